// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';

/**
 * Passed to the server as an added origin and used again as a row of the first table, so that row
 * passes only if the option reaches the policy; it is not one of the built-in app origins.
 */
const EXTRA = 'https://app.example.vn';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ meters: 20, allowedOrigins: [EXTRA] });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the headers a browser would add by itself. Page scripts may not set `origin` or the
 * `access-control-request-*` headers, but Node's fetch lets them through, so these tests depend on
 * the node environment.
 */
function preflight(path: string, origin: string, method = 'GET', headers = 'authorization,content-type') {
  return fetch(`${server.url}${path}`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
}

describe('cross-origin access to the service', () => {
  it.each([
    ['iOS', 'capacitor://localhost'],
    ['Android', 'https://localhost'],
    ['Android, plain scheme', 'http://localhost'],
    ['an origin the operator added', EXTRA],
  ])('allows a preflight from %s for what the app sends', async (_name, origin) => {
    // The second pair writes `Content-Type` in mixed case: the policy lowercases the requested
    // names before comparing them, and the reply still lists its own lower-case names.
    for (const [method, headers] of [['GET', 'authorization,content-type'], ['POST', 'Content-Type']] as const) {
      const reply = await preflight('/api/DongHoNuoc/TraCuuDHN', origin, method, headers);
      expect(reply.status, `${method} ${headers}`).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST');
      expect(reply.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    }
  });

  it('allows its own origin', async () => {
    // The port is known only once the server listens, so this holds because the policy asks for
    // its own origin at each request instead of copying it at start.
    const reply = await preflight('/api/Authenticate/login', server.url, 'POST');
    expect(reply.headers.get('access-control-allow-origin')).toBe(server.url);
  });

  it.each([
    ['an unlisted origin', 'https://evil.example', 'GET', 'authorization'],
    ['a look-alike of the app origin', 'https://localhost.evil.example', 'GET', 'authorization'],
    ['the app origin with a port', 'http://localhost:9999', 'GET', 'authorization'],
    ['a method the app never sends', 'capacitor://localhost', 'DELETE', 'authorization'],
    ['a header the app never sends', 'capacitor://localhost', 'GET', 'authorization,x-debug'],
  ])('refuses a preflight from %s', async (_name, origin, method, headers) => {
    // Each row breaks one condition. The first three fail on the origin, which is compared as a
    // whole string, so a longer host or an added port is a different origin; the last two come
    // from an allowed origin and fail on the method or on one unlisted header.
    const reply = await preflight('/api/DongHoNuoc/TraCuuDHN', origin, method, headers);
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses preflights outside the service', async () => {
    // Origin, method and headers would all pass here; the path outside the API prefix is what
    // turns the answer into 403.
    expect((await preflight('/config.json', 'capacitor://localhost')).status).toBe(403);
  });

  it("lets only allowed origins' pages read a reply, refusals and errors included", async () => {
    const signIn = (origin: string) =>
      fetch(`${server.url}/api/Authenticate/login`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{}' });
    const allowed = await signIn('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('vary')).toMatch(/\bOrigin\b/);
    // No route matches, yet the header is there: it is added in the onSend hook, which also runs
    // for the not-found answer.
    const missing = await fetch(`${server.url}/api/Nowhere`, { headers: { origin: 'https://localhost' } });
    expect([missing.status, missing.headers.get('access-control-allow-origin')]).toEqual([404, 'https://localhost']);
    const other = await signIn('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
