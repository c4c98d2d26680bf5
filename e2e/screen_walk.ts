/**
 * A walk over every screen of the app and the states worth looking at, with
 * long realistic values: the demo data's 11-digit accounts and 9-character
 * serials, and its longest unit name first in every unit list. The list of
 * screens comes from the app's screen table; a screen without a driver below
 * is still opened and checked as it first shows.
 */
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { PAGE, type PagePath } from '../src/navigation/pages.ts';
import { serviceGet, signIn, transitionsEnded, visiblePage, type DemoApp, type UserKind } from './harness.ts';

export const NARROW_PHONE = { width: 360, height: 640 };

/** Values found through the demo service for the company user, in its unit with the longest name. */
export interface WalkSamples {
  unitName: string;
  serial: string;
  account: string;
  readingId: string;
  unitId: string;
  /** The company of that unit. */
  company: string;
}

interface UnitItem {
  id_donvi: string;
  ten_donvi: string;
  id_cty: string;
}

function vnYesterday(): string {
  return new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
}

export async function findSamples(app: DemoApp): Promise<WalkSamples> {
  const get = await serviceGet(app, 'company');
  const units = (await get<{ duLieu: UnitItem[] }>('/DongHoNuoc/GetDonViCty')).duLieu;
  const unit = [...units].sort((a, b) => b.ten_donvi.length - a.ten_donvi.length)[0];
  if (!unit) throw new Error('the company user has no unit');
  const id = encodeURIComponent(unit.id_donvi);
  const meters = await get<{ duLieu: { so_seri: string; danh_bo: string }[] }>(`/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=${id}&so_ds=&ngay=${vnYesterday()}`);
  const meter = meters.duLieu[0];
  if (!meter) throw new Error(`no meter in ${unit.id_donvi}`);
  const readings = await get<{ duLieu: { id: number }[] }>(
    `/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=${encodeURIComponent(meter.so_seri)}&danhBo=&donVi=${id}&nam=&ky=&dot=&so_ds=&start=0&offset=40`,
  );
  const reading = readings.duLieu[0];
  if (!reading) throw new Error(`no reading of ${meter.so_seri}`);
  return { unitName: unit.ten_donvi, serial: meter.so_seri, account: meter.danh_bo, readingId: String(reading.id), unitId: unit.id_donvi, company: unit.id_cty };
}

/** Unit lists answered longest name first, so that every picker shows the longest one. */
export async function longestUnitFirst(context: BrowserContext): Promise<void> {
  await context.route('**/DongHoNuoc/GetDonViCty*', async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { duLieu?: UnitItem[] };
    body.duLieu?.sort((a, b) => b.ten_donvi.length - a.ten_donvi.length);
    await route.fulfill({ response, json: body });
  });
}

export interface WalkStep {
  /** The screen's path and the state's name, e.g. "/su-kien searched". */
  name: string;
  /** Brings the page into the state, from the state before it. */
  run(page: Page): Promise<void>;
}

let sequence = 1000;

async function settle(page: Page): Promise<void> {
  await transitionsEnded(page);
  // The search button back: no request of the screen is still on its way.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    return [...(shown?.querySelectorAll('.search-action__part') ?? [])].every((part) => !part.querySelector('ion-spinner') || part.hasAttribute('hidden'));
  });
  // A tap's ripple and pressed tint have faded.
  await page.waitForFunction(
    () => document.querySelector('.ion-activated') === null && [...document.querySelectorAll('ion-ripple-effect')].every((ripple) => !ripple.shadowRoot?.querySelector('.ripple-effect')),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Opens a screen the way a link or a reload does: the app starts, the gate
 * shows home, and the screen is pushed above it. (A hash change in a running
 * app is taken by the router as a step in its history, not as a new page.)
 */
async function open(page: Page, path: PagePath, query = ''): Promise<void> {
  sequence += 1;
  const url = new URL(page.url());
  url.hash = `#${path}/${sequence}${query}`;
  // A new document each time: a link differing only in its hash would not start the app again.
  await page.goto('about:blank');
  await page.goto(url.toString());
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)');
    return shown.length === 1 && !shown[0]?.classList.contains('master-page') && document.querySelector('.ion-page-invisible') === null;
  });
  await settle(page);
}

/** The unit picker filled, where the screen has one. */
async function unitsLoaded(screen: Locator): Promise<void> {
  const picker = screen.locator('ion-select');
  if ((await picker.count()) === 0) return;
  await picker.first().evaluate((el) => new Promise<void>((resolve) => {
    const check = () => ((el as unknown as { disabled: boolean }).disabled ? setTimeout(check, 20) : resolve());
    check();
  }));
}

async function press(page: Page, name: 'Tìm kiếm' | 'Thống kê'): Promise<void> {
  const screen = visiblePage(page);
  await unitsLoaded(screen);
  await screen.getByRole('button', { name, exact: true }).click();
  await settle(page);
  // The tap's ripple fades out over a few frames after its element has gone.
  await page.waitForTimeout(400);
}

async function fill(page: Page, label: string, value: string): Promise<void> {
  const screen = visiblePage(page);
  await unitsLoaded(screen);
  await screen.locator('.filter-card').getByLabel(label, { exact: true }).fill(value);
}

/** What to do on a screen beyond opening it; each entry is one more state. */
function drivers(samples: WalkSamples): Partial<Record<PagePath, { name: string; run(page: Page): Promise<void> }[]>> {
  const searchBySerial = [{ name: 'searched', run: async (page: Page) => (await fill(page, 'So_seri', samples.serial), await press(page, 'Tìm kiếm')) }];
  const search = [{ name: 'searched', run: (page: Page) => press(page, 'Tìm kiếm') }];
  const statistics = [{ name: 'counted', run: (page: Page) => press(page, 'Thống kê') }];
  return {
    [PAGE.traCuuDhn]: searchBySerial,
    [PAGE.traCuuCsn]: searchBySerial,
    [PAGE.suKien]: [
      ...search,
      {
        name: 'date panel open',
        run: async (page) => {
          await visiblePage(page).locator('.date-panel__header').first().click();
          await visiblePage(page).locator('ion-picker-column').first().waitFor();
          await settle(page);
        },
      },
    ],
    [PAGE.kiemTraKetNoi]: search,
    [PAGE.dhnKhongGuiCsn]: search,
    [PAGE.tkSuKienTheoDonVi]: statistics,
    [PAGE.tkSuKienTheoCty]: statistics,
  };
}

/** The query of a screen whose URL names its arguments. */
function urlQuery(path: PagePath, samples: WalkSamples): string {
  if (path === PAGE.chiTietCsn) return `?${new URLSearchParams({ readingId: samples.readingId, unitId: samples.unitId })}`;
  if (path === PAGE.suKienLichSu) return `?${new URLSearchParams({ account: samples.account })}`;
  if (path === PAGE.tkDhnCongTy) return `?${new URLSearchParams({ company: samples.company })}`;
  // Both ends of the range open: the screen searches at once.
  if (path === PAGE.tkSuKienCongTy) return `?${new URLSearchParams({ company: samples.company, days: '~' })}`;
  return '';
}

/** Screens the walk reaches otherwise: home and sign-in through the gate, the message screen only from a push. */
const NOT_OPENED_BY_URL: ReadonlySet<PagePath> = new Set<PagePath>([PAGE.home, PAGE.login, PAGE.message]);

/** The steps over one screen reachable by its URL: opened, then each state its driver adds. */
export function screenSteps(path: PagePath, samples: WalkSamples): WalkStep[] {
  if (NOT_OPENED_BY_URL.has(path)) return [];
  const steps: WalkStep[] = [{ name: `${path} opened`, run: (page) => open(page, path, urlQuery(path, samples)) }];
  for (const step of drivers(samples)[path] ?? []) steps.push({ name: `${path} ${step.name}`, run: step.run });
  return steps;
}

export interface WalkPhone {
  page: Page;
  context: BrowserContext;
}

/** A phone at 360×640 on the sign-in page, unit lists longest name first; `prepare` and `preparePage` set its look first (theme, text size). */
export async function walkPhone(
  app: DemoApp,
  kind: UserKind,
  prepare?: (context: BrowserContext) => Promise<void>,
  preparePage?: (page: Page) => Promise<void>,
): Promise<WalkPhone & { signInShown: () => Promise<void> }> {
  const context = await app.browser.newContext({
    viewport: NARROW_PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Ho_Chi_Minh',
    locale: 'vi-VN',
    serviceWorkers: 'block',
  });
  await prepare?.(context);
  await longestUnitFirst(context);
  const page = await context.newPage();
  await preparePage?.(page);
  await page.goto(app.url);
  await visiblePage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
  return {
    page,
    context,
    signInShown: async () => {
      await signIn(page, kind);
      await settle(page);
    },
  };
}

export { settle as settleScreen };
