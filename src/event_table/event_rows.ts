/**
 * Events of meters as the event lookup and the event history list them: the
 * service's event objects and the texts of their cells.
 */
import { IDENTIFIER_CHARS, type Column } from '../components/result_table';
import { formatDate, parseIsoDateTime } from '../dateutils';
import { csvDate } from '../sharing/csv_cells';
import { isJsonObject, isText, textForm, type Json, type JsonObject } from '../service';

/** A value as shown: texts as they are, other values in their text form, nothing for null or a missing key. */
function cellText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return isText(value) ? value : textForm(value);
}

/** The day of an ISO 8601 date-time as dd-MM-yyyy; a value that is no date-time is shown as it came. */
export function receivedDayText(value: Json | undefined): string {
  const moment = isText(value) ? parseIsoDateTime(value) : undefined;
  return moment ? formatDate(moment, 'dd-MM-yyyy') : cellText(value);
}

/** "danh_bo" of an event: the account whose history a tap opens. */
export function eventAccount(event: JsonObject): string {
  return cellText(event.danh_bo);
}

/**
 * The events of "duLieu", in the service's order; undefined when it is not a
 * list of objects (null and a missing key included): such an answer is
 * handled like a failed request. The events are kept as they came and their
 * cells are written only when their rows are drawn, so a long answer costs
 * little more than a short one.
 */
export function readEventList(body: JsonObject): readonly JsonObject[] | undefined {
  const items = body.duLieu;
  if (!Array.isArray(items) || !items.every(isJsonObject)) return undefined;
  return items;
}

const column = (caption: string, text: (event: JsonObject) => string, identifierChars?: number, weight = 1): Column<JsonObject> => ({ caption, weight, text, identifierChars });

/** The event's name takes twice a number's share: three lines of it fit a row. */
const EVENT_WEIGHT = 2;

/** "Chỉ số": the reading in its text form, as the reading screens show it ("null" for none). */
export const readingColumn = column('Chỉ số', (event) => textForm(event.chi_so_nuoc));

/** "Ngày nhận": the day shown, in ISO 8601 when shared. */
const receivedColumn: Column<JsonObject> = {
  ...column('Ngày nhận', (event) => receivedDayText(event.thoi_gian_nhan), IDENTIFIER_CHARS.day),
  csv: (event) => csvDate(receivedDayText(event.thoi_gian_nhan)),
};

/** The event lookup: serial, account and day as wide as they are, the event name and the reading sharing the rest 2:1. */
export const LOOKUP_COLUMNS: readonly Column<JsonObject>[] = [
  column('Số seri', (event) => cellText(event.so_seri), IDENTIFIER_CHARS.serial),
  column('Danh bộ', eventAccount, IDENTIFIER_CHARS.account),
  column('Sự kiện', (event) => cellText(event.thong_tin_canh_bao), undefined, EVENT_WEIGHT),
  readingColumn,
  receivedColumn,
];

/** The event history of one account, with the unit and company of each event: serial and day as wide as they are, the rest by weight. */
export const HISTORY_COLUMNS: readonly Column<JsonObject>[] = [
  column('Số seri', (event) => cellText(event.so_seri), IDENTIFIER_CHARS.serial),
  column('ĐV', (event) => cellText(event.id_donvi)),
  column('Cty', (event) => cellText(event.id_cty)),
  column('Sự kiện', (event) => cellText(event.thong_tin_canh_bao), undefined, EVENT_WEIGHT),
  readingColumn,
  receivedColumn,
];
