/**
 * The sign-in card written into index.html: shown on a first visit before
 * the app's code has run, taken over by the app's sign-in card (what was
 * typed, the focus, a LOGIN tap), and never shown where the gate does not
 * ask for a sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoUser, firstFrameWasShown, HOME_FOOTER, newPhoneContext, signIn, startDemoApp, visiblePage, watchFirstFrame, type DemoApp } from './harness.ts';

/**
 * One service for all tests; each test opens a browser context of its own, so a sign-in stored by
 * one does not reach the next.
 */
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The part after "index-" may be anything without a slash, so the pattern survives a changed name
 * suffix from build to build.
 */
const START_UP_CHUNK = /\/assets\/index-[^/]*\.js$/;

/**
 * What a test gets while the app is held back. Before release is called, only what index.html
 * itself provides can react on the page.
 */
interface HeldStart {
  page: Page;
  context: BrowserContext;
  /** Lets the start-up chunk through. */
  release(): void;
  /** Whether the start-up chunk has been evaluated (its first module ran). */
  appStarted(): Promise<boolean>;
}

/** A first visit whose start-up chunk is held back until `release`. */
async function firstVisitWithAppHeld(): Promise<HeldStart> {
  const context = await newPhoneContext(app);
  const page = await context.newPage();
  // Replaced in the next statement, because a promise runs its executor at once. The object
  // returned below therefore carries the real resolver and not this placeholder.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before goto, or the chunk could slip through while the page is opening.
  await page.route(START_UP_CHUNK, async (route) => {
    // Requests wait here until release; once the promise is resolved, later ones for the same
    // chunk pass straight on.
    await held;
    await route.continue();
  });
  // Waiting for the load event could hang, since the held script can delay it and release is
  // called only after this function has returned.
  await page.goto(app.url + '/', { waitUntil: 'commit' });
  return {
    page,
    context,
    release,
    // Takes the presence of ion-app in the document as the sign that the app's code has run.
    appStarted: () => page.evaluate(() => document.querySelector('ion-app') !== null),
  };
}

function frame(page: Page) {
  return page.locator('#first-frame');
}

/** Pixels (device pixels, any colour channel off by more than 16) that differ between two screenshots of one size. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Decoding happens in a page of its own, so the page under test keeps its focus and content
  // between screenshots.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ({ first, second }) => {
        const pixels = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [p, q] = await Promise.all([pixels(first), pixels(second)]);
        // Images of different size cannot be compared point by point. Infinity makes a check for 0
        // fail instead of giving a misleading count.
        if (p.width !== q.width || p.height !== q.height) return Number.POSITIVE_INFINITY;
        let differing = 0;
        // Each pixel takes four bytes; the inner loop looks at the three colours and leaves out
        // alpha.
        for (let i = 0; i < p.data.length; i += 4) {
          for (let c = 0; c < 3; c += 1) {
            // A channel at 200 against 216 still counts as equal, against 217 as different. The
            // break keeps a pixel that differs in several channels from being counted more than
            // once.
            if (Math.abs((p.data[i + c] ?? 0) - (q.data[i + c] ?? 0)) > 16) {
              differing += 1;
              break;
            }
          }
        }
        return differing;
      },
      { first: a.toString('base64'), second: b.toString('base64') },
    );
  } finally {
    // Closes the helper page also when decoding fails.
    await probe.close();
  }
}

/** No transition or caret blink between two screenshots. */
const STILL = { animations: 'disabled', caret: 'hide' } as const;

describe('first visit', () => {
  it('draws the card as the app draws its sign-in page, empty and filled in with the focus in a field', async () => {
    const { page, context, release } = await firstVisitWithAppHeld();
    const shell = frame(page);
    await shell.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Without this the screenshot might be taken before the logo can be painted, and would then
    // differ from the app's card for that reason alone.
    await page.locator('#first-frame img').evaluate((logo: HTMLImageElement) => logo.decode());
    // Two pictures are taken of the card in index.html, empty first and then filled in. The app's
    // card is compared in the opposite order, because it starts out with what was typed.
    const empty = await page.screenshot(STILL);
    await shell.getByLabel('Email').fill('nguoi.dung@example.com');
    await shell.getByLabel('Password').focus();
    const filled = await page.screenshot(STILL);

    release();
    // The frame leaving the document marks the moment when the app's card has taken over; reading
    // the card earlier could find the wrong one.
    await shell.waitFor({ state: 'detached' });
    const card = visiblePage(page);
    await expect(card.getByLabel('Email').inputValue()).resolves.toBe('nguoi.dung@example.com');
    expect(await differingPixels(page, filled, await page.screenshot(STILL))).toBe(0);
    await card.getByLabel('Email').fill('');
    // The empty picture was taken with no field in focus, so the focus that was carried over has
    // to go before comparing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await differingPixels(page, empty, await page.screenshot(STILL))).toBe(0);
    await context.close();
  });

  it('shows the sign-in card before the app runs; what was typed and the focus carry over to the app\'s card', async () => {
    const { page, context, release, appStarted } = await firstVisitWithAppHeld();
    const shell = frame(page);
    await shell.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Confirms that the typing below goes into the card of index.html and not into the app's.
    await expect(appStarted()).resolves.toBe(false);
    await shell.getByLabel('Email').fill('nguoi.dung@example.com');
    await shell.getByLabel('Password').fill('mat-khau');
    // The caret in the middle of the password.
    await shell.getByLabel('Password').evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));

    release();
    await shell.waitFor({ state: 'detached' });
    const card = visiblePage(page);
    await expect(card.getByLabel('Email').inputValue()).resolves.toBe('nguoi.dung@example.com');
    await expect(card.getByLabel('Password').inputValue()).resolves.toBe('mat-khau');
    const focus = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement | null;
      return { autocomplete: input?.autocomplete, start: input?.selectionStart, end: input?.selectionEnd };
    });
    // Position 3 lies inside the 8 characters of "mat-khau". A field that was merely focused
    // again, with its caret at the start or the end, would not pass.
    expect(focus).toEqual({ autocomplete: 'current-password', start: 3, end: 3 });
    // The card works on what it took: a tap validates and signs in with it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/Authenticate/login'));
    await card.getByRole('button', { name: 'LOGIN' }).click();
    expect((await sent).postDataJSON()).toEqual({ username: 'nguoi.dung@example.com', password: 'mat-khau' });
    // The service refuses this user, so the page stays on the card and shows the message.
    await card.getByRole('alert').getByText('Đăng nhập không thành công').waitFor();
    await context.close();
  });

  it('a LOGIN tap made before the app runs signs in, once, when the app\'s card is ready', async () => {
    const { page, context, release, appStarted } = await firstVisitWithAppHeld();
    const user = demoUser('unit');
    // Collects every login request from the start, so the comparison at the end also catches a
    // second one.
    const logins: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Authenticate/login')) logins.push(request.postDataJSON());
    });
    const shell = frame(page);
    await shell.getByLabel('Email').fill(user.username);
    await shell.getByLabel('Password').fill(user.password);
    await shell.getByRole('button', { name: 'LOGIN' }).click();
    // The tap is acknowledged at once by marking the button busy, although no sign-in can be sent
    // yet.
    await expect(shell.getByRole('button', { name: 'LOGIN' }).getAttribute('aria-busy')).resolves.toBe('true');
    await expect(appStarted()).resolves.toBe(false);

    release();
    // last() narrows the match to one element, as waitFor does not accept several.
    await page.getByText(HOME_FOOTER).last().waitFor();
    await expect(shell.count()).resolves.toBe(0);
    // Exactly one entry: the early tap was neither lost nor repeated when the app took over.
    expect(logins).toEqual([{ username: user.username, password: user.password }]);
    await context.close();
  });

  it('a tap on the empty card shows the validators of the app\'s card', async () => {
    const { page, context, release } = await firstVisitWithAppHeld();
    // Both fields are still empty, so the tap has to be remembered until the app's card can
    // validate them.
    await frame(page).getByRole('button', { name: 'LOGIN' }).click();
    release();
    const card = visiblePage(page);
    await card.getByText("Email must contain '@' and end with '.com'").waitFor();
    await card.getByText('Password is empty').waitFor();
    // A tap that failed validation must not leave the button disabled, or the user could not try
    // again.
    await expect(card.getByRole('button', { name: 'LOGIN' }).isEnabled()).resolves.toBe(true);
    await context.close();
  });
});

describe('where the gate does not ask for a sign-in first', () => {
  it('a repeat start with a stored user never shows it, from the network or from the service worker; after a sign-out neither', async () => {
    const context = await newPhoneContext(app, { serviceWorkers: true });
    // Set on the context before a page exists, so that it covers the very first load.
    await watchFirstFrame(context);
    const page = await context.newPage();
    await page.goto(app.url + '/');
    // Shows that the watcher does notice the frame. Otherwise the false results further down would
    // prove nothing.
    await expect.poll(() => firstFrameWasShown(page)).toBe(true);
    await signIn(page, 'corporation');
    // Until an activated worker controls the page, the next start could not be served by it. While
    // there is no controller the expression is false and the wait goes on.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });

    // A reload, then a new start served by the service worker: home, and the frame never showed.
    for (const start of [() => page.reload(), () => page.goto(app.url + '/')]) {
      await start();
      // Home has to be there before the two checks below, which look once and do not wait.
      await visiblePage(page).getByText(HOME_FOOTER).waitFor();
      await expect(frame(page).count()).resolves.toBe(0);
      // The count above tells only that the frame is gone now; this one also covers a frame that
      // flashed up briefly during the start.
      await expect(firstFrameWasShown(page)).resolves.toBe(false);
    }
    await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
    await page.locator('ion-menu.show-menu').getByText('Đăng xuất').click();
    // After the sign-out the reload does end on a LOGIN button, but it must be that of the app's
    // card, with the frame of index.html kept hidden throughout.
    await page.reload();
    await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect(firstFrameWasShown(page)).resolves.toBe(false);
    await context.close();
  });
});
