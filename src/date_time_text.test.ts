/*
 * Checks reading ISO date times and writing local ones. A text with a zone gives that exact
 * moment, and one without is taken as local time.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, parseIsoDateTime } from './date_time_text';

describe('ISO 8601 expiry', () => {
  it.each([
    ['2026-12-21T10:00:00Z', Date.UTC(2026, 11, 21, 10)],
    ['2026-12-21T17:00:00+07:00', Date.UTC(2026, 11, 21, 10)],
    ['2026-12-21T17:00:00.5+0700', Date.UTC(2026, 11, 21, 10, 0, 0, 500)],
    ['2026-12-21T10:00:00', new Date(2026, 11, 21, 10).getTime()],
    ['2026-12-21 10:00:00.123456', new Date(2026, 11, 21, 10, 0, 0, 123).getTime()],
    ['2026-12-21', new Date(2026, 11, 21).getTime()],
  ])('%s', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  // 2026-02-30 has the right shape but names a day that does not exist, so matching the pattern
  // alone is not enough.
  it.each(['', 'tomorrow', '21/12/2026', '2026-02-30T00:00:00', 'Mon, 21 Dec 2026 10:00:00 GMT'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('writes the sign-in time in local form', () => {
    expect(localDateTimeText(new Date(2027, 0, 1, 0, 30, 5, 7))).toBe('2027-01-01 00:30:05.007');
  });
});
