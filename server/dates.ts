/** Calendar days of the service, counted in Vietnam's time zone (UTC+7, no daylight saving). */

const VN_OFFSET_MS = 7 * 3600 * 1000;
const DAY_MS = 86_400_000;

export interface Day {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The calendar day in Vietnam at an instant. */
export function vnDay(instant: Date): Day {
  const shifted = new Date(instant.getTime() + VN_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** "YYYY-MM-DD", the form days are stored in. */
export function dayKey(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

export function addDays(d: Day, days: number): Day {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day) + days * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function compareDays(a: Day, b: Day): number {
  return dayKey(a) < dayKey(b) ? -1 : dayKey(a) > dayKey(b) ? 1 : 0;
}

/**
 * Reads a query date: year-month-day joined by "-", month and day with or without a leading
 * zero (2026-03-05 and 2026-3-5). Returns null for anything that is not a real calendar day.
 */
export function parseQueryDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return { year, month, day };
}

/** Local date-time text as the service writes it: "2026-03-05T14:20:00" (Vietnam time, no zone). */
export function localDateTime(d: Day, hour: number, minute: number, second: number): string {
  return `${dayKey(d)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** ISO 8601 with Vietnam's offset, e.g. "2026-03-05T22:10:00+07:00". */
export function isoWithVnOffset(instant: Date): string {
  const shifted = new Date(instant.getTime() + VN_OFFSET_MS);
  const text = shifted.toISOString().slice(0, 19);
  return `${text}+07:00`;
}
