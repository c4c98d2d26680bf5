/** Alarm counts over a range of days, per company and per unit of the user's scope (or of one company in it). */
import { dayKey } from '../dates.ts';
import { COMPANIES, UNITS } from '../db/catalog.ts';
import { ok, type ApiModule, type EndpointResult } from './endpoint.ts';
import { dayRangeParams, type DayRange } from './params.ts';
import { CODE_RULE, companyFor } from './scope.ts';

interface DayCount {
  day: string;
  n: number;
}

export const canhBao: ApiModule = (ctx) => {
  // Events do not change while the service runs, so the alarms are counted once per unit and day;
  // a request then adds up at most a few hundred day counts. One pass over the table is cheaper
  // here than walking an index that would need a table lookup per row.
  const perUnit = new Map<string, DayCount[]>();
  const rows = ctx.db.prepare(
    'SELECT id_donvi, ngay AS day, COUNT(*) AS n FROM su_kien NOT INDEXED WHERE canh_bao = 1 GROUP BY id_donvi, ngay',
  ).all() as (DayCount & { id_donvi: string })[];
  for (const r of rows) {
    const list = perUnit.get(r.id_donvi) ?? [];
    list.push({ day: r.day, n: r.n });
    perUnit.set(r.id_donvi, list);
  }

  const alarms = (idDonVi: string, { from, to }: DayRange): number => {
    const fromKey = from ? dayKey(from) : '';
    const toKey = to ? dayKey(to) : '';
    let sum = 0;
    for (const c of perUnit.get(idDonVi) ?? []) {
      if (c.day >= fromKey && (toKey === '' || c.day <= toKey)) sum += c.n;
    }
    return sum;
  };

  /** Statistics reply: the items and, as "duLieu2", the largest count (0 for no items). */
  const counts = (items: { id_donvi: string; tsdhn: number }[]): EndpointResult =>
    ok(items.map((i) => ({ ...i })), items.reduce((max, i) => Math.max(max, i.tsdhn), 0));

  return [
    {
      method: 'GET',
      path: '/CanhBao/ThongKeCanhBaoTheoCTy',
      handle({ query, user }) {
        const range = dayRangeParams(query);
        return counts(COMPANIES.filter((c) => user.companies.includes(c.id_cty)).map((c) => ({
          id_donvi: c.id_cty,
          tsdhn: UNITS.filter((u) => u.id_cty === c.id_cty && user.units.includes(u.id_donvi))
            .reduce((sum, u) => sum + alarms(u.id_donvi, range), 0),
        })));
      },
    },
    {
      method: 'GET',
      path: '/CanhBao/ThongKeCanhBaoTheoDonVi',
      handle({ query, user }) {
        const range = dayRangeParams(query);
        // "id_cty" (optional) narrows the units to one company of the user's scope: the step down from the company chart.
        const idCty = query.text('id_cty', { ...CODE_RULE, message: 'Mã công ty không hợp lệ' });
        const company = idCty === '' ? undefined : companyFor(user, idCty);
        return counts(UNITS.filter((u) => user.units.includes(u.id_donvi) && (company === undefined || u.id_cty === company))
          .map((u) => ({ id_donvi: u.id_donvi, tsdhn: alarms(u.id_donvi, range) })));
      },
    },
  ];
};
