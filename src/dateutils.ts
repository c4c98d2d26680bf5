/**
 * Date helpers of the search screens: the compact yyyyMMdd form used by the
 * date panel's "OK", the default date text and the query date sent to the
 * meter service.
 */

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

/** dd/MM/yyyy of the moment 86,400 s before `now`, in local time. */
export function defaultDateText(now: Date = new Date()): string {
  const day = new Date(now.getTime() - DAY_MS);
  return `${utils.formatNumber(day.getDate(), 2)}/${utils.formatNumber(day.getMonth() + 1, 2)}/${utils.formatNumber(day.getFullYear(), 4)}`;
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

/** The year wheel's range: from this year minus 100 to this year. */
export function yearWheelRange(now: Date = new Date()): { first: number; last: number } {
  const last = now.getFullYear();
  return { first: last - 100, last };
}
