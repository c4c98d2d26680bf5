// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';

/**
 * Written out instead of built with contentSecurityPolicy, so that a change there fails here. The
 * comparison is exact, so the order of the directives counts too.
 */
const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; "
  + "img-src 'self' data:; connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'; "
  + "form-action 'none'; frame-ancestors 'none'";

let dist: string;
let server: TestServer;

beforeAll(async () => {
  // A minimal stand-alone build, one page and one asset, so that the tests need no real one and
  // can rewrite the page.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  server = await startTestServer({ distDir: dist, meters: 20 });
});
afterAll(async () => {
  // The server goes first, since it serves from the directory that is then removed.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A raw request, so that the Host header and malformed paths reach the service as written. */
function request(pathname: string, options: { method?: string; host?: string; body?: string; type?: string } = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port: Number(port), path: pathname, method: options.method ?? 'GET',
      headers: { host: options.host ?? `127.0.0.1:${port}`, 'content-type': options.type ?? 'application/json' },
    }, (res) => {
      // The body is not needed but must be drained: without a reader the response would never emit
      // 'end' and the promise would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // Covers failures of the connection; an HTTP error status still resolves, as the tests want to
    // see it.
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('security headers', () => {
  // The cases end at different points of handling: served files, refused tokens, unknown routes,
  // and requests turned down for their path or body. "/tra-cuu" is no file in the build yet
  // answers 200. "%E0%A4%A" ends in a cut-off escape and cannot be decoded.
  it.each([
    ['the app page', '/', {}, 200],
    ['an app route', '/tra-cuu', {}, 200],
    ['an asset', '/assets/app.js', {}, 200],
    ['a missing asset', '/assets/missing.js', {}, 404],
    ['config.json', '/config.json', {}, 200],
    ['an API refusal without a token', '/api/DongHoNuoc/GetDonViCty', {}, 401],
    ['an unknown API path', '/api/Nothing', {}, 404],
    ['a malformed path', '/%E0%A4%A', {}, 400],
    ['a malformed sign-in', '/api/Authenticate/login', { method: 'POST', body: '{' }, 400],
    ['an oversized body', '/api/Authenticate/login', { method: 'POST', body: 'x'.repeat(20_000) }, 413],
    ['a body of another type', '/api/Authenticate/login', { method: 'POST', body: 'x', type: 'text/xml' }, 415],
  ] as const)('come with %s', async (_label, pathname, options, status) => {
    const reply = await request(pathname, options);
    expect(reply.status).toBe(status);
    // The exact match holds because the default Host names the service's own origin, so
    // connect-src gets nothing beyond 'self'.
    expect(reply.headers['content-security-policy']).toBe(POLICY);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it("allow the service's origin for requests when the page was reached under another name", async () => {
    const { port } = new URL(server.url);
    // localhost reaches the same listener, but to a browser it is another origin, which 'self'
    // does not cover.
    const reply = await request('/', { host: `localhost:${port}` });
    expect(reply.headers['content-security-policy']).toContain(`connect-src 'self' ${server.url};`);
    // The semicolon right after 'self' proves that no origin was added.
    expect((await request('/')).headers['content-security-policy']).toContain("connect-src 'self';");
  });

  it("allow the scripts the built page's own policy allows by hash, as the page is rebuilt", async () => {
    const index = path.join(dist, 'index.html');
    // Imitates a built page whose own meta policy lists one script hash; the header is expected to
    // take over that hash, but not the page's stricter style-src.
    const page = (hash: string) =>
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval' '${hash}'; style-src 'self'"><title>app</title>`;
    try {
      fs.writeFileSync(index, page('sha256-Zmlyc3Q='));
      expect((await request('/')).headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-Zmlyc3Q='; style-src");
      // A later build: a new file time and a new hash.
      fs.writeFileSync(index, page('sha256-c2Vjb25k'));
      // Both hashes have the same length, so the file size does not change. Moving the time five
      // seconds ahead makes the two builds differ even if they are written within one clock tick.
      fs.utimesSync(index, new Date(), new Date(Date.now() + 5000));
      const policy = (await request('/')).headers['content-security-policy'];
      expect(policy).toContain("'sha256-c2Vjb25k'");
      // The old hash must be gone, not merely joined by the new one.
      expect(policy).not.toContain('Zmlyc3Q');
    } finally {
      // The directory is shared by all tests here, so the plain page is put back even when an
      // expectation fails.
      fs.writeFileSync(index, '<!doctype html><title>app</title>');
    }
    // The restored file has an earlier time than the one set above, so the service has to notice a
    // different time, not just a newer one. A page without a policy adds no hashes.
    expect((await request('/')).headers['content-security-policy']).toBe(POLICY);
  });
});
