/**
 * Browser-test harness: the built app served by the demo meter service,
 * driven in the system's Chromium on a phone profile.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { DEMO_USERS } from '../server/demo_users.ts';
import type { PushSettings } from '../server/web.ts';
import { findChromium } from './chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const SCREENSHOT_DIR = join(here, 'screenshots');

export const PHONE = { width: 390, height: 844 };
export const TIME_ZONE = 'Asia/Ho_Chi_Minh';
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface DemoApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface StartOptions {
  meters?: number;
  tokenTtlSeconds?: number;
  /** The service's clock; tests that fix the browser's clock pass the same moment. */
  now?: () => Date;
  /** Push options for the app's config.json (none: push off). */
  push?: PushSettings;
  /** More Chromium switches (a fake camera). */
  browserArgs?: string[];
}

/** Starts the demo meter service over dist/ and a headless Chromium. */
export async function startDemoApp(options: StartOptions = {}): Promise<DemoApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install Debian\'s chromium');
  const server = await startServer({ meters: options.meters ?? 600, tokenTtlSeconds: options.tokenTtlSeconds, now: options.now, push: options.push, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: [...BROWSER_ARGS, ...(options.browserArgs ?? [])],
  });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console.error lines seen so far. */
  consoleErrors: string[];
}

export interface PageOptions {
  /** Fixes the browser's clock at this moment (ISO 8601); it keeps running from there. */
  fixedTime?: string;
  path?: string;
  /** Reuse a context (same origin storage) instead of a fresh one. */
  context?: BrowserContext;
  offline?: boolean;
}

/** The phone every browser test runs on. */
const PHONE_PROFILE = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: TIME_ZONE,
  locale: 'vi-VN',
};

export async function newPhoneContext(app: DemoApp, options: { serviceWorkers?: boolean } = {}): Promise<BrowserContext> {
  return app.browser.newContext({ ...PHONE_PROFILE, serviceWorkers: options.serviceWorkers ? 'allow' : 'block' });
}

/**
 * A phone context in a browser profile of its own on disk. Fresh contexts of
 * the shared browser are incognito, where Chromium never offers to install an
 * app; this one is not. Closing it removes the profile.
 */
export async function newProfileContext(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install Debian\'s chromium');
  const profile = mkdtempSync(join(tmpdir(), 'meter-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: BROWSER_ARGS,
    ...PHONE_PROFILE,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Opens the app in a phone-sized page and records console errors. */
export async function openPhonePage(app: DemoApp, options: PageOptions = {}): Promise<PhonePage> {
  const context = options.context ?? (await newPhoneContext(app));
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // A refused request (401, 404) is the service's answer, not a fault of the page.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) consoleErrors.push(message.text());
  });
  if (options.fixedTime) await page.clock.install({ time: new Date(options.fixedTime) });
  if (options.offline) await context.setOffline(true);
  if (!options.offline) await page.goto(app.url + (options.path ?? '/'));
  return { page, context, consoleErrors };
}

export type UserKind = 'corporation' | 'company' | 'unit';

export function demoUser(kind: UserKind): { username: string; password: string } {
  const user = DEMO_USERS.find((u) => u.kind === kind);
  if (!user) throw new Error(`no demo user of kind ${kind}`);
  return user;
}

/** GET on the demo service's /api, signed in as a user of this kind: how tests find data to search for. */
export type ServiceGet = <T>(path: string) => Promise<T>;

export async function serviceGet(app: DemoApp, kind: UserKind): Promise<ServiceGet> {
  const user = demoUser(kind);
  const login = await fetch(`${app.url}/api/Authenticate/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `bearer ${token}`, 'Content-Type': 'application/json' };
  return async <T>(path: string) => (await (await fetch(`${app.url}/api${path}`, { headers })).json()) as T;
}

/** The footer text of the home screen: home is showing when it is. */
export const HOME_FOOTER = 'ỨNG DỤNG QUẢN LÝ ĐỒNG HỒ THÔNG MINH';

/**
 * The page on top, once its entering transition has made it visible. Hidden
 * pages stay in the DOM and are skipped, and so is a page still waiting for
 * its transition to start.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not(ion-app)').last();
}

/** Fills the sign-in card and waits for the home screen. */
export async function signIn(page: Page, kind: UserKind): Promise<void> {
  const user = demoUser(kind);
  const card = visiblePage(page);
  await card.getByLabel('Email').fill(user.username);
  await card.getByLabel('Password').fill(user.password);
  await card.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText(HOME_FOOTER).last().waitFor();
}

/** Waits until no page transition runs: one page shown, the others hidden. */
export async function transitionsEnded(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.ion-page-invisible') === null && document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)').length === 1,
    undefined,
    { timeout },
  );
}

/** A picture of the page under e2e/screenshots/, taken once no page transition runs. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.waitForFunction(
    () => document.querySelector('.ion-page-invisible') === null && document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)').length <= 1,
  );
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Makes every page of `context` note whether the page's first frame (the
 * sign-in card written into index.html) was ever shown; read it with
 * `firstFrameWasShown`.
 */
export async function watchFirstFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Read from the records, not the document: the frame may be gone by the time they are delivered.
    new MutationObserver((records) => {
      const unhidden = records.some((r) => (r.target as Element).id === 'first-frame' && r.oldValue !== null && !(r.target as Element).hasAttribute('hidden'));
      const shown = unhidden || document.querySelector('#first-frame:not([hidden])') !== null;
      if (shown) (window as unknown as { firstFrameShown: boolean }).firstFrameShown = true;
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
  });
}

export function firstFrameWasShown(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { firstFrameShown?: boolean }).firstFrameShown === true);
}
