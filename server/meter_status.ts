/**
 * Daily connection status of a meter, derived from its serial and the day instead of stored, so
 * that every day of the calendar has data without a table of a row per meter per day.
 */
import { fnv1a, hashUnit, unitOf } from './db/random.ts';

/** Share of days a meter is connected: most are reliable, some flaky, a few practically dead. */
export function reliability(serial: string): number {
  const h = hashUnit(`${serial}|reliability`);
  if (h < 0.04) return 0.03;
  if (h < 0.15) return 0.6;
  return 0.97;
}

export interface MeterDay {
  connected: boolean;
  /** Sent its reading; a connected meter occasionally sends none. */
  sent: boolean;
  /** Cubic metres recorded on the day; 0 if it sent nothing. */
  used: number;
}

/**
 * A meter's day, given its average monthly use. `share` (its `reliability`) and `serialHash`
 * (`fnv1a(serial)`) are passed in by callers that go over the fleet day after day, so that they
 * work them out once per meter.
 */
export function meterDay(
  serial: string, day: string, monthlyAverage: number, share = reliability(serial), serialHash = fnv1a(serial),
): MeterDay {
  const dayHash = fnv1a(`|${day}`, serialHash);
  const connected = unitOf(dayHash) < share;
  const sent = connected && unitOf(fnv1a('|cs', dayHash)) < 0.96;
  const used = sent ? Math.round((monthlyAverage / 30) * (0.4 + 1.2 * unitOf(fnv1a('|tt', dayHash)))) : 0;
  return { connected, sent, used };
}

/** Whether the meter reached the service on the day ("YYYY-MM-DD"). */
export function isConnected(serial: string, day: string): boolean {
  return meterDay(serial, day, 0).connected;
}
