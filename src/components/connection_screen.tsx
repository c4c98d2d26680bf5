/**
 * The two connection screens (connection status of a day, meters that sent
 * no reading on a day) are one screen with three differences: the title, the
 * endpoint, and whether the connected meters are listed. Both are built from
 * this state class and page.
 */
import type { ReactNode } from 'react';
import { defaultDateText, queryDate } from '../dateutils';
import { DonViChoice } from '../model/don_vi';
import { XuLyData } from '../model/xulydata';
import { ScreenState, useScreenState } from '../screen_state';
import { buildUrl, isJsonObject, isSuccess, isText, request, textForm, type Json, type JsonObject } from '../service';
import { ConnectionResults, type ConnectionRow } from './connection_results';
import { DateField } from './date_field';
import { DatePanel } from './date_panel';
import { FilterCard, MessageLine } from './filter_card';
import { TextField } from './labelled_field';
import { ScreenPage } from './screen_page';
import { hideKeyboard, SearchButton } from './search_button';
import { UnitPicker } from './unit_picker';

export interface ConnectionScreenKind {
  title: string;
  /** Path with its fixed query prefix, e.g. "/DongHoNuoc/TinhTrangKetNoi?so_seri=". */
  endpoint: string;
  /** Whether the "duLieu" meters are listed as connected rows before the others. */
  listsConnected: boolean;
}

const IDLE = -1;
const BUSY = 1;

/** A list element's value as shown: texts as they are, other values in their text form, nothing for null. */
function cellText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return isText(value) ? value : textForm(value);
}

/** "duLieu"/"duLieu2": an array of objects, null/absent (empty), or undefined when of another shape. */
function readList(body: JsonObject, key: 'duLieu' | 'duLieu2'): JsonObject[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) return undefined;
  return value as JsonObject[];
}

export abstract class ConnectionSearchState extends ScreenState {
  busy = IDLE;
  message = '';
  serial = '';
  account = '';
  book = '';
  /** "duLieu" of the last successful answer. */
  connected: JsonObject[] = [];
  /** "duLieu2" of the last successful answer. */
  notConnected: JsonObject[] = [];

  readonly units = new DonViChoice(
    (change) => this.setState(change),
    () => this.mounted,
  );
  readonly ngay = new DateField((change) => this.setState(change));
  private readonly xuLyData = new XuLyData();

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
    this.setState(() => {
      this.connected = [];
      this.notConnected = [];
      this.busy = BUSY;
    });
    return this.TraCuu();
  }

  /** Checks the inputs and the date text, then sends the search. */
  TraCuu(): Promise<void> {
    this.setState(() => (this.message = ''));
    if (this.serial === '' && this.account === '' && this.book === '') {
      this.setState(() => {
        this.busy = IDLE;
        this.message = 'Vui lòng thêm thông tin tìm kiếm';
      });
      return Promise.resolve();
    }
    const dateText = this.ngay.dateText;
    if (dateText !== '' && !this.xuLyData.kiemtra_date(dateText)) {
      this.setState(() => {
        this.busy = IDLE;
        this.message = 'Từ ngày không hợp lệ';
      });
      return Promise.resolve();
    }
    this.setState(() => (this.busy = BUSY));
    return this.RunTraCuu(queryDate(dateText), this.units.donVi.id_donvi);
  }

  async RunTraCuu(ngay: string, idDonVi: string): Promise<void> {
    const url = buildUrl(this.kind.endpoint, this.serial.trim(), [
      ['&danhBo=', this.account.trim()],
      ['&id_donvi=', idDonVi],
      ['&so_ds=', this.book.trim()],
      ['&ngay=', ngay],
    ]);
    const outcome = await request(url);
    if (!this.mounted) return;
    if (!outcome.ok) {
      // A failed search is dropped without a word: the button comes back.
      this.setState(() => (this.busy = IDLE));
      return;
    }
    const { body } = outcome;
    if (!isSuccess(body)) {
      this.setState(() => {
        this.busy = IDLE;
        this.message = 'Không có thông tin';
      });
      return;
    }
    const connected = readList(body, 'duLieu');
    const notConnected = readList(body, 'duLieu2');
    if (!connected || !notConnected) {
      // A reply of another shape is handled like a failed request.
      this.setState(() => (this.busy = IDLE));
      return;
    }
    this.setState(() => {
      this.connected = connected;
      this.notConnected = notConnected;
      this.busy = IDLE;
      this.message = connected.length === 0 && notConnected.length === 0 ? 'Không có thông tin' : '';
    });
  }

  /** Whether the results section (its header at least) is shown. */
  get hasResults(): boolean {
    return this.connected.length > 0 || this.notConnected.length > 0;
  }

  /** The listed rows, in order: connected meters first where this screen lists them. */
  get rows(): ConnectionRow[] {
    const rows: ConnectionRow[] = [];
    if (this.kind.listsConnected) {
      for (const item of this.connected) rows.push({ serial: cellText(item.so_seri), account: cellText(item.danh_bo), connected: true });
    }
    for (const item of this.notConnected) rows.push({ serial: cellText(item.serial_number), account: cellText(item.danh_bo), connected: false });
    return rows;
  }

  /** The two sections of the screen: 0 the filter card, 1 the results. */
  GiaoDien(section: 0 | 1): ReactNode {
    if (section === 1) return this.hasResults ? <ConnectionResults rows={this.rows} /> : null;
    return (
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
        <div className="filter-row">
          <div className="equal">
            <TextField label="So_seri" value={this.serial} onChange={(text) => this.setSerial(text)} />
          </div>
          <div className="equal">
            <TextField label="Danh bộ" value={this.account} numeric onChange={(text) => this.setAccount(text)} />
          </div>
        </div>
        <div className="filter-row filter-row--tight">
          <span className="row-label share-2">Ngày: </span>
          <div className="share-8">
            <DatePanel field={this.ngay} />
          </div>
        </div>
        <MessageLine text={this.message} />
        <SearchButton
          busy={this.busy === BUSY}
          onPress={() => {
            hideKeyboard();
            void this.pressSearch();
          }}
        />
      </FilterCard>
    );
  }
}

export function ConnectionSearchPage<T extends ConnectionSearchState>({ create }: { create: () => T }) {
  const state = useScreenState(create);
  return (
    <ScreenPage title={state.kind.title}>
      {state.GiaoDien(0)}
      {state.GiaoDien(1)}
    </ScreenPage>
  );
}
