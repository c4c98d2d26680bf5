/*
 * Runs tables of inputs through the date helpers and compares the exact texts they give. A date
 * text is day/month/year, with or without leading zeros, and turns into year-month-day for a
 * request with its digits kept as written. The search checks join validation and conversion: they
 * return either query dates or the message to show. DateField comes before them, since its wheels
 * reach the date text on OK. Fake time or a passed-in now keeps the results fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateField } from './components/date_field';
import {
  checkDateRange,
  checkSingleDate,
  defaultDateText,
  formatDate,
  isoDateTimeText,
  localDateTimeText,
  MyDateUtils,
  parseIsoDateTime,
  queryDate,
  yearWheelRange,
} from './dateutils';
import { XuLyData } from './model/xulydata';

const xuLyData = new XuLyData();
const dateUtils = new MyDateUtils();

describe('XuLyData.kiemtra_date', () => {
  // Century years separate the leap rules: 2000 is divisible by 400 and has a 29 February, 1900 is
  // not and has none. The empty text is no valid date here, although checkSingleDate lets it pass
  // as "no date".
  it.each([
    ['29/2/2024', true],
    ['29/2/2026', false],
    ['29/2/2000', true],
    ['29/2/1900', false],
    ['31/4/2026', false],
    ['30/4/2026', true],
    ['05/03/2026', true],
    ['5/3/2026', true],
    ['1/13/2026', false],
    ['0/1/2026', false],
    ['32/1/2026', false],
    ['1/1/0', false],
    ['a/1/2026', false],
    ['1-1-2026', false],
    ['1/1/2026/1', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(xuLyData.kiemtra_date(text)).toBe(expected);
  });
});

describe('XuLyData.songaytrongthang', () => {
  // The day count does not reject a bad month, so it cannot validate a date alone: 13 gets
  // February's days, yet kiemtra_date refuses 1/13/2026.
  it.each([
    [1, 2026, 31],
    [4, 2026, 30],
    [2, 2024, 29],
    [2, 2026, 28],
    [2, 2000, 29],
    [2, 1900, 28],
    // any month outside 1–12 is counted as February
    [13, 2024, 29],
  ])('month %i of %i has %i days', (month, year, days) => {
    expect(xuLyData.songaytrongthang(month, year)).toBe(days);
  });
});

describe('MyDateUtils', () => {
  // The width is exact and not a minimum: short numbers get zeros on the left, long ones keep
  // their last digits, so 123 at width 2 becomes 23.
  it.each([
    [5, 4, '0005'],
    [2026, 2, '26'],
    [7, 2, '07'],
    [123, 2, '23'],
    [12, 2, '12'],
  ])('formatNumber(%i, %i) is %s', (n, width, expected) => {
    expect(dateUtils.formatNumber(n, width)).toBe(expected);
  });

  it('writes a date as yyyyMMdd, padding a short year', () => {
    expect(dateUtils.toOriginalFormatString(new Date(2026, 2, 5))).toBe('20260305');
    const early = new Date(2000, 0, 1);
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 and
    // later; new Date(33, 6, 9) would be in 1933. Month 6 is July, hence 0709.
    early.setFullYear(33, 6, 9);
    expect(dateUtils.toOriginalFormatString(early)).toBe('00330709');
  });

  // The year 0050 must pass. A check that rebuilt the date with the plain Date constructor would
  // get 1950 and refuse it.
  it.each([
    ['20240229', true],
    ['20260229', false],
    ['20260430', true],
    ['20260431', false],
    ['20261301', false],
    ['20260100', false],
    ['00500101', true],
  ])('isValidDate(%s) is %s', (text, expected) => {
    expect(dateUtils.isValidDate(text)).toBe(expected);
  });
});

describe('date texts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // These times carry no zone and are read as local, so the expected day holds wherever the tests
  // run. Half past midnight on 1 January must step back to 31/12/2026.
  it.each([
    ['2026-12-20T10:00:00', '19/12/2026'],
    ['2027-01-01T00:30:00', '31/12/2026'],
    ['2026-03-06T23:59:00', '05/03/2026'],
  ])('the default date text at %s is %s', (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(defaultDateText()).toBe(expected);
  });

  // The parts are only reordered, never padded: 05/03/2026 keeps its zeros and 5/3/2026 stays
  // without them.
  it.each([
    ['19/12/2026', '2026-12-19'],
    ['05/03/2026', '2026-03-05'],
    ['5/3/2026', '2026-3-5'],
    ['', ''],
  ])('query date of "%s" is "%s"', (text, expected) => {
    expect(queryDate(text)).toBe(expected);
  });

  // MM is the month and mm the minutes. setFullYear returns a timestamp, so the last case wraps it
  // in a Date again.
  it.each([
    ['dd-MM-yyyy', new Date(2026, 2, 5, 14, 20), '05-03-2026'],
    ['dd/MM/yyyy HH:mm:ss', new Date(2026, 11, 31, 23, 59, 7), '31/12/2026 23:59:07'],
    ['dd-MM-yyyy', new Date(new Date(2000, 0, 1).setFullYear(33)), '01-01-0033'],
  ])('formatDate %s of %s', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('the year wheel runs from a hundred years back to this year', () => {
    expect(yearWheelRange(new Date(2026, 5, 1))).toEqual({ first: 1926, last: 2026 });
  });
});

describe('DateField', () => {
  function field(now = new Date(2026, 11, 20)) {
    // One entry is added per redraw. DateField hands its change over without applying it, so the
    // callback has to run it or the field would never move.
    const redraws: number[] = [];
    const f = new DateField((change) => {
      change();
      redraws.push(redraws.length);
    }, now);
    f.initDateText('19/12/2026');
    return { f, redraws };
  }

  it('starts its wheels at 1, 1 and this year whatever the date text, and OK takes them', () => {
    const { f } = field();
    expect([f.day, f.month, f.year]).toEqual([1, 1, 2026]);
    f.ok();
    expect(f.dateText).toBe('1/1/2026');
    expect(queryDate(f.dateText)).toBe('2026-1-1');
  });

  it.each([
    [29, 2, 2024, '29/2/2024', ''],
    [29, 2, 2026, '19/12/2026', '29/2/2026 không hợp lệ'],
    [31, 4, 2026, '19/12/2026', '31/4/2026 không hợp lệ'],
    [30, 4, 2026, '30/4/2026', ''],
    [5, 3, 2026, '5/3/2026', ''],
  ])('OK with %i/%i/%i: date text %s, panel error "%s"', (day, month, year, text, error) => {
    const { f } = field();
    f.turn('day', day);
    f.turn('month', month);
    f.turn('year', year);
    // Turning the wheels leaves the date text alone; only ok() checks them and takes them over. A
    // refused date such as 31/4/2026 keeps the old text.
    expect(f.dateText).toBe('19/12/2026');
    f.ok();
    expect(f.dateText).toBe(text);
    expect(f.panelError).toBe(error);
  });

  it('keeps a refusal until an accepted OK, each change in one redraw', () => {
    const { f, redraws } = field();
    f.turn('day', 31);
    f.turn('month', 4);
    f.ok();
    expect(f.panelError).toBe('31/4/2026 không hợp lệ');
    f.turn('day', 30);
    expect(f.panelError).toBe('31/4/2026 không hợp lệ');
    f.ok();
    expect([f.dateText, f.panelError]).toEqual(['30/4/2026', '']);
    // Three turns and two OKs make five redraws. The initDateText call in the helper adds none.
    expect(redraws).toHaveLength(5);
  });
});

describe('date checks of a search', () => {
  // An empty text is accepted and gives an empty query date, while a date already written with
  // dashes is refused.
  it.each([
    ['', { ok: true, queryDate: '' }],
    ['19/12/2026', { ok: true, queryDate: '2026-12-19' }],
    ['5/3/2026', { ok: true, queryDate: '2026-3-5' }],
    ['31/4/2026', { ok: false, message: 'Từ ngày không hợp lệ' }],
    ['2026-12-19', { ok: false, message: 'Từ ngày không hợp lệ' }],
  ])('one date %j', (text, expected) => {
    expect(checkSingleDate(text)).toEqual(expected);
  });

  // 20 December 2026, 10:00 local time.
  const now = () => new Date(2026, 11, 20, 10);
  // Equal days are allowed. An empty date is replaced by now for the comparison only and is still
  // returned as ''. With now at 10:00 on 20 December, the start of the 21st is later and passes.
  it.each([
    ['5/3/2026', '5/3/2026', { ok: true, from: '2026-3-5', to: '2026-3-5' }],
    ['6/3/2026', '5/3/2026', { ok: false, message: 'Từ ngày phải trước đến ngày' }],
    ['', '', { ok: true, from: '', to: '' }],
    // An empty from-date stands for now, which is after the start of today.
    ['', '20/12/2026', { ok: false, message: 'Từ ngày phải trước đến ngày' }],
    ['', '21/12/2026', { ok: true, from: '', to: '2026-12-21' }],
    ['1/12/2026', '', { ok: true, from: '2026-12-1', to: '' }],
    ['x/12/2026', '', { ok: false, message: 'Từ ngày không hợp lệ' }],
    // The from-date is checked first.
    ['30/2/2026', '30/2/2026', { ok: false, message: 'Từ ngày không hợp lệ' }],
    ['1/2/2026', '30/2/2026', { ok: false, message: 'Đến ngày không hợp lệ' }],
  ])('from %j to %j', (from, to, expected) => {
    expect(checkDateRange(from, to, now)).toEqual(expected);
  });
});

describe('ISO 8601 expiry', () => {
  // 17:00 at +07:00 is 10:00 UTC. Digits beyond milliseconds are cut, so .123456 counts as 123. A
  // bare date means local midnight, whereas Date's own parsing would take it as UTC.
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

  it.each(['', 'tomorrow', '21/12/2026', '2026-02-30T00:00:00', 'Mon, 21 Dec 2026 10:00:00 GMT'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('writes the sign-in time in local form', () => {
    expect(localDateTimeText(new Date(2027, 0, 1, 0, 30, 5, 7))).toBe('2027-01-01 00:30:05.007');
  });
});

describe('received times as shown', () => {
  // Fractions are dropped and not rounded, so 09.999 stays 09. A text that cannot be read gives ''
  // in both patterns: hour 25 blanks the day as well, even where no time is shown.
  it.each([
    ['2022-03-05T07:08:09', '05/03/2022', '05/03/2022 07:08:09'],
    ['2022-03-05T17:08:09.999', '05/03/2022', '05/03/2022 17:08:09'],
    ['2022-12-31 23:59:59', '31/12/2022', '31/12/2022 23:59:59'],
    ['2022-03-05', '05/03/2022', '05/03/2022 00:00:00'],
    ['0999-01-02T00:00:00', '02/01/0999', '02/01/0999 00:00:00'],
    ['', '', ''],
    ['null', '', ''],
    ['05/03/2022 07:08:09', '', ''],
    ['2022-02-30T07:08:09', '', ''],
    ['2022-03-05T25:08:09', '', ''],
  ])('%j gives %j and %j', (text, day, dayTime) => {
    expect(isoDateTimeText(text, 'dd/MM/yyyy')).toBe(day);
    expect(isoDateTimeText(text, 'dd/MM/yyyy HH:mm:ss')).toBe(dayTime);
  });
});
