// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, decodeJson, encodeQueryValue, isSuccess, parseReal, request, sendRequest, textForm } from './service';
import { session } from './session';
import { FakeMeterService } from './test/http_fake';

describe('query values', () => {
  it.each([
    ['', ''],
    ['a b', 'a%20b'],
    ['&', '%26'],
    ['#', '%23'],
    ['+', '%2B'],
    ['=?/', '%3D%3F%2F'],
    ['ồ', '%E1%BB%93'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Az09-._~', 'Az09-._~'],
    ['2026-3-5', '2026-3-5'],
  ])('%j is sent as %j', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('keeps every parameter, empty ones included, in order', async () => {
    const fake = await new FakeMeterService().start();
    try {
      expect(buildUrl('/DongHoNuoc/TraCuuDHN?so_seri=', 'A&B', [['&danhBo=', '']])).toBe(
        `${fake.baseUrl}/DongHoNuoc/TraCuuDHN?so_seri=A%26B&danhBo=`,
      );
    } finally {
      await fake.stop();
    }
  });
});

describe('envelope', () => {
  it.each([
    ['{"ketQua": 1}', true],
    ['{"ketQua": 1.0}', true],
    ['{"ketQua": 1e0}', true],
    ['{"ketQua": "1"}', false],
    ['{"ketQua": 0}', false],
    ['{"ketQua": true}', false],
    ['{}', false],
    ['[1]', false],
  ])('%s succeeded: %s', (text, expected) => {
    expect(isSuccess(decodeJson(text))).toBe(expected);
  });
});

describe('text form', () => {
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['-3', '-3'],
    ['1e3', '1000.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%s reads as %j', (json, text) => {
    expect(textForm(decodeJson(json))).toBe(text);
  });

  it('reads real numbers strictly', () => {
    expect(parseReal('12000')).toBe(12000);
    expect(parseReal('8.5')).toBe(8.5);
    expect(() => parseReal('abc')).toThrow(/Invalid double/);
    expect(() => parseReal('null')).toThrow(/Invalid double/);
    expect(() => parseReal('')).toThrow(/Invalid double/);
  });
});

describe('sending', () => {
  let fake: FakeMeterService;
  beforeEach(async () => {
    fake = await new FakeMeterService().start();
    session.serviceToken = 'tok-1';
  });
  afterEach(async () => {
    session.serviceToken = '';
    await fake.stop();
  });

  it('sends the bearer token read at send time and the JSON content type', async () => {
    fake.on('GET', '/x', { body: { ketQua: 1 } });
    await request(buildUrl('/x'));
    session.serviceToken = '';
    await request(buildUrl('/x'));
    const [first, second] = fake.requests;
    expect(first?.headers.authorization).toBe('bearer tok-1');
    expect(first?.headers['content-type']).toBe('application/json');
    // The empty token leaves the scheme alone (HTTP trims the trailing blank).
    expect(second?.headers.authorization?.trim()).toBe('bearer');
  });

  it('omits the authorization header when asked (sign-in)', async () => {
    fake.on('POST', '/login', { body: {} });
    await sendRequest(buildUrl('/login'), { method: 'POST', body: { username: 'a', password: 'b' }, authorized: false });
    expect(fake.requests[0]?.headers.authorization).toBeUndefined();
    expect(fake.requests[0]?.body).toBe('{"username":"a","password":"b"}');
  });

  it('judges an error status by its envelope alone', async () => {
    fake.on('GET', '/x', { status: 500, body: { ketQua: 1, duLieu: [] } });
    const outcome = await request(buildUrl('/x'));
    expect(outcome.ok && isSuccess(outcome.body)).toBe(true);
  });

  it('decodes the body in the charset the reply names', async () => {
    fake.on('GET', '/x', { body: '{"thongBao":"café"}', encoding: 'latin1', contentType: 'application/json; charset=iso-8859-1' });
    const outcome = await request(buildUrl('/x'));
    expect(outcome.ok && outcome.body.thongBao).toBe('café');
  });

  it.each([
    ['an HTML body', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'decode'],
    ['a reply that is not an object', { body: '[1,2]' }, 'shape'],
  ] as const)('turns %s into one typed failure', async (_name, reply, kind) => {
    fake.on('GET', '/x', reply);
    const outcome = await request(buildUrl('/x'));
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.failure.kind).toBe(kind);
  });

  it('gives up after the time limit', async () => {
    fake.on('GET', '/slow', { body: { ketQua: 1 }, delayMs: 500 });
    const outcome = await request(buildUrl('/slow'), { timeoutMs: 50 });
    expect(outcome.ok ? 'ok' : outcome.failure.kind).toBe('timeout');
  });

  it('reports an unreachable service as a network failure', async () => {
    await fake.stop();
    const outcome = await request(buildUrl('/x'));
    expect(outcome.ok ? 'ok' : outcome.failure.kind).toBe('network');
  });
});
