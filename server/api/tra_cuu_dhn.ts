/*
 * Finds meters by serial, by account or by both, and replies with one object per meter holding the
 * keys of METER_KEYS. The three queries are prepared once, and the handler picks one by which of
 * the two values is not empty. The rules for both values are exported, as the event lookup checks
 * its parameters by them too.
 */
import { METER_KEYS } from '../db/generate.ts';
import { fromSqlite, type JsonValue } from '../json.ts';
import { refuse, ok, type ApiModule } from './endpoint.ts';
import { unitsParam } from './scope.ts';

export const SERIAL_RULE = { maxLength: 30, message: 'Số seri không hợp lệ' };
export const ACCOUNT_RULE = { maxLength: 20, pattern: /^\d+$/, message: 'Danh bộ chỉ gồm chữ số' };
const MAX_METERS = 50;

/** Meter lookup by serial and/or customer account, within the user's scope. */
export const traCuuDhn: ApiModule = (ctx) => {
  // The same list names the selected columns and the keys copied into the reply, so a key added
  // there appears in both.
  const columns = METER_KEYS.join(', ');
  const scope = 'id_donvi IN (SELECT value FROM json_each(?))';
  const statements = {
    serial: ctx.db.prepare(`SELECT ${columns} FROM dong_ho WHERE serial_number = ? AND ${scope} ORDER BY id LIMIT ${MAX_METERS}`),
    account: ctx.db.prepare(`SELECT ${columns} FROM dong_ho WHERE danh_bo = ? AND ${scope} ORDER BY id LIMIT ${MAX_METERS}`),
    both: ctx.db.prepare(`SELECT ${columns} FROM dong_ho WHERE serial_number = ? AND danh_bo = ? AND ${scope} ORDER BY id LIMIT ${MAX_METERS}`),
  };
  // Integers come back as bigint and reals as number, so each value keeps its JSON kind.
  for (const s of Object.values(statements)) s.safeIntegers(true);

  return [
    {
      method: 'GET',
      path: '/DongHoNuoc/TraCuuDHN',
      handle({ query, user }) {
        const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
        const account = query.text('danhBo', ACCOUNT_RULE);
        // Without this check, two empty values would reach the account query and look for an empty
        // account.
        if (serial === '' && account === '') return refuse('Số Seri hoặc Danh bộ phải nhập dữ liệu', 400);
        const units = unitsParam(user.units);
        // The arguments must follow the order of the placeholders: serial, account, then the units
        // as one JSON text.
        const rows = (serial !== '' && account !== ''
          ? statements.both.all(serial, account, units)
          : serial !== '' ? statements.serial.all(serial, units) : statements.account.all(account, units)) as Record<string, unknown>[];
        // A meter outside the user's scope ends here too, with the same message as one that does
        // not exist.
        if (rows.length === 0) return refuse('Không tìm thấy đồng hồ nước');
        return ok(rows.map((row) => {
          const meter: Record<string, JsonValue> = {};
          for (const key of METER_KEYS) meter[key] = fromSqlite(row[key]);
          return meter;
        }));
      },
    },
  ];
};
