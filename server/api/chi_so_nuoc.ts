/**
 * Meter readings: the paged reading lookup, and the detail of one reading:
 * that reading and the meter's readings before it.
 */
import { BadInput, ok, refuse, type ApiModule } from './endpoint.ts';
import { integerParam } from './params.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { jsonList, jsonObjectSql } from './sql_json.ts';
import { statementCache } from './statement_cache.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';

export const PAGE_SIZE = 40;
const MAX_PAGE_SIZE = 100;

/** The keys of a reading item, in order, and where each comes from. */
const READING = jsonObjectSql([
  ['id', 'c.id'], ['so_seri', 'd.serial_number'], ['danh_bo', 'd.danh_bo'], ['id_module', 'd.id_module'],
  ['id_cty', 'd.id_cty'], ['id_donvi', 'd.id_donvi'], ['nam', 'c.nam'], ['ky', 'c.ky'], ['dot', 'c.dot'],
  ['so_ds', 'd.so_ds'], ['chi_so_nuoc', 'c.chi_so_nuoc'], ['chi_so_nuoc_cu', 'c.chi_so_nuoc_cu'],
  ['tieu_thu', 'c.tieu_thu'], ['thoi_gian_nhan', 'c.thoi_gian_nhan'],
]);
const FROM = 'FROM dong_ho d JOIN chi_so c ON c.dong_ho_id = d.id';
const IN_SCOPE = 'd.id_donvi IN (SELECT value FROM json_each(?))';

const UNIT_RULE = { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' };

export const chiSoNuoc: ApiModule = (ctx) => {
  const statement = statementCache<unknown>(ctx.db);
  // The chosen reading (if its meter is in scope) and every earlier period of its meter, newest first:
  // the chosen one heads the list, as the lookup lists newest periods first.
  const detail = ctx.db
    .prepare<[number, string], string>(
      `WITH chosen AS (SELECT c.dong_ho_id, c.nam, c.ky ${FROM} WHERE c.id = ? AND ${IN_SCOPE})
       SELECT ${READING} FROM chosen k JOIN dong_ho d ON d.id = k.dong_ho_id JOIN chi_so c ON c.dong_ho_id = d.id
       WHERE (c.nam, c.ky) <= (k.nam, k.ky)
       ORDER BY c.nam DESC, c.ky DESC, c.id DESC`,
    )
    .pluck();

  return [
    {
      method: 'GET',
      path: '/ChiSoNuoc/TraCuuChiSoNuoc2',
      handle({ query, user }) {
        const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
        const account = query.text('danhBo', ACCOUNT_RULE);
        const units = unitsFor(user, query.text('donVi', UNIT_RULE));
        const year = integerParam(query, 'nam', { digits: 4, message: 'Năm không hợp lệ' });
        const period = integerParam(query, 'ky', { digits: 2, message: 'Kỳ không hợp lệ' });
        const batch = integerParam(query, 'dot', { digits: 3, message: 'Đợt không hợp lệ' });
        const book = query.text('so_ds', { maxLength: 10, pattern: /^\d+$/, message: 'Sổ đọc số chỉ gồm chữ số' });
        const start = integerParam(query, 'start', { digits: 9, message: 'Vị trí bắt đầu không hợp lệ' }, 0);
        const offset = integerParam(query, 'offset', { digits: 3, min: 1, max: MAX_PAGE_SIZE, message: 'Số bản ghi mỗi trang không hợp lệ' }, PAGE_SIZE);
        // The same rule as the search form: one meter, or one reading book's period.
        const whole = year !== null && period !== null && batch !== null && book !== '';
        if (serial === '' && account === '' && !whole) throw new BadInput('Thiết lập thêm thông tin tìm kiếm');

        const clauses = [IN_SCOPE];
        const params: (string | number)[] = [unitsParam(units)];
        const filter = (clause: string, value: string | number | null) => {
          if (value === null || value === '') return;
          clauses.push(clause);
          params.push(value);
        };
        filter('d.serial_number = ?', serial);
        filter('d.danh_bo = ?', account);
        filter('d.so_ds = ?', book);
        filter('c.nam = ?', year);
        filter('c.ky = ?', period);
        filter('c.dot = ?', batch);
        const where = `WHERE ${clauses.join(' AND ')}`;

        const count = statement(`SELECT COUNT(*) ${FROM} ${where}`).pluck().get(...params) as number;
        // Newest period first, then meter by meter. The page is chosen from the indexes alone and
        // only its own readings are read and written out.
        const rows = start >= count ? [] : statement(
          `SELECT ${READING} FROM (
             SELECT c.id AS cid, d.id AS did, c.nam, c.ky ${FROM} ${where}
             ORDER BY c.nam DESC, c.ky DESC, d.id, c.id LIMIT ? OFFSET ?
           ) p JOIN chi_so c ON c.id = p.cid JOIN dong_ho d ON d.id = p.did
           ORDER BY p.nam DESC, p.ky DESC, p.did, p.cid`,
        ).pluck().all(...params, offset, start) as string[];
        return { body: { ketQua: 1, duLieu: jsonList(rows), count } };
      },
    },
    {
      method: 'GET',
      path: '/ChiSoNuoc/ChiTietCSN',
      handle({ query, user }) {
        const units = unitsFor(user, query.text('donVi', UNIT_RULE));
        const id = integerParam(query, 'id', { digits: 15, min: 1, message: 'Mã chỉ số không hợp lệ' });
        if (id === null) throw new BadInput('Thiếu mã chỉ số');
        const rows = detail.all(id, unitsParam(units));
        if (rows.length === 0) return refuse('Không tìm thấy chỉ số nước');
        return ok(jsonList(rows));
      },
    },
  ];
};
