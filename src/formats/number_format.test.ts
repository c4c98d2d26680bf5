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
  ])('%d shows as %j, plain %j', (value, text, plain) => {
    expect(formatCount(value)).toBe(text);
    expect(formatPlainCount(value)).toBe(plain);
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
