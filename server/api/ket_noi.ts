/** Connection status and missing readings of meters on a day. */
import type { Statement } from 'better-sqlite3';
import { compareDays, dayKey, parseQueryDay, vnDay } from '../dates.ts';
import { isConnected, sentReading } from '../meter_status.ts';
import { BadInput, ok, type ApiModule, type Endpoint, type UserRequest } from './endpoint.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';

/** Longest list in either array of a reply, so that a broad filter stays a sensible size. */
export const MAX_LIST = 500;

interface MeterRow {
  serial_number: string;
  danh_bo: string;
}

export const ketNoi: ApiModule = (ctx) => {
  const statements = new Map<string, Statement<string[], MeterRow>>();
  /** One statement per combination of filters, each with "?" parameters only. */
  const statementFor = (clauses: string[]) => {
    const sql = `SELECT serial_number, danh_bo FROM dong_ho WHERE ${clauses.join(' AND ')} ORDER BY id`;
    let statement = statements.get(sql);
    if (!statement) {
      statement = ctx.db.prepare<string[], MeterRow>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  /** Splits the matching meters by `test` on the day; `ketQua` 1 with both arrays, each capped. */
  const search = (request: UserRequest, test: (serial: string, day: string) => boolean) => {
    const { query, user } = request;
    const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
    const account = query.text('danhBo', ACCOUNT_RULE);
    const unitText = query.text('id_donvi', { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' });
    const book = query.text('so_ds', { maxLength: 10, pattern: /^\d+$/, message: 'Sổ đọc số chỉ gồm chữ số' });
    const day = parseQueryDay(query.text('ngay', { maxLength: 10, message: 'Ngày không hợp lệ' }));
    if (!day) throw new BadInput('Ngày không hợp lệ');
    const units = unitsFor(user, unitText);

    const yes: { so_seri: string; danh_bo: string }[] = [];
    const no: { serial_number: string; danh_bo: string }[] = [];
    // Nothing is known about days that have not begun yet.
    if (compareDays(day, vnDay(ctx.now())) > 0) return ok(yes, no);

    const clauses = ['id_donvi IN (SELECT value FROM json_each(?))'];
    const params: string[] = [unitsParam(units)];
    if (serial !== '') { clauses.push('serial_number = ?'); params.push(serial); }
    if (account !== '') { clauses.push('danh_bo = ?'); params.push(account); }
    if (book !== '') { clauses.push('so_ds = ?'); params.push(book); }
    const key = dayKey(day);
    for (const row of statementFor(clauses).iterate(...params)) {
      if (test(row.serial_number, key)) {
        if (yes.length < MAX_LIST) yes.push({ so_seri: row.serial_number, danh_bo: row.danh_bo });
      } else if (no.length < MAX_LIST) {
        no.push({ serial_number: row.serial_number, danh_bo: row.danh_bo });
      }
      if (yes.length >= MAX_LIST && no.length >= MAX_LIST) break;
    }
    return ok(yes, no);
  };

  const endpoints: Endpoint[] = [
    { method: 'GET', path: '/DongHoNuoc/TinhTrangKetNoi', handle: (request) => search(request, isConnected) },
    { method: 'GET', path: '/DongHoNuoc/KhongGuiCSN', handle: (request) => search(request, sentReading) },
  ];
  return endpoints;
};
