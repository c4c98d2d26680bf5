/** Meter readings: the paged reading lookup and the detail of one reading. */
import type { JsonValue } from '../json.ts';
import { LruMap } from '../lru.ts';
import { BadInput, refuse, type ApiModule } from './endpoint.ts';
import { integerParam } from './params.ts';
import { CODE_RULE, unitsFor, unitsParam } from './scope.ts';
import { statementCache } from './statement_cache.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';
import { writtenItems } from './written_items.ts';

export const PAGE_SIZE = 40;
const MAX_PAGE_SIZE = 100;

interface ReadingRow {
  id: number;
  so_seri: string;
  danh_bo: string;
  id_module: string | null;
  id_cty: string;
  id_donvi: string;
  nam: number;
  ky: number;
  dot: number;
  so_ds: string;
  chi_so_nuoc: number;
  chi_so_nuoc_cu: number;
  tieu_thu: number;
  thoi_gian_nhan: string;
}

const READING_COLUMNS = `c.id, d.serial_number AS so_seri, d.danh_bo, d.id_module, d.id_cty, d.id_donvi,
  c.nam, c.ky, c.dot, d.so_ds, c.chi_so_nuoc, c.chi_so_nuoc_cu, c.tieu_thu, c.thoi_gian_nhan`;
const FROM = 'FROM dong_ho d JOIN chi_so c ON c.dong_ho_id = d.id';
const IN_SCOPE = 'd.id_donvi IN (SELECT value FROM json_each(?))';

/** A reading item; every column is already of its reply kind (integers, texts, a text or null module). */
function readingItem(row: ReadingRow): Record<string, JsonValue> {
  return { ...row };
}

const UNIT_RULE = { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' };

/** Searches whose matches are kept, and reading items kept written. */
const SEARCHES_KEPT = 2000;
const ITEMS_KEPT = 20_000;

export const chiSoNuoc: ApiModule = (ctx) => {
  const statement = statementCache<number>(ctx.db);
  const detail = ctx.db.prepare<[number, string], ReadingRow>(`SELECT ${READING_COLUMNS} ${FROM} WHERE c.id = ? AND ${IN_SCOPE}`);
  const byIds = ctx.db.prepare<[string], ReadingRow>(`SELECT ${READING_COLUMNS} ${FROM} WHERE c.id IN (SELECT value FROM json_each(?))`);

  // Readings do not change while the service runs. The matches of a search are listed once, in
  // reply order, and the pages of that search (the screen asks for the next page as the list
  // scrolls) are cut from the list; their items are written once.
  const searches = new LruMap<string, number[]>(SEARCHES_KEPT);
  const items = writtenItems<ReadingRow>(ITEMS_KEPT, readingItem, (ids) => byIds.iterate(JSON.stringify(ids)));
  const matches = (where: string, params: (string | number)[]): number[] => searches.getOrMake(
    JSON.stringify([where, params]),
    // Newest period first, then the meters in reading-route order.
    () => statement(`SELECT c.id ${FROM} ${where} ORDER BY c.nam DESC, c.ky DESC, d.mlt, c.id`).pluck().all(...params),
  );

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

        const ids = matches(where, params);
        return { body: { ketQua: 1, duLieu: items.byId(ids.slice(start, start + offset)), count: ids.length } };
      },
    },
    {
      method: 'GET',
      path: '/ChiSoNuoc/ChiTietCSN',
      handle({ query, user }) {
        const units = unitsFor(user, query.text('donVi', UNIT_RULE));
        const id = integerParam(query, 'id', { digits: 15, min: 1, message: 'Mã chỉ số không hợp lệ' });
        if (id === null) throw new BadInput('Thiếu mã chỉ số');
        const row = detail.get(id, unitsParam(units));
        if (!row) return refuse('Không tìm thấy chỉ số nước');
        return { body: { ketQua: 1, duLieu: [readingItem(row)] } };
      },
    },
  ];
};
