// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReal, JsonText, writeJson, type JsonValue } from '../json.ts';
import { openDemoDb } from './open.ts';

/**
 * With 6 March 2026 as the anchor, the newest reading period is February 2026 and the newest
 * possible event day is 5 March; the expected dates below follow from this.
 */
const anchor = { year: 2026, month: 3, day: 6 };
const firstMeter = (db: ReturnType<typeof openDemoDb>) => db.prepare('SELECT * FROM dong_ho ORDER BY id LIMIT 1').get();
/**
 * The query must name its result column `n`; further arguments are bound to its `?` marks in
 * order.
 */
const count = (db: ReturnType<typeof openDemoDb>, sql: string, ...params: string[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

describe('demo data generation', () => {
  it('gives the same meters for the same seed, whatever the day, and other meters for another seed', () => {
    // The first two databases differ only in their anchor, the third only in its seed, so each
    // comparison below has a single cause.
    const a = openDemoDb({ meters: 200, anchor });
    const b = openDemoDb({ meters: 200, anchor: { year: 2027, month: 1, day: 15 } });
    const c = openDemoDb({ meters: 200, anchor, seed: 7 });
    try {
      // Compares the whole row, which holds because no column of `dong_ho` is derived from the
      // anchor.
      expect(firstMeter(a)).toEqual(firstMeter(b));
      expect(a.prepare('SELECT serial_number, danh_bo FROM dong_ho').all()).toEqual(b.prepare('SELECT serial_number, danh_bo FROM dong_ho').all());
      expect(firstMeter(c)).not.toEqual(firstMeter(a));
    } finally {
      for (const db of [a, b, c]) db.close();
    }
  });

  it('holds unique serials and accounts, readings by period and events of the recent days', () => {
    const db = openDemoDb({ meters: 1000, anchor });
    try {
      expect(count(db, 'SELECT COUNT(DISTINCT serial_number) AS n FROM dong_ho')).toBe(1000);
      expect(count(db, 'SELECT COUNT(DISTINCT danh_bo) AS n FROM dong_ho')).toBe(1000);
      // The pattern matches a text with at least one character that is not a digit, so a count of
      // zero means digits throughout.
      expect(count(db, "SELECT COUNT(*) AS n FROM dong_ho WHERE danh_bo GLOB '*[^0-9]*' OR so_ds GLOB '*[^0-9]*'")).toBe(0);
      // Twelve monthly periods up to February 2026, each reading continuing the previous one.
      expect(db.prepare('SELECT DISTINCT nam, ky FROM chi_so ORDER BY nam, ky').all()).toHaveLength(12);
      // All 1000 meters were installed by the end of 2024, so only the 2.5 % chance of a missing
      // period lowers the count: about 975 are expected, and 900 leaves room for chance.
      expect(count(db, "SELECT COUNT(*) AS n FROM chi_so WHERE nam = 2026 AND ky = 2")).toBeGreaterThan(900);
      expect(count(db, 'SELECT COUNT(*) AS n FROM chi_so WHERE chi_so_nuoc <> chi_so_nuoc_cu + tieu_thu')).toBe(0);
      expect(count(db, 'SELECT COUNT(*) AS n FROM su_kien WHERE ngay = ?', '2026-03-05')).toBeGreaterThan(0);
      // Comparing as text is enough, since YYYY-MM-DD sorts in calendar order.
      expect(count(db, 'SELECT COUNT(*) AS n FROM su_kien WHERE ngay >= ?', '2026-03-06')).toBe(0);
      // Each event's copies of its meter's data and of its own columns agree with the originals.
      expect(count(db, 'SELECT COUNT(*) AS n FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id WHERE e.id_donvi <> d.id_donvi')).toBe(0);
      // `serial_number` is renamed to `so_seri` so that the columns carry the same names as the
      // keys inside `item`.
      const events = db.prepare(`SELECT e.id, d.serial_number AS so_seri, d.danh_bo, d.id_donvi, d.id_cty, e.ma_su_kien,
        e.thong_tin_canh_bao, e.chi_so_nuoc, e.thoi_gian_nhan, e.item FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id`).all() as { item: string }[];
      for (const { item, ...columns } of events) {
        // Printable ASCII only: the Vietnamese letters must be stored as escapes, which JSON.parse
        // turns back before the comparison.
        expect(item).toMatch(/^[\x20-\x7e]*$/);
        expect(JSON.parse(item)).toEqual(columns);
      }
    } finally {
      db.close();
    }
  });

  it('generates a few thousand meters quickly', () => {
    const started = performance.now();
    const db = openDemoDb({ meters: 3000, anchor });
    // Taken before the close, so only building the database is timed.
    const elapsed = performance.now() - started;
    db.close();
    expect(elapsed).toBeLessThan(2000);
  });

  it('reuses a database file built with the same settings and rebuilds it for others', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-db-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      const first = openDemoDb({ dbFile: file, meters: 100, anchor });
      // A mark the generator would not write: it survives only if the file is opened again as it
      // is, and is gone once the data is generated anew.
      first.prepare("UPDATE dong_ho SET ho_ten_kh = 'marked' WHERE id = 1").run();
      first.close();
      const same = openDemoDb({ dbFile: file, meters: 100, anchor });
      expect(same.prepare('SELECT ho_ten_kh FROM dong_ho WHERE id = 1').pluck().get()).toBe('marked');
      same.close();
      // 150 meters no longer match the 100 the file was built for, so the mark must be gone and
      // the new count must hold.
      const bigger = openDemoDb({ dbFile: file, meters: 150, anchor });
      expect(bigger.prepare('SELECT ho_ten_kh FROM dong_ho WHERE id = 1').pluck().get()).not.toBe('marked');
      expect(count(bigger, 'SELECT COUNT(*) AS n FROM dong_ho')).toBe(150);
      bigger.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('JSON of replies', () => {
  it.each([
    [new JsonReal(15), '15.0'],
    [new JsonReal(12.5), '12.5'],
    [new JsonReal(-0.25), '-0.25'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(Number.NaN), 'null'],
    [15, '15'],
    [{ a: [null, true, 'ồ "x"'] }, '{"a":[null,true,"ồ \\"x\\""]}'],
  ])('writes %o as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
    // Whatever the spelling, the text must stay valid JSON: 15.0 and 15 differ as text but parse
    // to the same number, and NaN has to become null.
    expect(() => JSON.parse(writeJson(value))).not.toThrow();
  });

  it.each<[string, JsonValue]>([
    ['texts that need escaping', ['a\\b', 'tab\there', '\u0001', 'lone \ud800 half', 'pair 😀', 'line\u2028sep', '']],
    ['nested lists and objects', { ketQua: 1, duLieu: [{ k: 'v', n: -3, e: [] }, {}], 'key "q"': false }],
  ])('writes %s as JSON.stringify does where there are no reals', (_label, value) => {
    // JSON.stringify is the reference for escaping, including the lone surrogate, which it writes
    // as an escape.
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it('writes items written before as they stand, in text and in bytes alike', () => {
    const item = JsonText.of({ thong_tin_canh_bao: 'Cảnh báo rò rỉ "nước"', co: new JsonReal(15) });
    const value: JsonValue = { ketQua: 1, duLieu: [item, { n: 2, e: [item] }, item], duLieu2: 'đã xong' };
    const text = '{"thong_tin_canh_bao":"Cảnh báo rò rỉ \\"nước\\"","co":15.0}';
    expect(writeJson(value)).toBe(`{"ketQua":1,"duLieu":[${text},{"n":2,"e":[${text}]},${text}],"duLieu2":"đã xong"}`);
    // Text and bytes are produced by two functions that must agree; the accented letters matter
    // here, as each takes more than one byte in UTF-8.
    expect(encodeJson(value).equals(Buffer.from(writeJson(value), 'utf8'))).toBe(true);
    // `equals` compares contents, so this does not demand that the very same buffer comes back.
    expect(encodeJson(item).equals(item.bytes)).toBe(true);
  });
});
