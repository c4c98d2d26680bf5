/** What every SQLite implementation shares: its values, its interface and its errors. */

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

/** SQLite on one platform. */
export interface SqliteAccess {
  /** Opens (creating if needed) the database `name`: one shared instance per name. */
  open(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Starts loading the engine before the first open, where that pays off. */
  warmUp(): void;
  /**
   * False only when the platform can tell without its engine that the file
   * of `name` does not exist (so a read would find nothing); true otherwise.
   */
  mayExist(name: string): Promise<boolean>;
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
