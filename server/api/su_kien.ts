/** Events and alarms of meters: the event lookup and the event history of a customer account. */
import type { Statement } from 'better-sqlite3';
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

/** An event as the merge of several units reads it: its order keys and its item. */
type MergeRow = [time: string, id: number, item: string];

/** Newest received first, the later-stored first among equal times. */
const newer = (a: MergeRow, b: MergeRow): boolean => a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);

function following(rows: IterableIterator<MergeRow>): MergeRow | undefined {
  const next = rows.next();
  return next.done ? undefined : next.value;
}

export const suKien: ApiModule = (ctx) => {
  const statement = statementCache<string>(ctx.db);
  const history = ctx.db.prepare<[string, string], string>(
    `SELECT ${EVENT} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
     WHERE d.danh_bo = ? AND ${IN_SCOPE} ${NEWEST_FIRST} LIMIT ${MAX_EVENTS}`,
  ).pluck();

  /**
   * The newest events of the units in a range of received times. Each unit's events are stored
   * in time order; several units' are read from the newest on, lazily, unit beside unit, and
   * merged until the cap: about MAX_EVENTS rows are read, whatever the range and the units.
   */
  const unitStatements = new Map<string, Statement<unknown[], MergeRow>>();
  const newestOfUnits = (units: readonly string[], clauses: string[], params: string[]): string[] => {
    const where = `WHERE ${['e.id_donvi = ?', ...clauses].join(' AND ')} ${NEWEST_FIRST}`;
    if (units.length === 1) {
      return statement(`SELECT ${EVENT} FROM su_kien e ${where} LIMIT ${MAX_EVENTS}`).pluck().all(units[0], ...params);
    }
    const sql = `SELECT e.thoi_gian_nhan, e.id, ${EVENT} FROM su_kien e ${where}`;
    const sources = units.map((unit) => {
      // A statement runs one iteration at a time, so each unit has its own.
      const key = `${unit}|${sql}`;
      let unitStatement = unitStatements.get(key);
      if (!unitStatement) {
        unitStatement = ctx.db.prepare<unknown[], MergeRow>(sql).raw();
        unitStatements.set(key, unitStatement);
      }
      const rows = unitStatement.iterate(unit, ...params);
      return { rows, head: following(rows) };
    });
    const merged: string[] = [];
    try {
      while (merged.length < MAX_EVENTS) {
        let best: (typeof sources)[number] | undefined;
        for (const source of sources) {
          if (source.head && (!best?.head || newer(source.head, best.head))) best = source;
        }
        if (!best?.head) break;
        merged.push(best.head[2]);
        best.head = following(best.rows);
      }
    } finally {
      for (const source of sources) source.rows.return?.();
    }
    return merged;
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
