// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkStatus } from './network/network';
import { mayPass } from './network/may_pass';
import { NativeTransport } from './platform/http/native';
import { setHttpTransportForTests, type HttpTransport } from './platform/http';
import { buildUrl, decodeJson, encodeQueryValue, fetchReply, isJsonObject, isSuccess, MAX_JSON_DEPTH, parseReal, sendRequest, textForm, type Json, type RequestOptions } from './service';
import { session } from './session';
import { FakeCapacitorHttp } from './test/capacitor_http_fake';
import { FakeMeterService } from './test/http_fake';
import { scriptedMeterService } from './test/meter_service';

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
    // The marks !'()* are encoded too, which encodeURIComponent would leave alone. A letter
    // outside ASCII becomes its UTF-8 bytes, three of them for "ồ".
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('keeps every parameter, empty ones included, in order', async () => {
    // The server is started only because its base address is part of the built text; no request is
    // sent.
    const fake = await new FakeMeterService().start();
    try {
      // The first value goes straight after the path, and each further pair adds its name and then
      // its encoded value. An empty value leaves "&danhBo=" in place rather than dropping the
      // parameter.
      expect(buildUrl('/DongHoNuoc/TraCuuDHN?so_seri=', 'A&B', [['&danhBo=', '']])).toEqual({
        ok: true,
        text: `${fake.baseUrl}/DongHoNuoc/TraCuuDHN?so_seri=A%26B&danhBo=`,
      });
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
    // Only a number equal to 1 succeeds, however it is written: 1.0 and 1e0 pass, while the text
    // "1" and true do not. A list has no envelope to read and counts as not succeeded.
    expect(isSuccess(decodeJson(text))).toBe(expected);
  });
});

describe('decoding', () => {
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

  it.each([
    ['the last of repeated keys wins', '{"a": 1, "b": 2, "a": 3}', { a: '3', b: '2' }],
    ['a repeated key keeps its first place', '{"a": 1, "b": 2, "a": 3}', ['a', 'b']],
    ['repeated keys of other types', '{"a": {"x": 1}, "a": [2.0]}', { a: '[2.0]' }],
    ['equal repeated values', '{"a": [1], "a": [1]}', { a: '[1]' }],
  ] as const)('%s', (_name, text, expected) => {
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    // An array as the expectation means the order of the keys is checked, otherwise the text form
    // of each value. A later value replaces the earlier one whole, even when the types differ: the
    // object {"x": 1} gives way to [2.0].
    if (Array.isArray(expected)) expect(Object.keys(value)).toEqual(expected);
    else expect(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textForm(v)]))).toEqual(expected);
  });

  it('keeps each number as written, whatever its size', () => {
    const value = decodeJson('[12.0, 12, 1e400, 123456789012345678901234567890]');
    // 12.0 and 12 stay distinct and the thirty-digit integer keeps all its digits, which a plain
    // double could not do. 1e400 is beyond a double's range and reads as Infinity.
    expect(textForm(value)).toBe('[12.0,12,Infinity,123456789012345678901234567890]');
  });

  it.each([
    ['arrays', nested(MAX_JSON_DEPTH + 1)],
    ['objects', '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1)],
    ['a hundred thousand levels', nested(100_000)],
    ['an unterminated deep prefix', '['.repeat(1_000_000)],
  ])('refuses nesting too deep in %s as undecodable', (_name, text) => {
    // Even a million open brackets must end in this typed failure. A stack overflow would surface
    // as a RangeError, which does not match the expected name and kind.
    expect(() => decodeJson(text)).toThrow(expect.objectContaining({ name: 'RequestFailure', kind: 'decode' }));
  });

  it('reads nesting up to the limit, and ignores brackets inside texts', () => {
    // The limit itself is allowed; one level more is refused by the cases above.
    expect(textForm(decodeJson(nested(MAX_JSON_DEPTH)))).toBe(nested(MAX_JSON_DEPTH));
    // Every bracket sits in a text, after an escaped backslash and before an escaped quote.
    const brackets = '"' + String.raw`\\[{\"`.repeat(10_000) + '"';
    // Each repeat is an escaped backslash, two brackets and an escaped quote, so counting brackets
    // without following the escapes would see 20,000 levels. JSON.parse gives the text to expect.
    expect(decodeJson(`{"a": ${brackets}}`)).toEqual({ a: JSON.parse(brackets) });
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
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, 12.0, "a\\"b", null, true, {"k": [false], "n": 1.50}]', '[1,12.0,"a\\"b",null,true,{"k":[false],"n":1.5}]'],
  ])('%s reads as %j', (json, text) => {
    // A text standing alone is given bare, but inside a list or object it keeps its quotes and
    // escapes. Numbers written with a point or an exponent keep a decimal part, so 1e3 becomes
    // 1000.0 and 12.50 becomes 12.5, while integers keep their digits.
    expect(textForm(decodeJson(json))).toBe(text);
  });

  it.each([
    ['nested empties', decodeJson('[[],{},[[{}]],{"a":{"b":[]}},[[[]]]]'), "[[],{},[[{}]],{\"a\":{\"b\":[]}},[[[]]]]"],
    ['texts needing escapes', decodeJson(String.raw`["a\"b\\c", "\n\t\u0001\u007f", "\u2028\u2029", "</script>", "Đồng hồ", ""]`), "[\"a\\\"b\\\\c\",\"\\n\\t\\u0001\u007f\",\"\u2028\u2029\",\"</script>\",\"Đồng hồ\",\"\"]"],
    ['lone surrogates in texts and keys', decodeJson(String.raw`["\ud800", "x\udfffy", {"\ud83d": "\ude00", "ok": "\ud83d\ude00"}]`), "[\"\\ud800\",\"x\\udfffy\",{\"\\ud83d\":\"\\ude00\",\"ok\":\"😀\"}]"],
    ['numbers of every writing', decodeJson('[0, -0, 12, 12.0, 12.50, 1e3, 1.5e-7, -0.0, 1E+21, 1e400, 123456789012345678901234567890]'), "[0,-0,12,12.0,12.5,1000.0,1.5e-7,0.0,1e+21,Infinity,123456789012345678901234567890]"],
    ['keys in the engine’s order, __proto__ among them', decodeJson('{"b": 1, "__proto__": {"x": 2}, "10": 3, "1": [4], "": null}'), "{\"1\":[4],\"10\":3,\"b\":1,\"__proto__\":{\"x\":2},\"\":null}"],
    ['items sharing keys, one written differently', decodeJson('[{"a": 1, "b": "x"}, {"b": "y", "a": 2}, {"a\\u0000": 3}]'), "[{\"a\":1,\"b\":\"x\"},{\"b\":\"y\",\"a\":2},{\"a\\u0000\":3}]"],
    ['members left undefined', { a: undefined, b: [undefined as unknown as Json, null, { c: undefined }], d: true } as Json, "{\"b\":[null,null,{}],\"d\":true}"],
  ])('%s: written as %j', (_name, value, text) => {
    // As with JSON.stringify, an undefined member is left out of an object and becomes null in a
    // list, lone surrogates are escaped, and integer-like keys come first in rising order. Numbers
    // differ from it: -0 keeps its sign, while -0.0 is written 0.0.
    expect(textForm(value)).toBe(text);
  });

  it('reads real numbers strictly', () => {
    expect(parseReal('12000')).toBe(12000);
    expect(parseReal('8.5')).toBe(8.5);
    expect(() => parseReal('abc')).toThrow(/Invalid double/);
    // "null" is what textForm gives for a null value, so a missing number fails here instead of
    // turning into a figure. The empty text fails too, where Number('') would give 0.
    expect(() => parseReal('null')).toThrow(/Invalid double/);
    expect(() => parseReal('')).toThrow(/Invalid double/);
  });
});

/**
 * Each entry is a function so that every test gets a transport of its own; undefined leaves the
 * default in place.
 */
const transports: [string, () => HttpTransport | undefined][] = [
  ['fetch', () => undefined],
  ['native HTTP', () => new NativeTransport(new FakeCapacitorHttp())],
];

// The whole suite runs once for each transport, so both must give the same outcomes for the same
// replies.
describe.each(transports)('sending through %s', (_transport, makeTransport) => {
  const fake = scriptedMeterService();
  beforeEach(async () => {
    session.serviceToken = 'tok-1';
    setHttpTransportForTests(makeTransport());
  });
  afterEach(async () => {
    // The transport and the token are shared beyond this suite, so both are put back after each
    // test.
    setHttpTransportForTests(undefined);
    session.serviceToken = '';
  });

  const METHODS = ['GET', 'POST'] as const;
  /** A request by `method`; a POST carries a small body. */
  const send = (method: 'GET' | 'POST', path: string, options: RequestOptions = {}) =>
    fetchReply(buildUrl(path), method === 'POST' ? { method, body: { a: 1 }, ...options } : options);

  it.each(METHODS)('%s sends the bearer token read at send time and the JSON content type', async (method) => {
    fake.on(method, '/x', { body: { ketQua: 1 } });
    await send(method, '/x');
    // The token changes between two otherwise equal requests, so a token remembered from the first
    // would show up in the second.
    session.serviceToken = '';
    await send(method, '/x');
    const [first, second] = fake.requests;
    expect(first?.headers.authorization).toBe('bearer tok-1');
    expect(first?.headers['content-type']).toBe('application/json');
    // The empty token leaves the scheme alone (HTTP trims the trailing blank).
    expect(second?.headers.authorization?.trim()).toBe('bearer');
  });

  it('omits the authorization header when asked (sign-in), and sends the body as written', async () => {
    fake.on('POST', '/login', { body: {} });
    await sendRequest(buildUrl('/login'), { method: 'POST', body: { username: 'a', password: 'b' }, authorized: false });
    // The session holds a token at this point, so the missing header comes from the option and not
    // from an empty session.
    expect(fake.requests[0]?.headers.authorization).toBeUndefined();
    expect(fake.requests[0]?.body).toBe('{"username":"a","password":"b"}');
  });

  it('sends every value percent-encoded, exactly as built', async () => {
    fake.on('GET', '/DongHoNuoc/TraCuuDHN', { body: { ketQua: 1 } });
    await fetchReply(buildUrl('/DongHoNuoc/TraCuuDHN?so_seri=', 'A&B ồ', [['&danhBo=', '']]));
    // Compared as the server received it: a transport that encoded the address again would turn
    // %26 into %2526.
    expect(fake.requests[0]?.url).toBe('/api/DongHoNuoc/TraCuuDHN?so_seri=A%26B%20%E1%BB%93&danhBo=');
  });

  it('keeps the text of every number of a reply', async () => {
    fake.on('GET', '/x', { body: '{"ketQua": 1, "duLieu": [12.0, 12345678901234567890, 1e3]}' });
    const outcome = await fetchReply(buildUrl('/x'));
    // Through JSON.parse, 12.0 would come back as 12 and the twenty-digit integer would lose its
    // last digits. An outcome other than success yields false here and fails the comparison.
    expect(outcome.kind === 'success' && textForm(outcome.body.duLieu)).toBe('[12.0,12345678901234567890,1000.0]');
  });

  it.each(METHODS)('%s judges an error status by its envelope alone', async (method) => {
    // The status is passed on with the reply but does not decide its kind: ketQua 1 makes this a
    // success in spite of the 500.
    fake.on(method, '/x', { status: 500, body: { ketQua: 1, duLieu: [] } });
    const outcome = await send(method, '/x');
    expect(outcome.kind).toBe('success');
  });

  it.each([
    ['GET', 'application/json; charset=iso-8859-1'],
    ['GET', 'text/plain; charset=iso-8859-1'],
    // Native HTTP reads a JSON-typed body itself, as UTF-8, on Android.
    ['POST', 'text/plain; charset=iso-8859-1'],
  ] as const)('%s decodes a body typed %s in the charset it names', async (method, contentType) => {
    fake.on(method, '/x', { body: '{"thongBao":"café"}', encoding: 'latin1', contentType });
    const outcome = await send(method, '/x');
    // In Latin-1 "é" is a single byte that is not valid UTF-8 by itself, so decoding with the
    // wrong charset would spoil the word. The body has no ketQua and is therefore refused, which
    // is why the check only rules out a failed outcome.
    expect(outcome.kind !== 'failed' && outcome.body.thongBao).toBe('café');
  });

  it.each(
    METHODS.flatMap((method) => [
      [method, 'an HTML body', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'decode'],
      [method, 'an HTML body with success status', { body: '<html>Portal</html>', contentType: 'text/html' }, 'decode'],
      [method, 'a reply that is not an object', { body: '[1,2]' }, 'shape'],
      [method, 'a reply that is not JSON', { body: '{"ketQua": 1,' }, 'decode'],
      [method, 'a reply that is not JSON, with an error status', { status: 500, body: '{"ketQua": 1,' }, 'decode'],
    ] as const),
  )('%s turns %s into one typed failure', async (method, _name, reply, kind) => {
    fake.on(method, '/x', reply);
    const outcome = await send(method, '/x');
    // "shape" means the body was decoded but is not an object, as with [1,2]; "decode" means it
    // could not be read as JSON at all. An error status changes neither.
    expect(outcome.kind === 'failed' ? outcome.failure.kind : 'ok').toBe(kind);
  });

  it('turns a deeply nested reply into a failed outcome', async () => {
    fake.on('GET', '/x', { body: `{"ketQua": 1, "duLieu": ${'['.repeat(50_000)}${']'.repeat(50_000)}}` });
    const outcome = await fetchReply(buildUrl('/x'));
    // The nesting error has to come back as an outcome: if fetchReply rejected instead, the await
    // above would throw.
    expect(outcome.kind === 'failed' ? outcome.failure.kind : 'ok').toBe('decode');
  });

  it.each(METHODS)('%s reads a reply that repeats a key', async (method) => {
    // The two ketQua values disagree on purpose: reading the first, 0, would make this a refusal,
    // while the last, 1.0, makes it a success.
    fake.on(method, '/x', { body: '{"ketQua": 0, "duLieu": [], "ketQua": 1.0}' });
    const outcome = await send(method, '/x');
    expect(outcome.kind).toBe('success');
  });

  it.each([
    ['the first value', ['\ud800', []]],
    ['a later value', ['A', [['&danhBo=', 'x\udfff']]]],
  ] as const)('fails without sending when %s holds a lone surrogate', async (_name, [first, pieces]) => {
    // A lone surrogate has no UTF-8 form, and encodeURIComponent throws on one. buildUrl must not
    // throw here, since it runs before fetchReply is entered; its failed result is handed on and
    // becomes the "address" failure.
    const outcome = await fetchReply(buildUrl('/x', first, pieces));
    expect(outcome.kind === 'failed' ? outcome.failure.kind : 'ok').toBe('address');
    expect(fake.requests).toEqual([]);
  });

  it.each(
    METHODS.flatMap((method) => [
      [method, 'an answer that is late', { body: { ketQua: 1 }, delayMs: 500 }],
      [method, 'an answer that stalls halfway', { body: { ketQua: 1, duLieu: 'x'.repeat(1000) }, transport: 'stall' }],
    ] as const),
  )('%s gives up on %s after the time limit', async (method, _name, reply) => {
    fake.on(method, '/slow', reply);
    const started = Date.now();
    const outcome = await send(method, '/slow', { timeoutMs: 50 });
    expect(outcome.kind === 'failed' ? outcome.failure.kind : 'ok').toBe('timeout');
    // The late answer needs 500 ms, so ending within 400 shows that the 50 ms limit cut it off.
    // The stalled answer shows that the limit also covers reading the body, not just the wait for
    // its start.
    expect(Date.now() - started).toBeLessThan(400);
  });

  it.each(METHODS)('%s: a dropped connection of a service that answers otherwise is a network failure, the network still there and nothing sent again', async (method) => {
    fake.on(method, '/x', { body: {}, transport: 'reset' });
    const outcome = await send(method, '/x');
    expect(outcome.kind === 'failed' ? outcome.failure.kind : 'ok').toBe('network');
    // One recorded request shows that the drop did not trigger a second sending, which matters
    // most for a POST the service may already have acted on.
    expect([networkStatus.online, fake.requests.length]).toEqual([true, 1]);
  });

  it.each(METHODS)('%s to an unreachable service: the network counts as gone and the request waits for it, until cancelled', async (method) => {
    await fake.stop();
    const cancel = new AbortController();
    let waits = 0;
    const outcome = send(method, '/x', { wait: { signal: cancel.signal, onWait: () => (waits += 1) } });
    // The abort must come after the request has begun to wait, so the test holds here until onWait
    // has been called once.
    await vi.waitFor(() => expect(waits).toBe(1));
    expect(networkStatus.online).toBe(false);
    cancel.abort();
    const result = await outcome;
    // Without the abort the promise would stay pending, as the service does not come back in this
    // test.
    expect(result.kind === 'failed' ? result.failure.kind : 'ok').toBe('cancelled');
  });

  it('sends nothing while the platform is offline, and the same request once it is back', async () => {
    fake.on('GET', '/x', { body: { ketQua: 1 } });
    networkStatus.setPlatformOnline(false);
    const outcome = fetchReply(buildUrl('/x?q=', 'a b'));
    // Gives a request that wrongly ignored the offline state time to reach the server before the
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.requests).toEqual([]);
    networkStatus.setPlatformOnline(true);
    expect((await outcome).kind).toBe('success');
    // The promise from before the outage is the one that resolves, and the server sees a single
    // request with its value encoded once.
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/x?q=a%20b']);
  });

  it.each([
    ['an error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, true],
    ['an envelope with a server error', { status: 503, body: { ketQua: 0 } }, true],
    ['a reply that is not JSON', { status: 200, body: '{"ketQua"' }, false],
    ['a refusal', { status: 200, body: { ketQua: 0 } }, false],
    ['a time-out', { body: { ketQua: 1 }, delayMs: 500 }, true],
  ] as const)('%s: the status comes with the reply, and whether the same request may pass', async (_name, reply, passes) => {
    fake.on('GET', '/x', reply);
    const answer = await fetchReply(buildUrl('/x'), { timeoutMs: 'delayMs' in reply ? 50 : undefined });
    // A time-out ends without a response, so it has no status; the other cases carry the one the
    // server sent.
    expect(answer.status).toBe('delayMs' in reply ? undefined : reply.status);
    // The status counts here, unlike in judging the envelope: ketQua 0 with 503 may pass on
    // another try, while the same refusal with 200 may not. Unreadable JSON with 200 is not worth
    // repeating either, but a time-out is.
    expect(mayPass(answer)).toBe(passes);
  });
});
