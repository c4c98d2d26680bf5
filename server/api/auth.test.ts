// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demo_users.ts';
import { FIXED_NOW, startTestServer, type TestServer } from '../test_support.ts';

const LOGIN = '/api/Authenticate/login';
/**
 * One server serves the whole file, so issued tokens, push registrations and the clock carry over
 * from test to test; a test that changes the clock has to put it back.
 */
let server: TestServer;

beforeAll(async () => {
  // The one-hour lifetime is what the expiry figures below count on: 3600_000 ms after FIXED_NOW
  // in the sign-in test, and 3599 s against 3600 s in the expiry test.
  server = await startTestServer({ tokenTtlSeconds: 3600 });
});
afterAll(() => server.close());

describe('sign-in', () => {
  // Each row gives the kind of demo user, the expected don_vi_cty flag and the expected
  // ten_don_vi_cty. The const assertion keeps the kinds as literals instead of widening them to
  // string.
  it.each([
    ['corporation', true, 'TCT'],
    ['company', false, 'CNPA'],
    ['unit', true, 'PA01'],
  ] as const)('signs in the %s user with every user key in its JSON type', async (kind, unitFlag, unitName) => {
    const account = DEMO_USERS.find((u) => u.kind === kind);
    if (!account) throw new Error(kind);
    const reply = await server.post(LOGIN, JSON.stringify({ username: account.username, password: account.password }));

    expect(reply.status).toBe(200);
    expect(typeof reply.json.token).toBe('string');
    expect(String(reply.json.token).length).toBeGreaterThanOrEqual(32);
    const expiration = String(reply.json.expiration);
    // A zone is required, Z or an offset, because a date-time without one is parsed as local time
    // and the next comparison would then depend on the machine's time zone.
    expect(expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    expect(new Date(expiration).getTime()).toBe(FIXED_NOW.getTime() + 3600_000);

    const user = reply.json.user as Record<string, unknown>;
    // Comparing the whole sorted list makes an extra key fail as well as a missing one, whatever
    // order the reply uses.
    expect(Object.keys(user).sort()).toEqual(
      ['chuc_vu', 'dien_thoai', 'don_vi_cty', 'email', 'hinh', 'ho_ten', 'id', 'phong_ban', 'ten_don_vi_cty'],
    );
    expect(Number.isInteger(user.id)).toBe(true);
    // The key passed as second argument to expect names the failing field in the report.
    for (const key of ['ho_ten', 'dien_thoai', 'email', 'hinh', 'ten_don_vi_cty', 'phong_ban', 'chuc_vu']) {
      expect(typeof user[key], key).toBe('string');
    }
    expect(user.don_vi_cty).toBe(unitFlag);
    expect(user.ten_don_vi_cty).toBe(unitName);
    expect(user.email).toBe(account.username);
  });

  it('gives each sign-in a fresh token', async () => {
    // Both sign-ins use the same user at the same clock time, so a token derived from those two
    // alone would repeat and fail here.
    expect(await server.login('unit')).not.toBe(await server.login('unit'));
  });

  it.each([
    ['a wrong password', { username: DEMO_USERS[0]?.username, password: 'wrong-password' }],
    ['an unknown user', { username: 'nobody@example.com', password: 'demo1234' }],
  ])('refuses %s with 401 and no expiration', async (_label, body) => {
    const reply = await server.post(LOGIN, JSON.stringify(body));
    expect(reply.status).toBe(401);
    expect(reply.json).not.toHaveProperty('expiration');
    expect(reply.json).not.toHaveProperty('token');
    expect(typeof reply.json.message).toBe('string');
  });

  // Bodies are raw strings, not objects to serialise, so that broken JSON and an empty body reach
  // the server as written.
  it.each([
    ['malformed JSON', '{"username": "tct.admin@example.com", "password": '],
    ['an array', '[1, 2]'],
    ['a missing password', '{"username": "tct.admin@example.com"}'],
    ['a numeric user name', '{"username": 12, "password": "demo1234"}'],
    ['an empty body', ''],
  ])('answers %s with a 400 message, no expiration and no stack', async (_label, body) => {
    const reply = await server.post(LOGIN, body);
    expect(reply.status).toBe(400);
    expect(reply.json).not.toHaveProperty('expiration');
    expect(typeof reply.json.message).toBe('string');
    // Matches a stack frame such as "at login (", a node_modules path or the word stack, in any
    // letter case.
    expect(reply.text).not.toMatch(/\bat .*\(|node_modules|stack/i);
  });
});

describe('bearer token', () => {
  const PATH = '/api/DongHoNuoc/GetDonViCty';

  it('accepts the scheme word in any case', async () => {
    const token = await server.login('corporation');
    const response = await fetch(server.url + PATH, { headers: { Authorization: `Bearer ${token}` } });
    expect((await response.json() as { ketQua: unknown }).ketQua).toBe(1);
  });

  it.each([
    ['no authorization header', undefined],
    ['an unknown token', 'not-a-token-the-service-issued'],
    ['an empty token', ''],
  ])('answers %s with ketQua 0 and no data', async (_label, token) => {
    const reply = await server.get(PATH, token);
    // Unlike sign-in, which refuses with an HTTP status, the refusal is read here from ketQua in
    // the body.
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
    expect(reply.json).not.toHaveProperty('duLieu');
  });

  it('stops accepting a token once it has expired', async () => {
    const token = await server.login('corporation');
    try {
      // One second before the end of its 3600 s life the token still works.
      server.clock.now = new Date(FIXED_NOW.getTime() + 3599_000);
      expect((await server.get(PATH, token)).json.ketQua).toBe(1);
      // At exactly 3600 s it is refused, so the expiration instant itself no longer counts as
      // valid.
      server.clock.now = new Date(FIXED_NOW.getTime() + 3600_000);
      const reply = await server.get(PATH, token);
      expect(reply.json.ketQua).toBe(0);
      expect(reply.json).not.toHaveProperty('duLieu');
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would run with the
      // shared clock an hour ahead.
      server.clock.now = FIXED_NOW;
    }
  });
});

describe('push-token registration', () => {
  const PATH = '/api/FCM/AddToken';
  // The valid base: the refusal rows below spoil one field each through the spread, where the
  // later key wins, or wrap the whole object in an array.
  const body = { Token: 'push-token-1', SoDT: '0903123456', TrangThai: true, DeviceOS: '1', MaThietBi: '' };

  it('records a well-formed registration', async () => {
    const token = await server.login('company');
    const reply = await server.post(PATH, JSON.stringify(body), token);
    expect(reply.json.ketQua).toBe(1);
    // Registering the same token again is an update, not an error.
    expect((await server.post(PATH, JSON.stringify({ ...body, TrangThai: false }), token)).json.ketQua).toBe(1);
  });

  it.each([
    ['TrangThai as a text', { ...body, TrangThai: 'true' }],
    ['an empty Token', { ...body, Token: '' }],
    ['a numeric DeviceOS', { ...body, DeviceOS: 2 }],
    ['no body object', [body]],
  ])('refuses %s with ketQua 0', async (_label, bad) => {
    const reply = await server.post(PATH, JSON.stringify(bad), await server.login('company'));
    // The request itself succeeds with 200; only ketQua 0 and the text in thongBao report the
    // refusal.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ketQua: 0 });
    expect(typeof reply.json.thongBao).toBe('string');
  });

  it('requires a signed-in user', async () => {
    // The body is the one accepted above and only the token argument is left out, so the refusal
    // comes from the missing sign-in.
    expect((await server.post(PATH, JSON.stringify(body))).json.ketQua).toBe(0);
  });
});
