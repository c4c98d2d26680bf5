/** What a user may see: the units and companies of their scope. */
import { COMPANIES, UNITS } from '../db/catalog.ts';
import type { User } from '../users.ts';
import { BadInput } from './endpoint.ts';

/** The user's units as a JSON array, for `IN (SELECT value FROM json_each(?))`. */
export function unitsParam(units: readonly string[]): string {
  return JSON.stringify(units);
}

/**
 * The units a search covers: the whole scope for "" or "None" (no unit chosen), else the named
 * unit, which must exist and lie within the user's scope.
 */
export function unitsFor(user: User, idDonVi: string): readonly string[] {
  if (idDonVi === '' || idDonVi === 'None') return user.units;
  if (user.units.includes(idDonVi)) return [idDonVi];
  if (UNITS.some((u) => u.id_donvi === idDonVi)) {
    throw new BadInput('Đơn vị không thuộc phạm vi quản lý của tài khoản', 403);
  }
  throw new BadInput('Không tìm thấy đơn vị', 404);
}

/** A company the user may see, by its "id_cty". */
export function companyFor(user: User, idCty: string): string {
  if (idCty === '') throw new BadInput('Thiếu mã công ty');
  if (user.companies.includes(idCty)) return idCty;
  if (COMPANIES.some((c) => c.id_cty === idCty)) {
    throw new BadInput('Công ty không thuộc phạm vi quản lý của tài khoản', 403);
  }
  throw new BadInput('Không tìm thấy công ty', 404);
}

/** Identifiers: letters, digits and a few separators, as the unit and company codes are made. */
export const CODE_RULE = { maxLength: 20, pattern: /^[0-9A-Za-z_.-]+$/ };
