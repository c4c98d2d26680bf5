/**
 * The alarm statistics screens (by company, by unit): a range of days, then
 * a bar chart of the alarm counts and a table below it. The two screens differ
 * in their title, their endpoint, the dates they open on, and whether the
 * answer goes to the debug log.
 */
import { documentTextOutline } from 'ionicons/icons';
import { DateRange, DateRangeRows } from '../components/date_range';
import { FilterCard, SearchMessage } from '../components/filter_card';
import type { Column } from '../components/result_table';
import { SearchButton } from '../components/search_button';
import { whenIdle } from '../timing/next_paint';
import { debugLog } from '../platform/debug_log';
import { SearchScreenState } from '../screen_state';
import { buildUrl, fetchReply, type Json, textForm } from '../service';
import type { ShareableTable } from '../sharing/shareable_table';
import { statsColumns, StatsResults, StatsSection } from './stats_results';

export interface AlarmStatsKind {
  title: string;
  /** Path with its fixed query prefix, e.g. "/CanhBao/ThongKeCanhBaoTheoCTy?tuNgay=". */
  endpoint: string;
  /** Both date texts start as yesterday; otherwise empty (no bound). */
  opensOnYesterday: boolean;
  /** Every decoded answer is written to the debug log before it is read. */
  logsAnswer: boolean;
}

export const NO_INFORMATION = 'Không có thông tin';

export const ALARM_COLUMNS: readonly Column<Json>[] = statsColumns({ caption: 'Đơn vị', weight: 7 }, { caption: 'Số sự kiện', weight: 3 });

export class AlarmStatsState extends SearchScreenState {
  readonly dates = new DateRange((change) => this.setState(change));
  readonly results = new StatsResults((change) => this.setState(change));

  constructor(readonly kind: AlarmStatsKind) {
    super();
  }

  /** Sets the opening dates; nothing is requested. */
  override initState(): void {
    if (!this.kind.opensOnYesterday) return;
    this.dates.initDefault();
    this.setState();
  }

  /** "Thống kê": the results section goes, the screen is busy, then the search runs. */
  pressThongKe(): Promise<void> {
    this.becomeBusy(() => this.results.hideLabels());
    return this.TraCuu();
  }

  /** Checks the two date texts, then sends the search. */
  TraCuu(): Promise<void> {
    this.setState(() => (this.message = ''));
    const range = this.dates.check();
    if (!range.ok) {
      this.refuse(range.message);
      return Promise.resolve();
    }
    this.becomeBusy();
    return this.RunTraCuu(range.from, range.to);
  }

  async RunTraCuu(tuNgay: string, denNgay: string): Promise<void> {
    const reply = await fetchReply(buildUrl(this.kind.endpoint, tuNgay, [['&denNgay=', denNgay]]));
    if (!this.mounted) return;
    if (this.kind.logsAnswer && reply.kind !== 'failed') {
      // The text of a long answer takes a while to build: it is written once the screen has drawn the answer and is idle.
      const { body } = reply;
      whenIdle(() => debugLog(textForm(body)));
    }
    // A failed request ends the search without a word: the button comes back.
    if (reply.kind === 'failed') return this.becomeIdle();
    if (reply.kind === 'refused') return this.refuse(NO_INFORMATION);
    const duLieu = reply.body.duLieu;
    if (duLieu !== undefined && duLieu !== null) {
      // A "duLieu" of another kind, or a value the chart cannot read, ends the search like a failed request.
      if (!reply.list || !this.results.read(reply.list, reply.body.duLieu2)) return this.becomeIdle();
    }
    this.becomeIdle(() => (this.message = this.results.shown ? '' : NO_INFORMATION));
  }

  tableToShare(): ShareableTable | undefined {
    return this.results.tableToShare(this.kind.title, ALARM_COLUMNS);
  }

  /** The body: the filter card, then the results. */
  GiaoDien() {
    return (
      <>
        {this.filterSection()}
        {this.resultsSection()}
      </>
    );
  }

  filterSection() {
    return (
      <FilterCard grey title="Chọn thời gian cần thống kê">
        <DateRangeRows range={this.dates} />
        <SearchMessage text={this.message} />
        <SearchButton busy={this.busyShown} label="Thống kê" icon={documentTextOutline} onPress={() => void this.pressThongKe()} />
      </FilterCard>
    );
  }

  /** The chart and the table, only while there are bar labels. */
  resultsSection() {
    return (
      <StatsSection
        results={this.results}
        label="Đơn vị và Số sự kiện"
        columns={ALARM_COLUMNS}
        header="caption"
        tooltipText={null}
        className="stats-table--alarms"
      />
    );
  }
}
