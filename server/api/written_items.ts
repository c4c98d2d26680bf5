/**
 * Reply items written as JSON once and kept for the items asked for lately. Lists of a thousand
 * items are then copied as bytes rather than built and written again for every reply.
 */
import { JsonText, type JsonValue } from '../json.ts';
import { RecentCache } from '../lru.ts';

export interface WrittenItems<Row extends { id: number }> {
  /** The items of rows already read. */
  of(rows: readonly Row[]): JsonText[];
  /** The items of these ids, in their order; those not kept are read in one go. */
  byId(ids: readonly number[]): JsonText[];
}

export function writtenItems<Row extends { id: number }>(
  kept: number,
  item: (row: Row) => JsonValue,
  readRows: (ids: readonly number[]) => Iterable<Row>,
): WrittenItems<Row> {
  const written = new RecentCache<number, JsonText>(kept);
  const write = (row: Row): JsonText => {
    const text = JsonText.of(item(row));
    written.set(row.id, text);
    return text;
  };
  return {
    of: (rows) => rows.map((row) => written.get(row.id) ?? write(row)),
    byId(ids) {
      const items = ids.map((id) => written.get(id));
      const missing = ids.filter((_, k) => items[k] === undefined);
      if (missing.length === 0) return items as JsonText[];
      const read = new Map<number, JsonText>();
      for (const row of readRows(missing)) read.set(row.id, write(row));
      return ids.flatMap((id, k) => items[k] ?? read.get(id) ?? []);
    },
  };
}
