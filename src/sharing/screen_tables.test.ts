/** What each result screen shares: its table's rows, captions and CSV forms, from its state. */
import { describe, expect, it } from 'vitest';
import { ChiTietCSNState } from '../chi_tiet_csn';
import { DHNKhongGuiCSNState } from '../dhn_khong_gui_csn';
import { KiemTraKetNoiState } from '../kiem_tra_ket_noi';
import { ChiSoNuoc } from '../model/chi_so_nuoc';
import { decodeJson, type Json, type JsonObject } from '../service';
import { SuKienState } from '../su_kien';
import { SuKienLichSuState } from '../su_kien_lich_su';
import { TKDHNTheoCtyState } from '../thong_ke_dhn_theo_cty';
import { TKDHNTheoDonViState } from '../thong_ke_dhn_theo_don_vi';
import { TKSuKienTheoCtyState } from '../thong_ke_su_kien_theo_cty';
import { TKSuKienTheoDonViState } from '../thong_ke_su_kien_theo_don_vi';
import { TraCuuCSNState } from '../tra_cuu_csn';
import type { ShareableTable } from './shareable_table';

/**
 * The one method these tests need, so screens with quite different state can go through the same
 * two checks.
 */
interface Screen {
  tableToShare(): ShareableTable | undefined;
}

/**
 * Decoded with the service's own parser, so counts arrive as they would in a reply, keeping their
 * source text, not as plain JavaScript numbers.
 */
const STATS = decodeJson('[{"id_donvi":"CTY A","tsdhn":12000},{"id_donvi":"CTY B","tsdhn":8500.0}]') as Json[];
/**
 * The comma in the alarm text must reach the cell as it is, since cells hold bare values and not
 * CSV text. The time of day is there to be dropped: both event screens give 2026-03-05.
 */
const EVENT = decodeJson('{"so_seri":"S1","danh_bo":"0123","id_donvi":"PA01","id_cty":"CNPA","thong_tin_canh_bao":"Rò rỉ, mất nước","chi_so_nuoc":-5,"thoi_gian_nhan":"2026-03-05T07:08:09"}') as JsonObject;

/** A screen as it opens, or with results in its state as its reply would leave them. */
type Open = (filled: boolean) => Screen;
/**
 * The order matters: describe.each spreads the tuple into the callback's parameters by position.
 */
type Case = [label: string, open: Open, name: string, header: string[], firstRow: string[]];

/**
 * Makes a new screen on each call, inside the running test, so rows filled in for one test can't
 * show up in the one that expects none. S ties fill to the state class that make returns, while
 * callers see just a Screen.
 */
function opened<S extends Screen>(make: () => S, fill: (screen: S) => void): Open {
  return (filled) => {
    const screen = make();
    if (filled) fill(screen);
    return screen;
  };
}

/**
 * Fills through results.read, unlike the cases below that set rows directly, so the reading of the
 * raw list is covered too.
 */
const statistics = (make: () => TKDHNTheoCtyState | TKSuKienTheoCtyState) => opened(make, (screen) => screen.results.read(STATS, decodeJson('12000')));
const CONNECTION_ROW = { serial: 'S1', account: '0123', connected: false };

/**
 * The expected cells fix how each screen treats dates: the reading detail keeps its time,
 * 05/03/2026 07:08:09 becoming 2026-03-05T07:08:09, while the reading lookup has a day alone and
 * gives 2026-03-05. The event history's name carries the account given to its constructor.
 */
const cases: Case[] = [
  ['meters by company', statistics(() => new TKDHNTheoCtyState()), 'Thống kê DHN theo Cty', ['Công ty', 'Đồng hồ nước'], ['CTY A', '12000']],
  ['meters by unit', statistics(() => new TKDHNTheoDonViState()), 'Thống kê DHN theo đơn vị', ['Đơn vị', 'Đồng hồ nước'], ['CTY A', '12000']],
  ['alarms by company', statistics(() => new TKSuKienTheoCtyState()), 'Thống kê sự kiện theo công ty', ['Đơn vị', 'Số sự kiện'], ['CTY A', '12000']],
  ['alarms by unit', statistics(() => new TKSuKienTheoDonViState()), 'Thống kê sự kiện theo đơn vị', ['Đơn vị', 'Số sự kiện'], ['CTY A', '12000']],
  [
    'connection status',
    opened(() => new KiemTraKetNoiState(), (screen) => (screen.rows = [CONNECTION_ROW])),
    'Kiểm tra kết nối',
    ['Số seri', 'Danh bộ', 'Tình trạng kết nối'],
    ['S1', '0123', 'Không kết nối'],
  ],
  [
    'meters not sending',
    opened(() => new DHNKhongGuiCSNState(), (screen) => (screen.rows = [CONNECTION_ROW])),
    'ĐHN không gửi chỉ số nước',
    ['Số seri', 'Danh bộ', 'Tình trạng kết nối'],
    ['S1', '0123', 'Không kết nối'],
  ],
  [
    'reading lookup',
    opened(() => new TraCuuCSNState(), (screen) => screen.results.push(new ChiSoNuoc(1, '0123', 'PA01', '2026', '3', '-5', '05/03/2026'))),
    'Tra cứu chỉ số nước',
    ['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận'],
    ['0123', '2026', '3', '-5', '2026-03-05'],
  ],
  [
    'reading detail',
    opened(
      () => new ChiTietCSNState({ readingId: 1, unitId: 'PA01' }),
      (screen) => (screen.rows = [{ account: '0123', cells: ['0123', '2026', '3', '160', '05/03/2026 07:08:09'] }]),
    ),
    'Chi tiết chỉ số nước',
    ['Danh bộ', 'Năm', 'Kỳ', 'Chỉ số nước', 'Ngày nhận'],
    ['0123', '2026', '3', '160', '2026-03-05T07:08:09'],
  ],
  [
    'event lookup',
    opened(() => new SuKienState(), (screen) => (screen.results = [EVENT])),
    'Sự kiện trên Đồng hồ nước',
    ['Số seri', 'Danh bộ', 'Sự kiện', 'Chỉ số', 'Ngày nhận'],
    ['S1', '0123', 'Rò rỉ, mất nước', '-5', '2026-03-05'],
  ],
  [
    'event history',
    opened(() => new SuKienLichSuState('0123'), (screen) => (screen.rows = [EVENT])),
    'Sự kiện DB: 0123',
    ['Số seri', 'ĐV', 'Cty', 'Sự kiện', 'Chỉ số', 'Ngày nhận'],
    ['S1', 'PA01', 'CNPA', 'Rò rỉ, mất nước', '-5', '2026-03-05'],
  ],
];

describe.each(cases)('%s', (_label, open, name, header, firstRow) => {
  it('has nothing to share without rows', () => {
    expect(open(false).tableToShare()).toBeUndefined();
  });

  // A count of 12000 must come out as "12000", with no thousands separator.
  it('shares its rows under the table\'s captions, numbers without grouping, days in ISO 8601', () => {
    const table = open(true).tableToShare();
    // If no table came back, the optional chaining yields undefined and this comparison fails,
    // rather than a TypeError being thrown.
    expect(table?.name).toBe(name);
    expect(table?.header).toEqual(header);
    // The rows are built when cells() is called. The first one alone is compared, so the second
    // statistics row, 8500.0, has no expected text here.
    expect(table?.cells()[0]).toEqual(firstRow);
  });
});
