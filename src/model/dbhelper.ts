/**
 * The local user store: table tblUser of "kelvo_varnel.db", one row per
 * successful sign-in; the newest row counts. The service token is stored
 * encrypted (token_cipher.ts); everything else is plain text, truth values
 * as "true" / "false".
 */
import { debugLog } from '../platform/debug_log';
import { databaseMayExist, openDatabase, type SqliteDatabase, type SqlRow } from '../platform/sqlite';
import { platformTokenCipher, TokenDecryptError, type TokenCipher } from '../platform/keystore/token_cipher';
import type { M_User } from './m_user';

export const DATABASE_NAME = 'kelvo_varnel.db';
export const DATABASE_VERSION = 1;

export const CREATE_TBL_USER =
  'CREATE TABLE tblUser(id INTEGER PRIMARY KEY AUTOINCREMENT, full_name TEXT, dien_thoai TEXT, email TEXT, ' +
  'hinh TEXT, don_vi_cty TEXT, ten_dv_cty TEXT, phong_ban TEXT, chuc_vu TEXT, remember TEXT, date_login TEXT, ' +
  'token_login TEXT, token_firebase TEXT, expires TEXT, expires_in TEXT, expires_out TEXT)';

export const INSERT_USER =
  'INSERT INTO tblUser (full_name, dien_thoai, email, hinh, don_vi_cty, ten_dv_cty, phong_ban, chuc_vu, ' +
  'remember, date_login, token_login, token_firebase, expires_out) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export const SELECT_USERS = 'SELECT * FROM tblUser order by id desc';

/**
 * Sign-out, in one statement so that it happens whole or not at all: the
 * newest row no longer keeps the sign-in, and no row keeps a token (earlier
 * sign-ins' tokens may still be live at the service).
 */
export const MARK_SIGNED_OUT =
  'UPDATE tblUser SET remember = CASE WHEN id = (SELECT MAX(id) FROM tblUser) THEN ? ELSE remember END, token_login = ?';

function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** NULL (or a missing column) reads as empty text; a number as its decimal text. */
function text(row: SqlRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface DatabaseHelperDeps {
  open?: typeof openDatabase;
  /** Whether the file may exist, asked without opening it. */
  mayExist?: typeof databaseMayExist;
  cipher?: TokenCipher;
}

export class DatabaseHelper {
  /** The handle last opened; unset until the first open succeeds. */
  private _db: SqliteDatabase | undefined;
  private readonly open: typeof openDatabase;
  private readonly mayExist: typeof databaseMayExist;
  private readonly cipher: TokenCipher;

  constructor(deps: DatabaseHelperDeps = {}) {
    this.open = deps.open ?? openDatabase;
    this.mayExist = deps.mayExist ?? databaseMayExist;
    this.cipher = deps.cipher ?? platformTokenCipher();
  }

  /**
   * Opens the database on every access (the platform hands back the shared
   * connection). If opening fails, the failure is logged and the previous
   * handle is used; with none, the access fails.
   */
  get db(): Promise<SqliteDatabase> {
    return this.initDb().then(
      (db) => {
        this._db = db;
        return db;
      },
      (err: unknown) => {
        debugLog(errorText(err));
        if (this._db) return this._db;
        throw err;
      },
    );
  }

  initDb(): Promise<SqliteDatabase> {
    return this.open(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  /** Creates the schema of a new file; only version 1 exists. */
  async _onCreate(db: SqliteDatabase, version: number): Promise<void> {
    if (version !== DATABASE_VERSION) throw new Error(`No schema for database version ${version}`);
    await db.execute(CREATE_TBL_USER);
  }

  /** Adds a row for this sign-in and resolves to its id. Earlier rows stay. */
  async saveUser(user: M_User): Promise<number> {
    const db = await this.db;
    const sealedToken = await this.cipher.encrypt(user.token_login);
    return db.rawInsert(INSERT_USER, [
      user.full_name,
      user.dien_thoai,
      user.email,
      user.hinh,
      boolText(user.don_vi_cty),
      user.ten_dv_cty,
      user.phong_ban,
      user.chuc_vu,
      boolText(user.remember),
      user.date_login,
      sealedToken,
      user.token_firebase,
      user.expires_out,
    ]);
  }

  /**
   * The newest stored user, or undefined when the table is empty or the
   * file does not exist yet. A missing file is told without opening it: on
   * the web that spares a first start the engine's download, and the file
   * comes into being with the first open (the sign-in's, or the start-up's
   * once the first screen shows).
   *
   * A token that cannot be read back (damaged, or sealed with a key the
   * platform no longer has) leaves no usable stored sign-in: the user comes
   * back with an empty token and `remember` false, so the gate asks for a new
   * sign-in while the other fields (the push token among them) stay usable.
   */
  async getUsers(): Promise<M_User | undefined> {
    if (!(await this.mayExist(DATABASE_NAME))) return undefined;
    // The key loads while the store opens and reads.
    this.cipher.prepare();
    const db = await this.db;
    const rows = await db.rawQuery(SELECT_USERS);
    const row = rows[0];
    if (!row) return undefined;

    let token = '';
    let usable = false;
    const sealed = text(row, 'token_login');
    if (sealed !== '') {
      try {
        token = await this.cipher.decrypt(sealed);
        usable = true;
      } catch (err) {
        if (!(err instanceof TokenDecryptError)) throw err;
        debugLog(err.message);
      }
    }

    return {
      full_name: text(row, 'full_name'),
      dien_thoai: text(row, 'dien_thoai'),
      email: text(row, 'email'),
      hinh: text(row, 'hinh'),
      don_vi_cty: row['don_vi_cty'] === 'true',
      ten_dv_cty: text(row, 'ten_dv_cty'),
      phong_ban: text(row, 'phong_ban'),
      chuc_vu: text(row, 'chuc_vu'),
      remember: usable && row['remember'] === 'true',
      date_login: text(row, 'date_login'),
      token_login: token,
      token_firebase: text(row, 'token_firebase'),
      expires_out: text(row, 'expires_out'),
    };
  }

  /** Sign-out: the newest row stops keeping the sign-in and no token stays stored. Rows are never deleted. */
  async markSignedOut(): Promise<void> {
    const db = await this.db;
    await db.rawUpdate(MARK_SIGNED_OUT, ['false', '']);
  }
}

let startupRead: Promise<M_User | undefined> | undefined;

/**
 * Start-up begins reading the newest user at once, before the UI framework
 * has loaded; the session gate takes that read instead of starting its own.
 */
export function startReadingNewestUser(store: Pick<DatabaseHelper, 'getUsers'> = new DatabaseHelper()): void {
  const read = store.getUsers();
  // The gate reports a failure when it takes the read.
  read.catch(() => undefined);
  startupRead = read;
}

/** The read that start-up began, handed out once; undefined when there is none. */
export function takeStartupRead(): Promise<M_User | undefined> | undefined {
  const read = startupRead;
  startupRead = undefined;
  return read;
}

/**
 * Opens the store, creating its file, so that the engine has loaded before
 * the sign-in needs it. Start-up calls it once the first screen shows. A
 * failure has been logged by `db`, and the store's next user meets it again.
 */
export async function openUserStore(store: Pick<DatabaseHelper, 'db'> = new DatabaseHelper()): Promise<void> {
  try {
    await store.db;
  } catch {
    // Logged by `db`.
  }
}
