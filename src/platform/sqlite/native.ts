/**
 * Native SQLite on Android and iOS through @capacitor-community/sqlite.
 * Loaded only inside the native shell; the plugin's own web mode is never used.
 *
 * The plugin keeps one connection per database name, which gives the single
 * shared instance the app expects. It stores the file in the platform's
 * database directory under its own naming rule (the name without ".db",
 * followed by "SQLite.db").
 */
import { CapacitorSQLite, SQLiteConnection, type capSQLiteChanges } from '@capacitor-community/sqlite';
import { applySchemaVersion } from './open';
import { SqliteError, type OpenOptions, type SqliteDatabase, type SqlRow, type SqlValue } from './types';

/** The part of the plugin's SQLiteDBConnection that this layer uses. */
export interface NativeConnection {
  open(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  execute(statements: string, transaction?: boolean): Promise<capSQLiteChanges>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<capSQLiteChanges>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: unknown[] }>;
  beginTransaction(): Promise<capSQLiteChanges>;
  commitTransaction(): Promise<capSQLiteChanges>;
  rollbackTransaction(): Promise<capSQLiteChanges>;
}

function errorOf(err: unknown): Error {
  if (err instanceof Error) return err;
  return new SqliteError(typeof err === 'string' ? err : JSON.stringify(err));
}

/** The plugin rejects with bare strings at times; callers get an Error with that text. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw errorOf(err);
  }
}

function toRow(raw: unknown): SqlRow | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw)) {
    if (column === 'ios_columns') return undefined; // column list the iOS side may prepend
    if (value === null || value === undefined) row[column] = null;
    else if (typeof value === 'string' || typeof value === 'number') row[column] = value;
    else throw new SqliteError(`Column ${column} holds a value this app does not read`);
  }
  return row;
}

/**
 * Statements run outside the plugin's implicit per-statement transaction
 * (`transaction` false), so that schema creation can wrap several of them in
 * one explicit transaction.
 */
export class NativeDatabase implements SqliteDatabase {
  constructor(private readonly conn: NativeConnection) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await guarded(() => (args.length > 0 ? this.conn.run(sql, args, false) : this.conn.execute(sql, false)));
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const res = await guarded(() => this.conn.query(sql, args));
    const rows: SqlRow[] = [];
    for (const raw of res.values ?? []) {
      const row = toRow(raw);
      if (row) rows.push(row);
    }
    return rows;
  }

  async rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    const res = await guarded(() => this.conn.run(sql, args, false));
    const id = res.changes?.lastId;
    if (typeof id !== 'number') throw new SqliteError('The insert reported no row id');
    return id;
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    const res = await guarded(() => this.conn.run(sql, args, false));
    return res.changes?.changes ?? 0;
  }
}

/** Opens the connection if needed and applies the schema version. */
export async function openNativeConnection(conn: NativeConnection, options: OpenOptions): Promise<SqliteDatabase> {
  const db = new NativeDatabase(conn);
  if (!(await conn.isDBOpen()).result) await guarded(() => conn.open());
  await applySchemaVersion(db, options, {
    begin: async () => {
      await guarded(() => conn.beginTransaction());
    },
    commit: async () => {
      await guarded(() => conn.commitTransaction());
    },
    rollback: async () => {
      await guarded(() => conn.rollbackTransaction());
    },
  });
  return db;
}

let plugin: SQLiteConnection | undefined;

export async function openNativeDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  plugin ??= new SQLiteConnection(CapacitorSQLite);
  const dbName = name.replace(/\.db$/i, '');
  // After a reload of the web view the native side may still hold connections
  // that the JavaScript side has forgotten; the consistency check drops them.
  const consistent = (await plugin.checkConnectionsConsistency()).result === true;
  const known = consistent && (await plugin.isConnection(dbName, false)).result === true;
  const conn = known
    ? await plugin.retrieveConnection(dbName, false)
    : await plugin.createConnection(dbName, false, 'no-encryption', options.version, false);
  return openNativeConnection(conn, options);
}
