/*
 * Renders the lookup's result section and the history screen into a DOM and checks what the user
 * sees and where a tap leads. Most tests put events straight into a state, so no request is
 * needed, and an attached navigator records opened paths in `pushed`, which is emptied before each
 * test. The last group mounts the history page in a router with `fetch` replaced, to follow an
 * account from the URL to the request.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setConfig } from '../config';
import { attachNavigator, PAGE, parseUrlArguments, type PageNavigator } from '../navigation/pages';
import { nextPaint } from '../timing/next_paint';
import { NO_HISTORY_MESSAGE, SuKienState } from '../su_kien';
import { decodeJson, type JsonObject } from '../service';
import { SuKienLichSuPage, SuKienLichSuState } from '../su_kien_lich_su';

// The page shell (app bar, back button) is not what is under test here: its title and body are.
vi.mock('../components/screen_page', () => ({
  // Vitest hoists `vi.mock` above the imports, so the history page already gets this shell
  // although its import stands higher up. The `h1` is what the heading queries below find.
  ScreenPage: ({ title, children }: { title: string; children: ReactNode }) => (
    <main>
      <h1>{title}</h1>
      {children}
    </main>
  ),
}));

function event(n: number, account = `0${n}`): JsonObject {
  // Event 1 carries markup as its name, which must show as plain text. The trip through JSON and
  // `decodeJson` gives the values the same form as a decoded answer, numbers included.
  const item = { so_seri: `SV${n}`, danh_bo: account, id_donvi: `PA0${n}`, id_cty: 'CT1', thong_tin_canh_bao: n === 1 ? '<img src=x onerror=alert(1)>' : 'Pin yếu', chi_so_nuoc: n, thoi_gian_nhan: '2026-03-05T14:20:00' };
  return decodeJson(JSON.stringify(item)) as JsonObject;
}

const pushed: string[] = [];
const navigator: PageNavigator = { push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() };

beforeEach(() => {
  pushed.length = 0;
  attachNavigator(navigator);
});

afterEach(() => attachNavigator(undefined));

const table = () => screen.getByRole('table');
const rows = () => within(table()).getAllByRole('row');
const texts = (row: HTMLElement) => [...row.querySelectorAll('[role=cell], [role=columnheader]')].map((c) => c.textContent);
const isGrey = (row: HTMLElement) => row.classList.contains('result-row--grey');
const hasArrow = (row: HTMLElement) => row.querySelector('.result-cell--arrow svg') !== null;

function renderLookup(results: JsonObject[]): SuKienState {
  const state = new SuKienState();
  // Filled before the render and without `initState`, so no unit list is asked for.
  state.results = results;
  render(<>{state.resultSection()}</>);
  return state;
}

describe('event lookup results', () => {
  it('shows five captions and an arrow on the strip, then rows from white with arrows, service texts as text', () => {
    renderLookup([event(1), event(2), event(3)]);
    const [header, ...body] = rows();
    if (!header) throw new Error('no header');
    expect(texts(header)).toEqual(['Số seri', 'Danh bộ', 'Sự kiện', 'Chỉ số', 'Ngày nhận']);
    expect(header.classList.contains('result-head--strip')).toBe(true);
    expect(table().classList.contains('event-table')).toBe(true);
    // The caption strip has an arrow cell too, hence four for three events. Grey starts with the
    // second row, so the first event stays white.
    expect([header, ...body].map(hasArrow)).toEqual([true, true, true, true]);
    expect(body.map(isGrey)).toEqual([false, true, false]);
    expect(body.map(texts)[0]).toEqual(['SV1', '01', '<img src=x onerror=alert(1)>', '1', '05-03-2026']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('a tap opens the history of that row\'s account, with the account in the URL', async () => {
    renderLookup([event(1), event(2, ' 12 & 3 '), event(3)]);
    // Row 0 is the caption strip, so index 2 is the second event. The path is pushed only after
    // the next paint, which is why the test waits before it looks.
    fireEvent.click(within(rows()[2] as HTMLElement).getByText('SV2'));
    await act(() => nextPaint());
    expect(pushed).toHaveLength(1);
    const [path = '', search = ''] = pushed[0]?.split('?') ?? [];
    expect(path).toMatch(/^\/su-kien-lich-su\/\d+$/);
    // Parsing the URL back must return the account with its outer spaces and its ampersand, since
    // the history asks for it exactly as given.
    expect(parseUrlArguments(PAGE.suKienLichSu, search)).toEqual({ account: ' 12 & 3 ' });
  });

  it('a row without an account opens nothing and says so', async () => {
    // An account of spaces counts as none, just like an empty one. `pushed` is checked after both
    // taps, so neither may have opened a page.
    const state = renderLookup([event(1, ''), event(2, '   ')]);
    fireEvent.click(within(rows()[1] as HTMLElement).getByText('SV1'));
    await act(() => nextPaint());
    expect(state.message).toBe(NO_HISTORY_MESSAGE);
    fireEvent.click(within(rows()[2] as HTMLElement).getByText('SV2'));
    await act(() => nextPaint());
    expect(pushed).toEqual([]);
  });

  it('no results: no table at all', () => {
    renderLookup([]);
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('10,000 events: all counted, only the rows near the view in the page', () => {
    renderLookup(Array.from({ length: 10_000 }, (_, i) => event(i)));
    // The row count includes the caption strip: 10,000 events plus 1. Assistive technology thus
    // learns the full length although fewer than 60 rows exist in the page.
    expect(table().getAttribute('aria-rowcount')).toBe('10001');
    expect(rows().length).toBeLessThan(60);
  });
});

describe('event history', () => {
  it('shows six captions and rows from white, without arrows, and a tap does nothing', () => {
    const state = new SuKienLichSuState('0101');
    state.rows = [event(1), event(2)];
    render(<>{state.GiaoDien()}</>);
    const [header, ...body] = rows();
    if (!header) throw new Error('no header');
    expect(texts(header)).toEqual(['Số seri', 'ĐV', 'Cty', 'Sự kiện', 'Chỉ số', 'Ngày nhận']);
    expect(body.map(texts)[1]).toEqual(['SV2', 'PA02', 'CT1', 'Pin yếu', '2', '05-03-2026']);
    expect(body.map(isGrey)).toEqual([false, true]);
    expect(document.querySelectorAll('.result-cell--arrow')).toHaveLength(0);
    // Rows that open nothing must not take keyboard focus either, so they carry no `tabindex`.
    expect(body.every((row) => row.getAttribute('tabindex') === null)).toBe(true);
    fireEvent.click(within(body[0] as HTMLElement).getByText('SV1'));
    expect(pushed).toEqual([]);
  });

  describe('the page reads its account from its URL', () => {
    let fetchSpy: MockInstance<typeof fetch>;

    beforeEach(() => {
      setConfig({ baseUrl: 'http://127.0.0.1:9/api', contact: { companyName: '', address: '', phone: '', fax: '', email: '' } });
      // Builds a new `Response` for each call, because the body of a response can be read only
      // once.
      fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"ketQua":1,"duLieu":[{"so_seri":"SV7"}]}', { headers: { 'content-type': 'application/json' } }));
    });

    function renderAt(url: string) {
      render(
        <MemoryRouter initialEntries={[url]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <SuKienLichSuPage />
        </MemoryRouter>,
      );
    }

    it('asks for the account of its URL and shows its events', async () => {
      renderAt('/su-kien-lich-su/4?account=+12+%26+3');
      // In a query a plus sign stands for a space, so the account is " 12 & 3". The title
      // therefore has two spaces after the colon, and the request writes the spaces as %20.
      expect(screen.getByRole('heading').textContent).toBe('Sự kiện DB:  12 & 3');
      await act(() => vi.waitFor(() => expect(screen.queryByText('SV7')).not.toBeNull()));
      expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual(['http://127.0.0.1:9/api/DongHoNuoc/LichSuSuKien?danhBo=%2012%20%26%203']);
    });

    // A missing account, a blank one and one given twice are all treated as no account: the title
    // ends after its colon and nothing is fetched. The 20 ms pause leaves time for a request that
    // should not come.
    it.each([['/su-kien-lich-su/4'], ['/su-kien-lich-su/4?account=%20%20'], ['/su-kien-lich-su/4?account=1&account=2']])('%s: an empty screen and no request', async (url) => {
      renderAt(url);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('heading').textContent).toBe('Sự kiện DB: ');
      expect(screen.queryByRole('table')).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
    });
  });
});
