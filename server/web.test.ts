// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding } from './compressed_files.ts';
import { startTestServer, type TestServer } from './test_support.ts';
import { DEMO_PUSH } from './web.ts';

/** Something worth compressing: a few kilobytes of script. */
const BIG_SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

/**
 * Build folder and server shared by the tests below, which read but do not change them; a test
 * that needs other options starts a server of its own.
 */
let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  // Must exist before the files are written, since writeFileSync creates no folders. Names under
  // `assets/` get the immutable cache header.
  fs.mkdirSync(path.join(dist, 'assets'));
  // The contents are mostly stubs, as the content type follows from the extension. The two big
  // files hold the same text under `.js` and `.png`, so a difference in compression can come from
  // the extension alone.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'manifest.webmanifest': '{}',
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'icon.png': 'png',
    'data.json': '{"a":1}',
    'assets/app-1234.js': 'export {};',
    'assets/worker.mjs': 'export {};',
    'assets/sqlite3.wasm': 'wasm',
    'assets/big-1234.js': BIG_SCRIPT,
    'assets/big-1234.png': BIG_SCRIPT,
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), content);
  // Placed beside the build folder, one level above the served root, where a path that climbs out
  // with `..` would find it.
  fs.writeFileSync(path.join(path.dirname(dist), 'outside-secret.txt'), 'secret');
  server = await startTestServer({ distDir: dist, meters: 50 });
});
afterAll(async () => {
  // The server stops before its files are removed, so no request is still reading them.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(dist), 'outside-secret.txt'), { force: true });
});

describe('config.json', () => {
  it('points the app at this server and carries the contact block, without push settings', async () => {
    const reply = await server.get('/config.json');
    expect(reply.status).toBe(200);
    expect(reply.json.baseUrl).toBe(`${server.url}/api`);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const contact = reply.json.contact as Record<string, unknown>;
    // Sorted, so the order of the keys in the reply does not matter, while a missing or an extra
    // key fails.
    expect(Object.keys(contact).sort()).toEqual(['address', 'companyName', 'email', 'fax', 'phone']);
    for (const value of Object.values(contact)) expect(typeof value).toBe('string');
    // The key itself must be absent: registerWeb adds `push` just when its options carry it.
    expect(reply.json).not.toHaveProperty('push');
  });

  it('takes the contact block from the options', async () => {
    const contact = { companyName: 'Công ty A', address: 'Số 2', phone: '1', fax: '2', email: 'a@example.com' };
    const other = await startTestServer({ distDir: dist, meters: 10, contact });
    try {
      // Compares the whole object, so an additional key such as `push` would fail here too.
      expect((await other.get('/config.json')).json).toEqual({ baseUrl: `${other.url}/api`, contact });
    } finally {
      // Runs even when an expectation throws; otherwise the extra server would stay open after the
      // failed test.
      await other.close();
    }
  });

  it('carries the push options when the service is given them', async () => {
    const other = await startTestServer({ distDir: dist, meters: 10, push: DEMO_PUSH });
    try {
      expect((await other.get('/config.json')).json.push).toEqual(DEMO_PUSH);
    } finally {
      await other.close();
    }
  });
});

describe('the built web app', () => {
  // `/` resolves to the folder itself, which is not a file and has no extension, so it falls
  // through to index.html.
  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/app-1234.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/data.json', 'application/json'],
    ['/icon.png', 'image/png'],
    ['/icon.svg', 'image/svg+xml'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (file, type) => {
    const response = await fetch(server.url + file);
    expect(response.status).toBe(200);
    // Contains rather than equals, because the text types are followed by a charset parameter.
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('keeps hashed assets cacheable and revalidates the rest', async () => {
    expect((await fetch(`${server.url}/assets/app-1234.js`)).headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  // None of these has a file extension once the query is cut off, so each counts as a route of the
  // app, whatever its depth or trailing slash.
  it.each(['/message/3', '/tra-cuu?x=1', '/deep/route/'])('answers the app route %s with index.html', async (route) => {
    const reply = await server.get(route);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<title>app</title>');
  });

  // Both extensions are known asset types, so the answer is 404; index.html with status 200 would
  // reach the browser as a broken script or module.
  it.each(['/assets/missing.js', '/nothing.wasm'])('gives 404 for the missing asset %s', async (file) => {
    expect((await server.get(file)).status).toBe(404);
  });

  // fetch itself resolves `%2e%2e` as a parent segment before sending. The `..%2f` forms reach the
  // server encoded and turn into `../` only when it decodes the path, so they exercise its own
  // normalising and root check.
  it.each(['/..%2foutside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt'])(
    'never serves files outside the build: %s', async (file) => {
      const reply = await server.get(file);
      // Checks the body and not the status, since a 404 and the app's page are both acceptable
      // answers.
      expect(reply.text).not.toContain('secret');
    },
  );

  it('answers unknown /api paths in the envelope, not with the app', async () => {
    // The path has no extension, so without the test for the API prefix the catch-all route would
    // answer it with index.html and status 200.
    const reply = await server.get('/api/DongHoNuoc/KhongCo');
    expect(reply.status).toBe(404);
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
  });

  it('explains how to build the app when dist is missing', async () => {
    const other = await startTestServer({ distDir: path.join(dist, 'not-there'), meters: 10 });
    try {
      const reply = await other.get('/');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('npm run build');
      // config.json has its own route that does not look at the build folder, so it works without
      // one.
      expect((await other.get('/config.json')).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

/** A raw GET: the body as sent, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Uses node:http because fetch would decompress the body and hide what was sent. It resolves for
  // any status and rejects on a connection error.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Kept as buffers and joined at the end: compressed bytes would be damaged by conversion
        // to text.
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

describe('compression of the built app', () => {
  // Keyed by the content-encoding value, with `none` standing for a reply that lacks the header.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  // A coding without a q value counts as q=1, so in `br;q=0.5, gzip` gzip wins; q=0 rules a coding
  // out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('answers Accept-Encoding "%s" with %s, and the bytes are the file', async (accept, expected) => {
    const { headers, body } = await rawGet(`${server.url}/assets/big-1234.js`, { 'accept-encoding': accept });
    expect(headers['content-encoding'] ?? 'none').toBe(expected);
    // Expected for uncompressed answers as well: a cache must know that the reply depends on the
    // request header even when this client got the plain file.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decoders[expected]?.(body).toString()).toBe(BIG_SCRIPT);
    // The script is 6379 bytes long, so a compressed body has to stay under about 2126.
    if (expected !== 'none') expect(body.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('serves the best brotli copy once it is made, the quick one until then', async () => {
    // Made with the settings expected of the server's final copy, quality and size hint alike,
    // because the test compares the bytes exactly.
    const best = zlib.brotliCompressSync(BIG_SCRIPT, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: BIG_SCRIPT.length },
    });
    const url = `${server.url}/assets/big-1234.js`;
    let body = (await rawGet(url, { 'accept-encoding': 'br' })).body;
    // Asks again up to 20 times, 50 ms apart, so the better copy has about a second to appear; the
    // loop ends as soon as it does.
    for (let tries = 0; tries < 20 && !body.equals(best); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      body = (await rawGet(url, { 'accept-encoding': 'br' })).body;
    }
    expect(body.equals(best)).toBe(true);
  });

  // The image holds the same compressible text as the big script but has an excluded extension.
  // The small script is 10 bytes, far below the 1024 from which copies are compressed.
  it.each([
    ['an image', '/assets/big-1234.png'],
    ['a file too small to gain', '/assets/app-1234.js'],
  ])('sends %s as it is', async (_label, file) => {
    const { headers } = await rawGet(server.url + file, { 'accept-encoding': 'gzip, br' });
    expect(headers['content-encoding']).toBeUndefined();
  });

  it('compresses the page that app routes answer with', async () => {
    const { headers } = await rawGet(`${server.url}/message/3`, { 'accept-encoding': 'gzip' });
    expect(headers['content-type']).toContain('text/html');
    // Vary is set by extension before the size is weighed, so even this 33-byte page carries it.
    expect(headers.vary).toBe('Accept-Encoding');
  });
});

describe('revalidation of the built app', () => {
  it.each(['/', '/assets/big-1234.js', '/icon.png'])('answers a request for %s that names its tag with 304 and no body', async (file) => {
    const first = await rawGet(server.url + file, { 'accept-encoding': 'gzip' });
    // A missing tag becomes an empty string, which fails the pattern below with a readable
    // message.
    const tag = first.headers.etag ?? '';
    // Size and modification time in hexadecimal: for the 6379-byte script the tag starts with
    // `W/"18eb-`. The W/ marks it weak, as one tag serves the compressed and the plain form.
    expect(tag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await new Promise<{ status: number; length: number }>((resolve, reject) => {
      // Sent without rawGet, which does not report the status. The header lists a foreign tag
      // first, so the server has to split the list at the comma to find its own.
      http
        .get(server.url + file, { headers: { 'if-none-match': `"other", ${tag}` } }, (response) => {
          let length = 0;
          response.on('data', (part: Buffer) => (length += part.length));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, length }));
        })
        .on('error', reject);
    });
    expect(again).toEqual({ status: 304, length: 0 });
    // A tag that does not match, as it would need an empty file, must bring the full body again.
    const changed = await rawGet(server.url + file, { 'if-none-match': 'W/"0-0"' });
    expect(changed.body.length).toBeGreaterThan(0);
  });
});

describe('preferredEncoding', () => {
  // Names and q are read without regard to case, `*` admits br, and a coding named explicitly
  // survives `*;q=0`. `x-gzip` is not taken for gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['deflate', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP;Q=0.8, BR;Q=0.9', 'br'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['x-gzip, br;q=0', undefined],
  ])('%s gives %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('bad input never crashes the service nor shows a stack', () => {
  // Looks for the marks of a Node stack trace: an indented `at ` line, a node_modules path, or a
  // source position such as `.ts:12`.
  const noStack = (text: string) => expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);

  // The oversized body is 40,012 bytes of valid JSON, so its size is the reason for the 413 and
  // not its syntax.
  it.each([
    ['malformed JSON', '{"Token": "x", ', 'application/json', 400],
    ['a body over the size limit', JSON.stringify({ Token: 'x'.repeat(40_000) }), 'application/json', 413],
    ['a form body', 'Token=x', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with ketQua 0', async (_label, body, type, status) => {
    // Signed in first, so that the status tells about the body and not about a missing token.
    const token = await server.login('company');
    const reply = await server.post('/api/FCM/AddToken', body, token, type);
    expect(reply.status).toBe(status);
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
    noStack(reply.text);
  });

  // `%ZZ` is not hexadecimal and `%E1%BB` breaks off inside a three-byte UTF-8 character;
  // decodeURIComponent would throw on either.
  it.each([
    ['a repeated key', '/api/DongHoNuoc/TraCuuDHN?so_seri=a&so_seri=b&danhBo='],
    ['broken percent escapes', '/api/DongHoNuoc/TraCuuDHN?so_seri=%ZZ%&danhBo=%E1%BB'],
    ['bracket keys and empty pairs', '/api/DongHoNuoc/TinhTrangKetNoi?&&=&so_ds[]=1&ngay[x]=2&id_donvi=%00'],
  ])('answers %s in the envelope', async (_label, url) => {
    const reply = await server.get(url, await server.login('corporation'));
    // Leaves the exact status open; what matters is a handled refusal, with ketQua 0, instead of a
    // server error.
    expect(reply.status).toBeLessThan(500);
    expect(reply.json.ketQua).toBe(0);
    noStack(reply.text);
  });

  it('answers a malformed address in the envelope', async () => {
    // Here the broken escape, a final `%A` with one digit, is in the path and not in the query, so
    // it can fail before a handler is chosen.
    const reply = await server.get('/api/DongHoNuoc/%E0%A4%A', await server.login('corporation'));
    expect(reply.status).toBe(400);
    expect(reply.json.ketQua).toBe(0);
  });

  it('ignores unknown query keys', async () => {
    const reply = await server.get('/api/DongHoNuoc/ThongKeDHNTheoDonVi?foo=bar&_=123', await server.login('corporation'));
    // ketQua 1 marks success: the unknown keys neither cause a refusal nor need removing by the
    // client.
    expect(reply.json.ketQua).toBe(1);
  });
});
