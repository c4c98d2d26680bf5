/**
 * Which bars of a wide bar chart are drawn: the ones in view and a margin on
 * either side. The chart's layout stays that of the whole chart (the value
 * axis band at its left, then one column per bar); only the canvas shrinks to
 * the drawn window, placed where that window sits in the whole chart.
 */

export interface ChartGeometry {
  barCount: number;
  /** Width of the band at the chart's left that holds the value axis's titles. */
  band: number;
  /** Width of the whole chart: the band, then the bars' columns. */
  width: number;
}

export interface ChartWindow {
  /** First bar drawn. */
  start: number;
  /** One past the last bar drawn. */
  end: number;
  /** Where the drawn window starts in the whole chart, px. */
  left: number;
  /** Width of the drawn window, px. */
  width: number;
}

/**
 * The window moves in steps of this many bars, and keeps at least one step
 * drawn beyond each side of the view: scrolling redraws the chart once per
 * step, and a fast flick shows no gap before the redraw.
 */
export const WINDOW_STEP = 5;

function clamp(n: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, n));
}

/** Width of one bar's column. */
export function barSlot(geometry: ChartGeometry): number {
  return geometry.barCount > 0 ? (geometry.width - geometry.band) / geometry.barCount : 0;
}

/**
 * The window drawn when the view shows `viewWidth` px of the chart from
 * `scrollLeft` on. The same window comes back for every scroll position
 * between two step boundaries, so that small scrolls change nothing.
 */
export function chartWindow(geometry: ChartGeometry, scrollLeft: number, viewWidth: number, step = WINDOW_STEP): ChartWindow {
  const { barCount, band, width } = geometry;
  const slot = barSlot(geometry);
  if (barCount === 0 || slot <= 0) return { start: 0, end: barCount, left: 0, width };
  const first = clamp(Math.floor((scrollLeft - band) / slot), 0, barCount - 1);
  const pastLast = clamp(Math.ceil((scrollLeft + Math.max(0, viewWidth) - band) / slot), first + 1, barCount);
  const start = clamp((Math.floor(first / step) - 1) * step, 0, barCount);
  const end = clamp((Math.ceil(pastLast / step) + 1) * step, start, barCount);
  // Whole pixels, so that windows side by side meet without a seam.
  const left = start === 0 ? 0 : Math.round(band + start * slot);
  const right = end === barCount ? width : Math.round(band + end * slot);
  return { start, end, left, width: right - left };
}

export function sameWindow(a: ChartWindow, b: ChartWindow): boolean {
  return a.start === b.start && a.end === b.end && a.left === b.left && a.width === b.width;
}
