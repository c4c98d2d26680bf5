/*
 * Renders the body of a meter statistics state filled in by hand, without sending its request. It
 * checks that missing bar labels hide everything, and that table and bar names show the same
 * grouped counts.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, type Json } from '../service';
import { MeterStatsState } from './meter_stats';

// The canvas chart is not what is under test here (happy-dom has no canvas).
vi.mock('../components/bar_chart', () => ({ default: () => null }));

function stateWith(rowsJson: string, labels: string[], firstColumn = 'Công ty'): MeterStatsState {
  const state = new MeterStatsState({ title: 'T', path: '/unused', firstColumn });
  state.results.rows = decodeJson(rowsJson) as Json[];
  state.results.chart = {
    labels,
    groups: labels.map((_, i) => ({ x: i, value: [12000, 8500, 300][i] ?? 0, width: 12, space: 4 })),
    ceiling: 12100,
  };
  return state;
}

describe('statistics body', () => {
  it('is empty while no label has been read', () => {
    const { container } = render(<>{stateWith('[{"id_donvi":"A","tsdhn":1}]', []).GiaoDien()}</>);
    // The body also holds the recovery line, so an empty container shows that it too renders
    // nothing while there is no offer.
    expect(container.innerHTML).toBe('');
  });

  it('shows the table under its captions with counts in "#,###", and names every bar for screen readers', () => {
    // 8500.0 is written with a decimal on purpose: it must still show as 8,500.
    const state = stateWith('[{"id_donvi":"CTY A","tsdhn":12000},{"id_donvi":"CTY B","tsdhn":8500.0},{"id_donvi":"CTY C","tsdhn":300}]', ['CTY A', 'CTY B', 'CTY C'], 'Đơn vị');
    render(<>{state.GiaoDien()}</>);
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual(['Đơn vịĐồng hồ nước', 'CTY A12,000', 'CTY B8,500', 'CTY C300']);
    // These texts come from the chart's labels and bar values, not from the rows, and exist
    // although the canvas chart is mocked away.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['CTY A: 12,000', 'CTY B: 8,500', 'CTY C: 300']);
  });
});
