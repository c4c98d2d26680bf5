/*
 * Serves unit rows in id order through one statement prepared when the module is built; the user's
 * unit codes arrive as a single JSON text that json_each unfolds, so a scope of any length fits.
 */
import { ok, type ApiModule } from './endpoint.ts';
import { unitsParam } from './scope.ts';

/** The unit list of the pickers, narrowed to the user's scope. */
export const donVi: ApiModule = (ctx) => {
  const units = ctx.db.prepare(
    `SELECT id, id_donvi, ten_donvi, id_cty FROM don_vi
     WHERE id_donvi IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  return [
    {
      method: 'GET',
      path: '/DongHoNuoc/GetDonViCty',
      handle({ user }) {
        const rows = units.all(unitsParam(user.units)) as { id: number; id_donvi: string; ten_donvi: string; id_cty: string }[];
        return ok(rows.map((r) => ({ id: r.id, id_donvi: r.id_donvi, ten_donvi: r.ten_donvi, id_cty: r.id_cty })));
      },
    },
  ];
};
