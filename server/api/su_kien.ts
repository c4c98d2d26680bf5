/** Events and alarms of meters: the event lookup and the event history of a customer account. */
import { addDays, dayKey } from '../dates.ts';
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

export const suKien: ApiModule = (ctx) => {
  const statement = statementCache<string>(ctx.db);
  const history = ctx.db.prepare<[string, string], string>(
    `SELECT ${EVENT} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
     WHERE d.danh_bo = ? AND ${IN_SCOPE} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`,
  ).pluck();

  /**
   * The newest events of the units in a range of received times. One unit's events are stored in
   * time order and read from the end. Several units read the index of all events in time order,
   * skipping other units' entries, and stop at the cap, where reading each unit's events would
   * mean sorting every event of the range.
   */
  const newestOfUnits = (units: readonly string[], clauses: string[], params: string[]): string[] => {
    const [table, unitClause, unitParam] = units.length === 1
      ? ['su_kien e', 'e.id_donvi = ?', units[0] ?? '']
      : ['su_kien e INDEXED BY su_kien_thoi_gian', 'e.id_donvi IN (SELECT value FROM json_each(?))', unitsParam(units)];
    return statement(
      `SELECT ${EVENT} FROM ${table} WHERE ${[unitClause, ...clauses].join(' AND ')} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`,
    ).pluck().all(unitParam, ...params);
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
        const clauses: string[] = [];
        const params: string[] = [];
        if (from) { clauses.push('e.thoi_gian_nhan >= ?'); params.push(dayKey(from)); }
        if (to) { clauses.push('e.thoi_gian_nhan < ?'); params.push(dayKey(addDays(to, 1))); }
        if (serial === '' && account === '') return ok(jsonList(newestOfUnits(units, clauses, params)));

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
