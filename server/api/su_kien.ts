/** Events and alarms of meters: the event lookup and the event history of a customer account. */
import type { Statement } from 'better-sqlite3';
import { addDays, dayKey } from '../dates.ts';
import type { JsonValue } from '../json.ts';
import { BadInput, ok, type ApiModule } from './endpoint.ts';
import { dayRangeParams } from './params.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { statementCache } from './statement_cache.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';

/** Longest event list of a reply: the newest events are kept. */
export const MAX_EVENTS = 1000;

interface EventRow {
  id: number;
  so_seri: string;
  danh_bo: string;
  id_donvi: string;
  id_cty: string;
  ma_su_kien: number;
  thong_tin_canh_bao: string;
  chi_so_nuoc: number;
  thoi_gian_nhan: string;
}

const EVENT_COLUMNS = `e.id, d.serial_number AS so_seri, d.danh_bo, d.id_donvi, d.id_cty, e.ma_su_kien,
  e.thong_tin_canh_bao, e.chi_so_nuoc, e.thoi_gian_nhan`;
const NEWEST_FIRST = `ORDER BY e.thoi_gian_nhan DESC, e.id DESC LIMIT ${MAX_EVENTS}`;

/** The order of replies: newest received first, the later-stored first among equal times. */
const newer = (a: EventRow, b: EventRow): boolean =>
  a.thoi_gian_nhan > b.thoi_gian_nhan || (a.thoi_gian_nhan === b.thoi_gian_nhan && a.id > b.id);

function following(rows: IterableIterator<EventRow>): EventRow | undefined {
  const next = rows.next();
  return next.done ? undefined : next.value;
}

const eventItems = (rows: EventRow[]): JsonValue => rows.map((row) => ({ ...row }));

export const suKien: ApiModule = (ctx) => {
  const statement = statementCache<EventRow>(ctx.db);
  const history = ctx.db.prepare<[string, string], EventRow>(
    `SELECT ${EVENT_COLUMNS} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
     WHERE d.danh_bo = ? AND d.id_donvi IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`,
  );

  /**
   * The newest events of several units in a range of received times. Each unit's events are read
   * newest first from its index, lazily, and merged: about MAX_EVENTS rows are read whatever the
   * range, where one query over all units would sort every event of the range.
   */
  const unitStatements = new Map<string, Statement<unknown[], EventRow>>();
  const newestOfUnits = (units: readonly string[], clauses: string[], params: string[]): EventRow[] => {
    const sql = `SELECT ${EVENT_COLUMNS} FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id
      WHERE ${['e.id_donvi = ?', ...clauses].join(' AND ')} ORDER BY e.thoi_gian_nhan DESC, e.id DESC`;
    const sources = units.map((unit) => {
      // One statement per unit and filter, since a statement runs one iteration at a time.
      const key = `${unit}|${sql}`;
      let unitStatement = unitStatements.get(key);
      if (!unitStatement) {
        unitStatement = ctx.db.prepare<unknown[], EventRow>(sql);
        unitStatements.set(key, unitStatement);
      }
      const rows = unitStatement.iterate(unit, ...params);
      return { rows, head: following(rows) };
    });
    const merged: EventRow[] = [];
    try {
      while (merged.length < MAX_EVENTS) {
        let best: (typeof sources)[number] | undefined;
        for (const source of sources) {
          if (source.head && (!best?.head || newer(source.head, best.head))) best = source;
        }
        if (!best?.head) break;
        merged.push(best.head);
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
        if (serial === '' && account === '') return ok(eventItems(newestOfUnits(units, clauses, params)));

        if (serial !== '') { clauses.push('d.serial_number = ?'); params.push(serial); }
        if (account !== '') { clauses.push('d.danh_bo = ?'); params.push(account); }
        clauses.push('d.id_donvi IN (SELECT value FROM json_each(?))');
        params.push(unitsParam(units));
        const rows = statement(
          `SELECT ${EVENT_COLUMNS} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
           WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST}`,
        ).all(...params);
        return ok(eventItems(rows));
      },
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/LichSuSuKien',
      handle({ query, user }) {
        const account = query.text('danhBo', ACCOUNT_RULE);
        if (account === '') throw new BadInput('Thiếu danh bộ');
        return ok(eventItems(history.all(account, unitsParam(user.units))));
      },
    },
  ];
};
