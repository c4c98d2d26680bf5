/**
 * A result table as a CSV file's text: a UTF-8 byte-order mark (spreadsheet
 * programs then read the Vietnamese text as UTF-8), the captions as the
 * header row, RFC 4180 quoting (comma between fields, CRLF after every
 * record, a field with a comma, quote, CR or LF in double quotes, quotes
 * doubled). Loaded only when a table is shared.
 */
import { unparse } from 'papaparse';

export const BOM = '\uFEFF';

/**
 * A cell a spreadsheet would read as a formula: one that starts with "=",
 * "+", "-", "@", a tab or a CR (or the full-width forms of the first four,
 * which some programs fold into them). Such a cell gets a leading "'", so it
 * is shown as the text it is. A plain number ("-5", "+1.5", "2e3") is a
 * value, not a formula, and stays a number: the rule looks at the cell's
 * text, whatever the column, so a negative reading reaches the spreadsheet as
 * a negative number and "-1+cmd|..." as text.
 */
export const FORMULA_START = /^(?![+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$)[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

export function tableCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // The captions go through the same quoting as the rows: one list of records.
  const text = unparse([[...header], ...rows.map((row) => [...row])], {
    delimiter: ',',
    newline: '\r\n',
    quoteChar: '"',
    escapeChar: '"',
    header: false,
    escapeFormulae: FORMULA_START,
  });
  return `${BOM}${text}\r\n`;
}
