import { createRef } from 'react';
import { ChartCard } from './components/chart_card';
import { ResultTable, type ResultTableHandle } from './components/result_table';
import { ScreenPage } from './components/screen_page';
import { isoDateTimeText } from './dateutils';
import { fitsUrlArguments, PAGE, pushPage, useUrlArguments, type UrlArguments } from './navigation/pages';
import { debugLog } from './platform/debug_log';
import { consumptionChart, type ConsumptionChart } from './model/consumption';
import { DAY_TIME_CHARS, READING_TABLE, readingColumns, type ReadingCells } from './reading_table/reading_columns';
import { ScreenState, useScreenState } from './screen_state';
import { buildUrl, fetchReply, isJsonObject, type JsonObject, textForm } from './service';
import { shareableTable, type ShareableTable } from './sharing/shareable_table';

/** The reading a detail shows, as its URL names it. */
export interface ReadingRef {
  readingId: number;
  unitId: string;
}

/** The reading named by a detail's URL arguments, or undefined when they do not name one. */
export function readingRefOf(args: UrlArguments | undefined): ReadingRef | undefined {
  const readingId = args?.readingId ?? '';
  const unitId = args?.unitId;
  if (unitId === undefined || !/^-?\d+$/.test(readingId)) return undefined;
  const id = Number(readingId);
  return Number.isSafeInteger(id) ? { readingId: id, unitId } : undefined;
}

export interface DetailRow {
  /** "danh_bo": whose event history a tap opens. */
  account: string;
  cells: ReadingCells;
}

function detailRow(item: JsonObject): DetailRow {
  const account = textForm(item.danh_bo);
  return {
    account,
    cells: [account, textForm(item.nam), textForm(item.ky), textForm(item.chi_so_nuoc), isoDateTimeText(textForm(item.thoi_gian_nhan), 'dd/MM/yyyy HH:mm:ss')],
  };
}

const COLUMNS = readingColumns<DetailRow>((row) => row.cells, DAY_TIME_CHARS);

/** The readings the service holds for one reading of the lookup, with their time of receipt to the second. */
export class ChiTietCSNState extends ScreenState {
  /** "duLieu" of the reply, one row per item; empty until it arrives. */
  rows: readonly DetailRow[] = [];
  /** The meter's consumption per reading, from the same reply; undefined below two readings. */
  consumption: ConsumptionChart | undefined;
  /** The list, which a tap on a bar scrolls. */
  readonly table = createRef<ResultTableHandle>();

  constructor(readonly reading: ReadingRef | undefined) {
    super();
  }

  override initState(): void {
    this.loadData();
  }

  /** Nothing is asked for a URL that names no reading. */
  loadData(): void {
    const reading = this.reading;
    if (reading) this.nextTurn(() => this.runLoadData(reading));
  }

  async runLoadData(reading: ReadingRef): Promise<void> {
    const reply = await fetchReply(buildUrl('/ChiSoNuoc/ChiTietCSN?donVi=', reading.unitId, [['&id=', String(reading.readingId)]]), { wait: { signal: this.lifetime } });
    if (!this.mounted) return;
    if (reply.kind === 'failed') {
      debugLog(reply.failure.message);
      return;
    }
    debugLog(textForm(reply.body));
    if (reply.kind === 'refused') return;
    const items = reply.list;
    if (!items?.every(isJsonObject)) {
      // A list of another shape is handled like a failed request.
      debugLog('ChiTietCSN: "duLieu" is not a list of objects');
      return;
    }
    this.setState(() => {
      this.rows = items.map(detailRow);
      this.consumption = consumptionChart(items);
    });
  }

  /** A tapped row opens the event history of its account, if that can go in a URL. */
  openHistory(row: DetailRow): void {
    const args = { account: row.account };
    if (fitsUrlArguments(PAGE.suKienLichSu, args)) pushPage(PAGE.suKienLichSu, args);
  }

  /** A tapped bar scrolls the list to its reading. */
  showReadingOfBar(bar: number): void {
    const row = this.consumption?.rowOfBar[bar];
    if (row !== undefined) this.table.current?.scrollToRow(row);
  }

  tableToShare(): ShareableTable | undefined {
    return shareableTable('Chi tiết chỉ số nước', COLUMNS, this.rows);
  }

  /** Nothing at all while there is no reading, not even the header; the consumption chart above the list from two readings on. */
  GiaoDien() {
    if (this.rows.length === 0) return null;
    const consumption = this.consumption;
    return (
      <>
        {consumption && (
          <ChartCard chart={consumption.chart} title="Tiêu thụ nước" label="Biểu đồ tiêu thụ nước" unit="m³" onBarTap={(bar) => this.showReadingOfBar(bar)} />
        )}
        <ResultTable
          ref={this.table}
          className={READING_TABLE}
          label="Chỉ số nước"
          columns={COLUMNS}
          rows={this.rows}
          stripes="grey-first"
          headerArrow
          onRowTap={(row) => this.openHistory(row)}
        />
      </>
    );
  }
}

export function ChiTietCSNPage() {
  const args = useUrlArguments(PAGE.chiTietCsn);
  const state = useScreenState(() => new ChiTietCSNState(readingRefOf(args)));
  return (
    <ScreenPage pageClass="chi-tiet-csn-page" title="Tra cứu chỉ số nước" padded={false} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default ChiTietCSNPage;
