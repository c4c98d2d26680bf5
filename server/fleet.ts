/**
 * The meters' identifiers held in memory in id order, with lookups by serial, account and unit,
 * and their status day by day. Searches that would otherwise sort the whole fleet and derive each
 * meter's status per request (the connection check, a unit's counters) walk these instead: the
 * fleet does not change while the service runs, and a day's status is worked out once.
 */
import type Database from 'better-sqlite3';
import { LruMap } from './lru.ts';
import { fnv1a } from './db/random.ts';
import { meterDay, reliability } from './meter_status.ts';

export interface FleetFilter {
  /** Units ("id_donvi") to cover. */
  units: readonly string[];
  /** Exact values; "" leaves the key out. */
  serial: string;
  account: string;
  book: string;
}

/** The fleet on one day, by position in id order and by unit. */
export interface DayStatus {
  connected: Uint8Array;
  sent: Uint8Array;
  sentPerUnit: ReadonlyMap<string, number>;
  /** Cubic metres recorded on the day per unit. */
  usedPerUnit: ReadonlyMap<string, number>;
}

interface MeterRow {
  serial_number: string;
  danh_bo: string;
  id_donvi: string;
  so_ds: string;
  tieu_thu_tb: number;
}

/** Days kept: the recent weeks a user looks at, about 200 KB each at 100,000 meters. */
const DAYS_KEPT = 64;
/** Meters worked out between two turns of the event loop: about a millisecond. */
const SLICE = 4096;

export class Fleet {
  readonly size: number;
  private readonly serials: string[] = [];
  private readonly accounts: string[] = [];
  private readonly books: string[] = [];
  private readonly unitCodes: string[] = [];
  private readonly unitIndex = new Map<string, number>();
  private readonly unitOf: Uint16Array;
  private readonly monthly: Float64Array;
  private readonly shares: Float64Array;
  private readonly serialHashes: Int32Array;
  private readonly bySerial = new Map<string, number>();
  private readonly byAccount = new Map<string, number[]>();
  private readonly byUnit = new Map<string, number[]>();
  private readonly days = new LruMap<string, DayStatus>(DAYS_KEPT);
  private readonly pending = new Map<string, Promise<DayStatus>>();
  /** Days are worked out one after another, so that many new days at once cost no more memory. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(rows: Iterable<MeterRow>) {
    const unitIndex = this.unitIndex;
    const units: number[] = [];
    const monthly: number[] = [];
    for (const row of rows) {
      const position = this.serials.length;
      this.serials.push(row.serial_number);
      this.accounts.push(row.danh_bo);
      this.books.push(row.so_ds);
      monthly.push(row.tieu_thu_tb);
      let unit = unitIndex.get(row.id_donvi);
      if (unit === undefined) {
        unit = this.unitCodes.length;
        unitIndex.set(row.id_donvi, unit);
        this.unitCodes.push(row.id_donvi);
        this.byUnit.set(row.id_donvi, []);
      }
      units.push(unit);
      this.byUnit.get(row.id_donvi)?.push(position);
      this.bySerial.set(row.serial_number, position);
      const sameAccount = this.byAccount.get(row.danh_bo);
      if (sameAccount) sameAccount.push(position);
      else this.byAccount.set(row.danh_bo, [position]);
    }
    this.size = this.serials.length;
    this.unitOf = Uint16Array.from(units);
    this.monthly = Float64Array.from(monthly);
    this.shares = Float64Array.from(this.serials, reliability);
    this.serialHashes = Int32Array.from(this.serials, (serial) => fnv1a(serial));
  }

  static load(db: Database.Database): Fleet {
    return new Fleet(db.prepare<[], MeterRow>(
      'SELECT serial_number, danh_bo, id_donvi, so_ds, tieu_thu_tb FROM dong_ho ORDER BY id',
    ).iterate());
  }

  serial(position: number): string {
    return this.serials[position] ?? '';
  }

  account(position: number): string {
    return this.accounts[position] ?? '';
  }

  unitSize(unit: string): number {
    return this.byUnit.get(unit)?.length ?? 0;
  }

  /** The meters matching the filter, in id order, until `visit` returns false. */
  each(filter: FleetFilter, visit: (position: number) => boolean): void {
    const wanted = new Uint8Array(this.unitCodes.length);
    for (const unit of filter.units) {
      const index = this.unitIndex.get(unit);
      if (index !== undefined) wanted[index] = 1;
    }
    const matches = (p: number): boolean => wanted[this.unitOf[p] ?? 0] === 1
      && (filter.account === '' || this.accounts[p] === filter.account)
      && (filter.book === '' || this.books[p] === filter.book);
    let candidates: readonly number[] | undefined;
    if (filter.serial !== '') {
      const p = this.bySerial.get(filter.serial);
      candidates = p === undefined || this.serials[p] !== filter.serial ? [] : [p];
    } else if (filter.account !== '') {
      candidates = this.byAccount.get(filter.account) ?? [];
    } else if (filter.units.length === 1) {
      candidates = this.byUnit.get(filter.units[0] ?? '') ?? [];
    }
    if (candidates) {
      for (const p of candidates) if (matches(p) && !visit(p)) return;
      return;
    }
    for (let p = 0; p < this.size; p++) if (matches(p) && !visit(p)) return;
  }

  /**
   * The fleet's status on a day ("YYYY-MM-DD"), worked out on first use and kept for recent
   * days. The work goes in slices between which other requests are served, one day at a time.
   */
  day(day: string): Promise<DayStatus> {
    const known = this.days.get(day);
    if (known) return Promise.resolve(known);
    let pending = this.pending.get(day);
    if (!pending) {
      pending = this.queue.then(() => this.compute(day));
      this.queue = pending.catch(() => undefined);
      this.pending.set(day, pending);
      void pending.finally(() => this.pending.delete(day)).catch(() => undefined);
    }
    return pending;
  }

  private async compute(day: string): Promise<DayStatus> {
    const connected = new Uint8Array(this.size);
    const sent = new Uint8Array(this.size);
    const sentPerUnit = new Map<string, number>(this.unitCodes.map((u) => [u, 0]));
    const usedPerUnit = new Map<string, number>(this.unitCodes.map((u) => [u, 0]));
    for (let start = 0; start < this.size; start += SLICE) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      for (let p = start; p < Math.min(this.size, start + SLICE); p++) {
        const status = meterDay(this.serials[p] ?? '', day, this.monthly[p] ?? 0, this.shares[p], this.serialHashes[p]);
        if (status.connected) connected[p] = 1;
        if (!status.sent) continue;
        sent[p] = 1;
        const unit = this.unitCodes[this.unitOf[p] ?? 0] ?? '';
        sentPerUnit.set(unit, (sentPerUnit.get(unit) ?? 0) + 1);
        usedPerUnit.set(unit, (usedPerUnit.get(unit) ?? 0) + status.used);
      }
    }
    const status = { connected, sent, sentPerUnit, usedPerUnit };
    this.days.set(day, status);
    return status;
  }
}
