/**
 * SQLite access for the app: one interface, two implementations.
 *
 * - Web: the sqlite-wasm engine with the `opfs-sahpool` VFS, running in a
 *   module worker (`web.ts` talks to `sqlite.worker.ts`).
 * - Android / iOS: native SQLite through @capacitor-community/sqlite
 *   (`sqlite_native.ts`, loaded only inside the native shell).
 *
 * Statements are raw SQL text with positional "?" arguments. A database is
 * opened once per name; every later `openDatabase` of the same name yields the
 * same connection.
 */
import { choosePlatform } from '../select';
import { sharedInstances } from './open';
import type { OpenOptions, SqliteAccess, SqliteDatabase } from './types';
import { webPoolMayHoldDatabase } from './pool_probe';
import { openWebDatabase, warmUpWebSqlite, webEngineStarted } from './web';

export type { OpenOptions, SqliteDatabase, SqlRow, SqlValue } from './types';

/**
 * The web answer to "may the database exist". Once the engine is loading
 * anyway, opening costs nothing more than asking. Before that, the pool is
 * probed once: start-up asks early and the gate asks again, and nothing in
 * this page makes the pool before its engine starts.
 */
function webMayExist(): () => Promise<boolean> {
  let probe: Promise<boolean> | undefined;
  return async () => webEngineStarted() || (probe ??= webPoolMayHoldDatabase());
}

const sqlite = choosePlatform<SqliteAccess>({
  web: () => ({
    open: sharedInstances((name, options) => openWebDatabase(name, options)),
    warmUp: warmUpWebSqlite,
    mayExist: webMayExist(),
  }),
  native: () => ({
    open: sharedInstances((name, options) =>
      import('./native').then((m) => m.openNativeDatabase(name, options)),
    ),
    // The native engine is part of the shell: nothing to load ahead, and opening is cheap.
    warmUp: () => undefined,
    mayExist: async () => true,
  }),
});

/** Opens (creating if needed) the database `name`: a single shared instance per name. */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return sqlite.current().open(name, options);
}

/**
 * Whether the database `name` may exist, asked without loading the engine:
 * false only when the platform knows that it does not. Never rejects.
 */
export async function databaseMayExist(name: string): Promise<boolean> {
  try {
    return await sqlite.current().mayExist(name);
  } catch {
    return true;
  }
}

/**
 * Starts loading the engine ahead of the first open: on the web it starts
 * the worker, which downloads and compiles the engine. Never throws.
 */
export function warmUpSqlite(): void {
  try {
    sqlite.current().warmUp();
  } catch {
    // The first real open reports the problem.
  }
}
