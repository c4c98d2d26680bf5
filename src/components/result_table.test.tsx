/*
 * Checks which rows the result table puts into the page, when it asks for more rows, and how it
 * hands over a tapped row. No real scrolling takes place: a helper fixes where the list body
 * reports its top and sends a scroll event, and the table answers in the next animation frame. A
 * test that scrolls therefore fakes requestAnimationFrame before it renders, scrolls, advances one
 * frame, and only then reads the rows. The tap test waits for real frames instead, so the real
 * timers must be back by then.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_COLUMNS, type ConnectionRow } from '../connection/connection_search';
import { nextPaint } from '../timing/next_paint';
import { ResultTable, type Column } from './result_table';

interface Item {
  name: string;
  count: number;
}

/**
 * Kept outside the tests so that every render gets the same array: rows are memoized, and a new
 * columns array would draw them all again. Captions serve as React keys, so they must differ.
 */
const COLUMNS: readonly Column<Item>[] = [
  { caption: 'Tên', weight: 7, text: (item) => item.name },
  { caption: 'Số', weight: 3, text: (item) => String(item.count) },
];

/**
 * Name and count both follow the index, so a cell's text tells which row of the whole list it
 * belongs to: row 2 reads "R2" and "2".
 */
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ name: `R${i}`, count: i }));
/**
 * The header has the row role too and comes first, so it is dropped here.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1);

/** Puts the list's top `offset` px above the top of the window, as a scroll would. */
function scrollListTo(offset: number): void {
  const body = document.querySelector('.result-body');
  if (!(body instanceof HTMLElement)) throw new Error('no list body');
  // Only `top` is filled in. Row 50 at the top of the window means the body starts 50 * 44 = 2200
  // px above it, hence the minus sign. A later call on the same body replaces the value.
  vi.spyOn(body, 'getBoundingClientRect').mockReturnValue({ top: -offset } as DOMRect);
  act(() => {
    window.dispatchEvent(new Event('scroll'));
  });
}

// A faked requestAnimationFrame left in place would never fire by itself, and the tap test, which
// awaits a real paint, would hang.
afterEach(() => vi.useRealTimers());

/** The rows' height: a tap target's. */
const ROW = 44;

describe('ResultTable', () => {
  it('shows the captions, then each row in its columns, alternating from the chosen first colour', () => {
    const rows: ConnectionRow[] = [
      { serial: 'C1', account: '11', connected: true },
      { serial: 'C2', account: '12', connected: true },
      { serial: 'N1', account: '21', connected: false },
    ];
    const { rerender } = render(<ResultTable label="t" columns={CONNECTION_COLUMNS} rows={rows} />);
    const [header] = screen.getAllByRole('row');
    expect(within(header as HTMLElement).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Số seri', 'Danh bộ', 'Tình trạng kết nối']);
    expect(bodyRows().map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['C1', '11', 'Kết nối'],
      ['C2', '12', 'Kết nối'],
      ['N1', '21', 'Không kết nối'],
    ]);
    // White first: even indexes are white and odd ones grey, so only the middle row of three is
    // grey.
    expect(bodyRows().map((r) => r.classList.contains('result-row--grey'))).toEqual([false, true, false]);
    expect(screen.getByText('Không kết nối').classList.contains('conn-status--off')).toBe(true);
    // A string given to getAllByText must match the whole text, case included, so neither "Không
    // kết nối" nor the last caption is counted among these cells.
    expect(screen.getAllByText('Kết nối').every((c) => !c.classList.contains('conn-status--off'))).toBe(true);

    rerender(<ResultTable label="t" columns={CONNECTION_COLUMNS} rows={rows} stripes="grey-first" />);
    expect(bodyRows().map((r) => r.classList.contains('result-row--grey'))).toEqual([true, false, true]);
  });

  it('shows service texts as text, not markup', () => {
    render(<ResultTable label="t" columns={COLUMNS} rows={[{ name: '<b>x</b><img src=x onerror=alert(1)>', count: 1 }]} />);
    // The query finds the tags as literal characters; had they been parsed, the text would be
    // split up and an img element would exist.
    expect(screen.getByText('<b>x</b><img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('puts only the rows near the view into the page at 5,000 rows, and follows a scroll', async () => {
    // Only animation frames are faked; promises and other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    render(<ResultTable label="t" columns={COLUMNS} rows={items(5000)} />);
    // The count covers the whole list and the header, 5000 + 1, however few rows are drawn.
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('5001');
    const first = bodyRows();
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(60);
    expect(first[0]?.textContent).toContain('R0');
    // The body is as tall as all rows together, 5000 * 44 = 220000 px, so the scroll bar fits the
    // full list while a few dozen rows exist.
    expect(document.querySelector<HTMLElement>('.result-body')?.style.height).toBe(`${5000 * ROW}px`);

    scrollListTo(2500 * ROW); // row 2,500 at the top of the window
    act(() => vi.advanceTimersToNextFrame());
    const shown = bodyRows().map((r) => r.firstElementChild?.textContent);
    expect(shown).toContain('R2500');
    expect(shown).not.toContain('R0');
    expect(shown.length).toBeLessThan(60);
    // Row indexes stay true to the whole list, and so does the alternation.
    const row2500 = bodyRows().find((r) => r.firstElementChild?.textContent === 'R2500');
    // The header is row 1 and ARIA counts from one, so index 2500 becomes 2502. The index is even,
    // hence white; counting from the first drawn row instead could flip the colours during a
    // scroll.
    expect(row2500?.getAttribute('aria-rowindex')).toBe('2502');
    expect(row2500?.classList.contains('result-row--white')).toBe(true);
  });

  it('a scroll builds only the rows it brings into the page, and none while the drawn rows still cover the view', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    // With a single column, `text` runs once for each row built, so its call count is the number
    // of rows drawn anew.
    const text = vi.fn((item: Item) => item.name);
    render(<ResultTable label="t" columns={[{ caption: 'Tên', weight: 1, text }]} rows={items(5000)} />);
    const drawnRows = () => bodyRows().map((row) => row.getAttribute('aria-rowindex'));
    scrollListTo(50 * ROW);
    act(() => vi.advanceTimersToNextFrame());
    const before = drawnRows();
    // Forgets the calls of the first render and of the first scroll, so that only the next scrolls
    // are counted.
    text.mockClear();

    // Three rows further, 132 px, is still within the rows drawn beyond the view, so the range
    // must not move.
    scrollListTo(53 * ROW);
    act(() => vi.advanceTimersToNextFrame());
    expect(drawnRows()).toEqual(before);
    expect(text).not.toHaveBeenCalled();

    scrollListTo(70 * ROW);
    act(() => vi.advanceTimersToNextFrame());
    const after = drawnRows();
    // Index 70 is at the top of the window now, and 70 + 2 = 72.
    expect(after).toContain('72');
    // Rows present before and after keep their key and props, so memo skips them; only indexes
    // missing from `before` may have called `text`.
    expect(text).toHaveBeenCalledTimes(after.filter((index) => !before.includes(index)).length);
  });

  it('asks for more once when the last row comes near, and again only after the list grew', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const onEndReached = vi.fn();
    const { rerender } = render(<ResultTable label="t" columns={COLUMNS} rows={items(200)} onEndReached={onEndReached} />);
    expect(onEndReached).not.toHaveBeenCalled();

    scrollListTo(200 * ROW - 700); // the last rows in the window
    act(() => vi.advanceTimersToNextFrame());
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Another 100 px down the last row is still drawn and the length is still 200, the length
    // already asked for.
    scrollListTo(200 * ROW - 600);
    act(() => vi.advanceTimersToNextFrame());
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // With 240 rows the drawn range ends short of the list again. That clears the remembered
    // length but asks for nothing until the new end is reached.
    rerender(<ResultTable label="t" columns={COLUMNS} rows={items(240)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollListTo(240 * ROW - 700);
    act(() => vi.advanceTimersToNextFrame());
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('asks again at the same length only after the end left the view and came back', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const onEndReached = vi.fn();
    render(<ResultTable label="t" columns={COLUMNS} rows={items(200)} onEndReached={onEndReached} />);
    scrollListTo(200 * ROW - 700);
    act(() => vi.advanceTimersToNextFrame());
    // Row 100 at the top takes the last row out of the drawn range, which clears the remembered
    // length; without this step the return below would count as already asked.
    scrollListTo(100 * ROW);
    act(() => vi.advanceTimersToNextFrame());
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollListTo(200 * ROW - 700);
    act(() => vi.advanceTimersToNextFrame());
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('a short list has its end in reach at once', () => {
    // No scroll and no frame is needed: all three rows are drawn at once, and the layout effect of
    // the first render makes the call.
    const onEndReached = vi.fn();
    render(<ResultTable label="t" columns={COLUMNS} rows={items(3)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('a tap or Enter on a row shows it pressed, then hands over that row once that frame is painted; arrows only where asked', async () => {
    const onRowTap = vi.fn();
    const { rerender } = render(<ResultTable label="t" columns={COLUMNS} rows={items(3)} onRowTap={onRowTap} arrow />);
    fireEvent.click(screen.getByText('R1'));
    // A second tap before the first has opened anything is the same tap.
    fireEvent.click(screen.getByText('R1'));
    expect(bodyRows().map((row) => row.classList.contains('result-row--pressed'))).toEqual([false, true, false]);
    expect(onRowTap).not.toHaveBeenCalled();
    // The row is handed over after the paint, and the same callback clears the pressed mark and
    // lets the next tap in. The Enter below would be ignored without this wait.
    await act(() => nextPaint());
    expect(document.querySelector('.result-row--pressed')).toBeNull();
    fireEvent.keyDown(bodyRows()[2] as HTMLElement, { key: 'Enter' });
    await act(() => nextPaint());
    // Two calls from three inputs, as the repeated click was dropped; each call carries the row
    // and its index in the whole list.
    expect(onRowTap.mock.calls).toEqual([
      [{ name: 'R1', count: 1 }, 1],
      [{ name: 'R2', count: 2 }, 2],
    ]);
    // Three rows and the header: the header's cell is empty here but still present, to keep the
    // columns in line.
    expect(document.querySelectorAll('.result-cell--arrow')).toHaveLength(4);

    rerender(<ResultTable label="t" columns={COLUMNS} rows={items(3)} />);
    expect(document.querySelectorAll('.result-cell--arrow')).toHaveLength(0);
    // Without onRowTap a row must not take the keyboard focus, since Enter would do nothing there.
    expect(bodyRows()[0]?.getAttribute('tabindex')).toBeNull();
  });
});
