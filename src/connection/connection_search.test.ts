// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelNetworkWait } from '../test/network_wait';
import { DHNKhongGuiCSNState } from '../dhn_khong_gui_csn';
import { KiemTraKetNoiState } from '../kiem_tra_ket_noi';
import { debugLogLines } from '../platform/debug_log';
import type { ConnectionSearchState } from './connection_search';
import { UNITS_PATH, scriptedMeterService } from '../test/meter_service';
import type { FakeMeterService } from '../test/http_fake';


/**
 * Each entry runs the shared suite once. `create` is a factory, so a test gets its own state, and
 * `path` serves both as the endpoint the service answers and as the one expected in the request.
 */
const twins = [
  { name: 'KiemTraKetNoiState', create: () => new KiemTraKetNoiState(), path: '/DongHoNuoc/TinhTrangKetNoi', title: 'Kiểm tra kết nối' },
  { name: 'DHNKhongGuiCSNState', create: () => new DHNKhongGuiCSNState(), path: '/DongHoNuoc/KhongGuiCSN', title: 'ĐHN không gửi chỉ số nước' },
];

/** Opens the screen and lets its unit list arrive. */
async function opened(create: () => ConnectionSearchState, service: FakeMeterService): Promise<ConnectionSearchState> {
  const state = create();
  state.initState();
  await vi.waitFor(() => expect(service.requestsTo(UNITS_PATH)).toHaveLength(1));
  // The request reaching the service is not enough: the reply still has to be read into the list.
  // Without this second wait a search could go out with the unit "None".
  await vi.waitFor(() => expect(state.units.list.length).toBeGreaterThan(0));
  return state;
}

describe.each(twins)('$name', ({ create, path, title }) => {
  const service = scriptedMeterService({ units: true });

  beforeEach(async () => {
    // Faking only Date fixes what "yesterday" means while real timers keep running, so the
    // deferred unit load and the delayed replies still arrive by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    // On 1 January the day before lies in another month and another year, so the default date has
    // to cross both: 31/12/2026.
    vi.setSystemTime(new Date(2027, 0, 1, 8, 0));
  });

  afterEach(async () => {
    vi.useRealTimers();
  });

  it('opens on yesterday, the placeholder unit, and asks for the units on the next turn', async () => {
    const state = create();
    expect(state.kind.title).toBe(title);
    state.initState();
    expect(state.ngay.dateText).toBe('31/12/2026');
    // The wheels do not follow the date text. They stand at 1, 1 and the current year, 2027, while
    // the text already says 31/12/2026.
    expect([state.ngay.day, state.ngay.month, state.ngay.year]).toEqual([1, 1, 2027]);
    expect(state.units.donVi.id_donvi).toBe('None');
    // initState only queues the unit load through nextTurn, so nothing has been sent while this
    // turn is still running.
    expect(service.requests).toHaveLength(0);
    await vi.waitFor(() => expect(state.units.donVi.id_donvi).toBe('Q 1&'));
  });

  it('sends every piece in order: trimmed fields, the unit as it is, yesterday zero-padded', async () => {
    service.on('GET', path, { body: { ketQua: 1, duLieu: [], duLieu2: [] } });
    const state = await opened(create, service);
    state.setSerial(' S#1 ');
    state.setAccount(' 12 ');
    state.setBook(' 07 ');
    await state.pressSearch();
    // The typed fields are trimmed and then encoded, so " S#1 " becomes S%231. The unit id "Q 1&"
    // is not trimmed, only encoded to Q%201%26; a raw "&" would end the parameter early.
    expect(service.requestsTo(path).map((r) => r.url)).toEqual([`/api${path}?so_seri=S%231&danhBo=12&id_donvi=Q%201%26&so_ds=07&ngay=2026-12-31`]);
    expect(state.message).toBe('Không có thông tin');
    expect(state.hasResults).toBe(false);
  });

  it('sends "None" before the units arrive and the wheel date after OK', async () => {
    // Null lists are read as empty ones, so this is a valid answer without meters and not a failed
    // search.
    service.on('GET', path, { body: { ketQua: 1, duLieu: null, duLieu2: null } });
    const state = create();
    state.initState();
    state.setBook('5');
    state.ngay.turn('day', 5);
    state.ngay.turn('month', 3);
    state.ngay.turn('year', 2026);
    state.ngay.ok();
    // Nothing was awaited since initState, so the unit is still "None" when TraCuu reads it. The
    // wheels write 5/3/2026 without zeros, and the query keeps that form: 2026-3-5.
    await state.pressSearch();
    expect(service.requestsTo(path)[0]?.url).toBe(`/api${path}?so_seri=&danhBo=&id_donvi=None&so_ds=5&ngay=2026-3-5`);
    // The queued unit load still goes out after the search. Waiting for it keeps it within this
    // test, before the state is disposed.
    await vi.waitFor(() => expect(service.requestsTo(UNITS_PATH)).toHaveLength(1));
    state.dispose();
  });

  it.each([
    ['nothing typed', ['', '', ''], 'Vui lòng thêm thông tin tìm kiếm'],
    ['a bad date text', ['1', '', ''], 'Từ ngày không hợp lệ'],
  ])('refuses a search with %s, idle and without a request', async (_case, [serial, account, book], message) => {
    const state = await opened(create, service);
    state.setSerial(serial ?? '');
    state.setAccount(account ?? '');
    state.setBook(book ?? '');
    // 31/4/2026 is a bad date in both cases. The first case still reports the missing input, which
    // shows that the three fields are checked before the date.
    state.ngay.initDateText('31/4/2026');
    await state.pressSearch();
    // pressSearch turns busy before TraCuu checks anything, so a refusal must also bring busy back
    // to -1 or the button would stay blocked.
    expect([state.busy, state.message]).toEqual([-1, message]);
    expect(service.requestsTo(path)).toHaveLength(0);
  });

  // The check for typed input compares the raw text with '', and trimming comes later in
  // RunTraCuu. Three blanks therefore pass the check and are sent as an empty danhBo.
  it('a field of blanks counts as typed and goes out empty', async () => {
    service.on('GET', path, { body: { ketQua: 1, duLieu: [], duLieu2: [] } });
    const state = await opened(create, service);
    state.setAccount('   ');
    await state.pressSearch();
    expect(service.requestsTo(path)[0]?.url).toContain('?so_seri=&danhBo=&id_donvi=');
  });

  it('empties the results and stays busy until the answer', async () => {
    service.on('GET', path, { body: { ketQua: 1, duLieu: [{ so_seri: 'C1', danh_bo: '1' }], duLieu2: [{ serial_number: 'N1', danh_bo: '2' }] }, delayMs: 20 });
    const state = await opened(create, service);
    state.setSerial('C');
    await state.pressSearch();
    expect(state.hasResults).toBe(true);
    // Not awaited, because the results are cleared and busy is set synchronously, before the call
    // returns. The next assertion sees the screen in mid-search, with the first answer's meters
    // gone.
    const running = state.pressSearch();
    expect([state.busy, state.hasResults]).toEqual([1, false]);
    await running;
    expect([state.busy, state.hasResults, state.message]).toEqual([-1, true, '']);
  });

  it('"ketQua" other than 1 gives "Không có thông tin" and no results', async () => {
    // The list holds a meter although "ketQua" is 0. The refusal is decided before the lists are
    // read, so C1 must not show up.
    service.on('GET', path, { body: { ketQua: 0, duLieu: [{ so_seri: 'C1', danh_bo: '1' }], duLieu2: [] } });
    const state = await opened(create, service);
    state.setSerial('C');
    await state.pressSearch();
    expect([state.busy, state.message, state.hasResults]).toEqual([-1, 'Không có thông tin', false]);
  });

  // The three replies end alike by different ways: the first is no usable answer at all, the other
  // two are turned down by readList, which wants "duLieu2" to be a list of objects on both
  // screens. The message stays '' because TraCuu cleared it and becomeIdle sets none.
  it.each([
    ['a body that is not JSON', { body: 'Service Unavailable', contentType: 'text/plain', status: 503 }],
    ['"duLieu2" not a list', { body: { ketQua: 1, duLieu: [], duLieu2: 3 } }],
    ['an element of "duLieu2" that is not an object', { body: { ketQua: 1, duLieu: [], duLieu2: ['N1'] } }],
  ])('%s: idle, no results, no message, nothing logged', async (_case, reply) => {
    service.on('GET', path, reply);
    const state = await opened(create, service);
    state.setSerial('C');
    await state.pressSearch();
    expect([state.busy, state.message, state.hasResults]).toEqual([-1, '', false]);
    expect(debugLogLines()).toEqual([]);
  });

  it('an unreachable service: the search waits for the network; cancelled, idle, no message, nothing logged', async () => {
    const state = await opened(create, service);
    // The service stops only after the units have loaded, so the search alone meets the dead
    // connection.
    await service.stop();
    state.setSerial('C');
    // The promise is kept and not awaited yet: it stays pending during the network wait, and
    // awaiting it before the cancel would hang the test.
    const search = state.pressSearch();
    await cancelNetworkWait(state);
    await search;
    expect([state.busy, state.message]).toEqual([-1, '']);
    expect(debugLogLines()).toEqual([]);
  });

  it('choosing a unit keeps the results shown', async () => {
    service.on('GET', path, { body: { ketQua: 1, duLieu: [{ so_seri: 'C1', danh_bo: '1' }], duLieu2: [] } });
    const state = await opened(create, service);
    state.setSerial('C');
    await state.pressSearch();
    const second = state.units.list[1];
    if (!second) throw new Error('no second unit');
    state.units.choose(second);
    expect(state.hasResults).toBe(true);
    // Still one request: a new unit counts from the next press of the button and does not start a
    // search.
    expect(service.requestsTo(path)).toHaveLength(1);
  });
});

describe('the rows of the twins', () => {
  const service = scriptedMeterService({ units: true });

  // Each list names the serial differently: so_seri in "duLieu", serial_number in "duLieu2". The
  // value "wrong" sits under the other key, so reading the wrong one shows up in a row. The
  // account 12 is a number and must become '12'; null must become ''.
  const answer = {
    ketQua: 1,
    duLieu: [
      { so_seri: 'C1', serial_number: 'wrong', danh_bo: '11' },
      { so_seri: 'C2', danh_bo: 12 },
    ],
    duLieu2: [{ serial_number: 'N1', so_seri: 'wrong', danh_bo: null }],
  };

  it('the connection check lists the connected meters, then the others', async () => {
    service.on('GET', '/DongHoNuoc/TinhTrangKetNoi', { body: answer });
    const state = await opened(() => new KiemTraKetNoiState(), service);
    state.setSerial('C');
    await state.pressSearch();
    expect(state.rows).toEqual([
      { serial: 'C1', account: '11', connected: true },
      { serial: 'C2', account: '12', connected: true },
      { serial: 'N1', account: '', connected: false },
    ]);
  });

  it('the meters without readings lists only "duLieu2"', async () => {
    service.on('GET', '/DongHoNuoc/KhongGuiCSN', { body: answer });
    const state = await opened(() => new DHNKhongGuiCSNState(), service);
    state.setSerial('C');
    await state.pressSearch();
    // The "duLieu" meters are kept in the state, but rowsOf skips them because this screen does
    // not list connected meters.
    expect(state.rows).toEqual([{ serial: 'N1', account: '', connected: false }]);
  });

  it('the meters without readings shows the header alone when only "duLieu" has meters', async () => {
    service.on('GET', '/DongHoNuoc/KhongGuiCSN', { body: { ketQua: 1, duLieu: [{ so_seri: 'C1' }], duLieu2: [] } });
    const state = await opened(() => new DHNKhongGuiCSNState(), service);
    state.setSerial('C');
    await state.pressSearch();
    // hasResults counts both lists and not the rows. One meter in "duLieu" is enough to show the
    // table header and suppress the message, even with no row to list.
    expect([state.hasResults, state.rows, state.message]).toEqual([true, [], '']);
  });

  it.each([
    ['the meters without readings reads only whether "duLieu" is empty', () => new DHNKhongGuiCSNState(), '/DongHoNuoc/KhongGuiCSN', [{ serial: 'N1', account: '', connected: false }]],
    ['the connection check, which lists "duLieu", takes such a reply as failed', () => new KiemTraKetNoiState(), '/DongHoNuoc/TinhTrangKetNoi', []],
  ] as const)('%s', async (_name, create, path, rows) => {
    // None of the three "duLieu" elements is an object. The elements are checked only where they
    // are listed, so one screen still shows N1, while the other drops the whole reply, N1
    // included.
    service.on('GET', path, { body: { ketQua: 1, duLieu: [7, 'x', null], duLieu2: [{ serial_number: 'N1' }] } });
    const state = await opened(create, service);
    state.setSerial('C');
    await state.pressSearch();
    expect([state.isBusy, state.rows]).toEqual([false, rows]);
  });
});
