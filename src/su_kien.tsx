import { DateRange, DateRangeRows } from './components/date_range';
import { FilterCard, SearchMessage } from './components/filter_card';
import { MeterKeyFields } from './components/meter_key_fields';
import { rememberSearch } from './field_tools/recent_values';
import { ResultTable } from './components/result_table';
import { ScreenPage } from './components/screen_page';
import { SearchButton } from './components/search_button';
import { UnitPicker } from './components/unit_picker';
import { DonViChoice } from './components/unit_choice';
import { eventAccount, LOOKUP_COLUMNS, readEventList } from './event_table/event_rows';
import './event_table/events.css';
import { fitsUrlArguments, PAGE, pushPage } from './navigation/pages';
import { useScreenState } from './screen_state';
import { SearchScreenState } from './search_screen_state';
import { buildUrl, fetchReply, type JsonObject, type Reply } from './service';
import { shareableTable, type ShareableTable } from './sharing/shareable_table';

export const SU_KIEN_TITLE = 'Sự kiện trên Đồng hồ nước';
/** Shown for a tapped event whose account the service left blank or unusable. */
export const NO_HISTORY_MESSAGE = 'Sự kiện này không có danh bộ hợp lệ, không mở được lịch sử';

/** Searches the events of meters by serial, account, unit and a range of days. */
export class SuKienState extends SearchScreenState {
  /** The from-date and to-date panels. */
  readonly dates = new DateRange((change) => this.setState(change));
  readonly units = new DonViChoice(
    (change) => this.setState(change),
    () => this.mounted,
    this.lifetime,
  );
  serial = '';
  account = '';
  /** "duLieu" of the last successful search, one row per event. */
  results: readonly JsonObject[] = [];

  override initState(): void {
    this.dates.initDefault();
    this.setState();
    this.loadDonViCty();
  }

  loadDonViCty(): void {
    this.nextTurn(() => this.runLoadDonViCty());
  }

  runLoadDonViCty(): Promise<void> {
    return this.units.load();
  }

  setSerial(text: string): void {
    this.setState(() => (this.serial = text));
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = text));
  }

  /** The search button: the results go, the screen is busy, then the search runs. */
  pressSearch(): Promise<void> {
    this.becomeBusy(() => (this.results = []));
    return this.TraCuu();
  }

  /** Checks the two dates, then sends the search. */
  TraCuu(): Promise<void> {
    this.setState(() => (this.message = ''));
    const range = this.dates.check();
    if (!range.ok) {
      this.refuse(range.message);
      return Promise.resolve();
    }
    rememberSearch(this.serial, this.account);
    this.becomeBusy();
    return this.RunTraCuu(range.from, range.to, this.units.donVi.id_donvi);
  }

  RunTraCuu(tuNgay: string, denNgay: string, idDonVi: string): Promise<void> {
    const url = buildUrl('/DongHoNuoc/TraCuuSuKien?so_seri=', this.serial.trim(), [
      ['&danhBo=', this.account.trim()],
      ['&donVi=', idDonVi],
      ['&tuNgay=', tuNgay],
      ['&denNgay=', denNgay],
    ]);
    return this.sendSearch((wait) => fetchReply(url, { wait }), (reply) => this.showEvents(reply));
  }

  private showEvents(reply: Reply): void {
    // A failed search is dropped without a word: the button comes back.
    if (reply.kind === 'failed') return this.becomeIdle();
    if (reply.kind === 'refused') return this.refuse('Không có thông tin');
    const rows = readEventList(reply.body);
    // An answer of another shape is handled like a failed request.
    if (!rows) return this.becomeIdle();
    this.becomeIdle(() => {
      this.results = rows;
      this.message = rows.length === 0 ? 'Không có thông tin' : '';
    });
  }

  /** A tapped row opens the history of its account; a row without a usable account says so on the message line. */
  openHistory(event: JsonObject): void {
    const args = { account: eventAccount(event) };
    if (fitsUrlArguments(PAGE.suKienLichSu, args)) pushPage(PAGE.suKienLichSu, args);
    else this.setState(() => (this.message = NO_HISTORY_MESSAGE));
  }

  tableToShare(): ShareableTable | undefined {
    return shareableTable(SU_KIEN_TITLE, LOOKUP_COLUMNS, this.results);
  }

  /** Section 0: the filter card. */
  filterSection() {
    return (
      <FilterCard grey>
        <div className="filter-row filter-row--tight">
          <span className="row-label share-2 event-unit-label">Đơn vị: </span>
          <div className="share-8">
            <UnitPicker choice={this.units} label="Đơn vị: " />
          </div>
        </div>
        <MeterKeyFields screen={this} onSearch={() => void this.pressSearch()} />
        <DateRangeRows range={this.dates} />
        <SearchMessage text={this.message} />
        <SearchButton
          busy={this.busyShown}
          offer={this.recovery.offer}
          onPress={() => void this.pressSearch()}
        />
      </FilterCard>
    );
  }

  /** Section 1: the events, only while there are some. */
  resultSection() {
    if (this.results.length === 0) return null;
    return (
      <ResultTable
        label={SU_KIEN_TITLE}
        className="event-table"
        columns={LOOKUP_COLUMNS}
        rows={this.results}
        arrow
        headerArrow
        onRowTap={(event) => this.openHistory(event)}
      />
    );
  }

  GiaoDien() {
    return (
      <>
        {this.filterSection()}
        {this.resultSection()}
      </>
    );
  }
}

export function SuKienPage() {
  const state = useScreenState(() => new SuKienState());
  return (
    <ScreenPage pageClass="su-kien-page" title={SU_KIEN_TITLE} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default SuKienPage;
