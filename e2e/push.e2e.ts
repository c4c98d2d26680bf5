/**
 * Push messages in the browser: payloads built by the development command are
 * delivered to the app's service worker through the DevTools protocol, as a
 * push service would deliver them. Notification clicks cannot be made in a
 * headless browser, so the worker's click routing is called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Worker } from 'playwright-core';
import { buildPushPayload } from '../server/push_payload.ts';
import { DEMO_PUSH } from '../server/web.ts';
import { HOME_FOOTER, newPhoneContext, openPhonePage, screenshot, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';
import { openWorkerApp, PushService, routeClick } from './push_delivery.ts';

/**
 * Shared by the tests below except the push token one, which starts a service of its own.
 */
let app: DemoApp;

// Push settings stay off: a headless context is a private window, where
// Chromium refuses subscriptions (and says so on the console). Deliveries
// need no subscription; the token test has a service with push settings.
beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * A notification shows once its icon is loaded, and Chromium drops a
 * notification that `getNotifications()` is asked about before then (it
 * tidies away what it does not see on screen). So the first look comes a
 * while after the last delivery.
 */
const DISPLAY_MS = 2500;


/** 10:04:05.678 on 6 March 2026 in Vietnam, where the browser runs. */
const SENT = ['--sent-time', '2026-03-06T03:04:05.678Z'];

/**
 * Goes together with FULL_LINES: an option changed here changes a line there. `--data` may be
 * repeated, one entry each, and `--sound` and `--apple-sound` lead to two separate Sound lines.
 */
const FULL_MESSAGE = buildPushPayload([
  '--id', 'm-full-1', '--sender', '123456789012', '--category', 'ALARM', '--collapse-key', 'alarms', '--content-available',
  '--data', 'meter=SR-1001', '--data', 'alarm=leak', '--from', '/topics/alarms', ...SENT, '--thread', 'meters', '--ttl', '2419200',
  '--title', 'Cảnh báo rò rỉ', '--body', 'Đồng hồ SR-1001 báo rò rỉ lúc 10:04, đề nghị kiểm tra ngay tại hiện trường',
  '--channel', 'high_importance_channel', '--click-action', 'OPEN_ALARM', '--color', '#1877F2', '--count', '2',
  '--image', 'https://example.vn/images/alarm.png', '--link', 'https://example.vn/alarms/1', '--priority', 'highPriority',
  '--small-icon', 'launch_background', '--sound', 'default', '--ticker', 'Rò rỉ', '--visibility', 'public',
  '--subtitle', 'Quận 1', '--badge', '3', '--apple-sound', 'default',
]);

/**
 * Compared as a whole list, so order and repeats count. The identifier stands here twice and a
 * third time in the screen's title. The options `highPriority` and `public` are passed bare but
 * shown with their type name in front.
 */
const FULL_LINES = [
  'Triggered application open: true',
  'Message ID: m-full-1',
  'Sender ID: 123456789012',
  'Category: ALARM',
  'Collapse Key: alarms',
  'Content Available: true',
  'Data: {meter: SR-1001, alarm: leak}',
  'From: /topics/alarms',
  'Message ID: m-full-1',
  'Sent Time: 2026-03-06 10:04:05.678',
  'Thread ID: meters',
  'Time to Live (TTL): 2419200',
  'Title: Cảnh báo rò rỉ',
  'Body: Đồng hồ SR-1001 báo rò rỉ lúc 10:04, đề nghị kiểm tra ngay tại hiện trường',
  'Channel ID: high_importance_channel',
  'Click Action: OPEN_ALARM',
  'Color: #1877F2',
  'Count: 2',
  'Image URL: https://example.vn/images/alarm.png',
  'Link: https://example.vn/alarms/1',
  'Priority: AndroidNotificationPriority.highPriority',
  'Small Icon: launch_background',
  'Sound: default',
  'Ticker: Rò rỉ',
  'Visibility: AndroidNotificationVisibility.public',
  'Subtitle: Quận 1',
  'Badge: 3',
  'Sound: default',
];

/**
 * Has a sent time and nothing else: no identifier, title or body. It serves both as the message
 * that must show no notification and as the one whose lines fall back to "N/A".
 */
const DATA_ONLY = buildPushPayload(['--without-id', ...SENT]);
/**
 * The body repeats the id, so a shown notification can be traced to its message: 'fg-1' gives 'Nội
 * dung fg-1'.
 */
const androidMessage = (id: string, title: string) => buildPushPayload(['--id', id, '--title', title, '--body', `Nội dung ${id}`, '--android', ...SENT]);
/**
 * Has a title but no Android option, so in the foreground test it shows that a title alone does
 * not bring up a local notification.
 */
const appleOnlyMessage = buildPushPayload(['--id', 'apple-1', '--title', 'Chỉ iOS', '--subtitle', 'x', ...SENT]);


/**
 * The message screen uses the message's id as its title, so waiting for the title also tells which
 * message is open. The match is exact, and the returned locator is limited to the visible page for
 * the queries that follow.
 */
async function expectTitle(page: Page, title: string): Promise<Locator> {
  const shown = visiblePage(page);
  await shown.locator('ion-title').getByText(title, { exact: true }).waitFor();
  return shown;
}

interface Shown {
  title: string;
  body: string;
  /** The id of the push message a notification carries for its tap; absent on the page's local notifications. */
  carries?: string;
}

/** The notifications the worker's registration shows now. */
function shownNotifications(worker: Worker): Promise<Shown[]> {
  // This function is run inside the service worker, so it can use only what exists there and
  // nothing from this module. Its result must be plain data, hence the mapping from Notification
  // objects to simple ones.
  return worker.evaluate(async () => {
    const registration = (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registration.getNotifications()).map((n) => {
      const carried = (n.data as { pushMessage?: { messageId?: string } } | null)?.pushMessage;
      // toEqual treats an undefined property as absent. A carried message without an id therefore
      // becomes an empty string, which keeps it distinct from a notification that carries no
      // message.
      return carried ? { title: n.title, body: n.body, carries: carried.messageId ?? '' } : { title: n.title, body: n.body };
    });
  });
}

/**
 * Call it once, after the last delivery, because the fixed wait must come before the first look.
 * The whole list is compared, so one notification too many fails as surely as a missing one. With
 * the polling it can take about 12.5 seconds before it gives up.
 */
async function expectShown(worker: Worker, expected: Shown[]): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, DISPLAY_MS));
  await expect.poll(() => shownNotifications(worker), { timeout: 10_000 }).toEqual(expected);
}

async function messageLines(screen: Locator): Promise<string[]> {
  // allTextContents does not wait and would give an empty list on a screen still being drawn. For
  // the same reason this helper cannot be used where no lines are expected.
  await screen.locator('.message-line').first().waitFor();
  return screen.locator('.message-line').allTextContents();
}

describe('a push while the app is in the foreground', () => {
  it('shows one local notification, only for a message with an Android part, and opens no screen', async () => {
    const running = await openWorkerApp(app, true);
    const push = await PushService.connect(app, running.context, running.page);
    await push.deliver(DATA_ONLY);
    await push.deliver(appleOnlyMessage);
    await push.deliver(androidMessage('fg-1', 'Cảnh báo mất kết nối'));
    // Messages are handled in order: once the last one shows, the first two have shown nothing.
    await expectShown(running.worker, [{ title: 'Cảnh báo mất kết nối', body: 'Nội dung fg-1' }]);
    await expect(visiblePage(running.page).getByText(HOME_FOOTER).count()).resolves.toBe(1);
    expect(running.page.url()).not.toContain('/message/');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });
});

describe('a push while no window has the focus', () => {
  it('the worker shows the notification part itself, with the message for a tap; a data-only message shows nothing', async () => {
    const running = await openWorkerApp(app, true);
    const push = await PushService.connect(app, running.context, running.page);
    // Another window takes the focus; headless pages count as focused until told otherwise.
    await running.context.newPage();
    // The emulation applies to the page whose session sends it, so this session is opened on the
    // app's page and not on the new one.
    const focus = await running.context.newCDPSession(running.page);
    await focus.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await push.deliver(DATA_ONLY);
    await push.deliver(androidMessage('bg-1', 'Cảnh báo pin yếu'));
    // `carries` tells who showed it: the worker attaches the message, while the page's local
    // notification in the foreground test has none.
    await expectShown(running.worker, [{ title: 'Cảnh báo pin yếu', body: 'Nội dung bg-1', carries: 'bg-1' }]);
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });
});

describe('a tapped notification', () => {
  it('with the app open pushes a message screen; a second tap pushes a second one of its own; back returns to the first', async () => {
    const running = await openWorkerApp(app, true);
    await expect(routeClick(running.worker, androidMessage('tap-1', 'Một'))).resolves.toBe('window');
    const first = await expectTitle(running.page, 'tap-1');
    // Index 1 is the second line; the first is 'Triggered application open: true'.
    expect(await first.locator('.message-line').nth(1).textContent()).toBe('Message ID: tap-1');
    // A message without a meter in its data has no way to one.
    expect(await first.getByRole('button', { name: 'Xem đồng hồ' }).count()).toBe(0);
    // Read only after the title has appeared, since before that the address may still be the home
    // screen's.
    const firstUrl = running.page.url();
    await routeClick(running.worker, androidMessage('tap-2', 'Hai'));
    await expectTitle(running.page, 'tap-2');
    const secondUrl = running.page.url();
    expect(firstUrl).toMatch(/#\/message\/\d+$/);
    expect(secondUrl).toMatch(/#\/message\/\d+$/);
    // The number at the end of the address belongs to one opened message. Two different numbers
    // show that the second tap added a screen instead of replacing the content of the first, which
    // the way back then confirms.
    expect(secondUrl).not.toBe(firstUrl);
    await visiblePage(running.page).locator('ion-back-button').click();
    const back = await expectTitle(running.page, 'tap-1');
    expect(await back.locator('.message-line').nth(1).textContent()).toBe('Message ID: tap-1');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });

  it('about a meter ("serial" in its data) offers "Xem đồng hồ", which opens the meter lookup searching for it', async () => {
    const running = await openWorkerApp(app, true);
    // This serial is written out instead of looked up, so the demo data must hold a meter
    // 21B075697; the last check on the result rows depends on it.
    const meterMessage = buildPushPayload(['--id', 'meter-1', '--title', 'Cảnh báo', '--data', 'serial=21B075697', '--data', 'alarm=leak', '--android', ...SENT]);
    await routeClick(running.worker, meterMessage);
    const message = await expectTitle(running.page, 'meter-1');
    // Below the message's lines, at the end of the page.
    await message.getByRole('button', { name: 'Xem đồng hồ' }).scrollIntoViewIfNeeded();
    await screenshot(running.page, 'push-message-meter');
    // The wait is set up before the click, or a request sent at once could be missed.
    const lookup = running.page.waitForRequest((request) => request.url().includes('/DongHoNuoc/TraCuuDHN'));
    await message.getByRole('button', { name: 'Xem đồng hồ' }).click();
    const sent = new URL((await lookup).url()).searchParams;
    // get() gives null for a parameter that is not there, so the empty string also checks that
    // danhBo is sent, only blank.
    expect([sent.get('so_seri'), sent.get('danhBo')]).toEqual(['21B075697', '']);
    const screen = await expectTitle(running.page, 'Tra cứu Đồng hồ nước');
    await expect.poll(() => screen.locator('.filter-card').getByLabel('So_seri', { exact: true }).inputValue()).toBe('21B075697');
    await expect.poll(() => screen.locator('.result-rows input').first().inputValue()).toBe('21B075697');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });

  it('with the app not running: the worker shows the notification, and the tap opens the app, whose gate decides before the message screen opens', async () => {
    const running = await openWorkerApp(app, true);
    // The push service reaches the worker whatever page is open: keep a blank one, close the app.
    const blank = await running.context.newPage();
    // The session ends with the page it was opened on, so it must be tied to the blank page before
    // the app's page closes.
    const push = await PushService.connect(app, running.context, blank);
    await running.page.close();
    await push.deliver(androidMessage('closed-1', 'Cảnh báo ngoài giờ'));
    await expectShown(running.worker, [{ title: 'Cảnh báo ngoài giờ', body: 'Nội dung closed-1', carries: 'closed-1' }]);

    // The tap opens the address the worker names, holding the message for that page.
    const url = await running.worker.evaluate(
      (m) => (globalThis as unknown as { holdLaunchMessage(m: unknown): { url: string } }).holdLaunchMessage(m).url,
      androidMessage('closed-1', 'Cảnh báo ngoài giờ'),
    );
    expect(url).toMatch(/\?push-launch=[0-9a-f-]+$/);
    // A new page in the same context shares the storage and the service worker of the closed one,
    // so the sign-in and the held message are both within its reach.
    const page = await running.context.newPage();
    await page.goto(url);
    const screen = await expectTitle(page, 'closed-1');
    // Two lines are enough to identify the message here; the complete list is checked in the
    // message screen's own tests.
    expect((await messageLines(screen)).slice(0, 2)).toEqual(['Triggered application open: true', 'Message ID: closed-1']);
    // The nonce has left the address, and below the message screen is the page the gate chose.
    expect(await page.evaluate(() => location.search)).toBe('');
    await visiblePage(page).locator('ion-back-button').click();
    await visiblePage(page).getByText(HOME_FOOTER).waitFor();
    await running.context.close();
  });

  it('opens the message screen above the sign-in page when the gate chose sign-in', async () => {
    const running = await openWorkerApp(app, false);
    // The message is held while the signed-out page is still open. That page is closed before the
    // address is used, so the message screen can only come from the fresh start.
    const url = await running.worker.evaluate(
      (m) => (globalThis as unknown as { holdLaunchMessage(m: unknown): { url: string } }).holdLaunchMessage(m).url,
      androidMessage('signed-out-1', 'Cảnh báo'),
    );
    await running.page.close();
    const page = await running.context.newPage();
    await page.goto(url);
    await expectTitle(page, 'signed-out-1');
    // Going back uncovers what the gate had chosen, which shows that the message screen was laid
    // over the sign-in page and did not replace it.
    await visiblePage(page).locator('ion-back-button').click();
    await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await running.context.close();
  });
});

describe('the message screen', () => {
  it('shows every field in order: the identifier three times, the sections of the notification', async () => {
    const running = await openWorkerApp(app, true);
    await routeClick(running.worker, FULL_MESSAGE);
    const screen = await expectTitle(running.page, 'm-full-1');
    expect(await messageLines(screen)).toEqual(FULL_LINES);
    // The headings sit outside the `.message-line` elements, so the comparison above does not
    // cover them.
    expect(await screen.locator('.message-section__heading').allTextContents()).toEqual(['Remote Notification', 'Android Properties', 'Apple Properties']);
    await screenshot(running.page, 'message-full');
    await screen.locator('ion-content').evaluate(async (content) => {
      // ion-content scrolls an inner element, so its own method is used instead of scrolling the
      // window. A duration of 0 jumps there, and the screenshot does not catch it halfway.
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
    await screenshot(running.page, 'message-full-end');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });

  it('a data-only message without identifier: "N/A" in the title and the lines, "{}" for its data, no notification section', async () => {
    const running = await openWorkerApp(app, true);
    await routeClick(running.worker, DATA_ONLY);
    const screen = await expectTitle(running.page, 'N/A');
    // An absent flag reads 'false' and absent data '{}', while the other missing values read
    // 'N/A'. The sent time is filled in because DATA_ONLY does pass one.
    expect(await messageLines(screen)).toEqual([
      'Triggered application open: true',
      'Message ID: N/A',
      'Sender ID: N/A',
      'Category: N/A',
      'Collapse Key: N/A',
      'Content Available: false',
      'Data: {}',
      'From: N/A',
      'Message ID: N/A',
      'Sent Time: 2026-03-06 10:04:05.678',
      'Thread ID: N/A',
      'Time to Live (TTL): N/A',
    ]);
    // count() does not wait, so zero means something only because messageLines has already seen
    // the screen drawn.
    await expect(screen.locator('.message-section__heading').count()).resolves.toBe(0);
    await screenshot(running.page, 'message-data-only');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });

  it('reached again through the browser history after it closed, it shows an empty screen; a reload goes home', async () => {
    const running = await openWorkerApp(app, true);
    await routeClick(running.worker, androidMessage('hist-1', 'Lịch sử'));
    await expectTitle(running.page, 'hist-1');
    await running.page.goBack();
    await visiblePage(running.page).getByText(HOME_FOOTER).waitFor();
    // The address in the history is the same as before, but the message behind it is gone, so the
    // title falls back to 'N/A'.
    await running.page.goForward();
    const screen = await expectTitle(running.page, 'N/A');
    // This sets the empty screen apart from a message without identifier, which has the same title
    // but still shows twelve lines.
    await expect(screen.locator('.message-line').count()).resolves.toBe(0);
    await running.page.reload();
    await visiblePage(running.page).getByText(HOME_FOOTER).waitFor();
    // Without this check, a home screen drawn under the old message address would pass as well.
    expect(await running.page.evaluate(() => location.hash)).toBe('#/');
    expect(running.consoleErrors).toEqual([]);
    await running.context.close();
  });
});

describe('the push token', () => {
  let pushApp: DemoApp;

  beforeAll(async () => {
    pushApp = await startDemoApp({ meters: 50, push: DEMO_PUSH });
  });

  afterAll(async () => {
    await pushApp?.close();
  });

  it('is the subscription made with the served public key; the home screen registers it, and a renewal reaches the page', async () => {
    // Hides the outer `app` on purpose of this test's needs: everything below must talk to the
    // service that was started with push settings.
    const app = pushApp;
    const context = await newPhoneContext(app, { serviceWorkers: true });
    await context.grantPermissions(['notifications'], { origin: app.url });
    // A push service that answers at once (Chromium here has none): the subscription is a stand-in.
    await context.addInitScript(() => {
      const record = window as unknown as { subscribedWith?: string; renewals: unknown[] };
      record.renewals = [];
      navigator.serviceWorker?.addEventListener('message', (event) => {
        if ((event.data as { type?: string }).type === 'push:token') record.renewals.push(event.data);
      });
      // Null means that no subscription exists yet, which leads the app to call subscribe and so
      // reveal the key it uses.
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        // Reads the key as bytes and stores it as base64 text, because a string is easy to bring
        // back from the page and compare.
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        record.subscribedWith = btoa(String.fromCharCode(...key));
        // Only toJSON is provided; the token compared below is the JSON text of what it returns.
        return { toJSON: () => ({ endpoint: 'https://push.example/sub-1', keys: { p256dh: 'p', auth: 'a' } }) } as unknown as PushSubscription;
      };
    });
    const { page, consoleErrors } = await openPhonePage(app, { context });
    await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { subscribedWith?: string }).subscribedWith !== undefined, undefined, { timeout: 20_000 });
    // The configured key is in the URL alphabet without padding, while btoa writes standard
    // base64, so it is re-encoded before the comparison. The bytes FB FF, for instance, are '-_8'
    // in the first form and '+/8=' in the second.
    const key = Buffer.from(DEMO_PUSH.vapidPublicKey, 'base64url').toString('base64');
    expect(await page.evaluate(() => (window as unknown as { subscribedWith: string }).subscribedWith)).toBe(key);
    // The token reaches the session a few promise steps later; one task later they are done.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

    const registration = page.waitForRequest((request) => request.url().endsWith('/api/FCM/AddToken'));
    await signIn(page, 'unit');
    const sent = (await registration).postDataJSON() as { Token: string };
    // Token is itself JSON text inside the JSON body, so it needs a second parse. Comparing
    // objects leaves the order of the keys open.
    expect(JSON.parse(sent.Token)).toEqual({ endpoint: 'https://push.example/sub-1', keys: { p256dh: 'p', auth: 'a' } });

    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // The worker may already be known to the context or may still be announced, so the event is
    // awaited only when the list is empty.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // The event is built inside the worker because its toJSON function could not be passed as an
    // argument. It holds just the new subscription, with another endpoint than the first, so the
    // renewal cannot be mistaken for the original token.
    await worker.evaluate(() =>
      (globalThis as unknown as { renewSubscription(e: unknown): Promise<void> }).renewSubscription({
        newSubscription: { toJSON: () => ({ endpoint: 'https://push.example/sub-2' }) },
      }),
    );
    // The worker's message reaches the page asynchronously, hence the poll. The list must hold
    // exactly one entry, and its token is compared as text, so the JSON must match character for
    // character.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { renewals: unknown[] }).renewals))
      .toEqual([{ type: 'push:token', token: '{"endpoint":"https://push.example/sub-2"}' }]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
