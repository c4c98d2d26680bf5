// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import type { OpenOptions, SqliteDatabase, SqlValue } from '../platform/sqlite';
import { createMemorySqlite, type MemorySqlite } from '../test/sqlite_memory';
import { base64ToBytes, bytesToBase64 } from '../platform/support/base64';
import { AesGcmTokenCipher, type TokenCipher } from '../platform/keystore/token_cipher';
import { DatabaseHelper, DATABASE_NAME, openUserStore, startReadingNewestUser, takeStartupRead } from './dbhelper';
import type { M_User } from './m_user';

/**
 * Both are rebuilt before each test, so row ids start again at 1 and a token sealed in one test
 * cannot be opened with the next test's key.
 */
let sqlite: MemorySqlite;
let cipher: TokenCipher;

beforeEach(async () => {
  sqlite = createMemorySqlite();
  // One key serves the whole test, so a token sealed through one helper opens through another. It
  // is not extractable: the cipher can use it, but its bytes cannot be exported.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  cipher = new AesGcmTokenCipher(async () => key);
});
afterEach(() => sqlite.close());

/**
 * Each call gives a new helper over the same in-memory store, so whatever a later helper reads
 * must have come from the store and not from a field of the earlier one.
 */
function helper(): DatabaseHelper {
  return new DatabaseHelper({ open: sqlite.open, cipher, mayExist: async () => true });
}

/** The same shared connection the helpers use, for looking at what is stored. */
function rawDb(): Promise<SqliteDatabase> {
  return helper().db;
}

/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest stay
 * comparable.
 */
function user(overrides: Partial<M_User> = {}): M_User {
  return {
    full_name: 'Nguyễn Văn An',
    dien_thoai: '0903123456',
    email: 'an.nguyen@example.vn',
    hinh: 'avatars/an.png',
    don_vi_cty: true,
    ten_dv_cty: 'CTY01',
    phong_ban: 'Phòng Kỹ thuật',
    chuc_vu: 'Kỹ sư',
    remember: true,
    date_login: '2025-03-04 08:09:10.123',
    token_login: 'tok-3f9a-secret-service-token',
    token_firebase: 'push-token-abc',
    expires_out: '2025-03-05T08:09:10+07:00',
    ...overrides,
  };
}

/** Inserts a row as another version of the app might have left it. */
async function insertRaw(columns: Record<string, SqlValue>): Promise<void> {
  // Placeholders can bind values but not column names, so the names go into the SQL text itself.
  // Object.keys and Object.values list an object in the same order, which keeps each value under
  // its column; a column left out becomes NULL.
  const names = Object.keys(columns);
  const db = await rawDb();
  await db.rawInsert(
    `INSERT INTO tblUser (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`,
    Object.values(columns),
  );
}

describe('DatabaseHelper', () => {
  it('creates tblUser with its sixteen columns on first use, and an empty store reads as absent', async () => {
    expect(await helper().getUsers()).toBeUndefined();
    const columns = await (await rawDb()).rawQuery('PRAGMA table_info(tblUser)');
    expect(columns.map((c) => `${c['name']} ${c['type']}`)).toEqual([
      'id INTEGER', 'full_name TEXT', 'dien_thoai TEXT', 'email TEXT', 'hinh TEXT', 'don_vi_cty TEXT',
      'ten_dv_cty TEXT', 'phong_ban TEXT', 'chuc_vu TEXT', 'remember TEXT', 'date_login TEXT',
      'token_login TEXT', 'token_firebase TEXT', 'expires TEXT', 'expires_in TEXT', 'expires_out TEXT',
    ]);
    // The empty default turns a missing table into a failed match below instead of a destructuring
    // error.
    const [{ sql } = {}] = await (await rawDb()).rawQuery("SELECT sql FROM sqlite_master WHERE name = 'tblUser'");
    // With AUTOINCREMENT SQLite does not hand out the id of a deleted row again, so ids follow the
    // order of the sign-ins.
    expect(sql).toMatch(/^CREATE TABLE tblUser\(id INTEGER PRIMARY KEY AUTOINCREMENT, /);
  });

  it('keeps every sign-in as a row and reads back the newest, field for field', async () => {
    const first = user();
    const second = user({
      full_name: 'Trần Thị Bình', dien_thoai: '0912000111', email: 'binh@example.vn', hinh: 'b.png',
      don_vi_cty: false, ten_dv_cty: 'TCT', phong_ban: 'Phòng Kinh doanh', chuc_vu: 'Trưởng phòng',
      date_login: '2025-03-06 10:00:00.5', token_login: 'tok-second', token_firebase: 'push-2',
      expires_out: '2025-03-07T10:00:00Z',
    });
    // Two helpers, as the gate and the sign-in screen each have one.
    expect(await helper().saveUser(first)).toBe(1);
    // The result is the id of the new row, as the rows read below confirm.
    expect(await helper().saveUser(second)).toBe(2);

    expect(await helper().getUsers()).toEqual(second);
    // A user has no field for expires or expires_in, so both stay NULL, and the two flags are
    // stored as the texts 'true' and 'false'.
    const rows = await (await rawDb()).rawQuery('SELECT id, expires, expires_in, don_vi_cty, remember FROM tblUser ORDER BY id');
    expect(rows).toEqual([
      { id: 1, expires: null, expires_in: null, don_vi_cty: 'true', remember: 'true' },
      { id: 2, expires: null, expires_in: null, don_vi_cty: 'false', remember: 'true' },
    ]);
  });

  it('stores the token only sealed: the column is not the token, holds no trace of it, and opens back', async () => {
    await helper().saveUser(user());
    const [row] = await (await rawDb()).rawQuery('SELECT * FROM tblUser');
    const stored = String(row?.['token_login']);
    // The whole row is searched, so a clear copy of the token in some other column would fail the
    // test as well.
    const everything = JSON.stringify(row);
    expect(everything).not.toContain('tok-3f9a');
    // AES-GCM keeps the length of the plain text, here 29 bytes, and the nonce and tag add 12 and
    // 16, which makes 57 bytes once the base64 is undone.
    expect(base64ToBytes(stored).length).toBe(12 + 'tok-3f9a-secret-service-token'.length + 16);
    expect(await cipher.decrypt(stored)).toBe('tok-3f9a-secret-service-token');
  });

  // Only the exact lower-case text 'true' counts as set; any other spelling, empty text and NULL
  // read as false.
  it.each<[string, SqlValue, boolean]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"False"', 'False', false],
    ['"TRUE"', 'TRUE', false],
    ['empty text', '', false],
    ['NULL', null, false],
  ])('reads a stored flag of %s as %s', async (_label, stored, expected) => {
    // The token has to be properly sealed here: an unreadable one forces remember to false and
    // would hide what the stored flag reads as.
    await insertRaw({ don_vi_cty: stored, remember: stored, token_login: await cipher.encrypt('t') });
    const read = await helper().getUsers();
    expect(read?.don_vi_cty).toBe(expected);
    expect(read?.remember).toBe(expected);
  });

  it('reads NULL text columns as empty text', async () => {
    await insertRaw({ remember: 'true', token_login: await cipher.encrypt('t') });
    expect(await helper().getUsers()).toEqual({
      full_name: '', dien_thoai: '', email: '', hinh: '', don_vi_cty: false, ten_dv_cty: '', phong_ban: '',
      chuc_vu: '', remember: true, date_login: '', token_login: 't', token_firebase: '', expires_out: '',
    });
  });

  describe('a stored token that cannot be read back leaves no usable sign-in', () => {
    // Each damage function receives the sealed token and returns what the column should hold
    // instead. The first flips a single bit of byte 20, which is enough for AES-GCM to refuse the
    // whole text.
    it.each<[string, (sealed: string) => SqlValue]>([
      ['tampered', (sealed) => { const b = base64ToBytes(sealed); b[20] = (b[20] ?? 0) ^ 0x40; return bytesToBase64(b); }],
      ['sealed under a lost key', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['missing', () => null],
    ])('%s', async (_label, damage) => {
      await helper().saveUser(user());
      const db = await rawDb();
      const [row] = await db.rawQuery('SELECT token_login FROM tblUser');
      // No WHERE clause is needed, as the single save above left one row.
      await db.rawUpdate('UPDATE tblUser SET token_login = ?', [damage(String(row?.['token_login']))]);

      const read = await helper().getUsers();
      // The rest of the profile survives. Only the token is emptied, and remember reads as false
      // although its column still says 'true'.
      expect(read).toEqual({ ...user(), token_login: '', remember: false });
      expect(debugLogLines().join('\n')).not.toContain('tok-3f9a');
    });
  });

  // Unlike a damaged token, an unavailable key says nothing about the stored text, so the error
  // reaches the caller instead of turning into an empty token.
  it('fails the read when the key itself is unavailable, rather than guessing', async () => {
    await helper().saveUser(user());
    const broken: TokenCipher = {
      // Does nothing, so the failure comes from the encrypt or decrypt call itself.
      prepare: () => undefined,
      encrypt: () => Promise.reject(new Error('key store unavailable')),
      decrypt: () => Promise.reject(new Error('key store unavailable')),
    };
    const store = new DatabaseHelper({ open: sqlite.open, cipher: broken });
    await expect(store.getUsers()).rejects.toThrow('key store unavailable');
    await expect(store.saveUser(user({ token_login: 'never-in-clear' }))).rejects.toThrow('key store unavailable');
    const rows = await (await rawDb()).rawQuery('SELECT token_login FROM tblUser');
    // Still the one row from the first save: the sign-in whose token could not be sealed was not
    // inserted in any form.
    expect(rows).toHaveLength(1);
  });

  it('signs out by clearing remember on the newest row and every stored token; no row goes away', async () => {
    await helper().markSignedOut(); // empty store: nothing to do, no failure
    await helper().saveUser(user({ full_name: 'A', token_login: 'tok-A' }));
    await helper().saveUser(user({ full_name: 'B', token_login: 'tok-B' }));
    await helper().markSignedOut();

    const rows = await (await rawDb()).rawQuery('SELECT full_name, remember, token_login FROM tblUser ORDER BY id');
    // Row A keeps remember as 'true', because only the newest row's flag is cleared, but its token
    // is emptied like B's.
    expect(rows).toEqual([
      { full_name: 'A', remember: 'true', token_login: '' },
      { full_name: 'B', remember: 'false', token_login: '' },
    ]);
    expect(await helper().getUsers()).toEqual(user({ full_name: 'B', remember: false, token_login: '' }));
  });

  describe('when opening fails', () => {
    // Counts opens from 1 and rejects from the given one on: flakyOpen(2) lets the first through,
    // flakyOpen(1) lets none through.
    function flakyOpen(failFrom: number) {
      let calls = 0;
      return (name: string, options: OpenOptions): Promise<SqliteDatabase> => {
        calls += 1;
        if (calls >= failFrom) return Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file'));
        return sqlite.open(name, options);
      };
    }

    it('logs the failure and goes on with the handle it opened before', async () => {
      // The read uses up the one good open. The save asks to open again, is refused, and writes
      // through the handle from the read, which leaves one log line.
      const store = new DatabaseHelper({ open: flakyOpen(2), cipher });
      expect(await store.getUsers()).toBeUndefined();
      expect(await store.saveUser(user())).toBe(1);
      expect(debugLogLines()).toEqual(['SQLITE_CANTOPEN: unable to open database file']);
      // A fresh helper with a working open finds the row, so the save really reached the shared
      // store.
      expect((await helper().getUsers())?.full_name).toBe('Nguyễn Văn An');
    });

    // With no earlier handle to fall back on, the open error is logged and also passed on to the
    // caller.
    it('fails, after logging, when it never had a handle', async () => {
      const store = new DatabaseHelper({ open: flakyOpen(1), cipher });
      await expect(store.getUsers()).rejects.toThrow('SQLITE_CANTOPEN');
      expect(debugLogLines()).toEqual(['SQLITE_CANTOPEN: unable to open database file']);
    });
  });

  it('opens the one database file of the app, schema version 1', async () => {
    const seen: [string, number][] = [];
    const store = new DatabaseHelper({
      open: (name, options) => {
        seen.push([name, options.version]);
        return sqlite.open(name, options);
      },
      cipher,
    });
    await store.getUsers();
    // A single entry also shows that one read opens the store once.
    expect(seen).toEqual([[DATABASE_NAME, 1]]);
    // The name is pinned because a different one would open a different file, leaving the saved
    // sign-ins behind in the old one.
    expect(DATABASE_NAME).toBe('kelvo_varnel.db');
  });

  describe('where the file does not exist yet', () => {
    it('reads no user without opening the store or loading the key, and the first open makes the file', async () => {
      // The mock still calls the real open, so the later start-up open can create the table.
      const open = vi.fn(sqlite.open);
      const prepare = vi.spyOn(cipher, 'prepare');
      const asked: string[] = [];
      // The comma expression records the name asked for and then answers false.
      const store = new DatabaseHelper({ open, cipher, mayExist: async (name) => (asked.push(name), false) });
      await expect(store.getUsers()).resolves.toBeUndefined();
      expect(asked).toEqual([DATABASE_NAME]);
      expect(open).not.toHaveBeenCalled();
      expect(prepare).not.toHaveBeenCalled();

      // This opens the store even though mayExist still answers false; the answer spares the read,
      // not the start-up open.
      await openUserStore(store);
      expect(open).toHaveBeenCalledTimes(1);
      const tables = await (await rawDb()).rawQuery("SELECT name FROM sqlite_master WHERE name = 'tblUser'");
      expect(tables).toHaveLength(1);
    });

    it('where it may exist, reads it and loads the key meanwhile', async () => {
      await helper().saveUser(user());
      // The spy is set after the save, so only what the read does is counted. It still runs the
      // real prepare.
      const prepare = vi.spyOn(cipher, 'prepare');
      const store = new DatabaseHelper({ open: sqlite.open, cipher, mayExist: async () => true });
      await expect(store.getUsers()).resolves.toEqual(user());
      expect(prepare).toHaveBeenCalledTimes(1);
    });
  });

  // The open error is logged and swallowed, so start-up can await this call without handling a
  // failure.
  it('opening the store at start-up leaves a failure to the store\'s next user', async () => {
    const failing = new DatabaseHelper({ open: () => Promise.reject(new Error('SQLITE_CANTOPEN')), cipher });
    await expect(openUserStore(failing)).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual(['SQLITE_CANTOPEN']);
  });
});

describe('the read that start-up begins', () => {
  // The pending read is held outside any helper and taking it clears it, so the second call finds
  // nothing. A test that starts a read should also take it, or it stays for the next one.
  it('is handed to the gate once; a later read is the gate\'s own', async () => {
    await helper().saveUser(user({ full_name: 'Trần Thị Bình' }));
    startReadingNewestUser(helper());
    const read = takeStartupRead();
    expect(takeStartupRead()).toBeUndefined();
    await expect(read).resolves.toMatchObject({ full_name: 'Trần Thị Bình' });
  });

  it('keeps a failure for the gate to report, without an unhandled rejection', async () => {
    startReadingNewestUser({ getUsers: () => Promise.reject(new Error('store gone')) });
    // Waiting for a timer lets the rejection settle before anyone awaits it. Were it not handled
    // inside, the runtime would report an unhandled rejection here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Handling it early does not consume it: the promise handed over still rejects with the
    // original error.
    await expect(takeStartupRead()).rejects.toThrow('store gone');
  });
});
