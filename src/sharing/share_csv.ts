/** The share action itself, loaded on the first share: the table as a CSV file, handed to the platform's sharing. */
import { shareFile, type ShareOutcome } from '../platform/share';
import { csvFileName } from './csv_file_name';
import type { ShareableTable } from './shareable_table';
import { tableCsv } from './table_csv';

export const CSV_TYPE = 'text/csv';

export function shareCsv(table: ShareableTable, now: Date): Promise<ShareOutcome> {
  return shareFile({ name: csvFileName(table.name, now), title: table.name, type: CSV_TYPE, text: tableCsv(table.header, table.cells()) });
}
