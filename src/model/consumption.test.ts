/*
 * Feeds decoded reading lists to the consumption chart and checks the bars, their labels and the
 * reply row behind each bar. The lists differ in order, in missing figures and in unreadable
 * times, because bars follow time while rows keep the reply's positions.
 */
import { describe, expect, it } from 'vitest';
import { shownBars } from './bar_chart_data';
import { decodeJson, type JsonObject } from '../service';
import { consumptionChart } from './consumption';

const items = (json: string) => decodeJson(json) as JsonObject[];

/** A meter's readings as the detail gives them: newest first. */
const NEWEST_FIRST = items(`[
  {"chi_so_nuoc":160,"tieu_thu":25,"thoi_gian_nhan":"2026-03-04T08:00:00"},
  {"chi_so_nuoc":135,"tieu_thu":20,"thoi_gian_nhan":"2026-02-04T09:30:00"},
  {"chi_so_nuoc":115,"tieu_thu":15,"thoi_gian_nhan":"2025-12-04T07:00:00"}
]`);

describe('consumption per reading', () => {
  it('puts the oldest reading left, each bar its "tieu_thu", labelled by its month (MM/yy), and knows each bar\'s row', () => {
    const result = consumptionChart(NEWEST_FIRST);
    expect(result && shownBars(result.chart)).toEqual([
      { label: '12/25', value: 15 },
      { label: '02/26', value: 20 },
      { label: '03/26', value: 25 },
    ]);
    // The reply is newest first, so the leftmost bar comes from its last row, 2.
    expect(result?.rowOfBar).toEqual([2, 1, 0]);
    // Room above the tallest bar.
    expect(result?.chart.ceiling).toBeGreaterThan(25);
  });

  // In time order the readings are 100, 115, 135 and 160.5, which gives 15, 20 and 25.5. The text
  // "n/a" is no number, so that row falls back to the difference too.
  it('without "tieu_thu", takes the difference from the reading before in time; the oldest then has no bar', () => {
    const result = consumptionChart(
      items(`[
        {"chi_so_nuoc":135,"thoi_gian_nhan":"2026-02-04T09:30:00"},
        {"chi_so_nuoc":100,"thoi_gian_nhan":"2025-11-04T07:00:00"},
        {"chi_so_nuoc":160.5,"tieu_thu":"n/a","thoi_gian_nhan":"2026-03-04T08:00:00"},
        {"chi_so_nuoc":115,"thoi_gian_nhan":"2025-12-04T07:00:00"}
      ]`),
    );
    expect(result && shownBars(result.chart).map((bar) => bar.value)).toEqual([15, 20, 25.5]);
    expect(result?.rowOfBar).toEqual([3, 0, 2]);
  });

  // The March reading gets no bar either: its neighbour in time is "?", and the walk does not
  // reach back to January's 90.
  it('leaves out a reading whose time cannot be read, and a difference from a reading that is no number', () => {
    const result = consumptionChart(
      items(`[
        {"chi_so_nuoc":160,"thoi_gian_nhan":"2026-03-04T08:00:00"},
        {"chi_so_nuoc":"?","thoi_gian_nhan":"2026-02-04T08:00:00"},
        {"chi_so_nuoc":100,"tieu_thu":9,"thoi_gian_nhan":"bad"},
        {"chi_so_nuoc":90,"tieu_thu":10,"thoi_gian_nhan":"2026-01-04T08:00:00"}
      ]`),
    );
    expect(result && shownBars(result.chart)).toEqual([{ label: '01/26', value: 10 }]);
    expect(result?.rowOfBar).toEqual([3]);
  });

  // The last case passes the length check with two items, but one has no number and the other no
  // place in time, so no bar remains.
  it.each([
    ['no reading', '[]'],
    ['one reading', '[{"chi_so_nuoc":160,"tieu_thu":25,"thoi_gian_nhan":"2026-03-04T08:00:00"}]'],
    ['two readings without a usable figure', '[{"chi_so_nuoc":"a","thoi_gian_nhan":"2026-03-04T08:00:00"},{"chi_so_nuoc":1,"thoi_gian_nhan":"x"}]'],
  ])('%s: no chart', (_case, json) => {
    expect(consumptionChart(items(json))).toBeUndefined();
  });
});
