/**
 * Push messages in the browser tests: the app with its service worker
 * active, a push service that hands payloads to that worker through the
 * DevTools protocol, and the worker's routing of a notification tap (a
 * headless browser cannot tap a notification).
 */
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { newPhoneContext, openPhonePage, signIn, visiblePage, type DemoApp } from './harness.ts';

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  worker: Worker;
  consoleErrors: string[];
}

/** The app with its service worker active and notifications allowed, signed in (as a unit user) or on the sign-in page. */
export async function openWorkerApp(app: DemoApp, signedIn: boolean): Promise<RunningApp> {
  const context = await newPhoneContext(app, { serviceWorkers: true });
  await context.grantPermissions(['notifications'], { origin: app.url });
  const { page, consoleErrors } = await openPhonePage(app, { context });
  if (signedIn) await signIn(page, 'unit');
  else await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { page, context, worker, consoleErrors };
}

/** What a push service does: hands a payload to the origin's service worker. */
export class PushService {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
    private readonly registrationId: string,
  ) {}

  /** Through any page of the context: the page of the app may be closed afterwards. */
  static async connect(app: DemoApp, context: BrowserContext, page: Page): Promise<PushService> {
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
        const found = event.registrations.find((r) => r.scopeURL.startsWith(app.url) && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    return new PushService(cdp, app.url, await registration);
  }

  async deliver(payload: object): Promise<void> {
    await this.cdp.send('ServiceWorker.deliverPushMessage', { origin: this.origin, registrationId: this.registrationId, data: JSON.stringify(payload) });
  }
}

/** The worker's handling of a tap on a notification that carries `message`: 'window' when an open window took it. */
export function routeClick(worker: Worker, message: object): Promise<string> {
  return worker.evaluate(
    (m) => (globalThis as unknown as { routeNotificationClick(m: unknown): Promise<string> }).routeNotificationClick(m),
    message,
  );
}
