/**
 * Values to try on each screen, taken from the generated data, so that a first user of the demo
 * finds something at once. All lie in unit PA01, which every demo account can see.
 */
import type Database from 'better-sqlite3';
import { addDays, dayKey, type Day } from './dates.ts';

export interface DemoSamples {
  unit: string;
  meters: { serial: string; account: string }[];
  /** The unit's latest reading period of its first reading book. */
  book: { nam: number; ky: number; dot: number; so_ds: string } | undefined;
  yesterday: string;
  eventsYesterday: number;
  /** The unit's meter with the most events. */
  history: { serial: string; account: string; events: number } | undefined;
}

const UNIT = 'PA01';

export function demoSamples(db: Database.Database, today: Day): DemoSamples {
  const yesterday = dayKey(addDays(today, -1));
  const meters = db.prepare<[string], { serial: string; account: string }>(
    'SELECT serial_number AS serial, danh_bo AS account FROM dong_ho WHERE id_donvi = ? ORDER BY id LIMIT 3',
  ).all(UNIT);
  const book = db.prepare<[string], { nam: number; ky: number; dot: number; so_ds: string }>(
    `SELECT c.nam, c.ky, c.dot, d.so_ds FROM chi_so c JOIN dong_ho d ON d.id = c.dong_ho_id
     WHERE d.id_donvi = ? ORDER BY c.nam DESC, c.ky DESC, d.so_ds, d.id LIMIT 1`,
  ).get(UNIT);
  const eventsYesterday = db.prepare<[string, string], number>(
    'SELECT COUNT(*) FROM su_kien WHERE id_donvi = ? AND ngay = ?',
  ).pluck().get(UNIT, yesterday) ?? 0;
  const history = db.prepare<[string], { serial: string; account: string; events: number }>(
    `SELECT d.serial_number AS serial, d.danh_bo AS account, COUNT(*) AS events
     FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id
     WHERE e.id_donvi = ? GROUP BY d.id ORDER BY events DESC, d.id LIMIT 1`,
  ).get(UNIT);
  return { unit: UNIT, meters, book, yesterday, eventsYesterday, history };
}

/** The samples as lines of the start-up message, one per screen or group of screens. */
export function sampleLines(s: DemoSamples): string[] {
  const lines: string[] = [];
  if (s.meters.length > 0) {
    lines.push(`Meter lookup: serials ${s.meters.map((m) => m.serial).join(', ')}; accounts ${s.meters.map((m) => m.account).join(', ')}`);
  }
  if (s.book) {
    lines.push(`Connection check, meters not sending: unit ${s.unit}, reading book ${s.book.so_ds}, any recent day`);
    lines.push(`Reading lookup: a serial or account above, or year ${s.book.nam}, period ${s.book.ky}, batch ${s.book.dot}, book ${s.book.so_ds}`);
  }
  lines.push(`Event lookup, alarm statistics: unit ${s.unit}, yesterday (${s.yesterday}): ${s.eventsYesterday} events`);
  if (s.history) {
    lines.push(`Event history: account ${s.history.account} (serial ${s.history.serial}), ${s.history.events} events in 90 days`);
  }
  return lines;
}
