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
import { SearchScreenState } from '../search_screen_state';
import { buildUrl, fetchReply, type Json, type Reply, textForm } from '../service';
import { dateTextOf } from '../dateutils';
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
  /** Narrows the units to one company ("&id_cty="): the step down from that company's bar. */
  company?: string;
}

/** The query dates (yyyy-M-d, "" for no bound) of a search. */
export interface QueryRange {
  from: string;
  to: string;
}

/** A range as one URL value, never empty: from~to (2026-3-1~2026-3-5, ~2026-3-5). */
export function daysText({ from, to }: QueryRange): string {
  return `${from}~${to}`;
}

/** The range of a URL value made by daysText; a value without "~" is the from-date alone. */
export function rangeOfDays(text: string): QueryRange {
  const [from = '', to = ''] = text.split('~', 2);
  return { from, to };
}

export const NO_INFORMATION = 'Không có thông tin';

export const ALARM_COLUMNS: readonly Column<Json>[] = statsColumns({ caption: 'Đơn vị', weight: 7 }, { caption: 'Số sự kiện', weight: 3 });

export class AlarmStatsState extends SearchScreenState {
  readonly dates = new DateRange((change) => this.setState(change));
  readonly results = new StatsResults((change) => this.setState(change));

  /** The dates of the search whose answer is shown: where a tap on an item leads keeps them. */
  shownRange: QueryRange | undefined;
  /** What a tap on an item's bar or row opens, with the dates of the answer shown; nothing unless the screen leads somewhere. */
  openItem: ((label: string, range: QueryRange) => void) | undefined = undefined;

  /** `opening`: the screen opens on these dates and searches at once. */
  constructor(
    readonly kind: AlarmStatsKind,
    private readonly opening?: QueryRange,
  ) {
    super();
  }

  /** Sets the opening dates; nothing is requested, unless the screen was opened on given dates. */
  override initState(): void {
    if (this.opening) {
      this.dates.from.initDateText(dateTextOf(this.opening.from));
      this.dates.to.initDateText(dateTextOf(this.opening.to));
      void this.pressThongKe();
      return;
    }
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

  RunTraCuu(tuNgay: string, denNgay: string): Promise<void> {
    const pieces: [string, string][] = [['&denNgay=', denNgay]];
    if (this.kind.company !== undefined) pieces.push(['&id_cty=', this.kind.company]);
    const url = buildUrl(this.kind.endpoint, tuNgay, pieces);
    return this.sendSearch((wait) => fetchReply(url, { wait }), (reply) => this.showAnswer(reply, { from: tuNgay, to: denNgay }));
  }

  private showAnswer(reply: Reply, range: QueryRange): void {
    if (this.kind.logsAnswer && reply.kind !== 'failed') {
      // The text of a long answer takes a while to build: it is written once the screen has drawn the answer and is idle.
      const { body } = reply;
      whenIdle(() => debugLog(textForm(body)));
    }
    // A failed request ends the search without a word: the button comes back.
    if (reply.kind === 'failed') return this.becomeIdle();
    if (reply.kind === 'refused') return this.refuse(NO_INFORMATION);
    this.shownRange = range;
    const duLieu = reply.body.duLieu;
    if (duLieu !== undefined && duLieu !== null) {
      // A "duLieu" of another kind, or a value the chart cannot read, ends the search like a failed request.
      if (!reply.list || !this.results.read(reply.list, reply.body.duLieu2)) return this.becomeIdle();
    }
    this.becomeIdle(() => (this.message = this.results.shown ? '' : NO_INFORMATION));
  }

  /** A tap on an item of the answer shown: where it leads, on the dates of that answer. */
  tapItem(label: string): void {
    if (this.shownRange) this.openItem?.(label, this.shownRange);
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
        <SearchButton busy={this.busyShown} offer={this.recovery.offer} label="Thống kê" icon={documentTextOutline} onPress={() => void this.pressThongKe()} />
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
        onItemTap={this.openItem && ((label) => this.tapItem(label))}
      />
    );
  }
}
