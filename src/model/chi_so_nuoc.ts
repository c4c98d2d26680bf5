/** One meter reading as the reading lookup lists it. */
import { isoDateTimeText } from '../dateutils';
import { isJsonInteger, isJsonObject, textForm, type Json } from '../service';

export class ChiSoNuoc {
  constructor(
    /** The reading's identifier on the service; the detail asks for it. */
    readonly readingId: number,
    readonly accountNo: string,
    /** The meter's unit; the detail asks within it. */
    readonly unitId: string,
    readonly year: string,
    readonly period: string,
    readonly readingValue: string,
    /** dd/MM/yyyy, or "" when the received time cannot be read. */
    readonly receivedDate: string,
  ) {}
}

/**
 * A reply item as a reading: every shown field is the text form of its value
 * ("null" for a missing key). Undefined when the item is not an object or its
 * "id" is not an integer the app can hold exactly: such an item ends the page.
 */
export function readChiSoNuoc(item: Json): ChiSoNuoc | undefined {
  if (!isJsonObject(item)) return undefined;
  const { id } = item;
  if (!isJsonInteger(id)) return undefined;
  const readingId = Number(id.value);
  if (!Number.isSafeInteger(readingId)) return undefined;
  return new ChiSoNuoc(
    readingId,
    textForm(item.danh_bo),
    textForm(item.id_donvi),
    textForm(item.nam),
    textForm(item.ky),
    textForm(item.chi_so_nuoc),
    isoDateTimeText(textForm(item.thoi_gian_nhan), 'dd/MM/yyyy'),
  );
}
