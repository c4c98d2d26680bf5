/** Events and alarms of meters: the event lookup and the event history of a customer account. */
import { addDays, dayKey } from '../dates.ts';
import { EventIndex, localMs } from '../event_index.ts';
import { BadInput, ok, type ApiModule } from './endpoint.ts';
import { dayRangeParams } from './params.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { statementCache } from './statement_cache.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';
import { writtenItems } from './written_items.ts';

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

/** Event items kept written: the newest events are asked for again and again. */
const ITEMS_KEPT = 50_000;

export const suKien: ApiModule = (ctx) => {
  const statement = statementCache<EventRow>(ctx.db);
  const history = ctx.db.prepare<[string, string], EventRow>(
    `SELECT ${EVENT_COLUMNS} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
     WHERE d.danh_bo = ? AND d.id_donvi IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`,
  );
  const byIds = ctx.db.prepare<[string], EventRow>(
    `SELECT ${EVENT_COLUMNS} FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id WHERE e.id IN (SELECT value FROM json_each(?))`,
  );
  const index = EventIndex.load(ctx.db);
  const items = writtenItems<EventRow>(ITEMS_KEPT, (row) => ({ ...row }), (ids) => byIds.iterate(JSON.stringify(ids)));

  return [
    {
      method: 'GET',
      path: '/DongHoNuoc/TraCuuSuKien',
      handle({ query, user }) {
        const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
        const account = query.text('danhBo', ACCOUNT_RULE);
        const units = unitsFor(user, query.text('donVi', { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' }));
        const { from, to } = dayRangeParams(query);

        // Days are whole: the received time "YYYY-MM-DDTHH:MM:SS" runs from the from-day's start
        // up to, not including, the start of the day after the to-day.
        const upTo = to ? dayKey(addDays(to, 1)) : '';
        if (serial === '' && account === '') {
          const fromMs = from ? localMs(dayKey(from)) : Number.NEGATIVE_INFINITY;
          const toMs = upTo ? localMs(upTo) : Number.POSITIVE_INFINITY;
          return ok(items.byId(index.newest(units, fromMs, toMs, MAX_EVENTS)));
        }

        const clauses: string[] = [];
        const params: string[] = [];
        if (from) { clauses.push('e.thoi_gian_nhan >= ?'); params.push(dayKey(from)); }
        if (upTo) { clauses.push('e.thoi_gian_nhan < ?'); params.push(upTo); }
        if (serial !== '') { clauses.push('d.serial_number = ?'); params.push(serial); }
        if (account !== '') { clauses.push('d.danh_bo = ?'); params.push(account); }
        clauses.push('d.id_donvi IN (SELECT value FROM json_each(?))');
        params.push(unitsParam(units));
        const rows = statement(
          `SELECT ${EVENT_COLUMNS} FROM dong_ho d JOIN su_kien e ON e.dong_ho_id = d.id
           WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST}`,
        ).all(...params);
        return ok(items.of(rows));
      },
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/LichSuSuKien',
      handle({ query, user }) {
        const account = query.text('danhBo', ACCOUNT_RULE);
        if (account === '') throw new BadInput('Thiếu danh bộ');
        return ok(items.of(history.all(account, unitsParam(user.units))));
      },
    },
  ];
};
