/*
 * Tests the reading lookup and its detail screen in a real browser, first against the demo service
 * and then against made-up replies. One demo app is started for the file, and a book with more
 * than 120 readings is found through the service before the tests run, so paging has something to
 * page through. The tests sign in through the same helper and count the lookup requests the page
 * sends, to show that pages are asked for once and in order. The later tests intercept those
 * requests, which lets them hold a page back or serve 10,000 readings at once, and time the list
 * with the page's own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { HOME_FOOTER, openPhonePage, screenshot, serviceGet, signIn, startDemoApp, visiblePage, type DemoApp, type PhonePage } from './harness.ts';

/**
 * Shared by the tests below and set in beforeAll; findBook reads it too, so it must be assigned
 * before that call.
 */
let app: DemoApp;
/** A reading book of one period that the unit user can see, with more readings than three pages hold. */
let book: { nam: string; ky: string; dot: string; so_ds: string; count: number };

/**
 * Used to build direct service calls, to recognise the page's own requests and to intercept them,
 * so the three stay in step.
 */
const READINGS = '/ChiSoNuoc/TraCuuChiSoNuoc2';
const DAY_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/**
 * The service gives the period parts as numbers, while the book keeps them as strings, ready for
 * query parameters, form fields and comparison with cell texts.
 */
interface ReadingItem {
  nam: number;
  ky: number;
  dot: number;
  so_ds: string;
}

/** Finds, through the service, the book of a meter of the unit user's unit in its latest period. */
async function findBook(): Promise<typeof book> {
  const get = await serviceGet(app, 'unit');
  const units = await get<{ duLieu: { id_donvi: string }[] }>('/DongHoNuoc/GetDonViCty');
  const unit = encodeURIComponent(units.duLieu[0]?.id_donvi ?? '');
  // The en-CA locale writes a date as YYYY-MM-DD. The zone matters: at 20:00 UTC on 1 March it is
  // already 03:00 on 2 March in Vietnam, so yesterday is 1 March there, whatever zone the test
  // machine uses.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });
  const meters = await get<{ duLieu: { so_seri: string }[]; duLieu2: { serial_number: string }[] }>(
    `/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=${unit}&so_ds=&ngay=${yesterday}`,
  );
  // The first list is preferred, and the second, which names the serial differently, is used only
  // when the first has no item.
  const serial = meters.duLieu[0]?.so_seri ?? meters.duLieu2[0]?.serial_number ?? '';
  // Builds a lookup for the first 40 readings. Fields left out are still sent, as empty
  // parameters. The serial goes into the URL as given, so the caller has to encode it.
  const pieces = (serial: string, fields: Partial<Record<'nam' | 'ky' | 'dot' | 'so_ds', string>> = {}) =>
    `${READINGS}?so_seri=${serial}&danhBo=&donVi=${unit}&nam=${fields.nam ?? ''}&ky=${fields.ky ?? ''}&dot=${fields.dot ?? ''}&so_ds=${fields.so_ds ?? ''}&start=0&offset=40`;
  const own = await get<{ duLieu: ReadingItem[] }>(pieces(encodeURIComponent(serial)));
  // The first item is taken as the latest reading, which relies on the order of the service's
  // reply.
  const latest = own.duLieu[0];
  if (!latest) throw new Error(`no reading of meter ${serial}`);
  const found = { nam: String(latest.nam), ky: String(latest.ky), dot: String(latest.dot), so_ds: latest.so_ds };
  // This second query drops the serial and sends the four book fields instead, so the count covers
  // the whole book and not just the one meter.
  const { count } = await get<{ count: number }>(pieces('', found));
  // The paging test needs at least four pages: 121 readings are the fewest accepted, asked for at
  // starts 0, 40, 80 and 120. Failing here gives a clearer message than a scroll test that runs
  // out of rows.
  if (count <= 3 * 40) throw new Error(`book ${found.so_ds} holds only ${count} readings`);
  return { ...found, count };
}

beforeAll(async () => {
  app = await startDemoApp({ meters: 3000 });
  book = await findBook();
});

afterAll(async () => {
  // If the demo app failed to start, there is nothing to close, and the optional call keeps a
  // second error from joining the first.
  await app?.close();
});


/**
 * Takes a newly opened phone page from sign-in through the home button to the lookup form, and
 * returns once the form can be used. The caller closes the context.
 */
async function openLookup(): Promise<PhonePage & { screen: Locator }> {
  const phone = await openPhonePage(app);
  await signIn(phone.page, 'unit');
  await visiblePage(phone.page).getByRole('button', { name: 'Tra cứu Chỉ số nước' }).click();
  const screen = visiblePage(phone.page);
  await screen.locator('ion-title', { hasText: 'Tra cứu chỉ số nước' }).waitFor();
  const picker = screen.locator('ion-select');
  // The title can show before the picker is enabled, so its state is polled. ion-select is a
  // custom element, and its disabled property is read inside the page.
  await expect.poll(() => picker.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(false);
  return { ...phone, screen };
}

/**
 * Exact matching keeps a short label such as "Kỳ" from also matching a longer one that contains
 * it. The wait makes the returned input ready for use.
 */
async function field(screen: Locator, label: string): Promise<Locator> {
  const input = screen.locator('.filter-card').getByLabel(label, { exact: true });
  await input.waitFor();
  return input;
}

/**
 * The button gives way to a busy indicator during a search, so waiting for its name again waits
 * for the end. The wait may also pass before the button has changed, so callers still poll for the
 * result they expect.
 */
async function search(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).click();
  await screen.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor();
}

/** The scroll position of the shown page's content. */
function scrollTop(page: Page): Promise<number> {
  // Ionic keeps earlier pages in the document, so the last one not hidden is the one shown.
  // ion-content scrolls an inner element, not itself, hence getScrollElement.
  return page.evaluate(async () => {
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
    return (await content.getScrollElement()).scrollTop;
  });
}

/**
 * aria-rowcount includes the header row, so 41 means 40 readings. A missing attribute gives -1,
 * which matches no expected count and lets a poll go on.
 */
const listedCount = async (table: Locator) => Number(await table.getAttribute('aria-rowcount')) - 1;

/** A reading row wholly in the view, below the app bar. */
async function rowInView(page: Page, table: Locator): Promise<Locator> {
  // The margins of 120 pixels at the top and 20 at the bottom leave out rows that are cut off or
  // lie under the app bar, where a tap could miss them.
  const index = await table.evaluate((element) => {
    const rows = [...element.querySelectorAll<HTMLElement>('.result-body [role=row]')];
    const shown = rows.find((row) => {
      const box = row.getBoundingClientRect();
      return box.top > 120 && box.bottom < window.innerHeight - 20;
    });
    return shown?.getAttribute('aria-rowindex');
  });
  if (!index) throw new Error('no reading row in view');
  // The row is named by its index in the list, not its place in the document: only rows near the
  // view exist as elements, so places shift while scrolling and the index does not.
  return table.locator(`[aria-rowindex="${index}"]`);
}

/**
 * allTextContents does not wait for anything and gives an empty array when the row is absent, so
 * make sure the row is there first.
 */
const cellTexts = (row: Locator) => row.locator('[role=cell]').allTextContents();

describe('reading lookup and detail', () => {
  it('searches a reading book, pages through it by scrolling, opens a detail, comes back, and reopens a detail after a reload', async () => {
    const { page, screen, context, consoleErrors } = await openLookup();
    // Holds the start parameter of each lookup the page sends, in order. The listener is added
    // before the first search, so a request too many, too few or out of order shows up in the
    // comparisons below.
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`${READINGS}?`)) starts.push(new URL(request.url()).searchParams.get('start') ?? '');
    });

    // Serials can contain letters, so this field asks for the text keyboard, while the others ask
    // for the numeric one.
    expect(await (await field(screen, 'So_seri')).getAttribute('inputmode')).toBe('text');
    for (const label of ['Danh bộ', 'Năm', 'Kỳ', 'Đợt', 'Sổ ĐS']) expect(await (await field(screen, label)).getAttribute('inputmode')).toBe('numeric');
    await (await field(screen, 'Năm')).fill(book.nam);
    await (await field(screen, 'Kỳ')).fill(book.ky);
    await (await field(screen, 'Đợt')).fill(book.dot);
    // Year, period and round without a book number are not enough to search: a message appears and
    // no request goes out.
    await search(screen);
    await screen.getByText('Thiết lập thêm thông tin tìm kiếm').waitFor();
    expect(starts).toEqual([]);

    await (await field(screen, 'Sổ ĐS')).fill(book.so_ds);
    await search(screen);
    const table = screen.getByRole('table', { name: 'Chỉ số nước' });
    // One page is listed at first, although the book is known to hold more than 120 readings.
    await expect.poll(() => listedCount(table)).toBe(40);
    expect(starts).toEqual(['0']);
    const header = table.locator('.result-head');
    expect(await header.locator('[role=columnheader]').allTextContents()).toEqual(['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận']);
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(68, 138, 255)');
    // Row index 1 belongs to the header, so index 2 is the first reading and 3 the second; their
    // backgrounds alternate between white and grey.
    const first = table.locator('[aria-rowindex="2"]');
    expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await table.locator('[aria-rowindex="3"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 233, 233)');
    const [, year, period, , received] = await cellTexts(first);
    expect([year, period]).toEqual([book.nam, book.ky]);
    expect(received).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await screenshot(page, 'tra-cuu-csn');

    // Scroll down as a thumb would, until every reading of the book is listed.
    const box = await table.boundingBox();
    if (!box) throw new Error('list not shown');
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, 500);
    // The limit of 200 steps ends the loop even if paging stalls, so the failure is reported by
    // the count check below instead of by a timeout. The short pause gives the page time to ask
    // for more.
    for (let i = 0; i < 200 && (await listedCount(table)) < book.count; i++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
    }
    expect(await listedCount(table)).toBe(book.count);
    const pages = Math.ceil(book.count / 40);
    // Each page must have been asked for exactly once and in order. With 130 readings there are
    // ceil(130 / 40) = 4 pages, so the starts are 0, 40, 80 and 120.
    expect(starts).toEqual(Array.from({ length: pages }, (_, i) => String(i * 40)));
    // Only the rows near the view are in the page, however many are listed.
    expect(await table.locator('.result-body [role=row]').count()).toBeLessThan(50);
    // Past the last page, scrolling asks for nothing more.
    await page.mouse.wheel(0, 2000);
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves it time
    // to appear.
    await page.waitForTimeout(300);
    expect(starts).toHaveLength(pages);
    await screenshot(page, 'tra-cuu-csn-scrolled');

    // A tap opens the detail of that reading; back returns to the same list at the same place.
    await page.mouse.wheel(0, -600);
    // The scroll position must settle before it is recorded, since the return from the detail is
    // compared with this exact number.
    await page.waitForTimeout(300);
    const where = await scrollTop(page);
    const tapped = await rowInView(page, table);
    const [account, , , , day] = await cellTexts(tapped);
    // The wait is set up before the tap; set up afterwards, it could miss a quick reply.
    const detailReply = page.waitForResponse((r) => r.url().includes('/ChiSoNuoc/ChiTietCSN?'));
    await tapped.click();
    const detailUrl = new URL((await detailReply).url());
    expect(detailUrl.searchParams.get('donVi')).not.toBe('None');
    expect(detailUrl.searchParams.get('id')).toMatch(/^\d+$/);
    // The route lives in the URL's fragment, so its parameters are not in location.search and have
    // to be split off at the question mark.
    const hash = await page.evaluate(() => location.hash);
    expect(hash).toMatch(/^#\/chi-tiet-csn\/\d+\?readingId=\d+&unitId=.+$/);
    // The id in the address and the id sent to the service must agree, because the address is what
    // a reload starts from.
    expect(new URLSearchParams(hash.split('?')[1]).get('readingId')).toBe(detailUrl.searchParams.get('id'));

    const detail = visiblePage(page);
    await detail.locator('ion-title', { hasText: 'Tra cứu chỉ số nước' }).waitFor();
    const detailTable = detail.getByRole('table', { name: 'Chỉ số nước' });
    const detailRow = detailTable.locator('[aria-rowindex="2"]');
    await detailRow.waitFor();
    const detailCells = await cellTexts(detailRow);
    expect(detailCells[0]).toBe(account);
    expect(detailCells[4]).toMatch(DAY_TIME);
    // The detail adds the time of day to the list's date: the first ten characters of "04/11/2026
    // 08:15:30" are "04/11/2026", which is what the list shows.
    expect(detailCells[4]?.slice(0, 10)).toBe(day);
    expect(await detailRow.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 233, 233)');
    await screenshot(page, 'chi-tiet-csn');

    // A tap on the detail's row opens the event history of its account.
    await detailRow.click();
    await visiblePage(page).locator('ion-title', { hasText: `Sự kiện DB: ${account}` }).waitFor();
    // The event history receives the account through the address as well, so the value there is
    // checked along with the title.
    expect(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('account')).toBe(account);
    await visiblePage(page).locator('ion-back-button').click();
    await detailRow.waitFor();

    await detail.locator('ion-back-button').click();
    // The address, title and scroll position change while the page transition runs, so each is
    // polled instead of read once.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/tra-cuu-csn\/\d+$/);
    await expect.poll(() => visiblePage(page).locator('ion-title').textContent()).toBe('Tra cứu chỉ số nước');
    await expect.poll(() => scrollTop(page)).toBe(where);
    // The full count with no further request shows that the list was kept while the detail was
    // open, not loaded again from the first page.
    expect(await listedCount(visiblePage(page).getByRole('table', { name: 'Chỉ số nước' }))).toBe(book.count);
    expect(starts).toHaveLength(pages);
    await screenshot(page, 'tra-cuu-csn-back');

    // A reload reopens the same detail, above home after the session gate; back leads home.
    await (await rowInView(page, table)).click();
    await visiblePage(page).getByRole('table', { name: 'Chỉ số nước' }).locator('[aria-rowindex="2"]').waitFor();
    const opened = await page.evaluate(() => location.hash);
    const shownBefore = await cellTexts(visiblePage(page).locator('[aria-rowindex="2"]'));
    await page.reload();
    const reopened = visiblePage(page);
    await reopened.getByRole('table', { name: 'Chỉ số nước' }).locator('[aria-rowindex="2"]').waitFor();
    const reloadedHash = await page.evaluate(() => location.hash);
    // Only the parameters are compared; the number in the path before them is left out.
    expect(reloadedHash.split('?')[1]).toBe(opened.split('?')[1]);
    expect(await cellTexts(reopened.locator('[aria-rowindex="2"]'))).toEqual(shownBefore);
    await screenshot(page, 'chi-tiet-csn-reloaded');
    await reopened.locator('ion-back-button').click();
    await visiblePage(page).getByText(HOME_FOOTER).waitFor();

    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a detail URL whose identifiers cannot be read shows an empty screen and asks for nothing', async () => {
    const { page, context, consoleErrors } = await openPhonePage(app);
    await signIn(page, 'unit');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ChiSoNuoc/ChiTietCSN')) asked.push(request.url());
    });
    // Changing only the fragment keeps the signed-in app running and lets its router handle the
    // address. The unit is filled in, so the reading id "abc" is the part that cannot be read.
    await page.evaluate(() => (location.hash = '#/chi-tiet-csn/99?readingId=abc&unitId=PA01'));
    const screen = visiblePage(page);
    await screen.locator('ion-title', { hasText: 'Tra cứu chỉ số nước' }).waitFor();
    // The pause gives an unwanted table or request time to show before both are checked to be
    // absent.
    await page.waitForTimeout(300);
    expect(await screen.getByRole('table').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

/** A reading item of the made-up replies below. */
function madeUpItem(i: number): Record<string, unknown> {
  // Values follow from the index, so rows can be told apart and a given start yields the same rows
  // each time. For i = 41 the id is 42, the serial 24A000041 and the reading 1275.
  return {
    id: i + 1, so_seri: `24A${String(i).padStart(6, '0')}`, danh_bo: String(11_000_000_000 + i), id_module: null, id_cty: 'CNPA', id_donvi: 'PA01',
    nam: 2026, ky: 11, dot: 1, so_ds: '0101', chi_so_nuoc: 1234 + i, chi_so_nuoc_cu: 1200, tieu_thu: 34, thoi_gian_nhan: '2026-11-04 08:15:30',
  };
}

/** Answers the reading lookup from `pageOf(start)` instead of the demo service, with "count" `count`. */
async function answerReadings(page: Page, count: number, pageOf: (start: number) => number): Promise<void> {
  await page.route(`**${READINGS}?*`, async (route: Route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('start'));
    // A page never runs past the count: with a count of 80 and pages of 40, start 40 gives 40
    // items and start 80 gives none. Beyond the count the difference is negative, and the Math.max
    // below turns that into an empty list.
    const size = Math.min(pageOf(start), count - start);
    const duLieu = Array.from({ length: Math.max(0, size) }, (_, i) => madeUpItem(start + i));
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ketQua: 1, duLieu, count }) });
  });
}

/**
 * Presses search (or scrolls to the end) inside the page and times, with the
 * page's own clock, until the list holds `rows` readings.
 */
function timeUntilListed(page: Page, action: 'search' | 'end', rows: number): Promise<number> {
  // This function is sent to the browser and cannot see the variables of this file, so the action
  // and row count are passed as an argument and the lookup's name is written out inside it.
  return page.evaluate(
    async ({ action, rows }) => {
      const pageElement = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
      const table = pageElement?.querySelector('[role=table]');
      const listed = (n: number) => table?.getAttribute('aria-rowcount') === String(n + 1);
      // A spinner with no hidden ancestor makes closest return null, which means busy. With no
      // spinner at all the chain gives undefined, which is not null and so means not busy.
      const busy = () => pageElement?.querySelector('.search-action ion-spinner')?.closest('[hidden]') === null;
      // Checks at once and then before each frame. It has no time limit of its own, so a condition
      // that is never met ends with the test's timeout.
      const until = (done: () => boolean) =>
        new Promise<void>((resolve) => {
          const check = () => (done() ? resolve() : requestAnimationFrame(check));
          check();
        });
      const started = performance.now();
      if (action === 'search') {
        // The new answer may list as many rows as the last one, and the list it
        // empties may be drawn with the answer in one frame: the answer's arrival,
        // then the search button back, are the signs.
        let answered = false;
        const realFetch = window.fetch;
        window.fetch = async (...args: Parameters<typeof fetch>) => {
          // fetch resolves when the response headers arrive, before the body is read and the list
          // filled. That is why the flag alone is not enough and the wait below also needs the
          // button back.
          const response = await realFetch(...args);
          if (String(args[0]).includes('TraCuuChiSoNuoc2')) answered = true;
          return response;
        };
        const button = [...(pageElement?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent?.includes('Tìm kiếm')) as HTMLElement | undefined;
        button?.click();
        await until(() => answered && !busy());
        // The real fetch is put back so that repeated runs do not wrap one wrapper in another.
        window.fetch = realFetch;
      } else {
        const content = pageElement?.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        // Jumping to the end is what makes the list ask for its next page.
        scroller.scrollTop = scroller.scrollHeight;
      }
      // The row count can be updated before rows are drawn, so at least one row element is
      // required too.
      await until(() => listed(rows) && table?.querySelector('.result-body [role=row]') != null);
      // Until the frame with those rows has been drawn.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    },
    { action, rows },
  );
}

describe('paging signs', () => {
  it('says how many readings the service reported, and shows a spinner below the rows while the next page is on its way', async () => {
    const { page, screen, context, consoleErrors } = await openLookup();
    // A promise runs its callback immediately, so the empty function is already replaced by the
    // real resolve when the route is set up.
    let releaseSecondPage = () => {};
    const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
    await page.route(`**${READINGS}?*`, async (route: Route) => {
      const start = Number(new URL(route.request().url()).searchParams.get('start'));
      // The first page is answered at once, while later pages wait until the test releases them,
      // which keeps the spinner on screen long enough to measure.
      if (start > 0) await secondPageHeld;
      const duLieu = Array.from({ length: 40 }, (_, i) => madeUpItem(start + i));
      // A count above 999 is needed to show the thousands separator in the message checked below.
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ketQua: 1, duLieu, count: 1234 }) });
    });
    await (await field(screen, 'Danh bộ')).fill('1');
    await search(screen);
    const table = screen.getByRole('table', { name: 'Chỉ số nước' });
    await expect.poll(() => listedCount(table)).toBe(40);
    expect(await screen.getByRole('status').textContent()).toBe('Tìm thấy 1,234 chỉ số nước');

    await page.evaluate(async () => {
      const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    const spinner = screen.getByRole('progressbar', { name: 'Đang tải thêm' });
    await spinner.waitFor();
    const [spinnerBox, tableBox] = [await spinner.boundingBox(), await table.boundingBox()];
    // The spinner has to start at or below the table's bottom edge. If either element has no box,
    // the expression is null and the check fails.
    expect(spinnerBox && tableBox && spinnerBox.y >= tableBox.y + tableBox.height).toBe(true);
    await spinner.scrollIntoViewIfNeeded();
    await screenshot(page, 'tra-cuu-csn-next-page');
    releaseSecondPage();
    await expect.poll(() => listedCount(table)).toBe(80);
    await spinner.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('long reading lists at 4× CPU slowdown', () => {
  it('10,000 readings in one reply: only the rows near the view are in the page; a page appended at row 4,000 costs what it costs at row 40', async () => {
    const { page, context, consoleErrors } = await openLookup();
    const screen = visiblePage(page);
    // An account alone is enough to search, and the made-up replies do not look at its value.
    await (await field(screen, 'Danh bộ')).fill('1');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rowElements = () => screen.locator('.result-body [role=row]').count();
    const figures: string[] = [];
    // Sorts a copy and takes the middle value: index 1 of three runs, so one slow run does not
    // decide the figure. An even number of values gives the upper of the two middle ones.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

    const timeSearch = async (count: number, first: number, runs = 3) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        // The previous reply is removed before a new one is installed, so each run has a single
        // handler with its own count.
        await page.unrouteAll();
        await answerReadings(page, count, (start) => (start === 0 ? first : 40));
        times.push(await timeUntilListed(page, 'search', first));
      }
      return median(times);
    };

    const forty = await timeSearch(40, 40);
    const tenThousand = await timeSearch(10_000, 10_000);
    const atTop = await rowElements();
    await page.evaluate(async () => {
      const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    // Row 1 is the header and row 2 is item 0, so row 5002 is item 5000. Its presence shows that
    // the middle of the list has been drawn before elements are counted.
    await screen.locator('[aria-rowindex="5002"]').waitFor();
    const inMiddle = await rowElements();
    await screenshot(page, 'tra-cuu-csn-10000');
    figures.push(`40 readings ${forty.toFixed(0)} ms, 10,000 readings ${tenThousand.toFixed(0)} ms; row elements for 10,000: ${atTop} at the top, ${inMiddle} in the middle`);
    // Without this lower bound, an empty list would also pass the limit of 50.
    expect(atTop).toBeGreaterThan(0);
    expect(Math.max(atTop, inMiddle)).toBeLessThan(50);

    // Each run searches again to bring the list back to its starting length, then times a single
    // appended page. For 4,000 the reply counts 4,080 readings and the list grows from 4,000 to
    // 4,040, so the appended page is a full one and not the last.
    const timeAppend = async (first: number) => {
      const times: number[] = [];
      for (let run = 0; run < 3; run++) {
        await page.unrouteAll();
        await answerReadings(page, first + 80, (start) => (start === 0 ? first : 40));
        await timeUntilListed(page, 'search', first);
        times.push(await timeUntilListed(page, 'end', first + 40));
      }
      return median(times);
    };
    const at40 = await timeAppend(40);
    const at4000 = await timeAppend(4000);
    // The times are printed for comparison and not asserted, since they depend on the machine; the
    // number of row elements is what is checked.
    figures.push(`a page of 40 appended at row 40 ${at40.toFixed(0)} ms, at row 4,000 ${at4000.toFixed(0)} ms, ${await rowElements()} row elements`);
    expect(await rowElements()).toBeLessThan(50);
    console.log(`reading list at 4x CPU: ${figures.join('; ')}`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The narrowest phone: form and table without sideways scrolling.
    await page.setViewportSize({ width: 320, height: 640 });
    const overflow = await page.evaluate(async () => {
      const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 300;
      // The difference is how far the content could scroll sideways, and 0 means that it fits the
      // width.
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'tra-cuu-csn-320');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
