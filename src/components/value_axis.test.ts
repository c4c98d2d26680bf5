import { describe, expect, it } from 'vitest';
import { valueAxis } from './value_axis';

describe('valueAxis', () => {
  it.each([
    // ceiling (duLieu2 + 100), highest bar, axis
    [1100, 1000, { max: 1250, step: 250 }],
    [350, 250, { max: 400, step: 100 }],
    [101, 1, { max: 125, step: 25 }],
    // A bar above the ceiling (an old ceiling under new bars) still fits under the top line.
    [100, 4321, { max: 5000, step: 1000 }],
    [12_345_678, 12_000_000, { max: 12_500_000, step: 2_500_000 }],
    [3, 2, { max: 3, step: 1 }],
    [0, 0, { max: 1, step: 1 }],
    [Number.NaN, 5, { max: 1, step: 1 }],
  ])('ceiling %d, highest bar %d: %o', (ceiling, highest, axis) => {
    expect(valueAxis(ceiling, highest)).toEqual(axis);
  });

  it('ends on a step above every bar, with a few steps up the axis', () => {
    for (let top = 10; top < 2_000_000; top = Math.ceil(top * 1.37)) {
      const { max, step } = valueAxis(top, top);
      expect(max).toBeGreaterThanOrEqual(top);
      expect(max % step).toBe(0);
      expect(max / step).toBeGreaterThanOrEqual(2);
      expect(max / step).toBeLessThanOrEqual(8);
    }
  });
});
