/**
 * Organisation units and the unit choice of the search screens that filter by
 * unit: the list as the service returns it, and the current unit.
 */
import { debugLog } from '../platform/debug_log';
import { buildUrl, isJsonInteger, isJsonObject, isSuccess, isText, request, type Json } from '../service';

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

export type ApplyChange = (change: () => void) => void;

/** The unit list and the current unit of one screen. */
export class DonViChoice {
  list: DonVi[] = [];
  donVi: DonVi = placeholderDonVi();

  constructor(
    private readonly apply: ApplyChange,
    private readonly isMounted: () => boolean,
  ) {}

  /**
   * Loads the list once. A failed request is written to the debug log; an
   * unsuccessful answer or a null list leaves everything as it was.
   */
  async load(): Promise<void> {
    const outcome = await request(buildUrl('/DongHoNuoc/GetDonViCty'));
    if (!this.isMounted()) return;
    if (!outcome.ok) {
      debugLog(outcome.failure.message);
      return;
    }
    const { body } = outcome;
    if (!isSuccess(body) || body.duLieu === undefined || body.duLieu === null) return;
    if (!Array.isArray(body.duLieu)) {
      // Not a list at all: handled like a failed request.
      debugLog('GetDonViCty: "duLieu" is not a list');
      return;
    }
    const units = readDonViList(body.duLieu);
    const first = units[0];
    if (!first) return;
    this.apply(() => {
      if (this.list.length === 0) this.donVi = first;
      this.list.push(...units);
    });
  }

  /** The user picked a unit; nothing else changes. */
  choose(unit: DonVi): void {
    this.apply(() => {
      this.donVi = unit;
    });
  }
}
