/*
 * Pins whole counts with and without thousands separators, halves going to the even neighbour, so
 * 2.5 gives 2 and 3.5 gives 4. A table fixes known cases, then a generated run compares with
 * Intl.NumberFormat; reals are checked for keeping a decimal point.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatPlainCount, realText } from './number_format';

describe('counts in "#,###", and as a spreadsheet holds them', () => {
  it.each([
    [0, '0', '0'],
    [15, '15', '15'],
    [300, '300', '300'],
    [2500, '2,500', '2500'],
    [12000, '12,000', '12000'],
    [1234567, '1,234,567', '1234567'],
    [-4200, '-4,200', '-4200'],
    [2.5, '2', '2'],
    [3.5, '4', '4'],
    [-0.4, '0', '0'],
    [-2.5, '-2', '-2'],
    [999.5, '1,000', '1000'],
    [1e21, '1,000,000,000,000,000,000,000', '1000000000000000000000'],
    [Infinity, '∞', '∞'],
    [NaN, 'NaN', 'NaN'],
  ])('%d shows as %j, plain %j', (value, text, plain) => {
    expect(formatCount(value)).toBe(text);
    expect(formatPlainCount(value)).toBe(plain);
  });

  it('writes what the en-US number format writes, for integers, halves and fractions of every size', () => {
    const intl = (grouping: boolean) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfEven', useGrouping: grouping });
    const [grouped, plain] = [intl(true), intl(false)];
    // Intl keeps the sign of a negative value that rounds to zero, such as -0.4; the counts drop
    // it.
    const unsigned = (text: string) => (text === '-0' ? '0' : text);
    let seed = 7;
    // The product stays under 2147483647 * 16807, about 3.6e13, so it is an exact integer and the
    // sequence is the same on every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const values: number[] = [-0, 0.5, 1.5, 2 ** 53 + 2, -(2 ** 60), Number.MAX_VALUE, Number.MIN_VALUE];
    for (let i = 0; i < 3000; i += 1) {
      const magnitude = 10 ** Math.floor(random() * 24);
      const value = (random() - 0.5) * magnitude;
      // Whole part plus 0.5 makes an exact tie, where rounding modes differ; in very large values
      // the half is itself rounded away.
      values.push(value, Math.round(value), Math.trunc(value) + 0.5);
    }
    for (const value of values) {
      expect([value, formatCount(value)]).toEqual([value, unsigned(grouped.format(value))]);
      expect([value, formatPlainCount(value)]).toEqual([value, unsigned(plain.format(value))]);
    }
  });
});

describe('bar values as reals', () => {
  it.each([
    [12000, '12000.0'],
    [8500, '8500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
  ])('%d shows as %j', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
