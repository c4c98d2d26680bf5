/**
 * A meter's consumption over the readings of a reading detail, as a bar
 * chart: one bar per received reading, oldest left.
 *
 * A reading's consumption is its "tieu_thu" where the item carries a number
 * there (the service's own figure, which counts from the reading before,
 * even one not in this reply); otherwise its "chi_so_nuoc" less that of the
 * reading before it in time, which the oldest reading of the reply does not
 * have: it gets no bar. Readings are placed by their time of receipt,
 * whatever the reply's order; one whose time cannot be read has no place and
 * no bar.
 */
import { formatDate, parseIsoDateTime } from '../dateutils';
import { BAR_SPACE, BAR_WIDTH, type BarChartData } from './bar_chart_data';
import { numberValue, textForm, type JsonObject } from '../service';

export interface ConsumptionChart {
  chart: BarChartData;
  /** The reply item (row of the detail's list) of each bar. */
  rowOfBar: readonly number[];
}

/** Room above the tallest bar, as a share of it. */
const HEADROOM = 0.15;

/** "03/26": the month of receipt, short enough for a bar's slot at 14 px bold. */
function monthLabel(at: Date): string {
  return `${formatDate(at, 'MM')}/${formatDate(at, 'yyyy').slice(-2)}`;
}

interface Placed {
  row: number;
  at: Date;
  reading: number | undefined;
  used: number | undefined;
}

/** The chart of the items, or undefined with fewer than two readings or no bar to draw. */
export function consumptionChart(items: readonly JsonObject[]): ConsumptionChart | undefined {
  if (items.length < 2) return undefined;
  const placed: Placed[] = [];
  items.forEach((item, row) => {
    const at = parseIsoDateTime(textForm(item.thoi_gian_nhan));
    if (at) placed.push({ row, at, reading: numberValue(item.chi_so_nuoc), used: numberValue(item.tieu_thu) });
  });
  // A stable sort: readings of the same moment keep the reply's order.
  placed.sort((a, b) => a.at.getTime() - b.at.getTime());

  const rowOfBar: number[] = [];
  const labels: string[] = [];
  const values: number[] = [];
  placed.forEach((reading, i) => {
    const before = placed[i - 1]?.reading;
    const used = reading.used ?? (reading.reading !== undefined && before !== undefined ? reading.reading - before : undefined);
    if (used === undefined || !Number.isFinite(used)) return;
    rowOfBar.push(reading.row);
    labels.push(monthLabel(reading.at));
    values.push(used);
  });
  if (values.length === 0) return undefined;

  const tallest = Math.max(0, ...values);
  const ceiling = Math.max(1, Math.ceil(tallest * (1 + HEADROOM)));
  const groups = values.map((value, x) => ({ x, value, width: BAR_WIDTH, space: BAR_SPACE }));
  return { chart: { groups, labels, ceiling }, rowOfBar };
}
