/**
 * The web app hosted on one origin calling the service on another, as the
 * phone apps' pages (capacitor://localhost, https://localhost) call it: every
 * request with a token goes through a CORS preflight.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DIST_DIR, startServer, type RunningServer } from '../server/app.ts';
import { DEMO_CONTACT } from '../server/web.ts';
import { HOME_FOOTER, openPhonePage, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

/**
 * Maps file extensions to the content type sent with them. An extension missing here goes out as
 * application/octet-stream, so a new kind of asset in dist/ may need an entry before the browser
 * will use it.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A plain web server for dist/ as a deployment on its own origin sets it up:
 * config.json names the service, and the page's connect-src allows it.
 */
async function hostApp(serviceUrl: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before decoding, and normalize then folds dot segments:
    // "/a/../config.json?v=1" becomes "/config.json".
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    // The configuration is built for each request instead of being read from dist/, so it names
    // the service's address as it stands at that moment.
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] ?? '' }).end(JSON.stringify({ baseUrl: `${serviceUrl()}/api`, contact: DEMO_CONTACT }));
      return;
    }
    let file = join(DEFAULT_DIST_DIR, path);
    // Whatever is not a regular file under dist/ gets index.html. That covers "/", which joins to
    // the folder itself, but also a misspelt asset name, which is answered with 200 and HTML.
    if (!file.startsWith(DEFAULT_DIST_DIR) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(DEFAULT_DIST_DIR, 'index.html');
    let body: string | Buffer = readFileSync(file);
    // The match runs from "connect-src " up to the next semicolon or double quote, so the policy's
    // other directives stay as built.
    if (file.endsWith('index.html')) body = body.toString('utf8').replace(/connect-src [^;"]*/, `connect-src 'self' ${serviceUrl()}`);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

let browserOnly: DemoApp;
let service: RunningServer;
let listed: { url: string; close(): Promise<void> };
let unlisted: { url: string; close(): Promise<void> };

beforeAll(async () => {
  // The harness's own service is only the browser's; the app talks to the one below.
  browserOnly = await startDemoApp({ meters: 20 });
  // Hosts and service need each other's address: the service must be told listed.url, and the
  // hosts must name service.url. Passing a function breaks the circle, because service is read
  // only when a request arrives, after the assignment below.
  listed = await hostApp(() => service.url);
  unlisted = await hostApp(() => service.url);
  // Only the first host's origin is listed. The two hosts serve the same files and differ in
  // nothing but their port, which is enough to make them different origins.
  service = await startServer({ meters: 600, quiet: true, allowedOrigins: [listed.url] });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  await Promise.all([listed?.close(), unlisted?.close()]);
  await service?.close();
  await browserOnly?.close();
});

describe('the app on another origin than the service', () => {
  it('signs in and searches through the preflight from an allowed origin', async () => {
    // Everything the harness needs stays that of browserOnly; just the address to open is
    // replaced.
    const { page, consoleErrors, context } = await openPhonePage({ ...browserOnly, url: listed.url });
    const sent: string[] = [];
    page.on('request', (r) => {
      // The query is dropped, so the search is recorded as "GET /api/DongHoNuoc/TraCuuDHN"
      // whatever its filters are.
      if (r.url().startsWith(service.url)) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await signIn(page, 'unit');
    await visiblePage(page).getByRole('button', { name: 'Tra cứu ĐHN' }).click();
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: 'Tra cứu Đồng hồ nước' }).waitFor();
    await screen.locator('.filter-card').getByLabel('So_seri', { exact: true }).fill('0');
    // Listening starts before the tap, since a reply that came earlier would not be seen.
    const reply = page.waitForResponse((r) => r.url().startsWith(`${service.url}/api/DongHoNuoc/TraCuuDHN?`));
    await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
    expect((await reply).headers()['access-control-allow-origin']).toBe(listed.url);
    // Both carry headers that only an allowed preflight lets through.
    expect(sent).toEqual(expect.arrayContaining(['POST /api/Authenticate/login', 'GET /api/DongHoNuoc/TraCuuDHN']));
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('cannot sign in from an origin the service does not list', async () => {
    const { page, context } = await openPhonePage({ ...browserOnly, url: unlisted.url });
    const card = visiblePage(page);
    await card.getByLabel('Email').fill('chinhanh.quan1@example.com');
    await card.getByLabel('Password').fill('demo1234');
    await card.getByRole('button', { name: 'LOGIN' }).click();
    await card.getByText(/ClientException/).waitFor();
    // This count does not wait, so it means something only after the error text above has shown
    // that the attempt is over.
    expect(await page.getByText(HOME_FOOTER).count()).toBe(0);
    await context.close();
  });
});
