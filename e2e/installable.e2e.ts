/*
 * Checks that Chromium finds the app installable and that its screens keep clear of a notched
 * phone's status bar and home indicator. The install check needs a browser profile on disk; the
 * layout checks use ordinary phone contexts whose safe-area insets are overridden through the
 * DevTools protocol before the app loads. Positions are then measured in viewport pixels and
 * compared with the same insets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhoneContext, newProfileContext, PHONE, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The manifest fields read here. `sizes` is text such as 192x192, and `purpose` may be absent or
 * hold several words separated by spaces.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

describe('installable web app', () => {
  it('passes Chromium\'s installability check and carries maskable icons of 192 and 512 px', async () => {
    const profile = await newProfileContext();
    // The finally block closes the browser and deletes the profile directory even when an
    // expectation fails.
    try {
      const page = await profile.context.newPage();
      await page.goto(app.url + '/');
      await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
      const cdp = await profile.context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const manifest = (await (await fetch(app.url + '/manifest.webmanifest')).json()) as { icons: ManifestIcon[] };
      // Splitting accepts a combined purpose such as `any maskable`; an icon without a purpose is
      // left out.
      const maskable = manifest.icons.filter((icon) => icon.purpose?.split(' ').includes('maskable'));
      expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
      // Each icon file is served and is as large as the manifest says.
      const drawn = await page.evaluate(
        (sources) =>
          Promise.all(
            sources.map(
              (src) =>
                new Promise<string>((resolve) => {
                  const image = new Image();
                  // Both handlers resolve, so one broken icon does not reject the whole batch but
                  // shows up by its path in the comparison. Width and height are joined in the
                  // manifest's own form, such as 512x512.
                  image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                  image.onerror = () => resolve(`unreadable ${src}`);
                  image.src = src;
                }),
            ),
          ),
        maskable.map((icon) => icon.src),
      );
      // Promise.all keeps the order of its input, and the sort above worked on a mapped copy, so
      // both lists are still in manifest order.
      expect(drawn).toEqual(maskable.map((icon) => icon.sizes));
    } finally {
      await profile.close();
    }
  });
});

/** A notched phone: status bar 47 px, home indicator 34 px. */
const INSETS = { top: 47, bottom: 34 };

/** The box of an element's text, not of its padding or background. */
async function textBox(locator: Locator): Promise<{ top: number; bottom: number }> {
  // An element's own box would include padding, which may well reach under the status bar; a range
  // over its contents measures only what has to stay readable.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  });
}

/**
 * `height` is that of the viewport. For the 844 px phone the text must lie between 47 and 844 - 34
 * = 810.
 */
async function expectClearOfInsets(locator: Locator, height: number): Promise<void> {
  // A page that is still sliding in sits lower than it will.
  await locator.page().waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation.effect instanceof KeyframeEffect && animation.effect.target?.classList.contains('ion-page'))),
  );
  const box = await textBox(locator);
  expect(box.top).toBeGreaterThanOrEqual(INSETS.top);
  expect(box.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
}

/**
 * The caller closes the page's context. The viewport given here replaces the one from the phone
 * profile, and the insets are set before loading so that the first layout already has them.
 */
async function openWithInsets(viewport: { width: number; height: number }): Promise<Page> {
  const context = await newPhoneContext(app);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await page.goto(app.url + '/');
  return page;
}

describe('safe areas of a notched phone in standalone mode', () => {
  it('keeps the sign-in card clear of the status bar and home indicator on a short screen', async () => {
    // As high as a phone's screen above its open keyboard: the card does not fit and scrolls.
    const short = { width: 320, height: 400 };
    const page = await openWithInsets(short);
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'LOGIN' }).waitFor();
    const card = screen.locator('form.login-card');
    // Measured before scrolling, for the top edge; the bottom edge is measured after scrolling to
    // the end, where it must be at or above 400 - 34 = 366.
    const top = await card.boundingBox();
    expect(top?.y).toBeGreaterThanOrEqual(INSETS.top);
    // A duration of 0 jumps without animation, so the card can be measured right afterwards.
    await screen.locator('ion-content').evaluate((element) => (element as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    const bottom = await card.boundingBox();
    // Without a box the sum is Infinity, which fails the check instead of passing as 0.
    expect((bottom?.y ?? Infinity) + (bottom?.height ?? 0)).toBeLessThanOrEqual(short.height - INSETS.bottom);
    await page.context().close();
  });

  it('keeps app bars, the home footer and the drawer clear of the status bar and home indicator', async () => {
    const page = await openWithInsets(PHONE);
    await signIn(page, 'unit');
    const home = visiblePage(page);
    await expectClearOfInsets(home.locator('.master-page__name'), PHONE.height);
    await expectClearOfInsets(home.locator('.master-page__bottom-bar'), PHONE.height);

    await home.getByRole('button', { name: 'Mở menu' }).click();
    const drawer = page.locator('ion-menu.show-menu');
    await drawer.getByText('Đăng xuất').waitFor();
    // The slide-in has ended when the drawer's panel sits at x = 0.
    await page.waitForFunction(() => document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left === 0);
    // The logo is an image with no text to measure, so its element box is used.
    const logo = await drawer.locator('.app-drawer__header img').boundingBox();
    expect(logo?.y).toBeGreaterThanOrEqual(INSETS.top);
    await expectClearOfInsets(drawer.getByTestId('contact-block'), PHONE.height);
    await drawer.evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    // The locator selects by the `show-menu` class, so `detached` is reached when the menu loses
    // that class, even if the element stays in the document. The tap that follows needs the drawer
    // out of the way.
    await drawer.waitFor({ state: 'detached' });

    // A pushed screen's app bar.
    await home.getByText('Tra cứu', { exact: false }).first().click();
    // Looked up again on each use, so it moves from home to the pushed screen once that one has
    // become visible.
    const screen = page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not(ion-app)').last();
    await screen.locator('ion-header ion-title').waitFor();
    await expectClearOfInsets(screen.locator('ion-header ion-title'), PHONE.height);
    await page.context().close();
  });
});
