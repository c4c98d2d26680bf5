/**
 * Events of meters as the event lookup and the event history list them: the
 * service's event objects read once, when the answer arrives, into the texts
 * of their cells.
 */
import type { Column } from '../components/result_table';
import { formatDate, parseIsoDateTime } from '../dateutils';
import { isJsonObject, isText, textForm, type Json, type JsonObject } from '../service';

export interface EventRow {
  serial: string;
  /** "danh_bo": also the account whose history a tap opens. */
  account: string;
  unit: string;
  company: string;
  /** The service's own description of the event, shown as it is. */
  event: string;
  reading: string;
  /** Day of receipt, dd-MM-yyyy. */
  received: string;
}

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

export function readEventRow(item: JsonObject): EventRow {
  return {
    serial: cellText(item.so_seri),
    account: cellText(item.danh_bo),
    unit: cellText(item.id_donvi),
    company: cellText(item.id_cty),
    event: cellText(item.thong_tin_canh_bao),
    reading: cellText(item.chi_so_nuoc),
    received: receivedDayText(item.thoi_gian_nhan),
  };
}

/**
 * The rows of "duLieu", in the service's order; undefined when it is not a
 * list of objects (null and a missing key included): such an answer is
 * handled like a failed request.
 */
export function readEventList(body: JsonObject): EventRow[] | undefined {
  const items = body.duLieu;
  if (!Array.isArray(items) || !items.every(isJsonObject)) return undefined;
  return items.map(readEventRow);
}

const column = (caption: string, text: (row: EventRow) => string): Column<EventRow> => ({ caption, weight: 1, text });

/** The event lookup: five equal columns. */
export const LOOKUP_COLUMNS: readonly Column<EventRow>[] = [
  column('Số seri', (row) => row.serial),
  column('Danh bộ', (row) => row.account),
  column('Sự kiện', (row) => row.event),
  column('Chỉ số', (row) => row.reading),
  column('Ngày nhận', (row) => row.received),
];

/** The event history of one account: six equal columns, with the unit and company of each event. */
export const HISTORY_COLUMNS: readonly Column<EventRow>[] = [
  column('Số seri', (row) => row.serial),
  column('ĐV', (row) => row.unit),
  column('Cty', (row) => row.company),
  column('Sự kiện', (row) => row.event),
  column('Chỉ số', (row) => row.reading),
  column('Ngày nhận', (row) => row.received),
];
