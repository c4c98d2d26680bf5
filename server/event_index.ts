/**
 * The events held in memory newest first (received time, then id), with their unit, so that the
 * newest events of some units within a range of received times are found by walking a list
 * instead of merging one index scan per unit. Events do not change while the service runs.
 */
import type Database from 'better-sqlite3';

/** Milliseconds of a local date-time text "YYYY-MM-DDTHH:MM:SS" (or a day "YYYY-MM-DD"), read as if UTC. */
export const localMs = (text: string): number => Date.parse(text.length === 10 ? `${text}T00:00:00Z` : `${text}Z`);

export class EventIndex {
  private readonly ids: Float64Array;
  private readonly times: Float64Array;
  private readonly unitOf: Uint16Array;
  private readonly unitIndex = new Map<string, number>();

  private constructor(rows: { id: number; thoi_gian_nhan: string; id_donvi: string }[]) {
    this.ids = Float64Array.from(rows, (r) => r.id);
    this.times = Float64Array.from(rows, (r) => localMs(r.thoi_gian_nhan));
    this.unitOf = Uint16Array.from(rows, (r) => {
      let unit = this.unitIndex.get(r.id_donvi);
      if (unit === undefined) {
        unit = this.unitIndex.size;
        this.unitIndex.set(r.id_donvi, unit);
      }
      return unit;
    });
  }

  static load(db: Database.Database): EventIndex {
    return new EventIndex(db.prepare('SELECT id, thoi_gian_nhan, id_donvi FROM su_kien ORDER BY thoi_gian_nhan DESC, id DESC')
      .all() as { id: number; thoi_gian_nhan: string; id_donvi: string }[]);
  }

  /** Ids of the newest events of `units` received at or after `fromMs` and before `toMs`, at most `limit`. */
  newest(units: readonly string[], fromMs: number, toMs: number, limit: number): number[] {
    const wanted = new Uint8Array(this.unitIndex.size);
    for (const unit of units) {
      const index = this.unitIndex.get(unit);
      if (index !== undefined) wanted[index] = 1;
    }
    const found: number[] = [];
    for (let i = this.firstBefore(toMs); i < this.ids.length && found.length < limit; i++) {
      if ((this.times[i] ?? 0) < fromMs) break;
      if (wanted[this.unitOf[i] ?? 0] === 1) found.push(this.ids[i] ?? 0);
    }
    return found;
  }

  /** The first position whose time lies before `ms` (times run newest first). */
  private firstBefore(ms: number): number {
    let low = 0;
    let high = this.times.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.times[middle] ?? 0) >= ms) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
