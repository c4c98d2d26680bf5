/**
 * The values last searched with the serial and account fields, kept per
 * user in the local user store (beside tblUser) and never sent anywhere.
 * The user is the newest stored sign-in's e-mail, the identity the service
 * gave it; sign-out deletes every value (`forgetRecentValues`).
 */
import { DatabaseHelper } from '../model/dbhelper';
import type { SqliteDatabase } from '../platform/sqlite';
import { keyFieldValue } from './key_input';

export type RecentField = 'serial' | 'account';

/** How many distinct values each field offers. */
export const RECENT_LIMIT = 10;

/**
 * Made on first use rather than by a schema version: files of the first
 * version gain it as they are, and nothing on start-up has to know of it.
 */
const CREATE_TBL_RECENT =
  'CREATE TABLE IF NOT EXISTS tblRecent(id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL)';

const OWNER = '(SELECT email FROM tblUser ORDER BY id DESC LIMIT 1)';

const DELETE_VALUE = `DELETE FROM tblRecent WHERE owner = ${OWNER} AND field = ? AND value = ?`;
/** No stored user, no row. */
const INSERT_VALUE = 'INSERT INTO tblRecent (owner, field, value) SELECT email, ?, ? FROM tblUser ORDER BY id DESC LIMIT 1';
const KEEP_NEWEST =
  `DELETE FROM tblRecent WHERE owner = ${OWNER} AND field = ? AND id NOT IN ` +
  `(SELECT id FROM tblRecent WHERE owner = ${OWNER} AND field = ? ORDER BY id DESC LIMIT ${RECENT_LIMIT})`;
const SELECT_VALUES = `SELECT value FROM tblRecent WHERE owner = ${OWNER} AND field = ? ORDER BY id DESC LIMIT ${RECENT_LIMIT}`;
const DELETE_OWN = `DELETE FROM tblRecent WHERE owner = ${OWNER}`;
const DELETE_ALL = 'DELETE FROM tblRecent';

export class RecentValues {
  private ready: Promise<SqliteDatabase> | undefined;
  /** Statements of one change run together, one change after the other. */
  private queue: Promise<unknown> = Promise.resolve();

  // The store opened as the user store opens it, without its logging: a failure here is no one's concern but this feature's.
  constructor(private readonly open: () => Promise<SqliteDatabase> = () => new DatabaseHelper().initDb()) {}

  private db(): Promise<SqliteDatabase> {
    const ready = (this.ready ??= this.open().then(async (db) => {
      await db.execute(CREATE_TBL_RECENT);
      return db;
    }));
    // A failed open is tried again next time.
    ready.catch(() => {
      if (this.ready === ready) this.ready = undefined;
    });
    return ready;
  }

  private change<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.db()).then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The field's values, newest first, at most RECENT_LIMIT. */
  async list(field: RecentField): Promise<string[]> {
    await this.queue;
    const rows = await (await this.db()).rawQuery(SELECT_VALUES, [field]);
    return rows.map((row) => String(row['value'] ?? ''));
  }

  /** A search ran with this text: it becomes the newest value (moved up when it was there). Blank text is not kept. */
  remember(field: RecentField, text: string): Promise<void> {
    const value = keyFieldValue(text);
    if (value === undefined) return Promise.resolve();
    return this.change(async (db) => {
      await db.rawUpdate(DELETE_VALUE, [field, value]);
      await db.rawInsert(INSERT_VALUE, [field, value]);
      await db.rawUpdate(KEEP_NEWEST, [field, field]);
    });
  }

  /** "Xóa lịch sử": this user's values of every field. */
  clear(): Promise<void> {
    return this.change(async (db) => void (await db.rawUpdate(DELETE_OWN)));
  }

  /** Sign-out: every user's values. */
  forgetAll(): Promise<void> {
    return this.change(async (db) => void (await db.rawUpdate(DELETE_ALL)));
  }
}

export type RecentStore = Pick<RecentValues, 'list' | 'remember' | 'clear' | 'forgetAll'>;

let shared: RecentStore | undefined;

/** The app's one store of recent values. */
export function recentValues(): RecentStore {
  return (shared ??= new RecentValues());
}

/** For tests: another store in its place (undefined: the app's own again at next use). */
export function setRecentValuesForTests(store: RecentStore | undefined): void {
  shared = store;
}

/**
 * A search screen ran its search with these texts. Recent values are a
 * convenience: a store that cannot be written leaves the search as it was.
 */
export function rememberSearch(serial: string, account: string): void {
  const store = recentValues();
  void store.remember('serial', serial).then(() => store.remember('account', account)).catch(() => undefined);
}

/** Sign-out: deletes the values of every user; a failure is the caller's to log. */
export function forgetRecentValues(): Promise<void> {
  return recentValues().forgetAll();
}
