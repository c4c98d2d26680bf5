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
];
