/*
 * Checks how a result table becomes a shared CSV file, from the cell text and file name up to the
 * hand-over to the platform. The first suites call the pure helpers with fixed inputs and compare
 * exact strings. The last one runs shareableTable and shareTable together against a fake sharer
 * that keeps the files it receives. That fake and the share in progress live in module state, so a
 * share has to be awaited before the next one is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Column } from '../components/result_table';
import { clearDebugLog, debugLogLines } from '../platform/debug_log';
import { setShareForTests, type SharedFile, type ShareOutcome } from '../platform/share';
import { csvFileName, fileStem } from './csv_file_name';
import { csvDate } from './csv_cells';
import { shareableTable } from './shareable_table';
import { shareTable } from './share_table';
import { BOM, tableCsv } from './table_csv';

// The fake sharer is module state: left in place, it would receive the files of whatever test runs
// next.
afterEach(() => setShareForTests(undefined));

describe('a table as CSV text', () => {
  it('starts with the BOM, has the captions as header, ends every record with CRLF and quotes only what needs it', () => {
    const text = tableCsv(['Danh bộ', 'Sự kiện, ghi chú'], [
      ['0123', 'Mất kết nối'],
      ['say "hi"', 'a,b'],
      ['line\nbreak', 'cr\rhere'],
      ['', ' padded '],
    ]);
    expect(text.startsWith(BOM)).toBe(true);
    // The mark is one UTF-16 unit in the string but three bytes once encoded, hence slice(0, 3)
    // here and slice(1) below.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text.slice(1)).toBe(
      'Danh bộ,"Sự kiện, ghi chú"\r\n' +
        '0123,Mất kết nối\r\n' +
        '"say ""hi""","a,b"\r\n' +
        '"line\nbreak","cr\rhere"\r\n' +
        '," padded "\r\n',
    );
  });

  // Guarded cells come out with a leading apostrophe and inside quotes, even where no comma or
  // quote calls for them. FORMULA_START exempts a cell only if the number runs to its end: "-5"
  // does and stays bare, while in "-1+cmd..." the match stops after "-1", so it is guarded, as is
  // the lone "-".
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+1', `"'+1+1"`],
    ['-1+cmd|\' /C calc\'!A0', `"'-1+cmd|' /C calc'!A0"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['=1\n2', `"'=1\n2"`],
    ['＝1+1', `"'＝1+1"`],
    ['-', `"'-"`],
    // Plain numbers are values, whatever their sign.
    ['-5', '-5'],
    ['-12.5', '-12.5'],
    ['+3', '+3'],
    ['1e3', '1e3'],
    ['12.0', '12.0'],
    // Formula characters inside a text are harmless.
    ['a=b', 'a=b'],
  ])('the cell %j is written %s', (cell, written) => {
    expect(tableCsv(['X'], [[cell]])).toBe(`${BOM}X\r\n${written}\r\n`);
  });

  it('neutralises a caption too, and writes a header alone for no rows', () => {
    expect(tableCsv(['=A1', 'B'], [])).toBe(`${BOM}"'=A1",B\r\n`);
  });
});

describe('the file name', () => {
  // Date months count from 0, so 11 gives "12"; the 59 seconds are dropped. A name of blanks
  // leaves no stem and falls back to "bang".
  it.each([
    ['Tra cứu chỉ số nước', new Date(2026, 11, 20, 10, 5, 59), 'tra-cuu-chi-so-nuoc-2026-12-20-1005.csv'],
    ['ĐHN không gửi chỉ số nước', new Date(2026, 0, 2, 3, 4), 'dhn-khong-gui-chi-so-nuoc-2026-01-02-0304.csv'],
    ['Sự kiện DB: 0123 / 45', new Date(2026, 5, 30, 23, 59), 'su-kien-db-0123-45-2026-06-30-2359.csv'],
    ['  ', new Date(2026, 5, 30, 0, 0), 'bang-2026-06-30-0000.csv'],
  ])('%j at %s is %j', (name, now, file) => {
    expect(csvFileName(name, now)).toBe(file);
  });

  it('keeps only ASCII letters, digits and single dashes', () => {
    expect(fileStem('../../etc/passwd\0"x"')).toBe('etc-passwd-x');
  });
});

describe('shown dates in ISO 8601', () => {
  // Only day-first dates with two-digit day and month, alone or with a full time, are rewritten;
  // other text passes through as it came.
  it.each([
    ['05/03/2022', '2022-03-05'],
    ['05-03-2022', '2022-03-05'],
    ['05/03/2022 17:08:09', '2022-03-05T17:08:09'],
    ['', ''],
    ['2022-03-05T17:08:09Z', '2022-03-05T17:08:09Z'],
    ['5/3/2022', '5/3/2022'],
    ['05/03/2022 17:08', '05/03/2022 17:08'],
  ])('%j gives %j', (shown, iso) => {
    expect(csvDate(shown)).toBe(iso);
  });
});

interface Item {
  name: string;
  count: number;
}

/**
 * The second column shows 12000 as "12,000" but has its own csv form, so the file gets 12000 with
 * no comma to quote.
 */
const COLUMNS: Column<Item>[] = [
  { caption: 'Tên', weight: 1, text: (item) => item.name },
  { caption: 'Số', weight: 1, text: (item) => item.count.toLocaleString('en-US'), csv: (item) => String(item.count) },
];

/** Records what it was asked to share; resolves each share when told to. */
function recordingShare(outcome: () => Promise<ShareOutcome> = async () => 'shared') {
  const files: SharedFile[] = [];
  setShareForTests({
    shareFile: (file) => {
      files.push(file);
      return outcome();
    },
  });
  return files;
}

describe('sharing a screen\'s table', () => {
  it('has nothing to share without rows', () => {
    expect(shareableTable('T', COLUMNS, [])).toBeUndefined();
  });

  it('shares the rows as they are at the tap, in the columns\' captions, with a column\'s own CSV form where it has one', async () => {
    const files = recordingShare();
    const rows: Item[] = [{ name: '=cmd', count: 12000 }];
    const table = shareableTable('Thống kê DHN theo Cty', COLUMNS, rows);
    if (!table) throw new Error('no table');
    // Added after the table was built: cells() maps the same array when called, so this row must
    // be in the file too.
    rows.push({ name: 'B, C', count: -4 });
    await shareTable(table);
    expect(files).toHaveLength(1);
    const [file] = files;
    expect(file?.name).toMatch(/^thong-ke-dhn-theo-cty-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    expect(file?.title).toBe('Thống kê DHN theo Cty');
    expect(file?.type).toBe('text/csv');
    expect(file?.text).toBe(`${BOM}Tên,Số\r\n"'=cmd",12000\r\n"B, C",-4\r\n`);
  });

  it('takes one share at a time, and logs a failure instead of throwing', async () => {
    // Replaced by the real resolver only when shareFile runs, so calling it earlier would leave
    // the share open for good.
    let finish: (outcome: ShareOutcome) => void = () => undefined;
    const files = recordingShare(() => new Promise((resolve) => (finish = resolve)));
    const table = shareableTable('T', COLUMNS, [{ name: 'a', count: 1 }]);
    if (!table) throw new Error('no table');
    const first = shareTable(table);
    const second = shareTable(table);
    // The sharer is reached only after share_csv has been imported asynchronously, so its call has
    // to be polled for.
    await expect.poll(() => files.length).toBe(1);
    finish('shared');
    await Promise.all([first, second]);
    expect(files).toHaveLength(1);

    clearDebugLog();
    // The awaited promise includes the step that clears the share in progress, so this call starts
    // a new share rather than joining the old one.
    setShareForTests({ shareFile: () => Promise.reject(new Error('disk full')) });
    await expect(shareTable(table)).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual(['share failed: disk full']);
  });
});
