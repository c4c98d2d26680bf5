/**
 * Shown values in the form a shared spreadsheet holds them. Kept here, off
 * the start-up path, rather than with the date parsing of dateutils.ts.
 */
const SHOWN_DATE = /^(\d{2})[/-](\d{2})[/-](\d{4})(?: (\d{2}:\d{2}:\d{2}))?$/;

/**
 * A date as the screens show it (dd/MM/yyyy or dd-MM-yyyy, with HH:mm:ss or
 * not) in ISO 8601: yyyy-MM-dd, or yyyy-MM-ddTHH:mm:ss in the same local time.
 * Any other text (an empty cell, a value shown as it came) is returned as it is.
 */
export function csvDate(text: string): string {
  const m = SHOWN_DATE.exec(text);
  if (!m) return text;
  const [, day, month, year, time] = m;
  return `${year}-${month}-${day}${time === undefined ? '' : `T${time}`}`;
}
