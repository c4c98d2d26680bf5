/*
 * Pins both separators, the optional time, and the texts that must come back unchanged: empty,
 * already ISO, single-digit day or month, time without seconds.
 */
import { describe, expect, it } from 'vitest';
import { csvDate } from './csv_cells';

describe('shown dates in ISO 8601', () => {
  it.each([
    ['05/03/2022', '2022-03-05'],
    ['05-03-2022', '2022-03-05'],
    ['05/03/2022 17:08:09', '2022-03-05T17:08:09'],
    ['', ''],
    ['2022-03-05T17:08:09Z', '2022-03-05T17:08:09Z'],
    ['5/3/2022', '5/3/2022'],
    ['05/03/2022 17:08', '05/03/2022 17:08'],
  ])('%j gives %j', (shown, iso) => {
    expect(csvDate(shown)).toBe(iso);
  });
});
