/**
 * The checks every screen state passes at 360×640 with long realistic
 * values, in one look of the app: no text cut or spilling out of its box, no
 * identifier broken across lines, and no critical or serious accessibility
 * violation (axe-core). The light theme may keep the contrast of the colour
 * pairs it is bound to; the dark theme has no such pairs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PAGE, type PagePath } from '../src/navigation/pages.ts';
import { axeFaults, axeViolations } from './axe.ts';
import { startDemoApp, visiblePage, type DemoApp } from './harness.ts';
import { layoutFaults } from './layout_faults.ts';
import { findSamples, screenSteps, settleScreen, walkPhone, type WalkPhone, type WalkSamples } from './screen_walk.ts';

export interface Look {
  name: string;
  /** Run on each phone's context before the app loads. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Run on each page once it exists (settings the DevTools protocol sets per page). */
  preparePage?: (page: Page) => Promise<void>;
  allowFixedPalette: boolean;
}

/** Every page of the app: each page name is a route of the screen table. */
const SCREEN_PATHS: readonly PagePath[] = Object.values(PAGE);

/** The steps a screen has do not depend on the values found. */
const ANY_SAMPLES: WalkSamples = { unitName: '', serial: '', account: '', readingId: '', unitId: '', company: '' };

export function screenChecks(look: Look): void {
  let app: DemoApp;
  let samples: WalkSamples;
  let phone: WalkPhone;

  /** Every fault of the state shown, each line naming the state. */
  async function faultsOf(page: Page, state: string): Promise<string[]> {
    const layout = await layoutFaults(page);
    const axe = axeFaults(await axeViolations(page), { allowFixedPalette: look.allowFixedPalette });
    return [...layout, ...axe].map((fault) => `${state}: ${fault}`);
  }

  async function signedInPhone(kind: 'unit' | 'company' | 'corporation', before?: (page: Page) => Promise<string[]>): Promise<{ phone: WalkPhone; faults: string[] }> {
    const next = await walkPhone(app, kind, look.prepare, look.preparePage);
    const faults = before ? await before(next.page) : [];
    await next.signInShown();
    return { phone: next, faults };
  }

  describe(`every screen at 360×640 with long values, ${look.name}`, () => {
    beforeAll(async () => {
      app = await startDemoApp({ meters: 1200 });
      samples = await findSamples(app);
      phone = (await signedInPhone('company')).phone;
    });

    afterAll(async () => {
      await phone?.context.close();
      await app?.close();
    });

    it('the sign-in page, home for each kind of user, the drawer', async () => {
      const faults: string[] = [];
      for (const kind of ['unit', 'corporation'] as const) {
        const other = await signedInPhone(kind, kind === 'unit' ? (page) => faultsOf(page, 'sign-in') : undefined);
        faults.push(...other.faults, ...(await faultsOf(other.phone.page, `home (${kind})`)));
        await other.phone.context.close();
      }
      const { page } = phone;
      faults.push(...(await faultsOf(page, 'home (company)')));
      // Scrolled to its end, home shows its last row of tiles whole above the bottom bar.
      const tilesAboveFooter = await page
        .waitForFunction(
          async () => {
            const home = document.querySelector('.master-page');
            const content = home?.querySelector('ion-content') as unknown as { scrollToBottom(duration: number): Promise<void> } | null;
            await content?.scrollToBottom(0);
            const tiles = [...(home?.querySelectorAll('.menu-tile') ?? [])];
            const footer = home?.querySelector('.master-page__foot')?.getBoundingClientRect();
            const last = tiles.at(-1)?.getBoundingClientRect();
            return tiles.length === 9 && last !== undefined && footer !== undefined && last.bottom <= footer.top + 0.5;
          },
          undefined,
          { timeout: 5000 },
        )
        .then(() => true, () => false);
      if (!tilesAboveFooter) faults.push('home (company): the last tiles stand under the bottom bar');
      await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
      // Open once its panel has slid all the way in.
      await page.waitForFunction(() => {
        const panel = document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner');
        return panel !== null && panel !== undefined && Math.abs(panel.getBoundingClientRect().left) < 0.5;
      });
      await settleScreen(page);
      faults.push(...(await faultsOf(page, 'drawer')));
      expect(faults, faults.join('\n')).toEqual([]);
    });

    it.each(SCREEN_PATHS.filter((path) => screenSteps(path, ANY_SAMPLES).length > 0))('%s', async (path) => {
      const faults: string[] = [];
      for (const step of screenSteps(path, samples)) {
        await step.run(phone.page);
        faults.push(...(await faultsOf(phone.page, step.name)));
      }
      expect(faults, faults.join('\n')).toEqual([]);
    });
  });
}
