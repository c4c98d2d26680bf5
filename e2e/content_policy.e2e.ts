/*
 * Runs the demo app in a phone page and checks its content security policy from both sides:
 * injected script must be refused, and the app's own screens must cause no violation. A listener
 * added before the app loads collects violations in an array on the window, which the test empties
 * at each check. The deliberate injections come first and their reports are taken out, so the
 * closing checks cover just the walk from sign-in through the menu to logging out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, openPhonePage, signIn, startDemoApp, visiblePage, type DemoApp } from './harness.ts';

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

type Recorded = Window & { violations: string[]; injectedRan?: boolean };

/** Violations reported to the page since the last call, as "directive blocked-address". */
function takeViolations(page: Page): Promise<string[]> {
  // Emptying the array in place keeps the listener pushing to the same one, so violations already
  // checked don't count again.
  return page.evaluate(() => (window as unknown as Recorded).violations.splice(0));
}

describe('content policy', () => {
  it('refuses injected script, and the app breaks none of its rules on any screen', async () => {
    const context = await newPhoneContext(app);
    await context.addInitScript(() => {
      const recorded = window as unknown as Recorded;
      recorded.violations = [];
      document.addEventListener('securitypolicyviolation', (event) => recorded.violations.push(`${event.effectiveDirective} ${event.blockedURI}`), true);
    });
    const { page, consoleErrors } = await openPhonePage(app, { context });
    await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect(takeViolations(page)).resolves.toEqual([]);

    // What an injection could try: an inline script and an inline handler.
    const injectedRan = await page.evaluate(async () => {
      const recorded = window as unknown as Recorded;
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.injectedRan = true');
      // This data can't be decoded as an image, so loading fails and the error event would run the
      // handler if the policy let it.
      image.src = 'data:,not-an-image';
      document.body.append(image);
      // Leaves time for the error event and the violation reports before the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      image.remove();
      return recorded.injectedRan === true;
    });
    expect(injectedRan).toBe(false);
    // The demo service sends the policy as a header as well as the page's meta tag, and each of
    // the two refuses both injections.
    await expect(takeViolations(page)).resolves.toEqual(
      ['script-src-elem inline', 'script-src-elem inline', 'script-src-attr inline', 'script-src-attr inline'],
    );
    // The browser reports each refusal on the console too; those four are expected.
    expect(consoleErrors.splice(0).map((line) => /Content Security Policy/.test(line))).toEqual([true, true, true, true]);

    await signIn(page, 'corporation');
    const home = visiblePage(page);
    // count() doesn't wait for elements, so the home screen has to be drawn first.
    await home.locator('.chart-card canvas').waitFor();
    const tiles = home.locator('.master-page__menu').getByRole('button');
    const count = await tiles.count();
    // A menu without tiles would otherwise skip the loop and pass with no screen visited.
    expect(count).toBe(9);
    for (let i = 0; i < count; i++) {
      await visiblePage(page).locator('.master-page__menu').getByRole('button').nth(i).click();
      const screen = visiblePage(page);
      const back = screen.locator('ion-back-button');
      await back.waitFor();
      const searchButton = screen.getByRole('button', { name: 'Tìm kiếm', exact: true });
      if ((await searchButton.count()) > 0) await searchButton.click();
      // Lets replies arrive and be shown, so that violations they cause are recorded too.
      await page.waitForLoadState('networkidle');
      await back.click();
      await visiblePage(page).locator('.master-page__menu').waitFor();
    }
    await home.getByRole('button', { name: 'Mở menu' }).click();
    await page.locator('ion-menu.show-menu').getByTestId('contact-block').waitFor();
    await page.locator('ion-menu.show-menu').getByText('Đăng xuất').click();
    await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();

    await expect(takeViolations(page)).resolves.toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
