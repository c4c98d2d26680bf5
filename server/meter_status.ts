/**
 * Daily connection status of a meter, derived from its serial and the day instead of stored, so
 * that every day of the calendar has data without a table of a row per meter per day.
 */
import { hashUnit } from './db/random.ts';

/** Share of days a meter is connected: most are reliable, some flaky, a few practically dead. */
function reliability(serial: string): number {
  const h = hashUnit(`${serial}|reliability`);
  if (h < 0.04) return 0.03;
  if (h < 0.15) return 0.6;
  return 0.97;
}

/** Whether the meter reached the service on the day ("YYYY-MM-DD"). */
export function isConnected(serial: string, day: string): boolean {
  return hashUnit(`${serial}|${day}`) < reliability(serial);
}

/** Whether the meter sent its reading on the day; a connected meter occasionally sends none. */
export function sentReading(serial: string, day: string): boolean {
  return isConnected(serial, day) && hashUnit(`${serial}|${day}|cs`) < 0.96;
}

/** Cubic metres the meter recorded on the day, given its average monthly use; 0 if it sent nothing. */
export function dailyUse(serial: string, day: string, monthlyAverage: number): number {
  if (!sentReading(serial, day)) return 0;
  return Math.round((monthlyAverage / 30) * (0.4 + 1.2 * hashUnit(`${serial}|${day}|tt`)));
}
