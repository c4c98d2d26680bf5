// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../model/dbhelper';
import type { M_User } from '../model/m_user';
import { createMemorySqlite, type MemorySqlite } from '../test/sqlite_memory';
import { AesGcmTokenCipher } from '../platform/keystore/token_cipher';
import { RECENT_LIMIT, RecentValues } from './recent_values';

let sqlite: MemorySqlite;
let users: DatabaseHelper;
let recent: RecentValues;

beforeEach(async () => {
  sqlite = createMemorySqlite();
  // One key per test, handed out again at each request, so what the cipher encrypts for the user
  // store can also be decrypted within that test.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  users = new DatabaseHelper({ open: sqlite.open, cipher: new AesGcmTokenCipher(async () => key), mayExist: async () => true });
  // Reads the same database as the user store. It has to, because the SQL finds the owner of a
  // value in tblUser.
  recent = new RecentValues(() => users.db);
});
afterEach(() => sqlite.close());

/**
 * Also serves to switch users: the owner is the e-mail in the tblUser row with the highest id, so
 * the latest sign-in decides whose values are seen.
 */
function signIn(email: string): Promise<number> {
  const user: M_User = {
    full_name: email, dien_thoai: '', email, hinh: '', don_vi_cty: true, ten_dv_cty: '', phong_ban: '', chuc_vu: '',
    remember: true, date_login: '2026-01-02 08:00:00.000', token_login: 'tok', token_firebase: '', expires_out: '',
  };
  return users.saveUser(user);
}

describe('RecentValues', () => {
  it('offers the values searched, newest first, each once, at most ten per field', async () => {
    await signIn('an@example.vn');
    for (const value of ['21B075697', '21B075698', ' 21B075699 ']) await recent.remember('serial', value);
    await recent.remember('account', '12345');
    expect(await recent.list('serial')).toEqual(['21B075699', '21B075698', '21B075697']);
    expect(await recent.list('account')).toEqual(['12345']);

    // Searching a stored value again deletes its row and inserts a new one; the higher id moves it
    // to the front without a duplicate.
    await recent.remember('serial', '21B075697');
    expect(await recent.list('serial')).toEqual(['21B075697', '21B075699', '21B075698']);

    // Twelve more values push out the three serials as well as S0 and S1, leaving S11 down to S2,
    // which is exactly ten.
    for (let i = 0; i < 12; i += 1) await recent.remember('serial', `S${i}`);
    const kept = await recent.list('serial');
    expect(kept).toHaveLength(RECENT_LIMIT);
    expect(kept[0]).toBe('S11');
    expect(kept.at(-1)).toBe('S2');
  });

  it('keeps text with diacritics, quotes and SQL wildcards exactly', async () => {
    await signIn('an@example.vn');
    // The values are bound as parameters and compared with =, so quotes, % and _ have no special
    // meaning to the statements.
    const odd = ['Đồng hồ Ư-ơ 12', "O'Brien\"; DROP TABLE tblUser; --", '50%_\\x', '水表 №7 🚰'];
    for (const value of odd) await recent.remember('account', value);
    expect(await recent.list('account')).toEqual([...odd].reverse());
  });

  it('keeps nothing blank, nothing with control characters and nothing without a signed-in user', async () => {
    // With tblUser empty, the INSERT ... SELECT finds no row to copy an e-mail from and stores
    // nothing. The later sign-in must not find A1 either.
    await recent.remember('serial', 'A1');
    await signIn('an@example.vn');
    expect(await recent.list('serial')).toEqual([]);
    // keyFieldValue turns these down before the database is touched; the last is one character
    // over the limit of 64.
    for (const value of ['', '   ', 'A\u0000B', 'x'.repeat(65)]) await recent.remember('serial', value);
    expect(await recent.list('serial')).toEqual([]);
  });

  it('shows each user only their own values; sign-out deletes them all', async () => {
    await signIn('an@example.vn');
    await recent.remember('serial', 'A1');
    // A new sign-in of someone else, the first one's values still stored.
    await signIn('binh@example.vn');
    expect(await recent.list('serial')).toEqual([]);
    await recent.remember('serial', 'B1');
    // The first user signs in again and finds A1, because rows are tied to the e-mail and not to
    // one particular sign-in.
    await signIn('an@example.vn');
    expect(await recent.list('serial')).toEqual(['A1']);

    await users.markSignedOut();
    // Runs after the sign-out, which works because this delete has no owner condition and needs no
    // current user. Both users are then checked, since clearing only one would leave the other's
    // values behind.
    await recent.forgetAll();
    await signIn('binh@example.vn');
    expect(await recent.list('serial')).toEqual([]);
    await signIn('an@example.vn');
    expect(await recent.list('serial')).toEqual([]);
  });

  it('"Xóa lịch sử" clears this user\'s values of both fields and leaves another\'s', async () => {
    await signIn('binh@example.vn');
    await recent.remember('serial', 'B1');
    await signIn('an@example.vn');
    await recent.remember('serial', 'A1');
    await recent.remember('account', '99');
    // The delete names the owner but no field, so one call empties both lists.
    await recent.clear();
    expect([await recent.list('serial'), await recent.list('account')]).toEqual([[], []]);
    await signIn('binh@example.vn');
    expect(await recent.list('serial')).toEqual(['B1']);
  });

  it('a change made while another runs lands in order', async () => {
    await signIn('an@example.vn');
    // The three calls start without waiting for each other. Each joins the queue as it is called,
    // so A, B and C get rising ids and their delete, insert and trim steps do not mix.
    await Promise.all(['A', 'B', 'C'].map((value) => recent.remember('serial', value)));
    expect(await recent.list('serial')).toEqual(['C', 'B', 'A']);
  });
});
