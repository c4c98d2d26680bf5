/**
 * What a screen offers to share: its result table, read from the screen's
 * state through the columns its ResultTable shows, not from the page.
 */
import type { Column } from '../components/result_table';

export interface ShareableTable {
  /** The screen's name: the shared file is named after it. */
  readonly name: string;
  readonly header: readonly string[];
  /** Every row's cells as the file holds them; read when shared, so the rows as they are then. */
  cells(): string[][];
}

/** The table of a screen that shows `rows` in `columns`; undefined while it has no rows (nothing to share). */
export function shareableTable<Row>(name: string, columns: readonly Column<Row>[], rows: readonly Row[]): ShareableTable | undefined {
  if (rows.length === 0) return undefined;
  return {
    name,
    header: columns.map((column) => column.caption),
    cells: () => rows.map((row) => columns.map((column) => (column.csv ?? column.text)(row))),
  };
}
