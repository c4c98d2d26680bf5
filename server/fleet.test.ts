// @vitest-environment node
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoDb } from './db/open.ts';
import { Fleet, type FleetFilter } from './fleet.ts';
import { LruMap, RecentCache } from './lru.ts';
import { hashUnit } from './db/random.ts';
import { reliability } from './meter_status.ts';

/**
 * Compares Fleet's in-memory answers with independent ones: searches against SQL on the same
 * table, and day status against the rule recomputed per meter. The database, fleet and sample
 * meter are set up once and shared; the later cases cover concurrent day requests and the two
 * caches.
 */
let db: Database.Database;
let fleet: Fleet;
let sample: { serial_number: string; danh_bo: string; id_donvi: string; so_ds: string };

beforeAll(() => {
  db = openDemoDb({ meters: 400, anchor: { year: 2026, month: 3, day: 6 } });
  fleet = Fleet.load(db);
  // The fourth PA02 meter by id. The search cases rely on its unit: its serial and book must be
  // found under PA02 and not under PA01.
  sample = db.prepare("SELECT serial_number, danh_bo, id_donvi, so_ds FROM dong_ho WHERE id_donvi = 'PA02' ORDER BY id LIMIT 1 OFFSET 3")
    .get() as typeof sample;
});
afterAll(() => db.close());

/** The same search straight from the table, as the service answered it before the fleet was held in memory. */
function fromTable(filter: FleetFilter): string[] {
  // The unit list travels as one JSON parameter, so the SQL is the same for any number of units,
  // and an empty list matches no rows.
  const clauses = ['id_donvi IN (SELECT value FROM json_each(?))'];
  const params: string[] = [JSON.stringify(filter.units)];
  if (filter.serial !== '') { clauses.push('serial_number = ?'); params.push(filter.serial); }
  if (filter.account !== '') { clauses.push('danh_bo = ?'); params.push(filter.account); }
  if (filter.book !== '') { clauses.push('so_ds = ?'); params.push(filter.book); }
  return (db.prepare(`SELECT serial_number FROM dong_ho WHERE ${clauses.join(' AND ')} ORDER BY id`).all(...params) as
    { serial_number: string }[]).map((r) => r.serial_number);
}

function fromFleet(filter: FleetFilter): string[] {
  const found: string[] = [];
  // push returns the new length, which is at least 1, so the visitor never asks the walk to stop.
  fleet.each(filter, (p) => found.push(fleet.serial(p)) > 0);
  return found;
}

describe('fleet search', () => {
  const all = ['PA01', 'PA02', 'PA03', 'PA04', 'TL01', 'TL02', 'TL03', 'HB01', 'HB02', 'HB03', 'DH01', 'DH02'];
  const none = { serial: '', account: '', book: '' };
  // Filters are functions because this table is built while tests are collected, before beforeAll
  // has filled `sample`; they are called inside the test.
  it.each([
    ['the whole corporation', () => ({ ...none, units: all }), true],
    ['one unit', () => ({ ...none, units: ['PA02'] }), true],
    ['two units', () => ({ ...none, units: ['PA02', 'HB01'] }), true],
    ['a serial', () => ({ ...none, units: all, serial: sample.serial_number }), true],
    ['a serial outside the units', () => ({ ...none, units: ['PA01'], serial: sample.serial_number }), false],
    ['an account', () => ({ ...none, units: all, account: sample.danh_bo }), true],
    ['an account with another serial', () => ({ ...none, units: all, account: sample.danh_bo, serial: 'X' }), false],
    ['a book of one unit', () => ({ ...none, units: ['PA02'], book: sample.so_ds }), true],
    ['a book of another unit', () => ({ ...none, units: ['PA01'], book: sample.so_ds }), false],
    ['a book over all units', () => ({ ...none, units: all, book: sample.so_ds }), true],
    ['no units', () => ({ ...none, units: [] }), false],
  ] as const)('finds what the table finds, in id order: %s', (_label, filter, matches) => {
    const expected = fromTable(filter());
    // Without this, a case meant to find meters would also pass when both sides came back empty.
    expect(expected.length > 0).toBe(matches);
    expect(fromFleet(filter())).toEqual(expected);
  });

  it('stops when the visitor has enough', () => {
    let seen = 0;
    // The seventh call makes `seen` 7 and returns false, so an eighth visit would show that the
    // walk ignored the visitor.
    fleet.each({ units: all, serial: '', account: '', book: '' }, () => ++seen < 7);
    expect(seen).toBe(7);
  });
});

/** The status rule written out plainly: hashes of serial and day against the meter's reliability. */
function expectedDay(serial: string, day: string, monthly: number) {
  // Hashes the whole text afresh, whereas Fleet passes meterDay a share and serial hash computed
  // at load. Only a connected meter can send, and one that did not send uses 0. For a monthly 60
  // and a hash of 0.75, use is 2 * (0.4 + 0.9) = 2.6, rounded to 3.
  const connected = hashUnit(`${serial}|${day}`) < reliability(serial);
  const sent = connected && hashUnit(`${serial}|${day}|cs`) < 0.96;
  const used = sent ? Math.round((monthly / 30) * (0.4 + 1.2 * hashUnit(`${serial}|${day}|tt`))) : 0;
  return { connected, sent, used };
}

describe('fleet status by day', () => {
  it.each(['2026-03-05', '2025-12-31'])('agrees meter by meter and per unit with the status rule on %s', async (day) => {
    const status = await fleet.day(day);
    const meters = db.prepare('SELECT serial_number, id_donvi, tieu_thu_tb FROM dong_ho ORDER BY id').all() as
      { serial_number: string; id_donvi: string; tieu_thu_tb: number }[];
    const sent = new Map<string, number>();
    const used = new Map<string, number>();
    // The row index `p` doubles as the fleet position because both queries order by id.
    meters.forEach((m, p) => {
      const expected = expectedDay(m.serial_number, day, m.tieu_thu_tb);
      expect(status.connected[p]).toBe(expected.connected ? 1 : 0);
      expect(status.sent[p]).toBe(expected.sent ? 1 : 0);
      // Adding 0 for a silent meter still creates the unit's entry, so a unit where nothing was
      // sent is compared too.
      sent.set(m.id_donvi, (sent.get(m.id_donvi) ?? 0) + (expected.sent ? 1 : 0));
      used.set(m.id_donvi, (used.get(m.id_donvi) ?? 0) + expected.used);
    });
    // Both kinds occur, so the comparison above is not of all zeros.
    expect(new Set(status.connected).size).toBe(2);
    expect(new Set(status.sent).size).toBe(2);
    for (const [unit, n] of sent) expect(status.sentPerUnit.get(unit), unit).toBe(n);
    for (const [unit, n] of used) expect(status.usedPerUnit.get(unit), unit).toBe(n);
    // toBe checks identity: asking again must return the kept object, not an equal one worked out
    // anew.
    expect(await fleet.day(day)).toBe(status);
  });

  it('works a new day out once for concurrent askers, in slices that let other work run', async () => {
    // Big enough for several slices: at 4096 meters each, 10,000 start at 0, 4096 and 8192, giving
    // two pauses. The shared 400 meters would fit in one slice and never pause.
    const big = openDemoDb({ meters: 10_000, anchor: { year: 2026, month: 3, day: 6 } });
    try {
      const wide = Fleet.load(big);
      const first = wide.day('2026-02-01');
      // Asked before the first promise settles, so this must join the pending work; no finished
      // day exists yet.
      const second = wide.day('2026-02-01');
      let servedMeanwhile = false;
      // Queued before the computation starts, which happens in a later microtask, so it runs at
      // the first pause. If the slices never yielded, both promises would settle before this
      // callback and the flag would stay false.
      setImmediate(() => { servedMeanwhile = true; });
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(a.connected).toHaveLength(10_000);
      expect(servedMeanwhile).toBe(true);
    } finally {
      big.close();
    }
  });
});

describe('LruMap', () => {
  it('drops the least recently used entry beyond its capacity', () => {
    const map = new LruMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    // This read makes "a" newer than "b", so adding "c" must push out "b" although "a" was
    // inserted first.
    expect(map.get('a')).toBe(1);
    map.set('c', 3);
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2]);
  });
});

describe('RecentCache', () => {
  it('keeps what was used lately, forgets the rest, and never holds more than its capacity', () => {
    const cache = new RecentCache<number, number>(4);
    for (const n of [1, 2, 3, 4]) cache.set(n, n * 10);
    // 1 and 2 are the older generation now; reading 1 brings it forward.
    expect(cache.get(1)).toBe(10);
    cache.set(5, 50);
    // 2 was not read after being set, unlike 1, so it is the one lost.
    expect(cache.get(2)).toBeUndefined();
    expect([cache.get(1), cache.get(5)]).toEqual([10, 50]);
    for (let n = 10; n < 100; n++) cache.set(n, n);
    // A read only ever finds entries that were there: at most four.
    expect(Array.from({ length: 100 }, (_, n) => cache.get(n)).filter((v) => v !== undefined).length).toBeLessThanOrEqual(4);
    // The bound above would also hold for a cache that kept nothing; the latest entry must still
    // be there.
    expect(cache.get(99)).toBe(99);
  });
});
