/** Organisation units as the service lists them, and the placeholder unit. */
import { isJsonInteger, isJsonObject, isText, type Json } from '../service';

export class DonVi {
  constructor(
    readonly id_donvi: string,
    readonly ten_donvi: string,
  ) {}
}

/** The current unit until a list arrives; never an entry of the list. */
export function placeholderDonVi(): DonVi {
  return new DonVi('None', 'Chọn đơn vị');
}

/**
 * The units of "duLieu" in the service's order, duplicates kept. Reading
 * stops at the first element that is not {id: integer, id_donvi: text,
 * ten_donvi: text}; the units before it are kept.
 */
export function readDonViList(items: readonly Json[]): DonVi[] {
  const units: DonVi[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) break;
    const { id, id_donvi, ten_donvi } = item;
    if (!isJsonInteger(id) || !isText(id_donvi) || !isText(ten_donvi)) break;
    units.push(new DonVi(id_donvi, ten_donvi));
  }
  return units;
}
