import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DonVi, DonViChoice } from '../model/don_vi';
import { setHapticsForTests } from '../platform/haptics';
import { resetPlatformForTests } from '../platform/select';
import { ConnectionResults, type ConnectionRow } from './connection_results';
import { DateField } from './date_field';
import { DatePanel } from './date_panel';
import { UnitPicker } from './unit_picker';

afterEach(resetPlatformForTests);

describe('ConnectionResults', () => {
  const rowsOf = () => screen.getAllByRole('row').slice(1);

  it('shows the header, then the rows alternating white and grey across both kinds', () => {
    const rows: ConnectionRow[] = [
      { serial: 'C1', account: '11', connected: true },
      { serial: 'C2', account: '12', connected: true },
      { serial: 'N1', account: '21', connected: false },
    ];
    render(<ConnectionResults rows={rows} />);
    const [header] = screen.getAllByRole('row');
    expect(within(header as HTMLElement).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Số seri', 'Danh bộ', 'Tình trạng kết nối']);
    expect(rowsOf().map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['C1', '11', 'Kết nối'],
      ['C2', '12', 'Kết nối'],
      ['N1', '21', 'Không kết nối'],
    ]);
    expect(rowsOf().map((r) => r.classList.contains('conn-row--odd'))).toEqual([false, true, false]);
    expect(screen.getByText('Không kết nối').classList.contains('conn-status--off')).toBe(true);
    expect(screen.getAllByText('Kết nối').every((c) => !c.classList.contains('conn-status--off'))).toBe(true);
  });

  it('puts only the rows near the view into the page, but counts them all', () => {
    const rows = Array.from({ length: 2000 }, (_, i): ConnectionRow => ({ serial: `S${i}`, account: `${i}`, connected: i % 3 !== 0 }));
    render(<ConnectionResults rows={rows} />);
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('2001');
    const shown = rowsOf();
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(100);
    expect(shown[0]?.textContent).toContain('S0');
  });

  it('shows service texts as text, not markup', () => {
    render(<ConnectionResults rows={[{ serial: '<b>x</b>', account: '1', connected: true }]} />);
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
  });
});

describe('DatePanel', () => {
  function renderPanel() {
    let redraw = () => {};
    const field = new DateField((change) => {
      change();
      redraw();
    }, new Date());
    field.initDateText('19/12/2026');
    const view = render(<DatePanel field={field} />);
    redraw = () => view.rerender(<DatePanel field={field} />);
    return { field };
  }

  it('is titled with the date text; OK takes the wheels, a bad day shows the error in red', async () => {
    const { field } = renderPanel();
    expect(screen.getByText('19/12/2026')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(screen.getByText(`1/1/${new Date().getFullYear()}`)).toBeTruthy();
    act(() => {
      field.turn('day', 31);
      field.turn('month', 4);
    });
    act(() => fireEvent.click(screen.getByText('OK')));
    const error = screen.getByText(`31/4/${new Date().getFullYear()} không hợp lệ`);
    expect(error.className).toBe('date-panel__error');
  });

  it('a wheel change sets that wheel and clicks once', async () => {
    const selectionClick = vi.fn(() => Promise.resolve());
    setHapticsForTests({ selectionClick });
    const { field } = renderPanel();
    const monthWheel = document.querySelectorAll('ion-picker-column')[1];
    if (!monthWheel) throw new Error('no month wheel');
    act(() => {
      monthWheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 7 }, bubbles: true }));
    });
    await waitFor(() => expect(field.month).toBe(7));
    expect(selectionClick).toHaveBeenCalledTimes(1);
    expect(field.dateText).toBe('19/12/2026');
  });

  it('offers days 1–31, months 1–12 and a hundred years up to this year', () => {
    renderPanel();
    const [days, months, years] = [...document.querySelectorAll('ion-picker-column')].map((c) => [...c.querySelectorAll('ion-picker-column-option')].map((o) => Number(o.textContent)));
    const year = new Date().getFullYear();
    expect([days?.[0], days?.at(-1), days?.length]).toEqual([1, 31, 31]);
    expect([months?.[0], months?.at(-1)]).toEqual([1, 12]);
    expect([years?.[0], years?.at(-1), years?.length]).toEqual([year - 100, year, 101]);
  });
});

describe('UnitPicker', () => {
  function renderPicker(units: DonVi[]) {
    const choice = new DonViChoice((change) => change(), () => true);
    choice.list.push(...units);
    if (units[0]) choice.donVi = units[0];
    render(<UnitPicker choice={choice} label="Đơn vị: " />);
    const select = document.querySelector('ion-select');
    if (!select) throw new Error('no picker');
    return { choice, select };
  }

  it('is disabled and shows "Chọn đơn vị" while the list is empty', () => {
    const { select } = renderPicker([]);
    expect(select.disabled).toBe(true);
    expect(select.placeholder).toBe('Chọn đơn vị');
    expect(select.getAttribute('aria-label')).toBe('Đơn vị');
  });

  it('offers each unit by name in order, duplicates as separate entries, and picks by entry', () => {
    const twin = new DonVi('Q1', 'Quận <1>');
    const { choice, select } = renderPicker([new DonVi('Q1', 'Quận <1>'), new DonVi('Q2', 'Quận 2'), twin]);
    expect(select.disabled).toBe(false);
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['Quận <1>', 'Quận 2', 'Quận <1>']);
    act(() => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' }, bubbles: true }));
    });
    expect(choice.donVi).toBe(twin);
  });
});
