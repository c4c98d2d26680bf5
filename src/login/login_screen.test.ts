// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { M_User } from '../model/m_user';
import { REQUEST_TIME_LIMIT_MS } from '../service';
import { session } from '../session';
import type { ScriptedReply } from '../test/http_fake';
import { LoginScreen, SIGN_IN_FAILED, validatePassword, validateUser } from './login_screen';
import { scriptedMeterService } from '../test/meter_service';

const USER = {
  id: 7,
  ho_ten: 'Trần Thị Bình',
  dien_thoai: '0912345678',
  email: 'binh@capnuoc.com',
  hinh: '',
  don_vi_cty: true,
  ten_don_vi_cty: 'DV01',
  phong_ban: 'Phòng Kinh doanh',
  chuc_vu: 'Trưởng phòng',
};

describe('validators', () => {
  it.each([
    ['a@b.com', true],
    ['nhan.vien@capnuoc.com', true],
    ['a@b.vn', false],
    ['ab.com', false],
    ['', false],
    ['a@b.COM', false],
  ])('user %j passes: %s', (text, ok) => {
    expect(validateUser(text)).toBe(ok ? undefined : "Email must contain '@' and end with '.com'");
  });

  it('refuses only an empty password', () => {
    expect(validatePassword('')).toBe('Password is empty');
    // A single space counts as a password because nothing is trimmed; the sign-in test below posts
    // " p w " with its spaces intact.
    expect(validatePassword(' ')).toBeUndefined();
  });
});

// Each test drives _LoadToKen against a scripted service. Storing, navigation and the clock are
// passed in, so a test can see what was saved, whether home was opened, and fix the sign-in time.
describe('_LoadToKen', () => {
  const fake = scriptedMeterService();
  let saved: M_User[];
  let openHome: ReturnType<typeof vi.fn<() => void>>;
  let screen: LoginScreen;

  beforeEach(async () => {
    // A fresh list and mock for each test, so that saves and calls counted in one never show up in
    // the next.
    saved = [];
    openHome = vi.fn<() => void>();
    session.currentPushToken = 'push-now';
    screen = new LoginScreen({
      saveUser: async (user) => saved.push(user),
      openHome,
      // Months count from 0, so 11 is December. The single-digit 9, 5 and 7 and the 42 ms check
      // the zero padding: "2026-12-20 09:05:07.042".
      now: () => new Date(2026, 11, 20, 9, 5, 7, 42),
    });
  });
  afterEach(async () => {
    // The session object is shared with the code under test, so it is emptied in place. Without
    // this, the token of a successful sign-in would break the later checks that expect an empty
    // serviceToken.
    Object.assign(session, { serviceToken: '', fullName: '', department: '', phoneNumber: '', unitFlag: false, unitName: '', currentPushToken: '' });
  });

  const reply = (body: ScriptedReply['body'], status = 200) => fake.on('POST', '/Authenticate/login', { body, status });

  it('signs in: posts the typed texts, stores the user, fills the session and opens home', async () => {
    reply({ token: 'tok-9', expiration: '2026-12-21T09:00:00+07:00', user: USER });
    await expect(screen._LoadToKen({ name: 'binh@capnuoc.com', password: ' p w ' })).resolves.toBe('');
    const sent = fake.requests[0];
    // Compared as text, not as an object, so the key order and the spaces in the password are
    // checked too.
    expect(sent?.body).toBe('{"username":"binh@capnuoc.com","password":" p w "}');
    expect(sent?.headers.authorization).toBeUndefined();
    // The stored record renames some reply keys: ho_ten becomes full_name and ten_don_vi_cty
    // becomes ten_dv_cty. The reply's id is checked but not stored.
    expect(saved).toEqual([
      {
        full_name: 'Trần Thị Bình', dien_thoai: '0912345678', email: 'binh@capnuoc.com', hinh: '', don_vi_cty: true,
        ten_dv_cty: 'DV01', phong_ban: 'Phòng Kinh doanh', chuc_vu: 'Trưởng phòng', remember: true,
        date_login: '2026-12-20 09:05:07.042', token_login: 'tok-9', token_firebase: 'push-now', expires_out: '2026-12-21T09:00:00+07:00',
      },
    ]);
    expect(session).toMatchObject({ serviceToken: 'tok-9', fullName: 'Trần Thị Bình', department: 'Phòng Kinh doanh', phoneNumber: '0912345678', unitFlag: true, unitName: 'DV01' });
    expect(openHome).toHaveBeenCalledTimes(1);
  });

  // The whole reply is checked before anything is saved. One missing or wrongly typed field, such
  // as the text 'true' for the unit flag or 7.5 for the id, fails the sign-in as a whole.
  it.each([
    ['no expiration', { token: 't', user: USER }],
    ['a null expiration with a token', { token: 't', expiration: null, user: USER }],
    ['an error status without expiration', { message: 'Sai mật khẩu' }],
    ['a user key missing', { token: 't', expiration: '2026-12-21T00:00:00Z', user: { ...USER, phong_ban: undefined } }],
    ['a text unit flag', { token: 't', expiration: '2026-12-21T00:00:00Z', user: { ...USER, don_vi_cty: 'true' } }],
    ['a real id', { token: 't', expiration: '2026-12-21T00:00:00Z', user: { ...USER, id: 7.5 } }],
    ['no user', { token: 't', expiration: '2026-12-21T00:00:00Z' }],
  ])('fails with %s: nothing stored, session unchanged', async (_name, body) => {
    // Even with status 401 the JSON body is what gets judged: the result is SIGN_IN_FAILED, not
    // the message of a request failure.
    reply(body, 401);
    await expect(screen._LoadToKen({ name: 'a@b.com', password: 'x' })).resolves.toBe(SIGN_IN_FAILED);
    expect(saved).toEqual([]);
    expect(session.serviceToken).toBe('');
    expect(openHome).not.toHaveBeenCalled();
  });

  it('shows the failure text of a body that is not JSON', async () => {
    fake.on('POST', '/Authenticate/login', { status: 502, body: '<html>gateway</html>', contentType: 'text/html' });
    const text = await screen._LoadToKen({ name: 'a@b.com', password: 'x' });
    expect(text).toMatch(/FormatException/);
    expect(saved).toEqual([]);
  });

  it('shows the failure text when the service cannot be reached', async () => {
    await fake.stop();
    const text = await screen._LoadToKen({ name: 'a@b.com', password: 'x' });
    expect(text).toMatch(/ClientException/);
    expect(openHome).not.toHaveBeenCalled();
  });

  it('gives up on a service that never answers and shows the time-out', async () => {
    // The reply would come after 2,000 ms, far beyond the 50 ms limit given below, so the time-out
    // wins.
    fake.on('POST', '/Authenticate/login', { body: { token: 't', expiration: '2026-12-21T00:00:00Z', user: USER }, delayMs: 2_000 });
    const quick = new LoginScreen({ saveUser: async (user) => saved.push(user), openHome, now: () => new Date(), timeLimitMs: 50 });
    await expect(quick._LoadToKen({ name: 'a@b.com', password: 'x' })).resolves.toMatch(/^TimeoutException after 50 ms/);
    expect(saved).toEqual([]);
    expect(session.serviceToken).toBe('');
  });

  it('waits as long as every other request by default', async () => {
    // The spy still calls the real function; it only records the limit. It is restored in the
    // finally block, so a failed expectation does not leave it in place for later tests.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      reply({ token: 't', expiration: '2026-12-21T00:00:00Z', user: USER });
      await screen._LoadToKen({ name: 'a@b.com', password: 'x' });
      expect(timeout).toHaveBeenCalledWith(REQUEST_TIME_LIMIT_MS);
    } finally {
      timeout.mockRestore();
    }
  });

  // An empty push token does not block the sign-in; it is stored as an empty text.
  it('stores the push token as it is when none was delivered yet', async () => {
    session.currentPushToken = '';
    reply({ token: 't', expiration: '2026-12-21T00:00:00Z', user: USER });
    await screen._LoadToKen({ name: 'a@b.com', password: 'x' });
    expect(saved[0]?.token_firebase).toBe('');
  });

  // Saving comes before filling the session and opening home, so a rejected save returns its
  // message with both of those steps undone.
  it('reports a store failure and leaves the session alone', async () => {
    reply({ token: 't', expiration: '2026-12-21T00:00:00Z', user: USER });
    const failing = new LoginScreen({ saveUser: async () => Promise.reject(new Error('database is locked')), openHome, now: () => new Date() });
    await expect(failing._LoadToKen({ name: 'a@b.com', password: 'x' })).resolves.toMatch(/database is locked/);
    expect(session.serviceToken).toBe('');
    expect(openHome).not.toHaveBeenCalled();
  });
});
