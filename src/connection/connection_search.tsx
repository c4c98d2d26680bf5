/**
 * The two connection screens (connection status of a day, meters that sent
 * no reading on a day) are one screen with three differences: the title, the
 * endpoint, and whether the connected meters are listed.
 */
import { checkSingleDate, defaultDateText } from '../dateutils';
import { DateField } from '../components/date_field';
import { DatePanel } from '../components/date_panel';
import { FilterCard, SearchMessage } from '../components/filter_card';
import { TextField } from '../components/labelled_field';
import { MeterKeyFields } from '../components/meter_key_fields';
import { rememberSearch } from '../field_tools/recent_values';
import { IDENTIFIER_CHARS, ResultTable, type Column } from '../components/result_table';
import { SearchButton } from '../components/search_button';
import { UnitPicker } from '../components/unit_picker';
import { DonViChoice } from '../components/unit_choice';
import { SearchScreenState } from '../search_screen_state';
import { shareableTable, type ShareableTable } from '../sharing/shareable_table';
import './connection_search.css';
import { buildUrl, fetchReply, isJsonObject, isText, type Json, type JsonObject, type Reply, textForm } from '../service';

export interface ConnectionScreenKind {
  title: string;
  /** Path with its fixed query prefix, e.g. "/DongHoNuoc/TinhTrangKetNoi?so_seri=". */
  endpoint: string;
  /** Whether the "duLieu" meters are listed as connected rows before the others. */
  listsConnected: boolean;
}

export interface ConnectionRow {
  serial: string;
  account: string;
  connected: boolean;
}

export const CONNECTION_COLUMNS: readonly Column<ConnectionRow>[] = [
  { caption: 'Số seri', weight: 2, text: (row) => row.serial, identifierChars: IDENTIFIER_CHARS.serial },
  { caption: 'Danh bộ', weight: 3, text: (row) => row.account, identifierChars: IDENTIFIER_CHARS.account },
  {
    caption: 'Tình trạng kết nối',
    weight: 5,
    text: (row) => (row.connected ? 'Kết nối' : 'Không kết nối'),
    cellClass: (row) => (row.connected ? undefined : 'conn-status--off'),
  },
];

/** A list element's value as shown: texts as they are, other values in their text form, nothing for null. */
function cellText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return isText(value) ? value : textForm(value);
}

/**
 * "duLieu"/"duLieu2": an array (null or absent: empty), or undefined when of
 * another shape. Where the rows are shown every element must be an object.
 */
function readList(body: JsonObject, key: 'duLieu' | 'duLieu2', objectsOnly: boolean): readonly Json[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || (objectsOnly && !value.every(isJsonObject))) return undefined;
  return value;
}

export abstract class ConnectionSearchState extends SearchScreenState {
  serial = '';
  account = '';
  book = '';
  /** "duLieu" of the last successful answer. */
  connected: readonly Json[] = [];
  /** "duLieu2" of the last successful answer. */
  notConnected: readonly JsonObject[] = [];
  /** The listed rows, built once per answer: connected meters first where this screen lists them. */
  rows: readonly ConnectionRow[] = [];

  readonly units = new DonViChoice(
    (change) => this.setState(change),
    () => this.mounted,
    this.lifetime,
  );
  readonly ngay = new DateField((change) => this.setState(change));

  constructor(readonly kind: ConnectionScreenKind) {
    super();
  }

  override initState(): void {
    this.ngay.initDateText(defaultDateText());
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

  setBook(text: string): void {
    this.setState(() => (this.book = text));
  }

  /** The search button: results go, the screen is busy, then the search runs. */
  pressSearch(): Promise<void> {
    this.becomeBusy(() => {
      this.connected = [];
      this.notConnected = [];
      this.rows = [];
    });
    return this.TraCuu();
  }

  /** Checks the inputs and the date text, then sends the search. */
  TraCuu(): Promise<void> {
    this.setState(() => (this.message = ''));
    if (this.serial === '' && this.account === '' && this.book === '') {
      this.refuse('Vui lòng thêm thông tin tìm kiếm');
      return Promise.resolve();
    }
    const date = checkSingleDate(this.ngay.dateText);
    if (!date.ok) {
      this.refuse(date.message);
      return Promise.resolve();
    }
    rememberSearch(this.serial, this.account);
    this.becomeBusy();
    return this.RunTraCuu(date.queryDate, this.units.donVi.id_donvi);
  }

  RunTraCuu(ngay: string, idDonVi: string): Promise<void> {
    const url = buildUrl(this.kind.endpoint, this.serial.trim(), [
      ['&danhBo=', this.account.trim()],
      ['&id_donvi=', idDonVi],
      ['&so_ds=', this.book.trim()],
      ['&ngay=', ngay],
    ]);
    return this.sendSearch((wait) => fetchReply(url, { wait }), (reply) => this.showAnswer(reply));
  }

  private showAnswer(reply: Reply): void {
    // A failed search is dropped without a word: the button comes back.
    if (reply.kind === 'failed') return this.becomeIdle();
    if (reply.kind === 'refused') return this.refuse('Không có thông tin');
    const connected = readList(reply.body, 'duLieu', this.kind.listsConnected);
    const notConnected = readList(reply.body, 'duLieu2', true) as readonly JsonObject[] | undefined;
    // A reply of another shape is handled like a failed request.
    if (!connected || !notConnected) return this.becomeIdle();
    this.becomeIdle(() => {
      this.connected = connected;
      this.notConnected = notConnected;
      this.rows = this.rowsOf(connected, notConnected);
      this.message = connected.length === 0 && notConnected.length === 0 ? 'Không có thông tin' : '';
    });
  }

  /** Whether the results section (its header at least) is shown. */
  get hasResults(): boolean {
    return this.connected.length > 0 || this.notConnected.length > 0;
  }

  tableToShare(): ShareableTable | undefined {
    return shareableTable(this.kind.title, CONNECTION_COLUMNS, this.rows);
  }

  private rowsOf(connected: readonly Json[], notConnected: readonly JsonObject[]): ConnectionRow[] {
    const rows: ConnectionRow[] = [];
    if (this.kind.listsConnected) {
      for (const item of connected) {
        if (isJsonObject(item)) rows.push({ serial: cellText(item.so_seri), account: cellText(item.danh_bo), connected: true });
      }
    }
    for (const item of notConnected) rows.push({ serial: cellText(item.serial_number), account: cellText(item.danh_bo), connected: false });
    return rows;
  }

  GiaoDien() {
    return (
      <>
        <FilterCard grey>
          <div className="filter-row filter-row--tight">
            <span className="row-label share-2">Đơn vị: </span>
            <div className="share-3">
              <UnitPicker choice={this.units} label="Đơn vị: " />
            </div>
            <div className="gap-15" />
            <div className="share-3">
              <TextField label="Sổ đọc số" value={this.book} numeric onChange={(text) => this.setBook(text)} />
            </div>
          </div>
          <MeterKeyFields screen={this} onSearch={() => void this.pressSearch()} />
          <div className="filter-row filter-row--tight">
            <span className="row-label share-2">Ngày: </span>
            <div className="share-8">
              <DatePanel field={this.ngay} label="Ngày" />
            </div>
          </div>
          <SearchMessage text={this.message} />
          <SearchButton
            busy={this.busyShown}
            offer={this.recovery.offer}
            onPress={() => void this.pressSearch()}
          />
        </FilterCard>
        {this.hasResults && <ResultTable label={this.kind.title} columns={CONNECTION_COLUMNS} rows={this.rows} />}
      </>
    );
  }
}
