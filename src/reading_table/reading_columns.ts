/**
 * The columns a reading is shown in, the same on the reading lookup and the
 * reading detail: account, year, period, reading and time of receipt.
 */
import { IDENTIFIER_CHARS, type Column } from '../components/result_table';
import { csvDate } from '../sharing/csv_cells';
import './reading_table.css';

export type ReadingCells = readonly [account: string, year: string, period: string, reading: string, received: string];

const CAPTIONS = ['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận'] as const;
const WEIGHTS = [2, 1, 1, 2, 3] as const;
/** A day and time of receipt (dd/MM/yyyy HH:mm:ss) on one line. */
export const DAY_TIME_CHARS = 19;
/** The time of receipt: shared in ISO 8601. */
const RECEIVED = 4;

/** The five columns for rows of any kind, given how a row gives its five texts. */
/** Class of the tables and the form around them that show readings. */
export const READING_TABLE = 'reading-table';
export const READING_FORM = 'reading-form';

/**
 * The account and the time of receipt are identifiers, never broken: their
 * columns are as wide as an account and as `receivedChars` characters.
 */
export function readingColumns<Row>(cells: (row: Row) => ReadingCells, receivedChars: number = IDENTIFIER_CHARS.day): Column<Row>[] {
  const identifiers: readonly (number | undefined)[] = [IDENTIFIER_CHARS.account, undefined, undefined, undefined, receivedChars];
  return CAPTIONS.map((caption, i) => {
    const text = (row: Row) => cells(row)[i] ?? '';
    return { caption, weight: WEIGHTS[i] ?? 1, text, identifierChars: identifiers[i], ...(i === RECEIVED && { csv: (row: Row) => csvDate(text(row)) }) };
  });
}
