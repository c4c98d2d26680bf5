/*
 * Renders the results section of an event statistics state whose rows and chart were filled in by
 * hand, so no request is sent. The helper sets both halves separately, which lets a test give rows
 * without bar labels. The checks read the resulting DOM by role and caption.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, type Json } from '../service';
import { TKSuKienTheoCtyState } from '../thong_ke_su_kien_theo_cty';

// The canvas chart is not what is under test here (happy-dom has no canvas).
vi.mock('../components/bar_chart', () => ({ default: () => null }));

function stateWith(rowsJson: string, labels: string[]): TKSuKienTheoCtyState {
  const state = new TKSuKienTheoCtyState();
  // Decoding from text keeps spellings such as 1250.0 that an object literal would lose before the
  // columns format them.
  state.results.rows = decodeJson(rowsJson) as Json[];
  state.results.chart = {
    labels,
    groups: labels.map((_, i) => ({ x: i, value: [5, 0, 1250][i] ?? 0, width: 12, space: 4 })),
    ceiling: 1350,
  };
  return state;
}

const ROWS = '[{"id_donvi":"CTY A","tsdhn":5},{"id_donvi":"CTY B","tsdhn":0},{"id_donvi":"CTY C","tsdhn":1250.0},{"id_donvi":"CTY D","tsdhn":"12"}]';

describe('alarm statistics results', () => {
  it('are not shown while no bar label has been read, rows or not', () => {
    // Four rows are present, yet the empty label list alone must keep the section hidden.
    const { container } = render(<>{stateWith(ROWS, []).resultsSection()}</>);
    expect(container.innerHTML).toBe('');
  });

  it('show the chart and the table under blue captions, counts in "#,###", no total row', () => {
    render(<>{stateWith(ROWS, ['CTY A', 'CTY B', 'CTY C', 'CTY D']).resultsSection()}</>);
    const table = screen.getByRole('table', { name: 'Đơn vị và Số sự kiện' });
    expect(table.className).toContain('stats-table--alarms');
    const [head, ...rows] = within(table).getAllByRole('row');
    expect(within(head as HTMLElement).getAllByRole('columnheader').map((cell) => [cell.textContent, cell.style.flexGrow])).toEqual([
      ['Đơn vị', '7'],
      ['Số sự kiện', '3'],
    ]);
    expect(head?.className).toContain('result-head--caption');
    // Cell texts join without a gap: "CTY A5" is label "CTY A" and count 5. Comparing the whole
    // list also rules out a total row.
    expect(rows.map((row) => row.textContent)).toEqual(['CTY A5', 'CTY B0', 'CTY C1,250', 'CTY D12']);
    expect(screen.getByRole('region', { name: 'Biểu đồ số lượng' })).toBeTruthy();
  });
});
