// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterRows, MasterState, type MasterDeps } from './master';
import { debugLogLines } from './platform/debug_log';
import type { PermissionKind } from './platform/permissions';
import { session } from './session';
import { scriptedMeterService } from './test/meter_service';


const fake = scriptedMeterService();
let screen: MasterState | undefined;

/**
 * Signs in a unit user whose registered and current push tokens are equal, so no token is sent
 * unless a test overrides one of them. The shared session is changed in place, which lets the code
 * under test see the values.
 */
function signIn(values: Partial<typeof session>): void {
  Object.assign(session, {
    serviceToken: 'tok',
    fullName: 'Nguyễn Văn A',
    department: 'Phòng Kỹ thuật',
    phoneNumber: '0909123456',
    unitFlag: true,
    unitName: 'CN01',
    registeredPushToken: 'push-1',
    currentPushToken: 'push-1',
    ...values,
  });
}

/**
 * Runs initState, which starts the loading, and remembers the screen so that afterEach can dispose
 * of it. Tests of a single load build a MasterState themselves and call its method directly.
 */
function open(deps: Partial<MasterDeps> = {}): MasterState {
  screen = new MasterState({ permissions: { request: () => Promise.resolve('granted') }, platform: () => '', ...deps });
  screen.initState();
  return screen;
}

const ok = (body: object) => ({ body: { ketQua: 1, ...body } });

beforeEach(async () => {
  signIn({});
});

afterEach(async () => {
  screen?.dispose();
  screen = undefined;
});

describe('choice of the summary', () => {
  // The unit flag decides before the name does. When it is false, even "TCT" asks for the company
  // summary; when it is true, only the exact spelling "TCT" gets the corporation's, and "tct" is
  // treated as a unit without a chart. The space in "CTY 2" must arrive as %20.
  it.each([
    ['a company user, even one named TCT', false, 'TCT', '/DongHoNuoc/TKDHNCongTy?id_cty=TCT', true],
    ['a company user', false, 'CTY 2', '/DongHoNuoc/TKDHNCongTy?id_cty=CTY%202', true],
    ['the corporation', true, 'TCT', '/DongHoNuoc/TKDHNTCT', true],
    ['a unit spelled "tct"', true, 'tct', '/DongHoNuoc/TKDHNDonVi?id_donvi=tct', false],
  ])('%s: %s', async (_who, unitFlag, unitName, request, chartMode) => {
    // All three routes are answered, so a wrong choice shows up as a wrong address in the recorded
    // request.
    fake
      .on('GET', '/DongHoNuoc/TKDHNCongTy', ok({ duLieu: [] }))
      .on('GET', '/DongHoNuoc/TKDHNTCT', ok({ duLieu: [] }))
      .on('GET', '/DongHoNuoc/TKDHNDonVi', ok({ duLieu: [] }));
    signIn({ unitFlag, unitName });
    const state = open();
    expect(state.chartMode).toBe(chartMode);
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0]?.url).toBe('/api' + request);
    expect(fake.requests[0]?.headers.authorization).toBe('bearer tok');
  });

  it('titles the chart by unit', () => {
    fake.on('GET', '/DongHoNuoc/TKDHNTCT', ok({ duLieu: [] }));
    signIn({ unitName: 'TCT' });
    expect(open().titleText).toBe('Thống kê Đồng hồ nước theo đơn vị');
  });

  it('titles the counters with yesterday, across a year end', () => {
    fake.on('GET', '/DongHoNuoc/TKDHNDonVi', ok({ duLieu: [] }));
    // Half an hour into 1 January 2027, yesterday is 31/12/2026, so day, month and year all have
    // to step back.
    const state = open({ now: () => new Date(2027, 0, 1, 0, 30) });
    expect(state.titleText).toBe('Thống kê Đồng hồ nước ngày: 31/12/2026');
    expect(counterRows(state.counters).map(([, value]) => value)).toEqual(['0', '0 khối', '0', '0']);
  });

  it('asks for storage, then camera', async () => {
    fake.on('GET', '/DongHoNuoc/TKDHNDonVi', ok({ duLieu: [] }));
    const asked: PermissionKind[] = [];
    open({
      permissions: {
        request: async (p) => {
          asked.push(p);
          // The failed storage request must not keep the camera from being asked for.
          if (p === 'storage') throw new Error('refused');
          return 'denied';
        },
      },
    });
    await vi.waitFor(() => expect(asked).toEqual(['storage', 'camera']));
  });
});

describe('push-token registration', () => {
  beforeEach(() => {
    fake.on('GET', '/DongHoNuoc/TKDHNDonVi', ok({ duLieu: [] }));
  });

  it('sends nothing when the tokens match', async () => {
    open();
    await vi.waitFor(() => expect(fake.requestsTo('/DongHoNuoc/TKDHNDonVi')).toHaveLength(1));
    // A request that never comes cannot be waited for, so once the counters have been requested
    // this pause gives a stray token request time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requestsTo('/FCM/AddToken')).toEqual([]);
  });

  // Only "Android" gives code 2; "IOS" and an empty platform both give 1.
  it.each([
    ['Android', '2'],
    ['IOS', '1'],
    ['', '1'],
  ] as const)('on %j sends the keys in order with their JSON types (DeviceOS %j)', async (platform, code) => {
    fake.on('POST', '/FCM/AddToken', ok({}));
    signIn({ registeredPushToken: 'old', currentPushToken: 'new' });
    open({ platform: () => platform });
    await vi.waitFor(() => expect(session.registeredPushToken).toBe('new'));
    const [sent] = fake.requestsTo('/FCM/AddToken');
    // Comparing the raw text fixes the key order and the JSON types: TrangThai is a boolean, while
    // DeviceOS is a text even though it holds a digit.
    expect(sent?.body).toBe(`{"Token":"new","SoDT":"0909123456","TrangThai":true,"DeviceOS":"${code}","MaThietBi":"${platform}"}`);
    expect(sent?.headers.authorization).toBe('bearer tok');
  });

  // The text '1' does not count as success; ketQua has to be the number 1.
  it.each([
    ['a ketQua other than 1', { body: { ketQua: '1' } }],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('keeps the registered token on %s, without a log line', async (_case, reply) => {
    fake.on('POST', '/FCM/AddToken', reply);
    signIn({ registeredPushToken: 'old', currentPushToken: 'new' });
    const state = open();
    await vi.waitFor(() => expect(fake.requestsTo('/FCM/AddToken')).toHaveLength(1));
    // The wait above proves only that a request arrived. Awaiting a call to its end means that a
    // refused reply has been handled before the session is checked.
    await state.luuToken();
    expect(session.registeredPushToken).toBe('old');
    expect(debugLogLines()).toEqual([]);
  });
});

describe('unit counters', () => {
  it('applies the known items, skips others and leaves a missing one at 0', async () => {
    fake.on(
      'GET',
      '/DongHoNuoc/TKDHNDonVi',
      ok({
        duLieu: [
          { id_donvi: 'TSDHN', tsdhn: 1234567 },
          { id_donvi: 'Khac', tsdhn: 99 },
          { id_donvi: 'TieuThu', tsdhn: 2500 },
          { id_donvi: 'TSDHNGuiCS', tsdhn: 14 },
          { id_donvi: 'TSDHNGuiCS', tsdhn: 15 },
        ],
      }),
    );
    const state = new MasterState();
    await state.runLoadThongKeDHNDonVi();
    // The second TSDHNGuiCS item replaces the first, so 15 is shown, not 14 or their sum. "Khac"
    // matches no counter, and SuKien, which the reply lacks, stays 0.
    expect(counterRows(state.counters)).toEqual([
      ['Tổng số ĐHN: ', '1,234,567'],
      ['Nước tiêu thụ: ', '2,500 khối'],
      ['ĐHN gửi chỉ số: ', '15'],
      ['ĐHN có sự kiện: ', '0'],
    ]);
  });

  it('abandons the rest at a count that is not an integer, keeping what was applied, and logs it', async () => {
    fake.on(
      'GET',
      '/DongHoNuoc/TKDHNDonVi',
      ok({
        duLieu: [
          { id_donvi: 'TSDHN', tsdhn: 10 },
          { id_donvi: 'SuKien', tsdhn: 'nhiều' },
          { id_donvi: 'TieuThu', tsdhn: 20 },
        ],
      }),
    );
    const state = new MasterState();
    await state.runLoadThongKeDHNDonVi();
    // Items are applied in reply order: TSDHN is already 10 when 'nhiều' stops the loop, and the
    // valid 20 for TieuThu is never reached.
    expect(state.counters).toEqual({ TSDHN: 10, TieuThu: 0, TSDHNGuiCS: 0, SuKien: 0 });
    expect(debugLogLines()).toHaveLength(1);
  });

  // Unlike a malformed count, a refused reply or a null list leaves no log line.
  it.each([
    ['ketQua 0', { body: { ketQua: 0, duLieu: [{ id_donvi: 'TSDHN', tsdhn: 10 }] } }],
    ['a null duLieu', { body: { ketQua: 1, duLieu: null } }],
  ])('changes nothing on %s', async (_case, reply) => {
    fake.on('GET', '/DongHoNuoc/TKDHNDonVi', reply);
    const state = new MasterState();
    await state.runLoadThongKeDHNDonVi();
    expect(state.counters.TSDHN).toBe(0);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('summary chart', () => {
  // Each bar's x is the item's position in the reply, and the ceiling comes from duLieu2, not from
  // the bars: 900 + 100 = 1000.
  it('shows three items as three bars under duLieu2 + 100', async () => {
    fake.on(
      'GET',
      '/DongHoNuoc/TKDHNTCT',
      ok({
        duLieu: [
          { id_donvi: 'CT1', tsdhn: 900 },
          { id_donvi: 'CT2', tsdhn: 450 },
          { id_donvi: 'CT3', tsdhn: 12 },
        ],
        duLieu2: 900,
      }),
    );
    const state = new MasterState();
    await state.runLoadThongKeDHNTCT();
    expect(state.chart.groups.map((g) => [g.x, g.value])).toEqual([
      [0, 900],
      [1, 450],
      [2, 12],
    ]);
    expect(state.chart.labels).toEqual(['CT1', 'CT2', 'CT3']);
    expect(state.chart.ceiling).toBe(1000);
  });

  it('logs a count that is not a number, keeping the labels before it and no bars', async () => {
    fake.on(
      'GET',
      '/DongHoNuoc/TKDHNCongTy',
      ok({ duLieu: [{ id_donvi: 'DV1', tsdhn: 5 }, { id_donvi: 'DV2', tsdhn: 'x' }, { id_donvi: 'DV3', tsdhn: 7 }], duLieu2: 7 }),
    );
    signIn({ unitFlag: false });
    const state = new MasterState();
    await state.runLoadThongKeDHNTheoCty();
    // Labels are added item by item, so DV1 remains when 'x' stops the reading at DV2. The bars
    // stay empty although DV1's 5 was valid.
    expect(state.chart.labels).toEqual(['DV1']);
    expect(state.chart.groups).toEqual([]);
    expect(debugLogLines()).toEqual(['Invalid double: x']);
  });

  it('logs a transport failure and keeps an empty chart', async () => {
    fake.on('GET', '/DongHoNuoc/TKDHNTCT', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    const state = new MasterState();
    await state.runLoadThongKeDHNTCT();
    expect(state.chart.labels).toEqual([]);
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0]).toMatch(/^FormatException/);
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    fake.on('GET', '/DongHoNuoc/TKDHNTCT', { ...ok({ duLieu: [{ id_donvi: 'A', tsdhn: 1 }], duLieu2: 1 }), delayMs: 30 });
    const state = new MasterState();
    const loading = state.runLoadThongKeDHNTCT();
    // Disposed of while the reply is still 30 ms away: the load must finish without an error and
    // leave the chart untouched.
    state.dispose();
    await loading;
    expect(state.chart.labels).toEqual([]);
  });
});
