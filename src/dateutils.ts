/**
 * Dates of the app: the compact yyyyMMdd form used by the date panel's "OK",
 * the default date text, the checks a search runs on its date texts, the
 * query date sent to the meter service, and the date-time texts the user
 * store and the session gate read and write.
 */
import { XuLyData } from './model/xulydata';

// The session gate reads stored expiries at start-up: that reader lives in a module of its own.
import { parseIsoDateTime } from './formats/iso_date_time';

export { parseIsoDateTime };

const DAY_MS = 86_400_000;

export class MyDateUtils {
  /** The number in decimal, padded with zeros or cut on the left to exactly `width` characters. */
  formatNumber(number: number, width: number): string {
    if (width <= 0) return '';
    return ('0'.repeat(width) + String(number)).slice(-width);
  }

  /** yyyyMMdd of a date in local time. */
  toOriginalFormatString(date: Date): string {
    return this.formatNumber(date.getFullYear(), 4) + this.formatNumber(date.getMonth() + 1, 2) + this.formatNumber(date.getDate(), 2);
  }

  /** Whether an eight-digit yyyyMMdd text names a real day (no carry-over of day or month). */
  isValidDate(text: string): boolean {
    if (!/^\d{8}$/.test(text)) return false;
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    // setFullYear, not the constructor: the constructor maps years 0–99 to 1900–1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    return this.toOriginalFormatString(date) === text;
  }
}

const utils = new MyDateUtils();
const pad = (n: number, width = 2) => utils.formatNumber(n, width);

/** dd/MM/yyyy of the moment 86,400 s before `now`, in local time. */
export function defaultDateText(now: Date = new Date()): string {
  const day = new Date(now.getTime() - DAY_MS);
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${pad(day.getFullYear(), 4)}`;
}

/**
 * year-month-day of a date text, each part copied as it stands
 * (19/12/2026 gives 2026-12-19, 5/3/2026 gives 2026-3-5); "" for "".
 * Only called with texts that passed XuLyData.kiemtra_date.
 */
export function queryDate(dateText: string): string {
  if (dateText === '') return '';
  const [day = '', month = '', year = ''] = dateText.split('/');
  return `${year}-${month}-${day}`;
}

/** The date text a query date was made from (2026-3-5 gives 5/3/2026); "" for "". The search's checks judge it. */
export function dateTextOf(queryDateText: string): string {
  if (queryDateText === '') return '';
  const [year = '', month = '', day = ''] = queryDateText.split('-');
  return `${day}/${month}/${year}`;
}

/** The year wheel's range: from this year minus 100 to this year. */
export function yearWheelRange(now: Date = new Date()): { first: number; last: number } {
  const last = now.getFullYear();
  return { first: last - 100, last };
}

export type SingleDateCheck = { ok: true; queryDate: string } | { ok: false; message: string };

/** The date check of a one-date search: an empty text passes and sends "". */
export function checkSingleDate(dateText: string): SingleDateCheck {
  if (dateText !== '' && !new XuLyData().kiemtra_date(dateText)) return { ok: false, message: 'Từ ngày không hợp lệ' };
  return { ok: true, queryDate: queryDate(dateText) };
}

export type DateRangeCheck = { ok: true; from: string; to: string } | { ok: false; message: string };

/** Local midnight of a date text that passed kiemtra_date. */
function startOfDay(dateText: string): Date {
  const [day = 0, month = 0, year = 0] = dateText.split('/').map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor maps years 0–99 to 1900–1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The date checks of a from/to search, in their order: each text (an empty
 * one stands for the current time and sends ""), then from not after to.
 */
export function checkDateRange(fromText: string, toText: string, now: () => Date = () => new Date()): DateRangeCheck {
  let from = now();
  let to = now();
  const xuLyData = new XuLyData();
  if (fromText !== '') {
    if (!xuLyData.kiemtra_date(fromText)) return { ok: false, message: 'Từ ngày không hợp lệ' };
    from = startOfDay(fromText);
  }
  if (toText !== '') {
    if (!xuLyData.kiemtra_date(toText)) return { ok: false, message: 'Đến ngày không hợp lệ' };
    to = startOfDay(toText);
  }
  if (from.getTime() > to.getTime()) return { ok: false, message: 'Từ ngày phải trước đến ngày' };
  return { ok: true, from: queryDate(fromText), to: queryDate(toText) };
}

/**
 * A moment in local time by pattern: yyyy, MM, dd, HH, mm and ss stand for
 * the zero-padded parts, everything else is copied ("dd-MM-yyyy" gives 05-03-2026).
 */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, () => string> = {
    yyyy: () => pad(date.getFullYear(), 4),
    MM: () => pad(date.getMonth() + 1),
    dd: () => pad(date.getDate()),
    HH: () => pad(date.getHours()),
    mm: () => pad(date.getMinutes()),
    ss: () => pad(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]?.() ?? token);
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A service's ISO 8601 date-time written by `formatDate`'s pattern, or "" when it cannot be read. */
export function isoDateTimeText(text: string, pattern: string): string {
  const date = parseIsoDateTime(text);
  return date ? formatDate(date, pattern) : '';
}
