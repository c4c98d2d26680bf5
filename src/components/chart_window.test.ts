/*
 * Checks which bars chartWindow picks for a scroll position and view width, and the pixel box it
 * gives them. Exact cases come first, then the properties that must hold between them: steady
 * within a step, covering the view, and edges on whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { chartWindow, type ChartGeometry } from './chart_window';

const BAND = 50;
/** A chart as the card lays it out: 56 px a bar, at least 375 px wide. */
const chart = (barCount: number): ChartGeometry => ({ barCount, band: BAND, width: Math.max(375, BAND + barCount * 56) });
const VIEW = 358;
const LONG = chart(20_000);

describe('chartWindow', () => {
  // In the middle case the view's left edge falls in column 9,999, as (560,000 - 50) / 56 is about
  // 9,999.1, and its right edge in column 10,005, so bars 9,990 to 10,015 leave nine spare columns
  // on each side. A window that starts at bar 0 also takes in the 50 px axis band.
  it.each([
    ['the start: the axis band and a step beyond the view', LONG, 0, VIEW, { start: 0, end: 15, left: 0, width: 50 + 15 * 56 }],
    ['the middle: a step or more either side of the view', LONG, 560_000, VIEW, { start: 9_990, end: 10_015, left: 50 + 9_990 * 56, width: 25 * 56 }],
    ['the end: up to the chart\'s right edge', LONG, LONG.width - VIEW, VIEW, { start: 19_985, end: 20_000, left: 50 + 19_985 * 56, width: 15 * 56 }],
    ['scrolled past the end (an overscroll bounce)', LONG, LONG.width + 500, VIEW, { start: 19_990, end: 20_000, left: 50 + 19_990 * 56, width: 10 * 56 }],
    ['scrolled before the start', LONG, -300, VIEW, { start: 0, end: 10, left: 0, width: 50 + 10 * 56 }],
    ['fewer bars than the view holds: all of them', chart(3), 0, VIEW, { start: 0, end: 3, left: 0, width: 375 }],
    ['zero bars: the empty chart', chart(0), 0, VIEW, { start: 0, end: 0, left: 0, width: 375 }],
    ['a wider view after a resize, same scroll', LONG, 560_000, 1_024, { start: 9_990, end: 10_025, left: 50 + 9_990 * 56, width: 35 * 56 }],
    ['a view not laid out yet (0 wide)', LONG, 0, 0, { start: 0, end: 10, left: 0, width: 50 + 10 * 56 }],
  ])('%s', (_name, geometry, scrollLeft, view, expected) => {
    expect(chartWindow(geometry, scrollLeft, view)).toEqual(expected);
  });

  it('stays the same for scrolls within a step, and moves by whole steps', () => {
    const here = chartWindow(LONG, 560_000, VIEW);
    // These 30 px bring column 10,006 into view, yet the window holds still, because its edges
    // move five columns at a time.
    expect(chartWindow(LONG, 560_000 + 30, VIEW)).toEqual(here);
    const stepOn = chartWindow(LONG, 560_000 + 5 * 56, VIEW);
    expect(stepOn.start - here.start).toBe(5);
    expect(stepOn.left - here.left).toBe(5 * 56);
  });

  // Some hundred thousand checks: seconds of work on a shared, busy machine.
  it('always covers the view, and stays a few views wide, at every scroll position', { timeout: 30_000 }, () => {
    for (const geometry of [LONG, chart(37), { barCount: 7, band: BAND, width: 1_000 }]) {
      // 13 shares no factor with 56, so on the charts with 56 px columns the scroll positions run
      // through every pixel offset within a column.
      for (let scrollLeft = 0; scrollLeft <= geometry.width - VIEW; scrollLeft += 13) {
        const shown = chartWindow(geometry, scrollLeft, VIEW);
        expect(shown.left).toBeLessThanOrEqual(scrollLeft);
        expect(shown.left + shown.width).toBeGreaterThanOrEqual(Math.min(geometry.width, scrollLeft + VIEW));
        expect(shown.width).toBeLessThanOrEqual(5 * VIEW);
      }
    }
  });

  it('places windows of a chart whose columns are not whole pixels on rounded column edges, so that neighbours meet without a seam', () => {
    const slot = 55.33;
    const odd = { barCount: 40, band: BAND, width: 50 + 40 * slot };
    for (const scrollLeft of [900, 900 + 5 * slot, 1_200]) {
      const shown = chartWindow(odd, scrollLeft, VIEW);
      expect(shown.left).toBe(Math.round(BAND + shown.start * slot));
      // The right edge is rounded as a column edge, not the width by itself, so a window starting
      // at that bar gets the same pixel as its left: bar 10 sits at 50 + 553.3, rounded to 603,
      // whichever side it is reached from.
      expect(shown.left + shown.width).toBe(Math.round(BAND + shown.end * slot));
    }
  });
});
