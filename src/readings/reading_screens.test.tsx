/*
 * Draws the reading lookup list and the reading detail list without their pages, from state
 * objects filled by hand, and checks the header, cells, shading, arrows and the address that a tap
 * opens. Each suite's shown() fills the state first and then renders what one call on it returns,
 * so the order matters. Taps end in a fake navigator that records pushed paths: it has to be
 * attached before the tap, and it is detached after each test so that the next one starts without
 * it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChiTietCSNState, type DetailRow } from '../chi_tiet_csn';
import { ChiSoNuoc } from '../model/chi_so_nuoc';
import { attachNavigator, type Navigator } from '../navigation';
import { nextPaint } from '../next_paint';
import { TraCuuCSNState } from '../tra_cuu_csn';

function fakeNavigator(): Navigator & { pushed: string[] } {
  const pushed: string[] = [];
  return { pushed, push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() };
}

const table = () => screen.getByRole('table', { name: 'Chỉ số nước' });
const rowsOf = () => within(table()).getAllByRole('row');
const texts = (row: HTMLElement) => [...row.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent);
/**
 * A missing row counts as having no arrow: the loose comparison treats undefined and null alike.
 */
const hasArrow = (row: HTMLElement | undefined) => row?.querySelector('.result-cell--arrow svg') != null;
const grey = (row: HTMLElement) => row.classList.contains('result-row--grey');

afterEach(() => attachNavigator(undefined));

describe('reading lookup list', () => {
  // Id 2 alone gets an empty date, so a list holding it also shows that an empty value still takes
  // up its cell.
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

  it('lists readings in 2:1:1:2:3, the first on white, each with an arrow; a tap opens its detail by URL', async () => {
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
    // The browser form of flex puts the grow factor first, so the part before the first blank is
    // the column's weight.
    const weights = [...(rows[0] as HTMLElement).querySelectorAll<HTMLElement>('[role="cell"]')].map((c) => c.style.flex.split(' ')[0]);
    expect(weights).toEqual(['2', '1', '1', '2', '3']);

    fireEvent.click(screen.getByText('02'));
    await act(() => nextPaint());
    expect(navigator.pushed).toHaveLength(1);
    // The empty defaults let a missing push fail on the path check instead of throwing here.
    const [path = '', query = ''] = navigator.pushed[0]?.split('?') ?? [];
    expect(path).toMatch(/^\/chi-tiet-csn\/\d+$/);
    // The unit holds a blank and an ampersand on purpose: left unescaped, "Q 2&" would be cut at
    // the ampersand and read back as "Q 2".
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ readingId: '2', unitId: 'Q 2&' });
  });

  it('a reading whose unit cannot go in a URL opens nothing', async () => {
    const navigator = fakeNavigator();
    attachNavigator(navigator);
    shown([reading(1, '  ')]);
    fireEvent.click(screen.getByText('01'));
    // Without this wait the empty list would prove nothing, since a push may come only after the
    // next paint.
    await act(() => nextPaint());
    expect(navigator.pushed).toEqual([]);
  });
});

describe('reading detail list', () => {
  const row = (account: string): DetailRow => ({ account, cells: [account, '2024', '3', '12', '05/03/2022 17:08:09'] });

  function shown(rows: DetailRow[]): void {
    const state = new ChiTietCSNState({ readingId: 1, unitId: 'Q1' });
    state.rows = rows;
    render(<>{state.GiaoDien()}</>);
  }

  it('has no rows at all, not even the header, while there is no reading', () => {
    shown([]);
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows the header with its arrow, then rows from grey without arrows; a tap opens the history of that row', async () => {
    const navigator = fakeNavigator();
    attachNavigator(navigator);
    shown([row('0123'), row('0456 7'), row('0789')]);
    const [header, ...rows] = rowsOf();
    expect(texts(header as HTMLElement)).toEqual(['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận']);
    expect(hasArrow(header)).toBe(true);
    // Shading starts the other way round from the lookup list: here the first and third rows are
    // grey, there only the second.
    expect(rows.map(grey)).toEqual([true, false, true]);
    expect(rows.some(hasArrow)).toBe(false);
    expect(texts(rows[0] as HTMLElement)).toEqual(['0123', '2024', '3', '12', '05/03/2022 17:08:09']);

    fireEvent.click(screen.getByText('0456 7'));
    await act(() => nextPaint());
    const [path = '', query = ''] = navigator.pushed[0]?.split('?') ?? [];
    expect(path).toMatch(/^\/su-kien-lich-su\/\d+$/);
    // The account keeps its inner blank through the address, so the history is asked for exactly
    // the account tapped.
    expect(new URLSearchParams(query).get('account')).toBe('0456 7');
  });
});
