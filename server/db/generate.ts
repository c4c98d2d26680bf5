/**
 * Builds the demo database from a fixed seed. Master data (organisation, meters) depends on the
 * seed and the fleet size only; readings and events are laid out relative to an anchor day (the
 * day of the first start) so that recent days always have data.
 */
import type Database from 'better-sqlite3';
import { addDays, dayKey, localDateTime, type Day } from '../dates.ts';
import { Prng } from './random.ts';
import {
  COMPANIES, EVENT_KINDS, FAMILY_NAMES, GIVEN_NAMES_FEMALE, GIVEN_NAMES_MALE, MAKES, MIDDLE_NAMES_FEMALE,
  MIDDLE_NAMES_MALE, ORGANISATIONS, POSITIONS, REPLACEMENT_KINDS, STREETS, TECHNOLOGIES, UNITS,
} from './catalog.ts';

/**
 * Stored in `meta` with the seed, the meter count and the anchor; together they tell what a
 * database was built from.
 */
export const SCHEMA_VERSION = '2';

/** The 28 master-data keys of a meter, in the order the lookup shows them. */
export const METER_KEYS = [
  'serial_number', 'danh_bo', 'id_module', 'id_logger', 'so_sim', 'mlt', 'ho_ten_kh', 'so_nha', 'duong',
  'phuong', 'quan', 'dien_thoai', 'ngay_gan', 'hieu', 'co', 'so_than', 'vi_tri', 'chi_so_bao', 'loai_bao_thay',
  'goc_lap_dat', 'tgbh_pin', 'chong_nuoc', 'cong_nghe', 'chu_ky_phat_song', 'so_lan_gui_lai', 'dma', 'id_cty',
  'id_donvi',
] as const;

/**
 * `MeterRow.values` is a Record over this type, so a key added to METER_KEYS does not compile
 * until `makeMeter` gives it a value.
 */
export type MeterKey = (typeof METER_KEYS)[number];

/** A value as stored: bigint for SQLite INTEGER, number for REAL. */
type Stored = string | bigint | number | null;

/**
 * These columns are declared TEXT NOT NULL, so `makeMeter` must give each of them a text, never
 * null.
 */
const TEXT_KEYS = new Set<MeterKey>(['serial_number', 'danh_bo', 'id_cty', 'id_donvi']);

/**
 * The meter columns are generated from METER_KEYS, the same list the insert uses, so table and
 * insert cannot drift apart. WITHOUT ROWID makes SQLite store the events in primary key order;
 * `id` ends that key because two events of a unit may share a second.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE cong_ty (id INTEGER PRIMARY KEY, id_cty TEXT NOT NULL UNIQUE, ten_cty TEXT NOT NULL);
CREATE TABLE don_vi (
  id INTEGER PRIMARY KEY, id_donvi TEXT NOT NULL UNIQUE, ten_donvi TEXT NOT NULL, id_cty TEXT NOT NULL
);
-- Master-data columns other than the identifiers carry no declared type, so that every value
-- keeps the JSON kind it was generated with (integer, real, text or null).
CREATE TABLE dong_ho (
  id INTEGER PRIMARY KEY,
  ${METER_KEYS.map((k) => (TEXT_KEYS.has(k) ? `${k} TEXT NOT NULL` : k)).join(',\n  ')},
  so_ds TEXT NOT NULL,
  dot INTEGER NOT NULL,
  tieu_thu_tb INTEGER NOT NULL
);
CREATE TABLE chi_so (
  id INTEGER PRIMARY KEY, dong_ho_id INTEGER NOT NULL, nam INTEGER NOT NULL, ky INTEGER NOT NULL,
  dot INTEGER NOT NULL, chi_so_nuoc INTEGER NOT NULL, chi_so_nuoc_cu INTEGER NOT NULL,
  tieu_thu INTEGER NOT NULL, thoi_gian_nhan TEXT NOT NULL
);
-- Events are stored in order of unit and time of receipt, so that a unit's events of a range of
-- days lie side by side instead of scattered over the meters.
CREATE TABLE su_kien (
  id INTEGER NOT NULL, dong_ho_id INTEGER NOT NULL, ngay TEXT NOT NULL, thoi_gian_nhan TEXT NOT NULL,
  ma_su_kien INTEGER NOT NULL, thong_tin_canh_bao TEXT NOT NULL, canh_bao INTEGER NOT NULL,
  chi_so_nuoc INTEGER NOT NULL,
  -- The meter's unit, repeated so that a unit's events are found without visiting every meter.
  id_donvi TEXT NOT NULL,
  -- The event as the event lists send it (EventItem), as JSON text: long lists are then
  -- read from this table alone, with no lookup of the meter and no building of JSON per event.
  -- Letters outside ASCII are written as \\u escapes, which keeps the text one byte per
  -- character all the way from SQLite to the socket.
  item TEXT NOT NULL,
  PRIMARY KEY (id_donvi, thoi_gian_nhan, id)
) WITHOUT ROWID;
CREATE TABLE fcm_token (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, token TEXT NOT NULL, so_dt TEXT NOT NULL,
  trang_thai INTEGER NOT NULL, device_os TEXT NOT NULL, ma_thiet_bi TEXT NOT NULL, cap_nhat TEXT NOT NULL,
  UNIQUE (user_id, token)
);
`;

/**
 * Created after the rows are in, as building an index once is cheaper than updating it at each
 * insert. The unique index also checks the serials: a repeated one makes `generate` throw.
 */
const INDEXES = `
CREATE UNIQUE INDEX dong_ho_serial ON dong_ho (serial_number);
CREATE INDEX dong_ho_danh_bo ON dong_ho (danh_bo);
CREATE INDEX dong_ho_don_vi ON dong_ho (id_donvi, so_ds);
CREATE INDEX chi_so_dong_ho ON chi_so (dong_ho_id, nam, ky, dot);
CREATE INDEX su_kien_ngay ON su_kien (ngay, dong_ho_id);
CREATE INDEX su_kien_dong_ho ON su_kien (dong_ho_id, ngay);
`;

export interface GenerateOptions {
  seed: number;
  /**
   * From 1,000,001 meters on, the six digits of the serials start to repeat.
   */
  meters: number;
  /** Readings end with the month before this day; events lie in the 90 days before it. */
  anchor: Day;
}

const READING_MONTHS = 12;
const EVENT_WINDOW_DAYS = 90;
/**
 * Must stay below 1000, as the position within a book takes three digits in `mlt`.
 */
const METERS_PER_BOOK = 150;

/**
 * The width is a minimum: `pad(7, 2)` gives 07, while `pad(123, 2)` stays 123.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function personName(rng: Prng): string {
  const female = rng.chance(0.45);
  const family = rng.weighted(FAMILY_NAMES);
  const middle = rng.pick(female ? MIDDLE_NAMES_FEMALE : MIDDLE_NAMES_MALE);
  const given = rng.pick(female ? GIVEN_NAMES_FEMALE : GIVEN_NAMES_MALE);
  return `${family} ${middle} ${given}`;
}

/**
 * One draw picks the kind: 10 % null, 5 % the text 'NULL', which is a string and not a missing
 * value, 10 % a number starting with 028, and the remaining 75 % a ten-digit number with one of
 * the listed prefixes.
 */
function phoneNumber(rng: Prng): Stored {
  const r = rng.next();
  if (r < 0.1) return null;
  if (r < 0.15) return 'NULL';
  if (r < 0.25) return `028${pad(rng.int(0, 99_999_999), 8)}`;
  return `${rng.pick(['090', '091', '093', '097', '098', '032', '035', '077', '083', '086'])}${pad(rng.int(0, 9_999_999), 7)}`;
}

/**
 * `from` is the first of the `spanDays` days. A span of 360 from 1 January gives offsets 0 to 359,
 * so the result stays within that year.
 */
function randomDay(rng: Prng, from: Day, spanDays: number): Day {
  return addDays(from, rng.int(0, spanDays - 1));
}

function hex(rng: Prng, digits: number): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += '0123456789ABCDEF'[rng.int(0, 15)];
  return out;
}

/** An event of the event lookup and history, keys in the order sent. */
interface EventItem {
  id: number;
  /**
   * The meter's `serial_number`, under the name the event lists use.
   */
  so_seri: string;
  danh_bo: string;
  id_donvi: string;
  id_cty: string;
  ma_su_kien: number;
  thong_tin_canh_bao: string;
  chi_so_nuoc: number;
  /**
   * Vietnam time without a zone, the same text as in the column of this name.
   */
  thoi_gian_nhan: string;
}

/** JSON text with every character outside ASCII escaped: the same JSON value, in plain ASCII. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

interface MeterRow {
  values: Record<MeterKey, Stored>;
  so_ds: string;
  /**
   * From 1 to 20; it also sets the day of the month on which the meter is read.
   */
  dot: number;
  /** Average monthly consumption in cubic metres. */
  tieuThuTb: number;
}

/** One meter's master data; draws only from `rng`, so it does not depend on the anchor. */
function makeMeter(rng: Prng, index: number, unitCounters: number[]): MeterRow {
  // The weighted pairs hold the unit objects themselves, so `indexOf` finds the drawn one by
  // identity.
  const unitIndex = UNITS.indexOf(rng.weighted(UNITS.map((u) => [u, u.weight] as const)));
  const unit = UNITS[unitIndex];
  if (!unit) throw new Error('unit out of range');
  // The counters are shared by all calls of one run: each call takes the next place in its unit,
  // so the meters must be made in index order.
  const position = unitCounters[unitIndex] ?? 0;
  unitCounters[unitIndex] = position + 1;
  // Example for the first unit: position 310 falls in book 2, giving `so_ds` 0103, `dot` 3 and
  // `seq` 11, hence `mlt` 030103011. After 20 books `dot` starts again at 1.
  const book = Math.floor(position / METERS_PER_BOOK);
  const soDs = `${pad(unitIndex + 1, 2)}${pad(book + 1, 2)}`;
  const dot = (book % 20) + 1;
  const seq = (position % METERS_PER_BOOK) + 1;

  const year = rng.int(18, 24);
  // 7919 has no factor in common with 1,000,000, so the six digits differ for any two indexes
  // below a million, whatever the year and letter. Index 0 gives 012345 and index 1 gives 020264.
  const serial = `${year}${rng.pick(['A', 'B', 'C', 'D', 'E', 'H', 'K', 'M'])}${pad((index * 7919 + 12_345) % 1_000_000, 6)}`;
  // Works like the serial, with a multiplier that shares no factor with 100,000,000. Two digits
  // for the unit, one random digit and eight computed ones make 11 digits in all.
  const danhBo = `${unitIndex + 11}${rng.int(0, 9)}${pad((index * 104_729 + 3_141_592) % 100_000_000, 8)}`;
  const organisation = rng.chance(0.12);
  const tech = rng.weighted(TECHNOLOGIES);
  const installed = randomDay(rng, { year: 2000 + year, month: 1, day: 1 }, 360);
  const replacement = rng.chance(0.05) ? null : rng.pick(REPLACEMENT_KINDS);
  const size = organisation ? rng.pick([25, 40, 50, 100]) : rng.weighted([[15, 80], [20, 12], [25, 8]] as const);
  const tieuThuTb = organisation ? rng.int(40, 400) : rng.int(6, 35);

  let soNha = String(rng.int(1, 450));
  if (rng.chance(0.3)) soNha += `/${rng.int(1, 60)}`;
  // Replaces the number built above, slash part included. The draws already spent on it still
  // count, as they have moved the generator on.
  if (rng.chance(0.08)) soNha = `Lô ${rng.pick(['A', 'B', 'C'])}${rng.int(1, 9)}-${pad(rng.int(1, 20), 2)}`;

  // Most of these entries draw from `rng` in the order written, so moving, adding or removing a
  // draw changes this meter and those after it for the same seed. Whole numbers are given as
  // BigInt because a plain number is bound as REAL, and these columns have no declared type to
  // turn it back.
  const values: Record<MeterKey, Stored> = {
    serial_number: serial,
    danh_bo: danhBo,
    id_module: rng.chance(0.03) ? null : tech === 'LoRaWAN' ? hex(rng, 16) : `NB${hex(rng, 12)}`,
    id_logger: tech === 'LoRaWAN' || tech === 'GSM/GPRS' ? BigInt(rng.int(1_000_000, 9_999_999)) : null,
    so_sim: tech === 'NB-IoT' || tech === 'GSM/GPRS'
      ? BigInt(84_000_000_000 + rng.int(900_000_000, 999_999_999))
      : rng.chance(0.5) ? 'NULL' : null,
    mlt: `${pad(dot, 2)}${soDs}${pad(seq, 3)}`,
    ho_ten_kh: organisation ? rng.pick(ORGANISATIONS) : personName(rng),
    so_nha: soNha,
    duong: rng.pick(STREETS),
    phuong: rng.pick(unit.phuong),
    quan: unit.quan,
    dien_thoai: phoneNumber(rng),
    ngay_gan: localDateTime(installed, 0, 0, 0),
    hieu: rng.weighted(MAKES),
    co: size, // a REAL: sizes come as 15.0, 20.0, ...
    so_than: `${year}${pad(rng.int(0, 9_999_999), 7)}`,
    vi_tri: rng.chance(0.08) ? null : rng.pick(POSITIONS),
    chi_so_bao: BigInt(replacement === 'Gắn mới' ? 0 : rng.int(0, 2_500)),
    loai_bao_thay: replacement,
    goc_lap_dat: BigInt(rng.chance(0.8) ? 0 : 90),
    tgbh_pin: BigInt(rng.pick([8, 10, 10, 12])),
    chong_nuoc: rng.chance(0.9) ? 'IP68' : 'IP67',
    cong_nghe: tech,
    chu_ky_phat_song: BigInt(rng.weighted([[24, 80], [12, 12], [6, 8]] as const)),
    so_lan_gui_lai: BigInt(rng.weighted([[3, 85], [1, 5], [5, 10]] as const)),
    dma: rng.chance(0.1) ? null : `DMA-${unit.id_donvi}-${pad((book % 8) + 1, 2)}`,
    id_cty: unit.id_cty,
    id_donvi: unit.id_donvi,
  };
  return { values, so_ds: soDs, dot, tieuThuTb };
}

/**
 * Oldest month first, which the running index in `generate` relies on. Months are counted from
 * year 0, so crossing a year needs no special case: March 2026 less 12 gives 24302, which is year
 * 2025 and month 3.
 */
function monthsBefore(anchor: Day, count: number): { year: number; month: number }[] {
  const out: { year: number; month: number }[] = [];
  for (let back = count; back >= 1; back--) {
    const total = anchor.year * 12 + (anchor.month - 1) - back;
    out.push({ year: Math.floor(total / 12), month: (total % 12) + 1 });
  }
  return out;
}

/** Inserts rows many at a time: one statement per batch costs far less than one per row. */
function batchInsert(db: Database.Database, table: string, columns: readonly string[], rowsPerBatch = 100) {
  const row = `(${columns.map(() => '?').join(', ')})`;
  const sql = (rows: number) => `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
  // Prepared once and reused for each full batch. For the meters, 100 rows of 32 columns bind
  // 3,200 values at a time; SQLite limits the parameters of a statement, so a larger batch must
  // stay within that limit.
  const full = db.prepare(sql(rowsPerBatch));
  let pending: Stored[] = [];
  let count = 0;
  const flush = (): void => {
    // With no rows the statement would end after VALUES and fail to prepare.
    if (count === 0) return;
    // The last, shorter batch needs a statement with exactly as many rows as are left.
    (count === rowsPerBatch ? full : db.prepare(sql(count))).run(pending);
    pending = [];
    count = 0;
  };
  return {
    add(values: readonly Stored[]): void {
      // The values are kept as one flat list, so each call must bring exactly one value per
      // column, in column order. Rows stay in memory until a batch is full; the caller has to call
      // `flush` at the end or the last ones are lost.
      for (const v of values) pending.push(v);
      if (++count === rowsPerBatch) flush();
    },
    flush,
  };
}

/**
 * Creates the tables only; the indexes follow at the end of `generate`. It needs a database
 * without these tables, as a plain CREATE TABLE fails on an existing one.
 */
export function createSchema(db: Database.Database): void {
  db.exec(SCHEMA);
}

/** Fills an empty database created by `createSchema`. */
export function generate(db: Database.Database, options: GenerateOptions): void {
  const { seed, meters, anchor } = options;
  // Three separate streams: how many readings and events are drawn may depend on the anchor, and
  // with a shared stream that would shift the data of all later meters.
  const rngMeters = new Prng(seed);
  const rngReadings = new Prng(seed ^ 0x9e3779b9);
  const rngEvents = new Prng(seed ^ 0x85ebca6b);

  const insertMeter = batchInsert(db, 'dong_ho', ['id', ...METER_KEYS, 'so_ds', 'dot', 'tieu_thu_tb']);
  const insertReading = batchInsert(db, 'chi_so',
    ['dong_ho_id', 'nam', 'ky', 'dot', 'chi_so_nuoc', 'chi_so_nuoc_cu', 'tieu_thu', 'thoi_gian_nhan']);
  // Events arrive meter by meter; they are gathered in arrival order and stored in the table's
  // order at the end, which costs far less than inserting each one at its place.
  db.exec('CREATE TEMP TABLE su_kien_den AS SELECT * FROM su_kien WHERE 0');
  // Preparing a statement needs its table, so this has to come after the temporary table is
  // created.
  const insertEvent = batchInsert(db, 'temp.su_kien_den',
    ['id', 'dong_ho_id', 'ngay', 'thoi_gian_nhan', 'ma_su_kien', 'thong_tin_canh_bao', 'canh_bao', 'chi_so_nuoc',
      'id_donvi', 'item']);
  // Runs on across all meters, so ids follow the order of generation and not the time of the
  // events.
  let eventId = 0;
  const months = monthsBefore(anchor, READING_MONTHS);
  const eventWeights = EVENT_KINDS.map((k) => [k, k.weight] as const);

  // One transaction for all rows saves a commit per batch, and an error inside it rolls back the
  // rows and the `meta` entries together.
  db.transaction(() => {
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('schema', SCHEMA_VERSION);
    meta.run('seed', String(seed));
    meta.run('meters', String(meters));
    meta.run('anchor', dayKey(anchor));

    const company = db.prepare('INSERT INTO cong_ty (id, id_cty, ten_cty) VALUES (?, ?, ?)');
    COMPANIES.forEach((c, i) => company.run(i + 1, c.id_cty, c.ten_cty));
    const unit = db.prepare('INSERT INTO don_vi (id, id_donvi, ten_donvi, id_cty) VALUES (?, ?, ?, ?)');
    UNITS.forEach((u, i) => unit.run(i + 1, u.id_donvi, u.ten_donvi, u.id_cty));

    const unitCounters = UNITS.map(() => 0);
    for (let i = 0; i < meters; i++) {
      const id = i + 1;
      const meter = makeMeter(rngMeters, i, unitCounters);
      // `id`, `dot` and the average go in as plain numbers: their columns are declared INTEGER, so
      // SQLite turns them back into integers.
      insertMeter.add([id, ...METER_KEYS.map((k) => meter.values[k]), meter.so_ds, meter.dot, meter.tieuThuTb]);

      // Monthly readings: a few periods are missing, as with meters that failed to send.
      const installed = String(meter.values.ngay_gan).slice(0, 7);
      // The index before the first period: the one at installation plus 3 to 40 months of average
      // use. From 0 with an average of 10 and a draw of 20, it starts at 200.
      let value = Number(meter.values.chi_so_bao) + meter.tieuThuTb * rngReadings.int(3, 40);
      // With `dot` from 1 to 20 this gives day 4 to 23; the cap at 28 keeps it a day that every
      // month has.
      const readingDay = Math.min(28, meter.dot + 3);
      for (const { year, month } of months) {
        // Both sides are zero-padded YYYY-MM, so comparing them as text is right. The month of
        // installation itself still gets a reading.
        if (`${pad(year, 4)}-${pad(month, 2)}` < installed) continue;
        // Between 60 % and 140 % of the average: 6 to 14 for an average of 10.
        const used = Math.max(0, Math.round(meter.tieuThuTb * (0.6 + 0.8 * rngReadings.next())));
        const missing = rngReadings.chance(0.025);
        const hour = rngReadings.int(6, 18);
        const minute = rngReadings.int(0, 59);
        const second = rngReadings.int(0, 59);
        // Skipped only after the time has been drawn, so a missing period uses up as many draws as
        // a present one. `value` stays as it was, so the next stored reading continues the last
        // stored one.
        if (missing) continue;
        const received = localDateTime({ year, month, day: readingDay }, hour, minute, second);
        insertReading.add([id, year, month, meter.dot, value + used, value, used, received]);
        value += used;
      }

      // Events at random moments of the last 90 days; unreliable meters report far more.
      const flaky = rngEvents.chance(0.12);
      const meanGapDays = flaky ? 12 : 45;
      // Turns an even draw into an exponentially distributed gap: 0.5 with a mean of 45 gives
      // about 31 days. Taking 1 minus the draw makes a draw of 0 a gap of 0 instead of an infinite
      // one.
      let back = -Math.log(1 - rngEvents.next()) * meanGapDays;
      while (back < EVENT_WINDOW_DAYS) {
        // At least 1, so no event falls on the anchor day: 0.4 days back means the day before it,
        // 89.9 means 90 days before.
        const daysBack = Math.floor(back) + 1;
        const day = addDays(anchor, -daysBack);
        const kind = rngEvents.weighted(eventWeights);
        const at = localDateTime(day, rngEvents.int(0, 23), rngEvents.int(0, 59), rngEvents.int(0, 59));
        const reading = value + Math.round(meter.tieuThuTb * rngEvents.next());
        eventId++;
        const item: EventItem = {
          id: eventId, so_seri: String(meter.values.serial_number), danh_bo: String(meter.values.danh_bo),
          id_donvi: String(meter.values.id_donvi), id_cty: String(meter.values.id_cty), ma_su_kien: kind.code,
          thong_tin_canh_bao: kind.text, chi_so_nuoc: reading, thoi_gian_nhan: at,
        };
        // Same order as the columns named for `insertEvent`. The alarm flag becomes 1 or 0 because
        // better-sqlite3 does not bind booleans.
        insertEvent.add([eventId, id, dayKey(day), at, kind.code, kind.text, kind.alarm ? 1 : 0, reading, item.id_donvi,
          asciiJson(item)]);
        back += -Math.log(1 - rngEvents.next()) * meanGapDays;
      }
    }
    insertMeter.flush();
    insertReading.flush();
    // Has to run before the copy below, which would otherwise miss the events still waiting in the
    // last batch.
    insertEvent.flush();
    // `SELECT *` fits because the temporary table was made from `su_kien` and has its column
    // order. Sorted by the primary key, the rows are appended to the table one after another.
    db.exec('INSERT INTO su_kien SELECT * FROM temp.su_kien_den ORDER BY id_donvi, thoi_gian_nhan, id; DROP TABLE temp.su_kien_den');
  })();
  db.exec(INDEXES);
}
