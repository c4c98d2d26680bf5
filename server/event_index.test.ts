// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { openDemoDb } from './db/open.ts';
import { EventIndex, localMs } from './event_index.ts';

/**
 * Puts each question both to an EventIndex and, as SQL, to the table it was loaded from, and
 * expects the same ids in the same order. The database and index are built once and only read by
 * the cases, so sharing them is sound.
 */
let db: Database.Database;
let index: EventIndex;

beforeAll(() => {
  db = openDemoDb({ meters: 600, anchor: { year: 2026, month: 3, day: 6 } });
  index = EventIndex.load(db);
});
afterAll(() => db.close());

/** The same question asked of the table. */
function fromTable(units: string[], from: string, upTo: string, limit: number): number[] {
  // Bounds are compared as text here but as milliseconds in the index. They agree because a bare
  // day sorts before its own date-times: "2026-03-05" is below "2026-03-05T00:00:00", so midnight
  // counts as inside, just as localMs makes it.
  return db.prepare(`SELECT id FROM su_kien WHERE id_donvi IN (SELECT value FROM json_each(?))
    AND thoi_gian_nhan >= ? AND thoi_gian_nhan < ? ORDER BY thoi_gian_nhan DESC, id DESC LIMIT ?`)
    .pluck().all(JSON.stringify(units), from, upTo, limit) as number[];
}

describe('event index', () => {
  it.each([
    ['every unit, one day', ['PA01', 'PA02', 'PA03', 'PA04', 'TL01', 'TL02', 'TL03', 'HB01', 'HB02', 'HB03', 'DH01', 'DH02'], '2026-03-05', '2026-03-06', 1000],
    ['a company over a week, capped', ['PA01', 'PA02', 'PA03', 'PA04'], '2026-02-27', '2026-03-06', 25],
    ['two small units over every day', ['DH01', 'HB03'], '0000-01-01', '9999-12-31', 1000],
    ['a unit that does not exist', ['ZZ99'], '2026-01-01', '2026-03-06', 100],
    ['a day without events', ['PA01', 'PA02'], '2026-03-06', '2026-03-07', 100],
  ])('finds what the table finds, newest first: %s', (_label, units, from, upTo, limit) => {
    const expected = fromTable(units, from, upTo, limit);
    expect(index.newest(units, localMs(from), localMs(upTo), limit)).toEqual(expected);
  });

  it('reads a day as its first moment and a date-time as it stands', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(localMs('2026-03-05')).toBe(Date.UTC(2026, 2, 5));
    expect(localMs('2026-03-05T14:20:01')).toBe(Date.UTC(2026, 2, 5, 14, 20, 1));
  });
});
