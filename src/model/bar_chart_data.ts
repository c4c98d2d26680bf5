/**
 * The statistics bar chart's data and the walk over a statistics reply that
 * fills it: one bar per item at its position, labelled by its "id_donvi",
 * value axis up to "duLieu2" + 100.
 */
import { isJsonObject, isText, numberValue, parseReal, RequestFailure, textForm, type Json } from '../service';

export const BAR_WIDTH = 12;
/** Width of the band that holds the value axis's titles, left of the bars. */
export const LEFT_TITLE_BAND = 50;
/** Space between the bars of one group (every group holds one bar). */
export const BAR_SPACE = 4;
/** Added to the reply's largest count to give the top of the value axis. */
export const CEILING_MARGIN = 100;

export interface BarGroup {
  readonly x: number;
  readonly value: number;
  readonly width: number;
  readonly space: number;
}

export interface BarChartData {
  /** The bars shown; replaced as a whole once a reply has been walked. */
  readonly groups: readonly BarGroup[];
  /** Label of the bar at x = i; grows one label per item while a reply is walked. */
  readonly labels: readonly string[];
  /** Top of the value axis. */
  readonly ceiling: number;
}

export const EMPTY_CHART: BarChartData = { groups: [], labels: [], ceiling: 0 };

/** Applies a change to the chart in one redraw of the screen that owns it. */
export type ChartUpdate = (change: (chart: BarChartData) => BarChartData) => void;

/**
 * A count read through its text form. A JSON number's text form reads as its
 * value, so that is taken at once; but for zero, whose sign the text form of
 * a real drops (-0.0 reads as 0.0).
 */
function countValue(count: Json | undefined): number {
  const value = numberValue(count);
  return value !== undefined && value !== 0 ? value : parseReal(textForm(count));
}

/**
 * Walks the items of a statistics reply. The labels of the items read are
 * applied when the walk ends (in one redraw: the walk never yields, so no
 * screen could show a label sooner, and one copy of the list keeps the walk
 * linear); the bars and the ceiling after them, only when there was at least
 * one item.
 *
 * Throws a RequestFailure where the reply cannot be read, leaving what was
 * applied so far: a "tsdhn" that is not a number or an "id_donvi" that is not
 * text ends the walk (earlier labels stay, bars untouched); a "duLieu2" that is
 * not a number leaves the new bars under the old ceiling.
 */
export function walkChartReply(items: readonly Json[], duLieu2: Json | undefined, update: ChartUpdate): void {
  const groups: BarGroup[] = [];
  const labels: string[] = [];
  try {
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const fields = isJsonObject(item) ? item : {};
      const value = countValue(fields.tsdhn);
      groups.push({ x: i, value, width: BAR_WIDTH, space: BAR_SPACE });
      const label = fields.id_donvi;
      if (!isText(label)) throw new RequestFailure('shape', `id_donvi is not a text: ${textForm(label)}`);
      labels.push(label);
    }
  } finally {
    if (labels.length > 0) update((chart) => ({ ...chart, labels: chart.labels.concat(labels) }));
  }
  if (groups.length === 0) return;
  let ceiling: number;
  try {
    ceiling = parseReal(textForm(duLieu2)) + CEILING_MARGIN;
  } catch (failure) {
    update((chart) => ({ ...chart, groups }));
    throw failure;
  }
  update((chart) => ({ ...chart, groups, ceiling }));
}

export interface ShownBar {
  readonly label: string;
  readonly value: number;
}

/** Each bar with the label at its x position (empty where no label was read). */
export function shownBars(chart: BarChartData): ShownBar[] {
  return chart.groups.map((group) => ({ label: chart.labels[Math.trunc(group.x)] ?? '', value: group.value }));
}
