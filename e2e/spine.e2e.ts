/*
 * Drives the built app in phone-sized browser contexts against one demo app, and checks how a
 * start proceeds from blank page to sign-in page or home. Most tests open a fresh context, so
 * stored sign-ins, caches and locks do not pass from one test to the next, and several pages
 * inside one context stand for tabs or restarts in the same profile. Observers that time the first
 * moments of a page are installed as init scripts, which has to happen before the navigation they
 * measure. The size tests open no browser: they read the build in dist/, which must exist by then.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DATABASE_BUSY_MESSAGE } from '../src/platform/sqlite/types.ts';
import { filesBeforeHome, startupFiles } from './startup_files.ts';
import { demoUser, firstFrameWasShown, HOME_FOOTER, newPhoneContext, openPhonePage, screenshot, signIn, startDemoApp, visiblePage, watchFirstFrame, type DemoApp } from './harness.ts';

/**
 * Shared by the browser tests and set once before them; each test keeps its own state in its
 * context instead.
 */
let app: DemoApp;
const WAITING_FOR_NETWORK = 'Đang chờ kết nối mạng…';

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  // The optional call lets teardown pass when the start failed and app was never set, so the
  // start's own error is the one reported.
  await app?.close();
});

/** The images of public/, as the app asks for them, with their sizes. */
function publicImages(dir = fileURLToPath(new URL('../public/', import.meta.url)), prefix = ''): { path: string; size: number }[] {
  // The prefix grows with each folder entered: a logo.png found in assets/ and then images/ comes
  // back as assets/images/logo.png. The path has no leading slash, so a fetch in the page resolves
  // it against the page's own address.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return publicImages(full, `${prefix}${entry.name}/`);
    return /\.(png|jpe?g|svg|webp|gif|ico)$/.test(entry.name) ? [{ path: `${prefix}${entry.name}`, size: statSync(full).size }] : [];
  });
}


/** Makes every page of `context` note when, after its navigation began, the line about waiting for the network appeared. */
async function noteWhenWaitingShows(context: BrowserContext): Promise<void> {
  // An init script runs again in each document, before the page's own scripts. It must be added
  // before the navigation to be timed, and a reload starts a fresh measurement.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.blank-page [role=status]')) return;
      // performance.now() counts from the start of this document's navigation, so the stored
      // number is already the delay in milliseconds. Disconnecting right after keeps the first
      // appearance from being overwritten by later changes.
      (window as unknown as { waitingShownAt: number }).waitingShownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Infinity stands for a line that never appeared, so a check such as "less than 1000" fails
 * instead of comparing with undefined.
 */
const waitingShownAt = (page: Page) => page.evaluate(() => (window as unknown as { waitingShownAt?: number }).waitingShownAt ?? Infinity);

async function expectSignInPage(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
}

/** Every byte the origin keeps: OPFS files, local and session storage, caches. */
async function originStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // A single-byte decoding turns each byte into one character and never fails on binary data, so
    // ASCII text such as a token stays searchable inside a database file.
    const decoder = new TextDecoder('latin1');
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else parts.push(decoder.decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    }
    // The walk starts at the root of the origin's private file system and goes down into each
    // folder, whatever the files are called.
    await walk(await navigator.storage.getDirectory());
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) parts.push((await (await cache.match(request))?.text()) ?? '');
    }
    return parts.join('\n');
  });
}

/** Whether the origin holds the database pool's folder. */
function hasStorePool(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option the lookup rejects for a missing folder, and the rejection becomes
    // false. Asking therefore never makes the folder whose absence is being tested.
    return root.getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    );
  });
}

/** Whether some context of the origin holds the database pool's lock. */
function storeLockHeld(page: Page): Promise<boolean> {
  // The query covers the whole origin, so any page of the context can ask, whichever tab or worker
  // holds the lock. Requests still waiting for the lock are listed apart and do not count.
  return page.evaluate(async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'kelvo_varnel.db'));
}

/**
 * Matches two built files, the worker's script and the engine's wasm, whatever hash their names
 * carry. The first-visit test waits for exactly two requests on that account.
 */
const ENGINE_FILE = /\/assets\/(sqlite\.worker-[^/]*\.js|sqlite3-[^/]*\.wasm)$/;

describe('first visit without a store', () => {
  it('shows the sign-in page before the engine is asked for, then loads it and makes the store', async () => {
    const context = await newPhoneContext(app);
    const page = await context.newPage();
    // The moment the sign-in button first stands usable in the page.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const button = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button')].find((b) => b.textContent?.includes('LOGIN'));
        // Being in the document is not enough: a disabled button, or one not laid out yet and so
        // of zero width, does not count as shown.
        if (!button || button.hasAttribute('disabled') || button.getBoundingClientRect().width === 0) return;
        // Adding timeOrigin gives milliseconds since the epoch, the same scale as the start time
        // Playwright reports for a request. performance.now() alone could not be compared with it.
        (window as unknown as { signInShownAt: number }).signInShownAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      });
      // Attributes are watched too, because losing the disabled attribute or the hidden class
      // makes the button usable without any node being added.
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    const engineRequests: { url: string; at: number }[] = [];
    // Attached before the navigation, so that an engine request sent too early is recorded rather
    // than missed.
    page.on('requestfinished', (request) => {
      if (ENGINE_FILE.test(new URL(request.url()).pathname)) engineRequests.push({ url: request.url(), at: request.timing().startTime });
    });
    await page.goto(app.url + '/');
    await expectSignInPage(page);

    // Loaded in the background, it makes the store's file and holds it for this tab.
    await expect.poll(() => hasStorePool(page), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => storeLockHeld(page)).toBe(true);
    await expect.poll(() => engineRequests.length).toBe(2);
    const shownAt = await page.evaluate(() => (window as unknown as { signInShownAt: number }).signInShownAt);
    // Comparing lists instead of counts makes a failure print the address and time of the request
    // that came too early. With the button shown at 5000, a request started at 4990 would be
    // listed.
    expect(engineRequests.filter((request) => request.at < shownAt)).toEqual([]);

    // With a store but no user in it, a reload still asks for a sign-in.
    await page.reload();
    await expectSignInPage(page);
    await context.close();
  });

  it('starts from at most 120 KB of gzipped JavaScript: the start-up chunk and what it imports, and the first frame\'s script', () => {
    const startup = startupFiles(fileURLToPath(new URL('../dist/', import.meta.url)));
    // startupFiles returns an empty entry when index.html names no module script. This check
    // catches that; otherwise the size limit would pass on next to nothing.
    expect(startup.entry).toMatch(/^assets\/index-.+\.js$/);
    expect(startup.firstFrame).toContain('first-frame');
    // The start-up chunk imports at least the bundler's helpers: the walk found its imports.
    expect(startup.files.length).toBeGreaterThan(1);
    // The limit is 122,880 bytes, each file being compressed on its own and the sizes summed.
    expect(startup.gzip).toBeLessThanOrEqual(120 * 1024);
  });

  it('shows home on a repeat start after at most 208 KB of gzipped JavaScript: start-up, home\'s own files and the database worker', () => {
    const before = filesBeforeHome(fileURLToPath(new URL('../dist/', import.meta.url)));
    // Home's page module and the worker are among them: the build still lists home's files.
    expect(before.files.some((file) => /^assets\/master-.+\.js$/.test(file))).toBe(true);
    expect(before.files.some((file) => /^assets\/sqlite\.worker-.+\.js$/.test(file))).toBe(true);
    // The limit is 212,992 bytes. A file that belongs both to start-up and to home is counted
    // once.
    expect(before.gzip).toBeLessThanOrEqual(208 * 1024);
  });

  it('explains a store held by another tab, also while that tab has not yet made the store', async () => {
    const context = await newPhoneContext(app);
    // Another context of the origin holds the store's lock; its pool folder does not exist yet.
    const other = await context.newPage();
    // The settings file belongs to the same origin but runs none of the app's scripts, so this
    // page shares locks and storage without starting a store of its own.
    await other.goto(app.url + '/config.json');
    // The callback's promise never settles, so the lock stays held for as long as this page lives.
    // The void matters: returning the request's promise would make evaluate wait forever.
    await other.evaluate(() => void navigator.locks.request('kelvo_varnel.db', () => new Promise<never>(() => undefined)));
    expect(await hasStorePool(other)).toBe(false);

    await watchFirstFrame(context);
    const { page } = await openPhonePage(app, { context });
    await visiblePage(page).getByRole('alert').getByText(DATABASE_BUSY_MESSAGE).waitFor();
    // count() does not wait, so it has to follow the wait for the alert; asked earlier, it would
    // be 0 simply because nothing was drawn yet.
    await expect(page.getByRole('button', { name: 'LOGIN' }).count()).resolves.toBe(0);
    // Nor did the sign-in card written into the page show for a moment.
    await expect(firstFrameWasShown(page)).resolves.toBe(false);
    await context.close();
  });

  it('a second tab beside a signed-in one gets the store-busy page', async () => {
    const { page, context } = await openPhonePage(app);
    await signIn(page, 'unit');
    // Opened in the same context on purpose: another context would have its own storage and locks,
    // and the two tabs would not compete.
    const second = await context.newPage();
    await second.goto(app.url + '/');
    await visiblePage(second).getByRole('alert').getByText(DATABASE_BUSY_MESSAGE).waitFor();
    await context.close();
  });
});

describe('start-up and sign-in', () => {
  it('asks for a sign-in on first run, signs in, and opens home directly after a reload', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await expectSignInPage(page);
    await screenshot(page, 'sign-in');

    // The wait is set up before the sign-in starts, since a reply that arrived earlier would not
    // be seen.
    const loginReply = page.waitForResponse((r) => r.url().endsWith('/Authenticate/login'));
    await signIn(page, 'corporation');
    const token = ((await (await loginReply).json()) as { token: string }).token;
    // The search further down proves something only for a token long enough not to turn up, or be
    // missing, by chance.
    expect(token.length).toBeGreaterThan(10);

    await page.reload();
    await page.getByText(HOME_FOOTER).last().waitFor();
    await expect(visiblePage(page).getByRole('button', { name: 'LOGIN' }).count()).resolves.toBe(0);

    // The stored sign-in keeps the token encrypted: no file of the origin holds it.
    await page.close();
    // A page on the settings file reads the origin's storage while no page of the app is open.
    const probe = await context.newPage();
    await probe.goto(app.url + '/config.json');
    const stored = await originStorageText(probe);
    // This text opens every SQLite database file. Finding it shows that the walk really read the
    // database, without which the missing token would prove nothing.
    expect(stored).toContain('SQLite format 3');
    expect(stored).not.toContain(token);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('shows the validators and the failed sign-in banner, and the button is usable again', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    const card = visiblePage(page);
    await expectSignInPage(page);
    // The address has an @ but ends in .vn, and the password is left empty, so one click brings
    // out both messages.
    await card.getByLabel('Email').fill('nguoidung@capnuoc.vn');
    await card.getByRole('button', { name: 'LOGIN' }).click();
    await card.getByText("Email must contain '@' and end with '.com'").waitFor();
    await card.getByText('Password is empty').waitFor();

    // The e-mail goes out as typed, the blank in front included.
    const email = ' ' + demoUser('unit').username;
    await card.getByLabel('Email').fill(email);
    await card.getByLabel('Password').fill('wrong-password');
    const sent = page.waitForRequest((r) => r.url().endsWith('/Authenticate/login'));
    await card.getByRole('button', { name: 'LOGIN' }).click();
    expect((await sent).postDataJSON()).toEqual({ username: email, password: 'wrong-password' });
    const banner = card.getByRole('alert');
    await banner.getByText('Đăng nhập không thành công').waitFor();
    await expect(banner.getByText('Error').count()).resolves.toBe(1);
    await expect(card.getByRole('button', { name: 'LOGIN' }).isEnabled()).resolves.toBe(true);
    await screenshot(page, 'sign-in-failed');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('waits on the blank page while offline and goes on when the connection returns', async () => {
    const context = await newPhoneContext(app);
    // Only what the page reads from navigator.onLine is faked; the network itself works, so the
    // app can load and then believe it is offline. The flag starts as false again in each new
    // document.
    await context.addInitScript(() => {
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      (window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    await watchFirstFrame(context);
    await noteWhenWaitingShows(context);
    const { page } = await openPhonePage(app, { context });
    await page.getByRole('status').getByText(WAITING_FOR_NETWORK).waitFor();
    expect(await waitingShownAt(page)).toBeLessThan(1000);
    // Leaves a wrongly shown sign-in page half a second to appear before the count, which does not
    // wait.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'LOGIN' }).count()).resolves.toBe(0);
    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await expectSignInPage(page);
    // Offline at the start, the gate waited on the blank page: the sign-in card written into the page never showed.
    await expect(firstFrameWasShown(page)).resolves.toBe(false);
    await context.close();
  });

  it('started offline from the service worker, says within a second that it waits for the network, then goes on by itself', async () => {
    const context = await newPhoneContext(app, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page, 'unit');
    // Until an activated worker controls the page, a reload without network would have nothing to
    // answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
    // Added after the online visit, so the delay measured belongs to the offline reload.
    await noteWhenWaitingShows(context);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('status').getByText(WAITING_FOR_NETWORK).waitFor();
    expect(await waitingShownAt(page)).toBeLessThan(1000);
    await context.setOffline(false);
    await page.getByText(HOME_FOOTER).last().waitFor();
    await expect(page.getByText(WAITING_FOR_NETWORK).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('reload', () => {
  it('on home or on a pushed screen goes through the gate: home first, the screen above it, back to home', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await expectSignInPage(page);
    await signIn(page, 'company');
    // Resolves when the request is sent, not when its reply comes, because the test looks at the
    // address and headers.
    const chartReply = (p: Page) => p.waitForRequest((r) => r.url().includes('/DongHoNuoc/TKDHNCongTy'));

    // At the home screen's own URL: the gate fills the session, so the request is whole.
    await page.evaluate(() => (location.hash = '#/home/1'));
    // Both start together, the wait first, so the request sent during the reload is not missed.
    // The reload is needed because changing the hash alone does not load the document again.
    const [homeRequest] = await Promise.all([chartReply(page), page.reload()]);
    expect(homeRequest.url()).toMatch(/id_cty=CNPA$/);
    expect(homeRequest.headers().authorization).toMatch(/^bearer \S{10,}$/);
    await page.getByText(HOME_FOOTER).last().waitFor();

    // At a pushed screen: home, then that screen on top, and back leads home.
    await visiblePage(page).getByRole('button', { name: 'Tra cứu ĐHN' }).click();
    await visiblePage(page).getByText('Bộ lọc và tìm kiếm').waitFor();
    await page.reload();
    await visiblePage(page).getByText('Bộ lọc và tìm kiếm').waitFor();
    // The number at the end is not fixed, so any digits are accepted.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/tra-cuu-dhn\/\d+$/);
    await visiblePage(page).locator('ion-back-button').click();
    await page.getByText('Bộ lọc và tìm kiếm').waitFor({ state: 'detached' });
    await visiblePage(page).getByText(HOME_FOOTER).waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('on a pushed screen without a valid sign-in shows the sign-in page, not the screen', async () => {
    const { page, context } = await openPhonePage(app, { path: '/#/tra-cuu-dhn/3' });
    await expectSignInPage(page);
    await expect(page.getByText('Bộ lọc và tìm kiếm').count()).resolves.toBe(0);
    // The hash is put back to the root as well, so the refused screen does not stay in the
    // address.
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await context.close();
  });
});

describe('repeat start', () => {
  it('from the service worker\'s cache: home for a stored sign-in, the sign-in page after a sign-out', async () => {
    const context = await newPhoneContext(app, { serviceWorkers: true });
    const { page, consoleErrors } = await openPhonePage(app, { context });
    await signIn(page, 'corporation');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
    const name = await visiblePage(page).locator('.master-page__name').textContent();

    // A new start in the same profile: only the store and the caches carry over.
    const restart = async (previous: Page) => {
      // The old page closes first because it holds the store's lock; a page opened beside it would
      // get the store-busy message. Closing it also drops its session storage.
      await previous.close();
      const next = await context.newPage();
      await next.goto(app.url + '/');
      return next;
    };
    let next = await restart(page);
    // A controller present on a page's first load shows that the worker handled this navigation.
    await expect(next.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    await expect(visiblePage(next).locator('.master-page__name').textContent()).resolves.toBe(name);

    // At once: a tap before the drawer has arrived opens it when it is there.
    await visiblePage(next).getByRole('button', { name: 'Mở menu' }).click();
    await next.locator('ion-menu.show-menu').getByText('Đăng xuất').click();
    await expectSignInPage(next);
    next = await restart(next);
    await expectSignInPage(next);
    await expect(next.getByText(HOME_FOOTER).count()).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('serves the whole build from the service worker when the network is gone', async () => {
    const context = await newPhoneContext(app, { serviceWorkers: true });
    const { page, consoleErrors } = await openPhonePage(app, { context });
    await expectSignInPage(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
    await context.setOffline(true);
    await page.reload();
    // Offline, the gate waits on the blank page; everything it needed came from the cache.
    await page.locator('.blank-page').waitFor();
    expect(await page.evaluate(() => document.scripts.length)).toBeGreaterThan(0);
    // So did every image the screens show: each arrives whole, and the logo draws.
    const images = publicImages();
    // A fetch that fails becomes an entry of its own instead of rejecting the whole batch, so the
    // comparison shows which paths are missing.
    const served = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => fetch(path).then((r) => r.arrayBuffer().then((body) => [path, r.status, body.byteLength]), () => [path, 'failed', 0]))),
      images.map((image) => image.path),
    );
    // Promise.all keeps the order of the paths, so the lists can be compared entry by entry. The
    // byte count also catches a page answered with status 200 in place of an image.
    expect(served).toEqual(images.map((image) => [image.path, 200, image.size]));
    // decode() rejects for data that is no usable image, which status and size alone would not
    // reveal.
    const logoWidth = await page.evaluate(async () => {
      const logo = new Image();
      logo.src = 'assets/images/logo.png';
      await logo.decode();
      return logo.naturalWidth;
    });
    expect(logoWidth).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectSignInPage(page);
    await context.close();
  });
});

describe('settings', () => {
  it('names an invalid baseUrl instead of starting', async () => {
    const { page, context } = await openPhonePage(app, { offline: true });
    await context.setOffline(false);
    // The route must be in place before the navigation below, as the app reads its settings while
    // starting. Everything but this one file still comes from the demo app.
    await page.route('**/config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ baseUrl: 'http://meters.example.vn/api', contact: {} }) }),
    );
    await page.goto(app.url);
    await page.getByRole('alert').getByText('baseUrl').first().waitFor();
    await screenshot(page, 'config-error');
    await context.close();
  });
});
