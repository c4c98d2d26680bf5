/** Meter counts: the home screen's summaries and the two statistics screens. */
import { addDays, dayKey, vnDay } from '../dates.ts';
import { COMPANIES, UNITS } from '../db/catalog.ts';
import { LruMap } from '../lru.ts';
import { BadInput, ok, type ApiModule, type EndpointResult } from './endpoint.ts';
import { CODE_RULE, companyFor, unitsFor } from './scope.ts';

/**
 * In the lists per company, id_donvi holds the company's code, so that both kinds of list have the
 * same keys.
 */
interface CountItem {
  id_donvi: string;
  tsdhn: number;
}

/** Statistics reply: the items and, as "duLieu2", the largest count (0 for no items). */
function counts(items: CountItem[]): EndpointResult {
  return ok(items.map((i) => ({ ...i })), items.reduce((max, i) => Math.max(max, i.tsdhn), 0));
}

export const thongKeDhn: ApiModule = (ctx) => {
  // The fleet does not change while the service runs, so the counts are taken once.
  const perUnit = new Map<string, number>();
  // A unit without meters gets no row here, so every read of the map falls back to 0.
  const rows = ctx.db.prepare('SELECT id_donvi, COUNT(*) AS n FROM dong_ho GROUP BY id_donvi').all() as { id_donvi: string; n: number }[];
  for (const r of rows) perUnit.set(r.id_donvi, r.n);
  // Sums only those units of the company that are also in the given list. For a user whose only
  // unit is PA01, the count of CNPA is therefore that of PA01.
  const perCompany = (idCty: string, units: readonly string[]): number => UNITS
    .filter((u) => u.id_cty === idCty && units.includes(u.id_donvi))
    .reduce((sum, u) => sum + (perUnit.get(u.id_donvi) ?? 0), 0);

  // Meters with events per unit, counted once per day for the whole fleet.
  const eventsPerUnit = ctx.db.prepare<[string], { id_donvi: string; n: number }>(
    `SELECT d.id_donvi, COUNT(DISTINCT e.dong_ho_id) AS n FROM su_kien e JOIN dong_ho d ON d.id = e.dong_ho_id
     WHERE e.ngay = ? GROUP BY d.id_donvi`,
  );
  const eventDays = new LruMap<string, Map<string, number>>(16);
  // The first request for a day counts all units in one query and later ones for that day read the
  // map while it is held. A unit without events has no entry and counts as 0.
  const metersWithEvents = (day: string, unit: string): number => eventDays
    .getOrMake(day, () => new Map(eventsPerUnit.all(day).map((r) => [r.id_donvi, r.n])))
    .get(unit) ?? 0;

  // The items follow the order of the catalog, whatever the order of the arguments. A company in
  // scope is listed even when its count is 0.
  const byCompany = (units: readonly string[], companies: readonly string[]): EndpointResult => counts(
    COMPANIES.filter((c) => companies.includes(c.id_cty))
      .map((c) => ({ id_donvi: c.id_cty, tsdhn: perCompany(c.id_cty, units) })),
  );
  const byUnit = (units: readonly string[]): EndpointResult => counts(
    UNITS.filter((u) => units.includes(u.id_donvi)).map((u) => ({ id_donvi: u.id_donvi, tsdhn: perUnit.get(u.id_donvi) ?? 0 })),
  );

  return [
    {
      method: 'GET',
      path: '/DongHoNuoc/TKDHNDonVi',
      async handle({ query, user }) {
        const idDonVi = query.text('id_donvi', { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' });
        // The four counters belong to one unit, so "None", which elsewhere stands for all units,
        // counts as missing here.
        if (idDonVi === '' || idDonVi === 'None') throw new BadInput('Thiếu mã đơn vị');
        // Called only for its refusal of a unit unknown or outside the user's scope; the result is
        // not needed. It must come before the counters, which are read by the code alone without
        // looking at the user.
        unitsFor(user, idDonVi);
        // Taken from the clock at each request, so the reply moves on at the change of day: on 6
        // March 2026 the key is that of 5 March.
        const yesterday = dayKey(addDays(vnDay(ctx.now()), -1));
        const status = await ctx.fleet.day(yesterday);
        return ok([
          { id_donvi: 'TSDHN', tsdhn: ctx.fleet.unitSize(idDonVi) },
          { id_donvi: 'TSDHNGuiCS', tsdhn: status.sentPerUnit.get(idDonVi) ?? 0 },
          { id_donvi: 'SuKien', tsdhn: metersWithEvents(yesterday, idDonVi) },
          { id_donvi: 'TieuThu', tsdhn: status.usedPerUnit.get(idDonVi) ?? 0 },
        ]);
      },
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/TKDHNTCT',
      handle: ({ user }) => byCompany(user.units, user.companies),
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/TKDHNCongTy',
      handle({ query, user }) {
        const idCty = companyFor(user, query.text('id_cty', { ...CODE_RULE, message: 'Mã công ty không hợp lệ' }));
        // The company having been accepted, its units are still narrowed to the user's own: a unit
        // user of PA01 asking for CNPA gets one item.
        return byUnit(UNITS.filter((u) => u.id_cty === idCty && user.units.includes(u.id_donvi)).map((u) => u.id_donvi));
      },
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/ThongKeDHNTheoCty',
      handle: ({ user }) => byCompany(user.units, user.companies),
    },
    {
      method: 'GET',
      path: '/DongHoNuoc/ThongKeDHNTheoDonVi',
      handle: ({ user }) => byUnit(user.units),
    },
  ];
};
