/*
 * Finds one water meter by serial or account and lays out its master data in labelled rows. One
 * table of rows drives everything: its keys give the blank results, pick the values out of the
 * reply and place them on the screen. A press of the button, or opening with keys already given,
 * runs TraCuu, which clears the old meter, checks the inputs, turns busy and hands over to
 * RunTraCuu. The inherited sendSearch then passes the reply to showMeter, which has to end the
 * busy state on each of its branches.
 */
import { FilterCard, SearchMessage } from './components/filter_card';
import { ResultField } from './components/labelled_field';
import { MeterKeyFields } from './components/meter_key_fields';
import type { MeterKeys } from './field_tools/meter_keys';
import { rememberSearch } from './field_tools/recent_values';
import { useMemoryArgument } from './navigation/pages';
import { ScreenPage } from './components/screen_page';
import { SearchButton } from './components/search_button';
import { useScreenState } from './screen_state';
import { SearchScreenState } from './search_screen_state';
import { buildUrl, fetchReply, isJsonObject, isText, type JsonObject, type Reply, textForm } from './service';

/**
 * The key serves twice, as the property name in the service's reply and as the index into the
 * screen's results.
 */
interface ResultSpec {
  label: string;
  key: string;
  multiline?: boolean;
}

/** The master data shown, row by row: two fields side by side, or one across. */
export const RESULT_ROWS: readonly (readonly ResultSpec[])[] = [
  [{ label: 'So_seri', key: 'serial_number' }, { label: 'Danh bộ', key: 'danh_bo' }],
  [{ label: 'id_module', key: 'id_module' }, { label: 'id_logger', key: 'id_logger' }],
  [{ label: 'so_sim', key: 'so_sim' }, { label: 'mlt', key: 'mlt' }],
  [{ label: 'ho_ten_kh', key: 'ho_ten_kh', multiline: true }],
  [{ label: 'so_nha', key: 'so_nha', multiline: true }],
  [{ label: 'duong', key: 'duong', multiline: true }],
  [{ label: 'phuong', key: 'phuong', multiline: true }],
  [{ label: 'quan', key: 'quan' }],
  [{ label: 'dien_thoai', key: 'dien_thoai' }],
  [{ label: 'ngay_gan', key: 'ngay_gan' }],
  [{ label: 'hieu', key: 'hieu' }, { label: 'co', key: 'co' }],
  [{ label: 'so_than', key: 'so_than' }, { label: 'vi_tri', key: 'vi_tri' }],
  [{ label: 'chi_so_bao', key: 'chi_so_bao' }, { label: 'loai_bao_thay', key: 'loai_bao_thay' }],
  [{ label: 'goc_lap_dat', key: 'goc_lap_dat' }, { label: 'tgbh_pin', key: 'tgbh_pin' }],
  [{ label: 'chong_nuoc', key: 'chong_nuoc' }, { label: 'cong_nghe', key: 'cong_nghe' }],
  [{ label: 'chu_ky_phat_song', key: 'chu_ky_phat_song' }, { label: 'so_lan_gui_lai', key: 'so_lan_gui_lai' }],
  [{ label: 'dma', key: 'dma' }, { label: 'id_cty', key: 'id_cty' }],
  [{ label: 'id_donvi', key: 'id_donvi' }],
];

/**
 * Derived from the rows, so a field added there is blanked, filled and drawn without further
 * changes. Keys must stay distinct, because two fields with one key would share a single result.
 */
const RESULT_KEYS = RESULT_ROWS.flat().map((field) => field.key);

/** A field's text: the value's plain text form, and "" for a missing key or any spelling of "null". */
export function fieldText(element: JsonObject, key: string): string {
  // A JSON null also arrives here as the text "null" and is blanked by the comparison below. Only
  // the whole text counts: "NULL" gives "", while "null 5" would stay as it is.
  const value = element[key];
  if (value === undefined) return '';
  const text = textForm(value);
  return text.toLowerCase() === 'null' ? '' : text;
}

/**
 * Builds a new object on each call with every key present, so no value of an earlier meter
 * survives a new search.
 */
function emptyResults(): Record<string, string> {
  return Object.fromEntries(RESULT_KEYS.map((key) => [key, '']));
}

/** Looks up one meter by serial number or customer account and shows its master data. */
export class TraCuuDHNState extends SearchScreenState {
  /**
   * Both inputs are held exactly as typed; trimming happens only when the URL is built.
   */
  serial = '';
  account = '';
  /** Field text by source key. */
  results: Record<string, string> = emptyResults();

  /** `opening`: the meter a push message named; the screen opens searching for it. */
  constructor(private readonly opening?: MeterKeys) {
    super();
  }

  /**
   * The keys are copied into the input fields first, because TraCuu reads them from there. If both
   * were empty, its input check would end the search with the usual message.
   */
  override initState(): void {
    if (!this.opening) return;
    this.serial = this.opening.serial;
    this.account = this.opening.account;
    void this.TraCuu();
  }

  setSerial(text: string): void {
    this.setState(() => (this.serial = text));
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = text));
  }

  /** Clears the results and the message, checks the inputs and starts the lookup. */
  TraCuu(): Promise<void> {
    // Clearing comes before the check, so a search refused for empty inputs does not leave the
    // previous meter standing under the message.
    this.setState(() => {
      this.results = emptyResults();
      this.message = '';
    });
    // One filled field is enough. Blanks count as filled here: "   " passes and is sent as an
    // empty so_seri.
    if (this.serial === '' && this.account === '') {
      this.setState(() => (this.message = 'Số Seri hoặc Danh bộ phải nhập dữ liệu'));
      return Promise.resolve();
    }
    // Placed after the check, so an empty search is not remembered.
    rememberSearch(this.serial, this.account);
    this.becomeBusy();
    return this.RunTraCuu();
  }

  RunTraCuu(): Promise<void> {
    // Values are encoded on the way in: "  SN 01  " is sent as so_seri=SN%2001. An empty account
    // still sends its parameter, with nothing after the equals sign.
    const url = buildUrl('/DongHoNuoc/TraCuuDHN?so_seri=', this.serial.trim(), [['&danhBo=', this.account.trim()]]);
    return this.sendSearch((wait) => fetchReply(url, { wait }), (reply) => this.showMeter(reply));
  }

  private showMeter(reply: Reply): void {
    // No answer: the button comes back, nothing is said.
    if (reply.kind === 'failed') return this.becomeIdle();
    if (reply.kind === 'refused') {
      const notice = reply.body.thongBao;
      // Only a text is shown as the notice; a numeric thongBao such as 5 gives an empty message.
      return this.refuse(isText(notice) ? notice : '');
    }
    // Further meters in the list are ignored. A missing or empty list gives undefined, which the
    // object test below turns into blank fields.
    const first = reply.list?.[0];
    this.becomeIdle(() => {
      // Only an object can fill the fields; anything else leaves them blank.
      if (isJsonObject(first)) this.results = Object.fromEntries(RESULT_KEYS.map((key) => [key, fieldText(first, key)]));
    });
  }

  /**
   * Each row takes the key of its first field as its React key, so no two rows may begin with the
   * same field.
   */
  GiaoDien() {
    return (
      <>
        <FilterCard>
          <MeterKeyFields screen={this} onSearch={() => void this.TraCuu()} />
          <SearchMessage text={this.message} />
          <SearchButton busy={this.busyShown} offer={this.recovery.offer} onPress={() => void this.TraCuu()} />
        </FilterCard>
        <div className="result-rows">
          {RESULT_ROWS.map((row) => (
            <div className="result-row" key={row[0]?.key}>
              {row.map((field) => (
                <ResultField key={field.key} label={field.label} value={this.results[field.key] ?? ''} multiline={field.multiline} />
              ))}
            </div>
          ))}
        </div>
      </>
    );
  }
}

export function TraCuuDHNPage() {
  // An ordinary opening brings no keys; the state then gets undefined and waits for the button.
  const opening = useMemoryArgument<MeterKeys>();
  const state = useScreenState(() => new TraCuuDHNState(opening));
  return <ScreenPage pageClass="tra-cuu-dhn-page" title="Tra cứu Đồng hồ nước">{state.GiaoDien()}</ScreenPage>;
}

export default TraCuuDHNPage;
