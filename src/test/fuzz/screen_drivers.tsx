/**
 * Every endpoint a screen reads, with the screen's real state object: how
 * the user opens the screen and starts what reads the endpoint, when the
 * screen is idle again, what it shows of the reply, and the body its page
 * draws. The fuzz tests drive each through the real request routine.
 */
import type { ReactNode } from 'react';
import { ChiTietCSNState } from '../../chi_tiet_csn';
import { ChartCard } from '../../components/chart_card';
import { DHNKhongGuiCSNState } from '../../dhn_khong_gui_csn';
import { HISTORY_COLUMNS, LOOKUP_COLUMNS } from '../../event_table/event_rows';
import { KiemTraKetNoiState } from '../../kiem_tra_ket_noi';
import { LoginScreen } from '../../login/login_screen';
import { CountersCard, MasterState } from '../../master';
import type { Column } from '../../components/result_table';
import { session } from '../../session';
import { ALARM_COLUMNS, type AlarmStatsState } from '../../statistics/alarm_stats';
import type { MeterStatsState } from '../../statistics/meter_stats';
import { SuKienState } from '../../su_kien';
import { SuKienLichSuState } from '../../su_kien_lich_su';
import { TKDHNTheoCtyState } from '../../thong_ke_dhn_theo_cty';
import { TKDHNTheoDonViState } from '../../thong_ke_dhn_theo_don_vi';
import { TKSuKienTheoCtyState } from '../../thong_ke_su_kien_theo_cty';
import { TKSuKienTheoDonViState } from '../../thong_ke_su_kien_theo_don_vi';
import { PAGE_SIZE, TraCuuCSNState } from '../../tra_cuu_csn';
import { RESULT_ROWS, TraCuuDHNState } from '../../tra_cuu_dhn';
import type { Json } from '../../service';
import type { RecordedRequest, ScriptedReply } from '../http_fake';
import { constant, envelope, integer, leaf, list, object, oneOf, Rng, writeReply, type Shape } from './replies';

/** Settles when the condition holds; fails after `withinMs`. */
export async function until(condition: () => boolean, withinMs = 3_000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still waiting after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export interface ScreenRun {
  /** Settles when the operation that reads the endpoint has ended. */
  readonly done: Promise<unknown>;
  /** Idle again: the busy flag back at -1 (and no page request running) where the screen has one. */
  idle(): boolean;
  /** What the screen shows of the reply, to compare the outcome of two replies. */
  shown(): unknown;
  /** The body the page draws from the state, where the screen draws one. */
  view?(): ReactNode;
  dispose(): void;
}

export interface ScreenDriver {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** The route, without /api and without query. */
  readonly path: string;
  /** What a good reply looks like, as far as the screen reads it. */
  readonly shape: Shape;
  /** The answer of the route for a scripted reply; by default the reply itself. */
  route?(reply: ScriptedReply): (request: RecordedRequest) => ScriptedReply;
  /** Opens the screen as the user does and starts what reads the endpoint. */
  start(): ScreenRun;
}

const account = oneOf('0123456789', '00001', 'DB 01');
const serial = oneOf('SV0001', 'A1', 'SN-77');
const unitId = oneOf('Q1', 'PA01', 'Cấp nước Bến Thành');
const received = oneOf('2026-03-05T14:20:00', '2026-03-05T14:20:00+07:00', '2026-03-05 08:00:00Z');
const reading = leaf((rng) => rng.pick(['12', '12.5', '0', '1234.0']));
const year = integer(2020, 2026);
const period = integer(1, 12);

const chartReply = envelope({
  duLieu: list(object({ id_donvi: unitId, tsdhn: integer(0, 20_000) })),
  duLieu2: integer(0, 20_000),
});

const readingItem = object({ id: integer(1, 1_000_000), danh_bo: account, id_donvi: unitId, nam: year, ky: period, chi_so_nuoc: reading, thoi_gian_nhan: received });
// A full page now and then, so that the list asks for the next.
const readingsShape = envelope({ duLieu: list(readingItem, [0, 1, 2, PAGE_SIZE]), count: integer(0, 1_000) });

/** A meter or unit user signed in, as every screen but sign-in finds the session. */
export function signIn(values: Partial<typeof session> = {}): void {
  Object.assign(session, {
    serviceToken: 'tok-fuzz',
    fullName: 'Nguyễn Văn A',
    department: 'Phòng Kỹ thuật',
    phoneNumber: '0909123456',
    unitFlag: false,
    unitName: 'CTY01',
    registeredPushToken: 'push-1',
    currentPushToken: 'push-1',
    ...values,
  });
}

const cellTexts = <Row,>(rows: readonly Row[], columns: readonly Column<Row>[]) => rows.map((row) => columns.map((column) => column.text(row)));

function home(name: string, path: string, unitFlag: boolean, unitName: string, shape: Shape, load: (state: MasterState) => Promise<void>): ScreenDriver {
  return {
    name,
    method: 'GET',
    path,
    shape,
    start() {
      signIn({ unitFlag, unitName });
      const state = new MasterState({ permissions: { request: () => Promise.resolve('granted') }, platform: () => '' });
      // The summary the page would choose for this user, without the permission and token work of initState.
      state.chartMode = path !== '/DongHoNuoc/TKDHNDonVi';
      return {
        done: load(state),
        idle: () => true,
        shown: () => ({ chart: state.chart, counters: state.counters }),
        view: () => (state.chartMode ? <ChartCard chart={state.chart} /> : <CountersCard counters={state.counters} />),
        dispose: () => state.dispose(),
      };
    },
  };
}

function search<S extends { busy: number; dispose(): void; GiaoDien(): ReactNode }>(
  state: S,
  done: Promise<unknown>,
  shown: () => unknown,
  idle: () => boolean = () => state.busy === -1,
): ScreenRun {
  return { done, idle, shown, view: () => state.GiaoDien(), dispose: () => state.dispose() };
}

function connection(name: string, path: string, create: () => KiemTraKetNoiState | DHNKhongGuiCSNState): ScreenDriver {
  return {
    name,
    method: 'GET',
    path,
    shape: envelope({
      duLieu: list(object({ so_seri: serial, danh_bo: account })),
      duLieu2: list(object({ serial_number: serial, danh_bo: account })),
    }),
    start() {
      signIn();
      const state = create();
      state.setSerial('SV0001');
      return search(state, state.pressSearch(), () => ({ rows: state.rows, message: state.message, results: state.hasResults }));
    },
  };
}

interface StatisticsRun {
  state: MeterStatsState | AlarmStatsState;
  done: Promise<void>;
  columns: readonly Column<Json>[];
}

/** The statistics screens: the meter statistics load as they open, the alarm statistics on "Thống kê". */
function statistics(name: string, path: string, open: () => StatisticsRun): ScreenDriver {
  return {
    name,
    method: 'GET',
    path,
    shape: chartReply,
    start() {
      signIn();
      const { state, done, columns } = open();
      return {
        done,
        idle: () => !('busy' in state) || state.busy === -1,
        shown: () => ({ rows: cellTexts(state.results.rows, columns), chart: state.results.chart, message: 'message' in state ? state.message : undefined }),
        view: () => state.GiaoDien(),
        dispose: () => state.dispose(),
      };
    },
  };
}

/** A full first page of good readings with more to come: what the paging case scrolls past. */
const FIRST_PAGE = writeReply(object({ ketQua: constant('1'), duLieu: list(readingItem), count: constant('1000') }), new Rng(1), new Rng(2), new Map(), { items: PAGE_SIZE });

/**
 * The reading lookup: the reply as the first page (and the next, when it is
 * full), or as the next page after a full first page of good readings.
 */
function readingLookup(name: string, asNextPage: boolean): ScreenDriver {
  return {
    name,
    method: 'GET',
    path: '/ChiSoNuoc/TraCuuChiSoNuoc2',
    shape: readingsShape,
    route: asNextPage ? (reply) => (request) => (request.url.includes('&start=0&') ? { body: FIRST_PAGE } : reply) : undefined,
    start() {
      signIn();
      const state = new TraCuuCSNState();
      state.setField('serial', 'SV0001');
      const idle = () => state.busy === -1 && !state.loading;
      const done = (async () => {
        await state.pressSearch();
        if (asNextPage && !state.mayHaveMore) throw new Error('the first page offers no next page');
        // A full page asks for the next as the list's end comes near.
        if (state.mayHaveMore) {
          state._loadMore();
          await until(idle);
        }
      })();
      const shown = () => ({ results: state.results.map((r) => ({ ...r })), message: state.message, totalCount: state.totalCount });
      return search(state, done, shown, idle);
    },
  };
}

export const SCREEN_DRIVERS: readonly ScreenDriver[] = [
  home('home: unit counters', '/DongHoNuoc/TKDHNDonVi', true, 'CN01', envelope({ duLieu: list(object({ id_donvi: oneOf('TSDHN', 'TieuThu', 'TSDHNGuiCS', 'SuKien', 'KHAC'), tsdhn: integer(0, 99_999) }), [0, 1, 2, 4]) }), (s) => s.runLoadThongKeDHNDonVi()),
  home('home: corporation chart', '/DongHoNuoc/TKDHNTCT', true, 'TCT', chartReply, (s) => s.runLoadThongKeDHNTCT()),
  home('home: company chart', '/DongHoNuoc/TKDHNCongTy', false, 'CTY01', chartReply, (s) => s.runLoadThongKeDHNTheoCty()),
  {
    name: 'home: token registration',
    method: 'POST',
    path: '/FCM/AddToken',
    shape: envelope({}),
    start() {
      signIn({ registeredPushToken: 'push-1', currentPushToken: 'push-2' });
      const state = new MasterState({ permissions: { request: () => Promise.resolve('granted') }, platform: () => 'Android' });
      return { done: state.luuToken(), idle: () => true, shown: () => session.registeredPushToken, dispose: () => state.dispose() };
    },
  },
  {
    name: 'unit list',
    method: 'GET',
    path: '/DongHoNuoc/GetDonViCty',
    shape: envelope({ duLieu: list(object({ id: integer(1, 999), id_donvi: unitId, ten_donvi: oneOf('Quận 1', 'Phú An', '<b>Đơn vị</b>') })) }),
    start() {
      signIn();
      // The event lookup stands for every screen with a unit picker.
      const state = new SuKienState();
      return search(state, state.runLoadDonViCty(), () => ({ list: state.units.list, unit: state.units.donVi }));
    },
  },
  {
    name: 'meter lookup',
    method: 'GET',
    path: '/DongHoNuoc/TraCuuDHN',
    shape: envelope({
      thongBao: oneOf('Không tìm thấy đồng hồ'),
      duLieu: list(object(Object.fromEntries(RESULT_ROWS.flat().map((field) => [field.key, oneOf('A1', '0123', 'Nguyễn Huệ')]))), [0, 1, 2]),
    }),
    start() {
      signIn();
      const state = new TraCuuDHNState();
      state.setSerial('SV0001');
      return search(state, state.TraCuu(), () => ({ results: state.results, message: state.message }));
    },
  },
  connection('connection check', '/DongHoNuoc/TinhTrangKetNoi', () => new KiemTraKetNoiState()),
  connection('meters not sending', '/DongHoNuoc/KhongGuiCSN', () => new DHNKhongGuiCSNState()),
  readingLookup('reading lookup', false),
  readingLookup('reading lookup: next page', true),
  {
    name: 'reading detail',
    method: 'GET',
    path: '/ChiSoNuoc/ChiTietCSN',
    shape: envelope({ duLieu: list(object({ danh_bo: account, nam: year, ky: period, chi_so_nuoc: reading, thoi_gian_nhan: received })) }),
    start() {
      signIn();
      const ref = { readingId: 5, unitId: 'Q1' };
      const state = new ChiTietCSNState(ref);
      return { done: state.runLoadData(ref), idle: () => true, shown: () => state.rows, view: () => state.GiaoDien(), dispose: () => state.dispose() };
    },
  },
  {
    name: 'event lookup',
    method: 'GET',
    path: '/DongHoNuoc/TraCuuSuKien',
    shape: envelope({ duLieu: list(object({ so_seri: serial, danh_bo: account, thong_tin_canh_bao: oneOf('Pin yếu', 'Rò rỉ'), chi_so_nuoc: reading, thoi_gian_nhan: received })) }),
    start() {
      signIn();
      const state = new SuKienState();
      state.setSerial('SV0001');
      return search(state, state.pressSearch(), () => ({ rows: cellTexts(state.results, LOOKUP_COLUMNS), message: state.message }));
    },
  },
  {
    name: 'event history',
    method: 'GET',
    path: '/DongHoNuoc/LichSuSuKien',
    shape: envelope({ duLieu: list(object({ so_seri: serial, id_donvi: unitId, id_cty: oneOf('CT1'), thong_tin_canh_bao: oneOf('Pin yếu'), chi_so_nuoc: reading, thoi_gian_nhan: received })) }),
    start() {
      signIn();
      const state = new SuKienLichSuState('0123456789');
      return { done: state.runLoadDuLieu(), idle: () => true, shown: () => cellTexts(state.rows, HISTORY_COLUMNS), view: () => state.GiaoDien(), dispose: () => state.dispose() };
    },
  },
  statistics('meter statistics by company', '/DongHoNuoc/ThongKeDHNTheoCty', () => {
    const state = new TKDHNTheoCtyState();
    return { state, done: state.runThongKe(), columns: state.columns };
  }),
  statistics('meter statistics by unit', '/DongHoNuoc/ThongKeDHNTheoDonVi', () => {
    const state = new TKDHNTheoDonViState();
    return { state, done: state.runThongKe(), columns: state.columns };
  }),
  statistics('alarm statistics by company', '/CanhBao/ThongKeCanhBaoTheoCTy', () => {
    const state = new TKSuKienTheoCtyState();
    return { state, done: state.pressThongKe(), columns: ALARM_COLUMNS };
  }),
  statistics('alarm statistics by unit', '/CanhBao/ThongKeCanhBaoTheoDonVi', () => {
    const state = new TKSuKienTheoDonViState();
    return { state, done: state.pressThongKe(), columns: ALARM_COLUMNS };
  }),
  {
    name: 'sign-in',
    method: 'POST',
    path: '/Authenticate/login',
    shape: object({
      token: oneOf('tok-9'),
      expiration: oneOf('2026-12-21T09:00:00+07:00'),
      user: object({
        id: integer(1, 99),
        ho_ten: oneOf('Trần Thị Bình'),
        dien_thoai: oneOf('0912345678'),
        email: oneOf('binh@capnuoc.com'),
        hinh: oneOf(''),
        don_vi_cty: leaf((rng) => rng.pick(['true', 'false'])),
        ten_don_vi_cty: oneOf('DV01', 'TCT'),
        phong_ban: oneOf('Phòng Kinh doanh'),
        chuc_vu: oneOf('Trưởng phòng'),
      }),
    }),
    start() {
      let banner: string | undefined;
      const screen = new LoginScreen({ saveUser: () => Promise.resolve(1), openHome: () => undefined, now: () => new Date(2026, 0, 2) });
      const done = screen._LoadToKen({ name: 'binh@capnuoc.com', password: 'x' }).then((text) => (banner = text));
      // The card is busy exactly until the sign-in settles.
      // The banner's first word names the failure; the rest is the decoder's or the platform's wording.
      return { done, idle: () => banner !== undefined, shown: () => banner?.split(':')[0], dispose: () => undefined };
    },
  },
];
