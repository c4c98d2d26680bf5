/*
 * Checks the reading lookup's list and the reading detail's screen as a user sees them, with no
 * service behind them. Each group's `shown` fills a state object's fields, then renders what
 * `readingList()` or `GiaoDien()` returns, and small helpers read rows, texts and classes back
 * from the DOM. Taps that navigate end in a fake navigator, attached before the tap and detached
 * after each test. The consumption chart is replaced by buttons that call the same tap callback
 * with a bar's index.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChiTietCSNState, type DetailRow } from '../chi_tiet_csn';
import type { BarChartProps } from '../components/bar_chart';
import { ChiSoNuoc } from '../model/chi_so_nuoc';
import { attachNavigator, type PageNavigator } from '../navigation/pages';
import { nextPaint } from '../timing/next_paint';
import { decodeJson, type JsonObject } from '../service';
import { NO_DETAIL_MESSAGE, TraCuuCSNState } from '../tra_cuu_csn';
import { consumptionChart } from '../model/consumption';

/** The tooltip text the chart was last given, read as a bar's tooltip would be. */
let tooltipOf: BarChartProps['tooltipText'];

// happy-dom has no canvas: the chart stands in as one button per bar, tapped as a bar would be.
vi.mock('../components/bar_chart', () => ({
  // Vitest hoists `vi.mock` above the imports, so the factory must not touch `tooltipOf` while it
  // runs; the assignment sits in the component and happens at render time.
  default: function FakeBarChart({ bars, onBarTap, tooltipText }: BarChartProps) {
    tooltipOf = tooltipText;
    return (
      <div data-testid="bars">
        {bars.map((bar, i) => (
          <button key={i} type="button" onClick={() => onBarTap?.(i)}>
            {bar.label}
          </button>
        ))}
      </div>
    );
  },
}));

function fakeNavigator(): PageNavigator & { pushed: string[] } {
  const pushed: string[] = [];
  return { pushed, push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() };
}

const table = () => screen.getByRole('table', { name: 'Chỉ số nước' });
const rowsOf = () => within(table()).getAllByRole('row');
const texts = (row: HTMLElement) => [...row.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent);
/**
 * The loose `!= null` gives false both for a missing row, where the chain yields undefined, and
 * for a row without an arrow, where `querySelector` yields null.
 */
const hasArrow = (row: HTMLElement | undefined) => row?.querySelector('.result-cell--arrow svg') != null;
const grey = (row: HTMLElement) => row.classList.contains('result-row--grey');

afterEach(() => attachNavigator(undefined));

describe('reading lookup list', () => {
  // The account is the id behind a 0, so 2 gives '02'; that same id has no day of receipt, to
  // cover an empty cell.
  const reading = (id: number, unitId: string) => new ChiSoNuoc(id, `0${id}`, unitId, '2024', '3', '12', id === 2 ? '' : '05/03/2022');

  function shown(readings: ChiSoNuoc[]): TraCuuCSNState {
    const state = new TraCuuCSNState();
    state.results = readings;
    render(<>{state.readingList()}</>);
    return state;
  }

  it('has the header on the blue strip before any search, with an arrow', () => {
    shown([]);
    const [header, ...rest] = rowsOf();
    expect(rest).toEqual([]);
    expect(texts(header as HTMLElement)).toEqual(['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận']);
    expect(header?.classList.contains('result-head--strip')).toBe(true);
    expect(hasArrow(header)).toBe(true);
  });

  it('lists readings with the account and the day in columns of their own width and the rest in 1:1:2, the first on white, each with an arrow; a tap opens its detail by URL', async () => {
    const navigator = fakeNavigator();
    attachNavigator(navigator);
    shown([reading(1, 'Q1'), reading(2, 'Q 2&'), reading(3, 'Q1')]);
    const [, ...rows] = rowsOf();
    expect(rows.map(texts)).toEqual([
      ['01', '2024', '3', '12', '05/03/2022'],
      ['02', '2024', '3', '12', ''],
      ['03', '2024', '3', '12', '05/03/2022'],
    ]);
    expect(rows.map(grey)).toEqual([false, true, false]);
    expect(rows.every(hasArrow)).toBe(true);
    const cells = [...(rows[0] as HTMLElement).querySelectorAll<HTMLElement>('[role="cell"]')];
    expect(cells.map((c) => c.classList.contains('result-cell--identifier'))).toEqual([true, false, false, false, true]);
    // Growth is the first word of the `flex` shorthand; the three middle entries of the column
    // weights 2, 1, 1, 2, 3 are 1, 1 and 2.
    expect(cells.slice(1, 4).map((c) => c.style.flex.split(' ')[0])).toEqual(['1', '1', '2']);

    fireEvent.click(screen.getByText('02'));
    await act(() => nextPaint());
    expect(navigator.pushed).toHaveLength(1);
    const [path = '', query = ''] = navigator.pushed[0]?.split('?') ?? [];
    expect(path).toMatch(/^\/chi-tiet-csn\/\d+$/);
    // `Q 2&` holds characters a query must escape: with a bare `&` the unit would end there and
    // read back as `Q 2`.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ readingId: '2', unitId: 'Q 2&' });
  });

  // The count appears once rows are listed and gives the total, 1,234, not the 3 rows on screen.
  // The spinner needs both listed rows and a load under way, so a first page on its way shows
  // neither.
  it.each([
    { case: 'before any search', listed: 0, totalCount: 0, loading: false, count: null, spinner: false },
    { case: 'a first page on its way', listed: 0, totalCount: 0, loading: true, count: null, spinner: false },
    { case: 'a page listed', listed: 3, totalCount: 1234, loading: false, count: 'Tìm thấy 1,234 chỉ số nước', spinner: false },
    { case: 'the next page on its way', listed: 3, totalCount: 1234, loading: true, count: 'Tìm thấy 1,234 chỉ số nước', spinner: true },
  ])('says how many readings match, and shows a spinner at the end while the next page comes: $case', ({ listed, totalCount, loading, count, spinner }) => {
    const state = new TraCuuCSNState();
    state.results = [reading(1, 'Q1'), reading(2, 'Q1'), reading(3, 'Q1')].slice(0, listed);
    state.totalCount = totalCount;
    state.loading = loading;
    render(<>{state.readingList()}</>);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(count);
    const progress = screen.queryByRole('progressbar', { name: 'Đang tải thêm' });
    expect(progress !== null).toBe(spinner);
    // The spinner follows the rows.
    if (progress) expect(table().compareDocumentPosition(progress) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a reading whose unit cannot go in a URL opens nothing and says so', async () => {
    const navigator = fakeNavigator();
    attachNavigator(navigator);
    // Two spaces make a unit that is not empty yet names nothing, and the tap must leave a message
    // rather than push a path.
    const state = shown([reading(1, '  ')]);
    fireEvent.click(screen.getByText('01'));
    await act(() => nextPaint());
    expect(navigator.pushed).toEqual([]);
    expect(state.message).toBe(NO_DETAIL_MESSAGE);
  });
});

describe('reading detail list', () => {
  // The last cell fills exactly the 19 characters of `DAY_TIME_CHARS`: 10 for the day, a space and
  // 8 for the time.
  const row = (account: string): DetailRow => ({ account, cells: [account, '2024', '3', '12', '05/03/2022 17:08:09'] });

  function shown(rows: DetailRow[]): void {
    const state = new ChiTietCSNState({ readingId: 1, unitId: 'Q1' });
    state.rows = rows;
    render(<>{state.GiaoDien()}</>);
  }

  it('has no rows at all, not even the header, while there is no reading', () => {
    shown([]);
    // The lookup list, by contrast, draws its header even when empty. `queryByRole` is used
    // because `table()` throws when there is no table.
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows the header with its arrow, then rows from grey without arrows; a tap opens the history of that row', async () => {
    const navigator = fakeNavigator();
    attachNavigator(navigator);
    shown([row('0123'), row('0456 7'), row('0789')]);
    const [header, ...rows] = rowsOf();
    expect(texts(header as HTMLElement)).toEqual(['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận']);
    expect(hasArrow(header)).toBe(true);
    // Shading starts on the first row here, the reverse of the lookup list.
    expect(rows.map(grey)).toEqual([true, false, true]);
    expect(rows.some(hasArrow)).toBe(false);
    expect(texts(rows[0] as HTMLElement)).toEqual(['0123', '2024', '3', '12', '05/03/2022 17:08:09']);

    fireEvent.click(screen.getByText('0456 7'));
    await act(() => nextPaint());
    const [path = '', query = ''] = navigator.pushed[0]?.split('?') ?? [];
    expect(path).toMatch(/^\/su-kien-lich-su\/\d+$/);
    expect(new URLSearchParams(query).get('account')).toBe('0456 7');
  });
});

describe('reading detail consumption chart', () => {
  /** Newest first, as the service gives a meter's readings. */
  const ITEMS = decodeJson(`[
    {"danh_bo":"0123","nam":2026,"ky":3,"chi_so_nuoc":160,"tieu_thu":25,"thoi_gian_nhan":"2026-03-04T08:00:00"},
    {"danh_bo":"0123","nam":2026,"ky":2,"chi_so_nuoc":135,"tieu_thu":20,"thoi_gian_nhan":"2026-02-04T09:30:00"},
    {"danh_bo":"0123","nam":2025,"ky":12,"chi_so_nuoc":115,"tieu_thu":15,"thoi_gian_nhan":"2025-12-04T07:00:00"}
  ]`) as JsonObject[];

  function shown(items: JsonObject[]): void {
    const state = new ChiTietCSNState({ readingId: 1, unitId: 'Q1' });
    // Rows and chart are built from the same items in the same order, so a bar can be traced to
    // its row; cells these tests do not read stay blank.
    state.rows = items.map((item) => ({ account: String(item.danh_bo), cells: ['0123', '', '', String(item.chi_so_nuoc), ''] }));
    state.consumption = consumptionChart(items);
    render(<>{state.GiaoDien()}</>);
  }

  it('stands above the list, oldest bar left, with every bar and its unit in its text alternative and tooltips', async () => {
    shown(ITEMS);
    const chart = screen.getByRole('region', { name: 'Biểu đồ tiêu thụ nước' });
    expect(chart.compareDocumentPosition(table()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Bars run opposite to ITEMS: the last item, period 12 of 2025 with 15, comes first as 12/25,
    // and one-digit periods get a leading zero.
    expect(within(chart).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['12/25: 15 m³', '02/26: 20 m³', '03/26: 25 m³']);
    // `findAllByRole` waits for the chart to appear and takes every button on screen, so any
    // button besides the three bars would fail this.
    expect((await screen.findAllByRole('button')).map((b) => b.textContent)).toEqual(['12/25', '02/26', '03/26']);
    expect(tooltipOf?.(1250)).toBe('1,250 m³');
  });

  it('a tap on a bar scrolls the list to that bar\'s reading and marks it', async () => {
    // The spy records the calls in place of scrolling, so the target offset can be checked.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    shown(ITEMS);
    fireEvent.click(await screen.findByRole('button', { name: '12/25' }));
    // The oldest reading is the third row: two rows of 44 px below the list's top.
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 88 })));
    const [, ...rows] = rowsOf();
    expect(rows.map((row) => row.classList.contains('result-row--marked'))).toEqual([false, false, true]);
    // The last bar stands for the first row, so the list goes back to offset 0. The mark moves
    // along and the third row loses it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '03/26' })));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }));
    expect(rowsOf().slice(1).map((row) => row.classList.contains('result-row--marked'))).toEqual([true, false, false]);
  });

  it('is not there with one reading', () => {
    shown(ITEMS.slice(0, 1));
    expect(screen.queryByRole('region')).toBeNull();
    // The two rows are the header and the single reading: the list stays although the chart is
    // gone.
    expect(rowsOf()).toHaveLength(2);
  });
});
