import { ResultTable } from './components/result_table';
import { ScreenPage } from './components/screen_page';
import { HISTORY_COLUMNS, readEventList } from './event_table/event_rows';
import './event_table/events.css';
import { PAGE, useUrlArguments } from './navigation/pages';
import { debugLog } from './platform/debug_log';
import { ScreenState, useScreenState } from './screen_state';
import { buildUrl, fetchReply, type JsonObject } from './service';
import { shareableTable, type ShareableTable } from './sharing/shareable_table';

/**
 * The events of one customer account, loaded once when the screen opens. No
 * inputs and no actions; until an answer with events arrives the screen is empty.
 */
export class SuKienLichSuState extends ScreenState {
  /** "duLieu" of the answer, one row per event. */
  rows: readonly JsonObject[] = [];

  /** `account`: as the caller gave it; undefined when the page's URL named none it could read. */
  constructor(readonly account: string | undefined) {
    super();
  }

  get title(): string {
    return 'Sự kiện DB: ' + (this.account ?? '');
  }

  override initState(): void {
    // Without an account there is nothing to ask for: the screen stays empty.
    if (this.account !== undefined) this.loadDuLieu();
  }

  loadDuLieu(): void {
    this.nextTurn(() => this.runLoadDuLieu());
  }

  async runLoadDuLieu(): Promise<void> {
    if (this.account === undefined) return;
    // The account goes out as given: not trimmed, only encoded.
    const reply = await fetchReply(buildUrl('/DongHoNuoc/LichSuSuKien?danhBo=', this.account), { wait: { signal: this.lifetime } });
    if (!this.mounted) return;
    if (reply.kind === 'failed') {
      debugLog(reply.failure.message);
      return;
    }
    if (reply.kind === 'refused') return;
    const rows = readEventList(reply.body);
    if (!rows) {
      debugLog('LichSuSuKien: "duLieu" is not a list of events');
      return;
    }
    this.setState(() => (this.rows = rows));
  }

  tableToShare(): ShareableTable | undefined {
    return shareableTable(this.title, HISTORY_COLUMNS, this.rows);
  }

  /** The header and one row per event; nothing at all while there are no events. */
  ReadData() {
    if (this.rows.length === 0) return null;
    return <ResultTable label={this.title} className="event-table" columns={HISTORY_COLUMNS} rows={this.rows} />;
  }

  GiaoDien() {
    return <div className="event-history">{this.ReadData()}</div>;
  }
}

export function SuKienLichSuPage() {
  const args = useUrlArguments(PAGE.suKienLichSu);
  const state = useScreenState(() => new SuKienLichSuState(args?.account));
  return (
    <ScreenPage pageClass="su-kien-lich-su-page" title={state.title} padded={false} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default SuKienLichSuPage;
