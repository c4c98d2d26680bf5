/**
 * SQLite access for the app: one interface, two implementations.
 *
 * - Web: the sqlite-wasm engine with the `opfs-sahpool` VFS, running in a
 *   module worker (`sqlite_web.ts` talks to `sqlite.worker.ts`).
 * - Android / iOS: native SQLite through @capacitor-community/sqlite
 *   (`sqlite_native.ts`, loaded only inside the native shell).
 *
 * Statements are raw SQL text with positional "?" arguments. A database is
 * opened once per name; every later `openDatabase` of the same name yields the
 * same connection.
 */
import { Capacitor } from '@capacitor/core';
import { openWebDatabase, warmUpWebSqlite } from './sqlite_web';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and resolves to the new row id. */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE and resolves to the number of rows changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
}

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`; a positive integer. */
  version: number;
  /** Creates the schema of a new file (user_version 0). */
  onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
}

export const DATABASE_BUSY_MESSAGE =
  'Ứng dụng đang mở ở một thẻ khác. Hãy đóng thẻ đó rồi tải lại trang.';

/** Another browser tab of the app holds the database. */
export class DatabaseBusyError extends Error {
  constructor(message: string = DATABASE_BUSY_MESSAGE) {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

/** A statement failed in the engine; the message is SQLite's own text. */
export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** How a platform opens, commits and rolls back a transaction. */
export interface TransactionControl {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * Brings a freshly opened database to `options.version`. A new file
 * (user_version 0) gets `onCreate` and the version stamp in one transaction,
 * so a failed creation leaves the file as if it had never been touched and the
 * next open tries again.
 */
export async function applySchemaVersion(
  db: SqliteDatabase,
  options: OpenOptions,
  tx: TransactionControl,
): Promise<void> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) {
    throw new RangeError(`Schema version must be a positive integer, got ${version}`);
  }
  await tx.begin();
  try {
    const rows = await db.rawQuery('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current === 0) {
      await options.onCreate(db, version);
      await db.execute(`PRAGMA user_version = ${version}`);
    } else if (current !== version) {
      throw new SqliteError(`Database has schema version ${current}; this app needs version ${version}`);
    }
    await tx.commit();
  } catch (err) {
    try {
      await tx.rollback();
    } catch {
      // The original failure is the one worth reporting.
    }
    throw err;
  }
}

/**
 * Wraps an opener so that each name is opened once and every caller shares
 * that connection. A failed open is forgotten, so the next call tries again.
 */
export function sharedInstances(
  openOne: (name: string, options: OpenOptions) => Promise<SqliteDatabase>,
): (name: string, options: OpenOptions) => Promise<SqliteDatabase> {
  const opened = new Map<string, Promise<SqliteDatabase>>();
  return (name, options) => {
    let pending = opened.get(name);
    if (!pending) {
      const mine = openOne(name, options);
      opened.set(name, mine);
      mine.catch(() => {
        if (opened.get(name) === mine) opened.delete(name);
      });
      pending = mine;
    }
    return pending;
  };
}

function openOnPlatform(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  if (Capacitor.isNativePlatform()) {
    return import('./sqlite_native').then((m) => m.openNativeDatabase(name, options));
  }
  return openWebDatabase(name, options);
}

const openShared = sharedInstances(openOnPlatform);

/** Opens (creating if needed) the database `name`: a single shared instance per name. */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  return openShared(name, options);
}

/**
 * Called first thing at start-up: on the web it starts the worker so that the
 * engine downloads and compiles while the UI loads. Never throws.
 */
export function warmUpSqlite(): void {
  if (Capacitor.isNativePlatform()) return;
  try {
    warmUpWebSqlite();
  } catch {
    // The first real open reports the problem.
  }
}
