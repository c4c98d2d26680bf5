/*
 * Runs the chart walk on replies written as JSON text and checks what it leaves behind, on success
 * and when it stops part way. A helper stands in for the screen: it holds the chart, applies each
 * change to the result of the one before, and records every redraw next to the failure caught. The
 * cases can therefore check the order of the updates and whether an untouched part is still the
 * very same object. A filled starting chart shows which old values survive a broken reply.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, parseReal, RequestFailure, textForm, type Json, type JsonObject } from '../service';
import { EMPTY_CHART, shownBars, walkChartReply, type BarChartData } from './bar_chart_data';

/** Walks a reply written as JSON text; returns the chart, each redraw's labels, and the failure if any. */
function walk(replyText: string, start: BarChartData = EMPTY_CHART) {
  const reply = decodeJson(replyText) as JsonObject;
  let chart = start;
  const redraws: BarChartData[] = [];
  let failure: unknown;
  try {
    // Each change receives the chart left by the previous one, so the bars are added to a chart
    // that already has the new labels.
    walkChartReply(reply.duLieu as Json[], reply.duLieu2, (change) => {
      chart = change(chart);
      redraws.push(chart);
    });
  } catch (error) {
    // Kept instead of rethrown, so a test can look at the chart as the failure left it.
    failure = error;
  }
  return { chart, redraws, failure };
}

/**
 * A ceiling of 777 matches no result computed here, so finding it again proves the field was not
 * written.
 */
const earlier: BarChartData = { groups: [{ x: 0, value: 5, width: 12, space: 4 }], labels: ['OLD'], ceiling: 777 };

describe('walking a statistics reply', () => {
  it('gives one bar per item at its position and a ceiling of duLieu2 + 100', () => {
    const { chart, redraws, failure } = walk(
      '{"duLieu":[{"id_donvi":"CT1","tsdhn":400},{"id_donvi":"CT2","tsdhn":900},{"id_donvi":"CT3","tsdhn":12.5}],"duLieu2":900}',
    );
    expect(failure).toBeUndefined();
    expect(chart.groups).toEqual([
      { x: 0, value: 400, width: 12, space: 4 },
      { x: 1, value: 900, width: 12, space: 4 },
      { x: 2, value: 12.5, width: 12, space: 4 },
    ]);
    expect(chart.labels).toEqual(['CT1', 'CT2', 'CT3']);
    expect(chart.ceiling).toBe(1000);
    // The labels first, then the bars and the ceiling together.
    expect(redraws.map((r) => [r.labels.length, r.groups.length])).toEqual([
      [3, 0],
      [3, 3],
    ]);
    expect(shownBars(chart)).toEqual([
      { label: 'CT1', value: 400 },
      { label: 'CT2', value: 900 },
      { label: 'CT3', value: 12.5 },
    ]);
  });

  it('reads counts and the ceiling through their text form, so numeric texts count', () => {
    // The text "42" gives 42, and "1500" gives 1500 + 100 = 1600.
    const { chart } = walk('{"duLieu":[{"id_donvi":"A","tsdhn":"42"}],"duLieu2":"1500"}');
    expect(chart.groups[0]?.value).toBe(42);
    expect(chart.ceiling).toBe(1600);
  });

  // Each entry is pasted into the reply unquoted, so 12.50 arrives as a JSON number, while the
  // last entry carries its own quotes and arrives as text with spaces.
  it.each(['0', '-0', '-0.0', '0.0', '12.50', '1e3', '-1.5e-7', '1e400', '-1e400', '123456789012345678901', '"  7 "'])(
    'reads a tsdhn of %s as its text form reads',
    (tsdhn) => {
      const { chart } = walk(`{"duLieu":[{"id_donvi":"A","tsdhn":${tsdhn}}],"duLieu2":1}`);
      // The walk takes a nonzero number directly, so this compares that shortcut with the text
      // route. Object.is also tells 0 from -0, which === would not.
      expect(Object.is(chart.groups[0]?.value, parseReal(textForm(decodeJson(tsdhn))))).toBe(true);
    },
  );

  it('leaves everything as it was for an empty list and never reads duLieu2', () => {
    const { chart, redraws, failure } = walk('{"duLieu":[],"duLieu2":"not a number"}', earlier);
    expect(failure).toBeUndefined();
    expect(redraws).toEqual([]);
    // The same object, not an equal copy: with no items the walk makes no update at all.
    expect(chart).toBe(earlier);
  });

  // Item B fails before its label is added, so only A joins OLD, and item C is not reached.
  it('ends at a tsdhn that is not a number: earlier labels stay, bars and ceiling untouched', () => {
    const { chart, failure } = walk(
      '{"duLieu":[{"id_donvi":"A","tsdhn":1},{"id_donvi":"B","tsdhn":"abc"},{"id_donvi":"C","tsdhn":3}],"duLieu2":10}',
      earlier,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as Error).message).toBe('Invalid double: abc');
    expect(chart.labels).toEqual(['OLD', 'A']);
    expect(chart.groups).toBe(earlier.groups);
    expect(chart.ceiling).toBe(777);
  });

  it('keeps the old ceiling under the new bars when duLieu2 is not a number', () => {
    // The labels are already applied when null, read as the text "null", fails; the bars follow,
    // and then the error is rethrown.
    const { chart, failure } = walk('{"duLieu":[{"id_donvi":"A","tsdhn":1},{"id_donvi":"B","tsdhn":2}],"duLieu2":null}', earlier);
    expect((failure as Error).message).toBe('Invalid double: null');
    expect(chart.groups.map((g) => g.value)).toEqual([1, 2]);
    expect(chart.ceiling).toBe(777);
  });

  it('ends at an id_donvi that is not text, keeping the labels read before it', () => {
    const { chart, failure } = walk('{"duLieu":[{"id_donvi":"A","tsdhn":1},{"id_donvi":7,"tsdhn":2}],"duLieu2":10}');
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(chart.labels).toEqual(['A']);
    // The second bar was built before its label was checked, but bars are applied only after a
    // complete walk.
    expect(chart.groups).toEqual([]);
  });

  it('copies each label a bounded number of times, however long the reply', () => {
    const count = 20_000;
    const items = Array.from({ length: count }, (_, i) => `{"id_donvi":"DV${i}","tsdhn":${i}}`).join(',');
    const { chart, redraws } = walk(`{"duLieu":[${items}],"duLieu2":${count}}`, earlier);
    expect(chart.labels).toHaveLength(count + 1);
    expect(chart.labels.at(-1)).toBe(`DV${count - 1}`);
    // Every new label list a redraw produced: a walk that copied the list per
    // item would hold count²/2 labels here.
    const written = new Set(redraws.map((r) => r.labels));
    // One append writes 1 + 20,000 = 20,001 labels, within the limit of 40,002. The second redraw
    // reuses that list, and the set counts it once.
    const labelsWritten = [...written].reduce((sum, labels) => sum + labels.length, 0);
    expect(labelsWritten).toBeLessThanOrEqual(2 * (count + 1));
  });
});
