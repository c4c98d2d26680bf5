/** Events and alarms of meters: the event lookup and the event history of a customer account. */
import { addDays, dayKey } from '../dates.ts';
import { EventIndex, localMs } from '../event_index.ts';
import { RecentCache } from '../lru.ts';
import { BadInput, ok, type ApiModule } from './endpoint.ts';
import { dayRangeParams } from './params.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { jsonList } from './sql_json.ts';
import { statementCache } from './statement_cache.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';

/**
 * Longest event list of a reply, the newest events kept: as long as the other lists of the
 * service, a few days of a unit's events at the largest fleets, and a reply that stays cheap.
 */
export const MAX_EVENTS = 500;

/** An event item: stored as its JSON text when the data is generated. */
const EVENT = 'e.item';
const NEWEST_FIRST = 'ORDER BY e.thoi_gian_nhan DESC, e.id DESC';
const IN_SCOPE = 'd.id_donvi IN (SELECT value FROM json_each(?))';

/** Event items kept for the lookup over several units: the newest are asked for again and again. */
const ITEMS_KEPT = 20_000;

export const suKien: ApiModule = (ctx) => {
  const statement = statementCache<string>(ctx.db);
  const history = ctx.db.prepare<[string, string], string>(
    `SELECT ${EVENT} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
     WHERE d.danh_bo = ? AND ${IN_SCOPE} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`,
  ).pluck();

  /**
   * The newest events of the units in a range of received times. One unit's are read from its
   * stored time order; for several units, the events held newest first in memory are walked for
   * the ids, and the items of those ids read in one query (the ones asked for lately are kept).
   */
  const index = EventIndex.load(ctx.db);
  const itemsById = ctx.db.prepare<[string], [number, string]>(
    `SELECT e.id, ${EVENT} FROM su_kien e WHERE e.id IN (SELECT value FROM json_each(?))`,
  ).raw();
  const kept = new RecentCache<number, string>(ITEMS_KEPT);
  const newestOfUnits = (units: readonly string[], range: { from: string; upTo: string }): string[] => {
    if (units.length === 1) {
      const clauses = ['e.id_donvi = ?'];
      const params = [units[0]];
      if (range.from) { clauses.push('e.thoi_gian_nhan >= ?'); params.push(range.from); }
      if (range.upTo) { clauses.push('e.thoi_gian_nhan < ?'); params.push(range.upTo); }
      return statement(`SELECT ${EVENT} FROM su_kien e WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`)
        .pluck().all(...params);
    }
    const ids = index.newest(units, range.from ? localMs(range.from) : Number.NEGATIVE_INFINITY,
      range.upTo ? localMs(range.upTo) : Number.POSITIVE_INFINITY, MAX_EVENTS);
    const items = ids.map((id) => kept.get(id));
    const missing = ids.filter((_, k) => items[k] === undefined);
    if (missing.length > 0) {
      const read = new Map(itemsById.all(JSON.stringify(missing)));
      for (const [id, item] of read) kept.set(id, item);
      return ids.flatMap((id, k) => items[k] ?? read.get(id) ?? []);
    }
    return items as string[];
  };

  return [
    {
      method: 'GET',
      path: '/DongHoNuoc/TraCuuSuKien',
      handle({ query, user }) {
        const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
        const account = query.text('danhBo', ACCOUNT_RULE);
        const units = unitsFor(user, query.text('donVi', { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' }));
        const { from, to } = dayRangeParams(query);

        // Days are whole: the received time "YYYY-MM-DDTHH:MM:SS" runs from the from-day's key
        // up to, not including, the key of the day after the to-day.
        const range = { from: from ? dayKey(from) : '', upTo: to ? dayKey(addDays(to, 1)) : '' };
        if (serial === '' && account === '') return ok(jsonList(newestOfUnits(units, range)));

        const clauses: string[] = [];
        const params: string[] = [];
        if (range.from) { clauses.push('e.thoi_gian_nhan >= ?'); params.push(range.from); }
        if (range.upTo) { clauses.push('e.thoi_gian_nhan < ?'); params.push(range.upTo); }
        if (serial !== '') { clauses.push('d.serial_number = ?'); params.push(serial); }
        if (account !== '') { clauses.push('d.danh_bo = ?'); params.push(account); }
        clauses.push(IN_SCOPE);
        params.push(unitsParam(units));
        const rows = statement(
          `SELECT ${EVENT} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
           WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`,
        ).pluck().all(...params);
        return ok(jsonList(rows));
      },
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/LichSuSuKien',
      handle({ query, user }) {
        const account = query.text('danhBo', ACCOUNT_RULE);
        if (account === '') throw new BadInput('Thiếu danh bộ');
        return ok(jsonList(history.all(account, unitsParam(user.units))));
      },
    },
  ];
};
