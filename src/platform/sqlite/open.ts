/** What opening a database means on every platform: the schema version and one instance per name. */
import { SqliteError, type OpenOptions, type SqliteDatabase } from './types';

/** How a platform opens, commits and rolls back a transaction. */
export interface TransactionControl {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

async function userVersion(db: SqliteDatabase): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/**
 * Brings a freshly opened database to `options.version`. A file already at
 * that version needs one read and no transaction (the usual start). A new
 * file (user_version 0) gets `onCreate` and the version stamp in one
 * transaction, so a failed creation leaves the file as if it had never been
 * touched and the next open tries again.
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
  const found = await userVersion(db);
  if (found === version) return;
  if (found !== 0) throw new SqliteError(`Database has schema version ${found}; this app needs version ${version}`);
  await tx.begin();
  try {
    // Read again inside the transaction: only one creation may run.
    const current = await userVersion(db);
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
