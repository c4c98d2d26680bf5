import { FilterCard, SearchMessage } from './components/filter_card';
import { MatchCount, NextPageSpinner } from './components/paged_list_status';
import { TextField } from './components/labelled_field';
import { KeyField } from './field_tools/key_field';
import { rememberSearch, type RecentField } from './field_tools/recent_values';
import { ResultTable } from './components/result_table';
import { ScreenPage } from './components/screen_page';
import { SearchButton } from './components/search_button';
import { UnitPicker } from './components/unit_picker';
import { DonViChoice } from './components/unit_choice';
import { readChiSoNuoc, type ChiSoNuoc } from './model/chi_so_nuoc';
import { fitsUrlArguments, PAGE, pushPage } from './navigation/pages';
import { READING_FORM, READING_TABLE, readingColumns } from './reading_table/reading_columns';
import { useScreenState } from './screen_state';
import { SearchScreenState } from './search_screen_state';
import { buildUrl, fetchReply, isJsonInteger, type Reply } from './service';
import { shareableTable, type ShareableTable } from './sharing/shareable_table';

/** Shown for a tapped reading whose unit the service left blank or unusable. */
export const NO_DETAIL_MESSAGE = 'Chỉ số này không có mã đơn vị hợp lệ, không mở được chi tiết';

/** Readings asked for per request. */
export const PAGE_SIZE = 40;

const COLUMNS = readingColumns<ChiSoNuoc>((r) => [r.accountNo, r.year, r.period, r.readingValue, r.receivedDate]);

/** The filters of one search as they stood when it started; its further pages ask with the same. */
interface ReadingQuery {
  serial: string;
  account: string;
  unitId: string;
  year: string;
  period: string;
  batch: string;
  book: string;
}

export type ReadingField = 'serial' | 'account' | 'year' | 'period' | 'batch' | 'book';

/** Looks up meter readings and lists them page by page as the list is scrolled. */
export class TraCuuCSNState extends SearchScreenState {
  serial = '';
  account = '';
  year = '';
  period = '';
  batch = '';
  book = '';
  /** The readings of the current search, in reply order; appended to in place, page by page. */
  results: ChiSoNuoc[] = [];
  /** A search was started: only then does the end of the list fetch further pages. */
  searched = false;
  /** A page request runs (or is about to): no second one starts. */
  loading = false;
  /** "count" of the last reply: how many readings match. */
  totalCount = 0;
  nextStart = 0;
  /** Whether the last reply held a whole page; a shorter one was the end of the matches. */
  private lastPageFull = false;
  /** Counted up by every search, so that a late reply of an earlier one is dropped. */
  private generation = 0;
  private query: ReadingQuery | undefined;

  readonly units = new DonViChoice(
    (change) => this.setState(change),
    () => this.mounted,
    this.lifetime,
  );

  override initState(): void {
    this.loadDonViCty();
  }

  loadDonViCty(): void {
    this.nextTurn(() => this.runLoadDonViCty());
  }

  runLoadDonViCty(): Promise<void> {
    return this.units.load();
  }

  setField(field: ReadingField, text: string): void {
    this.setState(() => (this[field] = text));
  }

  /** The search button: a new search, from an empty list and the first page. */
  pressSearch(): Promise<void> {
    this.generation += 1;
    this.setState(() => {
      this.searched = true;
      this.results = [];
      this.nextStart = 0;
      this.totalCount = 0;
      this.lastPageFull = false;
      this.loading = false;
      this.query = undefined;
    });
    this.becomeBusy();
    return this.TraCuu();
  }

  /** Whether further pages may exist: fewer readings shown than match, and the last page came full. */
  get mayHaveMore(): boolean {
    return this.lastPageFull && this.results.length < this.totalCount;
  }

  /**
   * Checks the inputs: a serial, or an account, or all four of year, period,
   * batch and book, each tested as typed (blanks count).
   */
  TraCuu(): Promise<void> {
    this.setState(() => (this.message = ''));
    const wholeBook = this.year !== '' && this.period !== '' && this.batch !== '' && this.book !== '';
    if (this.serial === '' && this.account === '' && !wholeBook) {
      this.becomeIdle(() => {
        this.message = 'Thiết lập thêm thông tin tìm kiếm';
        this.searched = false;
      });
      return Promise.resolve();
    }
    const query: ReadingQuery = {
      serial: this.serial.trim(),
      account: this.account.trim(),
      unitId: this.units.donVi.id_donvi,
      year: this.year,
      period: this.period,
      batch: this.batch,
      book: this.book,
    };
    this.query = query;
    rememberSearch(this.serial, this.account);
    this.becomeBusy();
    return this.RunTraCuu(query, this.generation);
  }

  /** The end of the list is in reach: the next page of the same search, on the next turn. */
  _loadMore(): void {
    const query = this.query;
    if (!this.searched || this.loading || !query || !this.mayHaveMore) return;
    const generation = this.generation;
    this.setState(() => (this.loading = true));
    this.nextTurn(() => {
      if (generation !== this.generation) return;
      this.becomeBusy(() => (this.message = ''));
      return this.RunTraCuu(query, generation);
    });
  }

  /** Requests one page from next start and appends its readings below those shown. */
  RunTraCuu(query: ReadingQuery, generation: number): Promise<void> {
    this.setState(() => (this.loading = true));
    const url = buildUrl('/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=', query.serial, [
      ['&danhBo=', query.account],
      ['&donVi=', query.unitId],
      ['&nam=', query.year],
      ['&ky=', query.period],
      ['&dot=', query.batch],
      ['&so_ds=', query.book],
      ['&start=', String(this.nextStart)],
      ['&offset=', String(PAGE_SIZE)],
    ]);
    return this.sendSearch(
      (wait) => fetchReply(url, { wait }),
      (reply) => {
        // A new search has begun: this reply is nobody's.
        if (generation !== this.generation) return;
        try {
          this.applyPage(reply);
        } finally {
          // However the reply ends, the screen ends idle and paging can go on.
          this.becomeIdle();
          this.setState(() => {
            this.loading = false;
            this.nextStart = this.results.length;
          });
        }
      },
    );
  }

  /**
   * Appends the readings of a reply, each in its own redraw. A failure ends
   * it silently; an item that is not a reading, or a "count" that is not an
   * integer, ends it too, keeping what was appended before.
   */
  private applyPage(reply: Reply): void {
    if (reply.kind === 'failed') return;
    if (reply.kind === 'refused') {
      this.setState(() => (this.message = 'Không có thông tin'));
      return;
    }
    const items = reply.list;
    if (!items) return;
    this.lastPageFull = items.length >= PAGE_SIZE;
    for (const item of items) {
      const reading = readChiSoNuoc(item);
      if (!reading) return;
      this.setState(() => this.results.push(reading));
    }
    const { count } = reply.body;
    if (!isJsonInteger(count)) return;
    this.setState(() => (this.totalCount = Number(count.value)));
    this.setState(() => (this.message = this.results.length > 0 ? '' : 'Không có thông tin'));
  }

  /** A tapped reading opens its detail; one whose unit cannot go in a URL (a blank one) says so on the message line. */
  openDetail(reading: ChiSoNuoc): void {
    const args = { readingId: String(reading.readingId), unitId: reading.unitId };
    if (fitsUrlArguments(PAGE.chiTietCsn, args)) pushPage(PAGE.chiTietCsn, args);
    else this.setState(() => (this.message = NO_DETAIL_MESSAGE));
  }

  /** Every reading listed so far, all pages loaded. */
  tableToShare(): ShareableTable | undefined {
    return shareableTable('Tra cứu chỉ số nước', COLUMNS, this.results);
  }

  private field(label: string, field: ReadingField, numeric: boolean) {
    return (
      <div className="equal">
        <TextField label={label} value={this[field]} numeric={numeric} onChange={(text) => this.setField(field, text)} />
      </div>
    );
  }

  private keyField(label: string, field: RecentField, numeric: boolean) {
    return (
      <div className="equal">
        <KeyField label={label} field={field} value={this[field]} numeric={numeric} onChange={(text) => this.setField(field, text)} onSearch={() => void this.pressSearch()} />
      </div>
    );
  }

  GiaoDien() {
    return (
      <>
        <div className={READING_FORM}>
          <FilterCard>
            <div className="filter-row filter-row--tight">
              <span className="row-label share-2">ĐV: </span>
              <div className="share-8">
                <UnitPicker choice={this.units} label="ĐV: " />
              </div>
            </div>
            <div className="filter-row">
              {this.keyField('So_seri', 'serial', false)}
              {this.keyField('Danh bộ', 'account', true)}
            </div>
            <div className="filter-row">
              {this.field('Năm', 'year', true)}
              {this.field('Kỳ', 'period', true)}
            </div>
            <div className="filter-row">
              {this.field('Đợt', 'batch', true)}
              {this.field('Sổ ĐS', 'book', true)}
            </div>
            <SearchMessage text={this.message} />
            <SearchButton
              busy={this.busyShown}
              offer={this.recovery.offer}
              onPress={() => void this.pressSearch()}
            />
          </FilterCard>
        </div>
        {this.readingList()}
      </>
    );
  }

  /**
   * The number of matches, the header, then the readings; its end in reach
   * asks for the next page, and a spinner stands there until it has come.
   */
  readingList() {
    const listed = this.results.length > 0;
    return (
      <>
        {listed && this.totalCount > 0 && <MatchCount count={this.totalCount} noun="chỉ số nước" />}
        <ResultTable
          className={READING_TABLE}
          label="Chỉ số nước"
          columns={COLUMNS}
          rows={this.results}
          arrow
          headerArrow
          onRowTap={(reading) => this.openDetail(reading)}
          onEndReached={() => this._loadMore()}
        />
        {listed && this.loading && <NextPageSpinner />}
      </>
    );
  }
}

export function TraCuuCSNPage() {
  const state = useScreenState(() => new TraCuuCSNState());
  return (
    <ScreenPage pageClass="tra-cuu-csn-page" title="Tra cứu chỉ số nước" padded={false} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default TraCuuCSNPage;
