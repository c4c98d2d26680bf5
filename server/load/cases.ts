/**
 * What the load run sends to each endpoint: one line per endpoint, a path and a function that
 * builds a valid request from the demo data. The run drives every registered endpoint listed here
 * and names the registered ones that are missing, so a new endpoint needs one line here.
 */

/** Demo data the requests are built from, read from the running service after sign-in. */
export interface LoadFixture {
  /** Yesterday in Vietnam, "YYYY-MM-DD": the day the screens ask about by default. */
  yesterday: string;
  /** The last seven days, yesterday first. */
  recentDays: readonly string[];
  /** Every unit ("id_donvi") and company ("id_cty") of the corporation. */
  units: readonly string[];
  companies: readonly string[];
  /** Meters seen in the connection check: serial ("so_seri") and account ("danh_bo"). */
  meters: readonly { serial: string; account: string }[];
  /** Readings of some of those meters: id, unit and the reading book's period. */
  readings: readonly { id: string; unit: string; year: string; period: string; batch: string; book: string }[];
}

export interface LoadRequest {
  query?: Record<string, string>;
  body?: unknown;
}

export interface LoadCase {
  method: 'GET' | 'POST';
  path: string;
  /** The i-th request of the run; varying with i keeps the run from asking the same thing only. */
  request(fixture: LoadFixture, i: number): LoadRequest;
}

/** "METHOD /path", as endpoints are named in the run's table. */
export const endpointKey = (e: { method: string; path: string }): string => `${e.method} ${e.path}`;

/** Endpoints that are registered but deliberately not driven, with the reason printed. */
export const NOT_DRIVEN: Readonly<Record<string, string>> = {
  'POST /Authenticate/login': 'limited per account and address by design; see the flood below',
};

const at = <T>(list: readonly T[], i: number): T => {
  const item = list[i % list.length];
  if (item === undefined) throw new Error('the load fixture has an empty list');
  return item;
};

const get = (path: string, request: LoadCase['request']): LoadCase => ({ method: 'GET', path, request });
const post = (path: string, request: LoadCase['request']): LoadCase => ({ method: 'POST', path, request });

/** The whole scope, one unit, then one meter, over the last days: the screens' usual searches. */
function connectionQuery(f: LoadFixture, i: number): Record<string, string> {
  const ngay = at(f.recentDays, i);
  const meter = at(f.meters, i);
  const none = { so_seri: '', danhBo: '', id_donvi: 'None', so_ds: '', ngay };
  if (i % 3 === 0) return none;
  if (i % 3 === 1) return { ...none, id_donvi: at(f.units, i) };
  return { ...none, so_seri: meter.serial };
}

/** The reading lookup: one meter's readings, or a page of a reading book's period. */
function readingQuery(f: LoadFixture, i: number): Record<string, string> {
  const none = { so_seri: '', danhBo: '', donVi: 'None', nam: '', ky: '', dot: '', so_ds: '', start: '0', offset: '40' };
  if (i % 2 === 0) return { ...none, so_seri: at(f.meters, i).serial };
  const r = at(f.readings, i);
  return { ...none, donVi: r.unit, nam: r.year, ky: r.period, dot: r.batch, so_ds: r.book, start: String((i % 3) * 40) };
}

/** The event lookup's searches: a unit's day (the screen's first search), the scope's week, a meter's events. */
function eventQuery(f: LoadFixture, i: number): Record<string, string> {
  const none = { so_seri: '', danhBo: '', donVi: 'None', tuNgay: f.yesterday, denNgay: f.yesterday };
  if (i % 3 === 0) return { ...none, donVi: at(f.units, i) };
  if (i % 3 === 1) return { ...none, tuNgay: at(f.recentDays, f.recentDays.length - 1) };
  return { ...none, so_seri: at(f.meters, i).serial, tuNgay: '' };
}

/** Alarm statistics over yesterday, the last week, or every day (both dates empty). */
function alarmQuery(f: LoadFixture, i: number): Record<string, string> {
  if (i % 3 === 0) return { tuNgay: f.yesterday, denNgay: f.yesterday };
  if (i % 3 === 1) return { tuNgay: at(f.recentDays, f.recentDays.length - 1), denNgay: f.yesterday };
  return { tuNgay: '', denNgay: '' };
}

export const LOAD_CASES: readonly LoadCase[] = [
  post('/FCM/AddToken', (_f, i) => ({
    body: { Token: `load-token-${i % 50}`, SoDT: '0903123456', TrangThai: i % 2 === 0, DeviceOS: '1', MaThietBi: '' },
  })),
  get('/DongHoNuoc/GetDonViCty', () => ({})),
  get('/DongHoNuoc/TKDHNDonVi', (f, i) => ({ query: { id_donvi: at(f.units, i) } })),
  get('/DongHoNuoc/TKDHNTCT', () => ({})),
  get('/DongHoNuoc/TKDHNCongTy', (f, i) => ({ query: { id_cty: at(f.companies, i) } })),
  get('/DongHoNuoc/ThongKeDHNTheoCty', () => ({})),
  get('/DongHoNuoc/ThongKeDHNTheoDonVi', () => ({})),
  get('/DongHoNuoc/TraCuuDHN', (f, i) => {
    const meter = at(f.meters, i);
    return { query: i % 2 === 0 ? { so_seri: meter.serial, danhBo: '' } : { so_seri: '', danhBo: meter.account } };
  }),
  get('/DongHoNuoc/TinhTrangKetNoi', (f, i) => ({ query: connectionQuery(f, i) })),
  get('/DongHoNuoc/KhongGuiCSN', (f, i) => ({ query: connectionQuery(f, i) })),
  get('/ChiSoNuoc/TraCuuChiSoNuoc2', (f, i) => ({ query: readingQuery(f, i) })),
  get('/ChiSoNuoc/ChiTietCSN', (f, i) => ({ query: { donVi: at(f.readings, i).unit, id: at(f.readings, i).id } })),
  get('/DongHoNuoc/TraCuuSuKien', (f, i) => ({ query: eventQuery(f, i) })),
  get('/DongHoNuoc/LichSuSuKien', (f, i) => ({ query: { danhBo: at(f.meters, i).account } })),
  get('/CanhBao/ThongKeCanhBaoTheoCTy', (f, i) => ({ query: alarmQuery(f, i) })),
  get('/CanhBao/ThongKeCanhBaoTheoDonVi', (f, i) => ({ query: alarmQuery(f, i) })),
];
