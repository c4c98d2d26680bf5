// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkStatus } from '../network/network';
import { cancelNetworkWait } from '../test/network_wait';
import { debugLogLines } from '../platform/debug_log';
import { SuKienState } from '../su_kien';
import { SuKienLichSuState } from '../su_kien_lich_su';
import { decodeJson, type JsonObject } from '../service';
import type { ScriptedReply } from '../test/http_fake';
import { HISTORY_COLUMNS, LOOKUP_COLUMNS, readingColumn } from './event_rows';
import { UNITS_PATH, scriptedMeterService } from '../test/meter_service';

const LOOKUP = '/DongHoNuoc/TraCuuSuKien';
const HISTORY = '/DongHoNuoc/LichSuSuKien';

/** Events as the service writes them; numbers keep their written form. */
const EVENTS_JSON = `{"ketQua":1,"duLieu":[
  {"so_seri":"SV1","danh_bo":"0101","id_donvi":"PA01","id_cty":"CT1","thong_tin_canh_bao":"Rò rỉ nước","chi_so_nuoc":12.0,"thoi_gian_nhan":"2026-03-05T14:20:00"},
  {"so_seri":"SV2","danh_bo":102,"id_donvi":"PA02","id_cty":"CT1","thong_tin_canh_bao":"<b>Pin yếu</b>","chi_so_nuoc":7,"thoi_gian_nhan":"2026-12-31T23:59:59"},
  {"so_seri":null,"thong_tin_canh_bao":"Mất kết nối","chi_so_nuoc":"15","thoi_gian_nhan":"05/03/2026"}
]}`;
/**
 * The three events differ in what their cells must cope with: a reading written 12.0, an account
 * that is a number, a null serial beside a missing account, and a day text that is not ISO. The
 * body is raw text because 12.0 in an object literal is just the number 12, so its written form
 * would be lost before the reply was sent.
 */
const eventsReply: ScriptedReply = { body: EVENTS_JSON };

describe('the reading cell of an event', () => {
  it.each([
    ['{"chi_so_nuoc": 12.0}', '12.0'],
    ['{"chi_so_nuoc": 7}', '7'],
    ['{"chi_so_nuoc": "15"}', '15'],
    ['{"chi_so_nuoc": null}', 'null'],
    ['{}', 'null'],
  ])('%s shows %j, as the reading screens write it', (json, text) => {
    // The reading cell goes straight to `textForm`, not through `cellText`, so null and a missing
    // key both give "null" where the other cells give an empty text. `decodeJson` must keep a
    // number's written form, or 12.0 would show as 12.
    expect(readingColumn.text(decodeJson(json) as JsonObject)).toBe(text);
  });
});

/** The cells of each event as its row shows them. */
const cells = (columns: typeof LOOKUP_COLUMNS, events: readonly JsonObject[]) => events.map((event) => columns.map((column) => column.text(event)));

/**
 * Shared by both groups below. Several tests count requests from zero, so its request list has to
 * be empty when each test begins.
 */
const service = scriptedMeterService({ units: true });

// Only `Date` is faked. The polling of `vi.waitFor`, the delayed reply and the 20 ms pauses need
// timers that really run. With the clock at 08:00 on 1 January 2027 local time, the default date
// text falls a day earlier, on 31/12/2026, so the tests also cross a year's end.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 1, 8, 0));
});

afterEach(async () => {
  vi.useRealTimers();
});

/** Opens the event lookup and lets its unit list arrive. */
async function openedLookup(): Promise<SuKienState> {
  const state = new SuKienState();
  state.initState();
  // The unit changes from "None" to the service's unit only once the list has arrived, so a search
  // pressed after this sends a real unit. Its space and ampersand make the encoding visible in the
  // URL.
  await vi.waitFor(() => expect(state.units.donVi.id_donvi).toBe('Q 1&'));
  return state;
}

/** Sets a date panel through its wheels and "OK", as the user does. */
function chooseDate(field: SuKienState['dates']['from'], [day, month, year]: readonly [number, number, number]): void {
  // The wheels take plain numbers and "OK" makes them the panel's date. Day and month reach the
  // query without padding: [5, 3, 2026] is sent as 2026-3-5.
  field.turn('day', day);
  field.turn('month', month);
  field.turn('year', year);
  field.ok();
}

describe('event lookup', () => {
  it('opens on yesterday in both panels and the placeholder unit, and asks for the units on the next turn', async () => {
    const state = new SuKienState();
    state.initState();
    // No await separates `initState` from these checks, so they see the screen before any answer
    // can arrive. An empty request list here shows that the units are asked for later, not inside
    // `initState`.
    expect([state.dates.from.dateText, state.dates.to.dateText]).toEqual(['31/12/2026', '31/12/2026']);
    expect(state.units.donVi.id_donvi).toBe('None');
    expect(service.requests).toHaveLength(0);
    await vi.waitFor(() => expect(state.units.donVi.id_donvi).toBe('Q 1&'));
  });

  it('sends the five pieces in order: fields trimmed and encoded, the unit as it is, the query dates', async () => {
    service.on('GET', LOOKUP, { body: { ketQua: 1, duLieu: [] } });
    const state = await openedLookup();
    await state.pressSearch();
    state.setSerial('  S 1&x=2#  ');
    state.setAccount(' 0123 ');
    chooseDate(state.dates.from, [5, 3, 2026]);
    await state.pressSearch();
    // The first URL comes from untouched fields: empty serial and account, yesterday in both
    // dates. In the second the outer spaces of the serial are gone while the inner one stays as
    // %20, and `&`, `=` and `#` are escaped so that they cannot split the query. Comparing whole
    // URLs also fixes the order of the five pieces.
    expect(service.requestsTo(LOOKUP).map((r) => r.url)).toEqual([
      `/api${LOOKUP}?so_seri=&danhBo=&donVi=Q%201%26&tuNgay=2026-12-31&denNgay=2026-12-31`,
      `/api${LOOKUP}?so_seri=S%201%26x%3D2%23&danhBo=0123&donVi=Q%201%26&tuNgay=2026-3-5&denNgay=2026-12-31`,
    ]);
    expect(service.requestsTo(LOOKUP)[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends "None" while the unit list has not arrived', async () => {
    service.on('GET', LOOKUP, { body: { ketQua: 1, duLieu: [] } });
    const state = new SuKienState();
    state.initState();
    // Pressed with no await after `initState`, while the unit is still the placeholder. The wait
    // for the units request further down keeps that request inside this test before the state is
    // disposed.
    await state.pressSearch();
    expect(service.requestsTo(LOOKUP)[0]?.url).toContain('&donVi=None&');
    await vi.waitFor(() => expect(service.requestsTo(UNITS_PATH)).toHaveLength(1));
    state.dispose();
  });

  describe('date checks, in their order, end idle without a request', () => {
    it.each([
      ['from after to', [6, 3, 2026], [5, 3, 2026], 'Từ ngày phải trước đến ngày'],
      ['from a day after yesterday', [1, 1, 2027], undefined, 'Từ ngày phải trước đến ngày'],
    ] as const)('%s', async (_case, from, to, message) => {
      service.on('GET', LOOKUP, eventsReply);
      const state = await openedLookup();
      // A first good search fills the list, so the empty results at the end prove that a rejected
      // search clears the old ones. The request count staying at 1 proves that the second press
      // sent nothing. In the second case the to-date keeps its default, 31/12/2026, which lies
      // before 1/1/2027.
      await state.pressSearch();
      expect(state.results).toHaveLength(3);
      chooseDate(state.dates.from, from);
      if (to) chooseDate(state.dates.to, to);
      await state.pressSearch();
      expect([state.busy, state.message, state.results]).toEqual([-1, message, []]);
      expect(service.requestsTo(LOOKUP)).toHaveLength(1);
    });

    // `checkDateRange` judges the from-date, then the to-date, then their order, and stops at the
    // first failure. So two bad dates name the from-date, and a to-date of a/3/2026 is reported as
    // invalid before any comparison. 29/2/2026 fails because 2026 is not a leap year.
    it.each([
      ['a bad from-date', '31/4/2026', '5/3/2026', 'Từ ngày không hợp lệ'],
      ['a bad to-date', '5/3/2026', '29/2/2026', 'Đến ngày không hợp lệ'],
      ['both bad: the from-date is named', '0/1/2026', '1/13/2026', 'Từ ngày không hợp lệ'],
      ['a bad to-date before the order', '6/3/2026', 'a/3/2026', 'Đến ngày không hợp lệ'],
    ])('%s', async (_case, from, to, message) => {
      const state = await openedLookup();
      // Sets the text directly instead of turning the wheels, so that days which do not exist
      // reach the search's own checks.
      state.dates.from.initDateText(from);
      state.dates.to.initDateText(to);
      await state.pressSearch();
      expect([state.busy, state.message]).toEqual([-1, message]);
      expect(service.requestsTo(LOOKUP)).toHaveLength(0);
    });

    it('a range of one day passes, and a message goes at the next search', async () => {
      service.on('GET', LOOKUP, eventsReply);
      const state = await openedLookup();
      chooseDate(state.dates.from, [6, 3, 2026]);
      chooseDate(state.dates.to, [5, 3, 2026]);
      await state.pressSearch();
      expect(state.message).toBe('Từ ngày phải trước đến ngày');
      chooseDate(state.dates.to, [6, 3, 2026]);
      await state.pressSearch();
      // Both texts become local midnight of the same day, and only a from-date later than the
      // to-date is refused, so equal dates pass. Index 0 is this search's request because the
      // rejected one before it sent none.
      expect(service.requestsTo(LOOKUP)[0]?.url).toContain('&tuNgay=2026-3-6&denNgay=2026-3-6');
      expect([state.message, state.results.length]).toEqual(['', 3]);
    });
  });

  it('lists every event in the service order, texts as they came, dates as dd-MM-yyyy', async () => {
    service.on('GET', LOOKUP, eventsReply);
    const state = await openedLookup();
    await state.pressSearch();
    // The third event shows the fallbacks: null and missing values become empty cells, and
    // 05/03/2026, which is no ISO date-time, stays as it came. The second event's 23:59:59 must
    // remain on 31 December and not slip into the next day.
    expect(cells(LOOKUP_COLUMNS, state.results)).toEqual([
      ['SV1', '0101', 'Rò rỉ nước', '12.0', '05-03-2026'],
      ['SV2', '102', '<b>Pin yếu</b>', '7', '31-12-2026'],
      ['', '', 'Mất kết nối', '15', '05/03/2026'],
    ]);
    expect([state.busy, state.message]).toEqual([-1, '']);
  });

  it('empties the results at the press and stays busy until the answer', async () => {
    service.on('GET', LOOKUP, { ...eventsReply, delayMs: 20 });
    const state = await openedLookup();
    await state.pressSearch();
    // Not awaited, so the next line sees the state right after the press while the reply is held
    // back for 20 ms. The search before it filled the list, which makes the empty results a real
    // change.
    const running = state.pressSearch();
    expect([state.busy, state.results]).toEqual([1, []]);
    await running;
    expect([state.busy, state.results.length]).toEqual([-1, 3]);
  });

  // Success needs the number 1 in "ketQua": the text "1" counts as no information even with an
  // event in the list. For 0 the screen shows its own message, not the "Lỗi" the service sent.
  it.each([
    ['"ketQua" 1 with no events', { body: { ketQua: 1, duLieu: [] } }],
    ['"ketQua" 0', { body: { ketQua: 0, duLieu: [{ so_seri: 'SV1' }], thongBao: 'Lỗi' } }],
    ['"ketQua" as the text "1"', { body: { ketQua: '1', duLieu: [{ so_seri: 'SV1' }] } }],
  ])('%s: "Không có thông tin", no results', async (_case, reply) => {
    service.on('GET', LOOKUP, reply);
    const state = await openedLookup();
    await state.pressSearch();
    expect([state.busy, state.message, state.results]).toEqual([-1, 'Không có thông tin', []]);
  });

  // `readEventList` gives undefined for the wrong shapes of "duLieu", and a single entry that is
  // no object rejects the whole list, so SV1 is not shown either. The empty message sets these
  // failures apart from an answer without events, which says "Không có thông tin".
  it.each([
    ['a body that is not JSON', { body: '<html>Bad Gateway</html>', contentType: 'text/html', status: 502 }],
    ['"duLieu" null', { body: { ketQua: 1, duLieu: null } }],
    ['"duLieu" missing', { body: { ketQua: 1 } }],
    ['"duLieu" an object', { body: { ketQua: 1, duLieu: { so_seri: 'SV1' } } }],
    ['an event that is not an object', { body: { ketQua: 1, duLieu: [{ so_seri: 'SV1' }, 'SV2'] } }],
    ['a reply that is a list', { body: [1] }],
  ])('%s: idle, no results, no message, nothing logged', async (_case, reply) => {
    service.on('GET', LOOKUP, reply);
    const state = await openedLookup();
    await state.pressSearch();
    expect([state.busy, state.message, state.results]).toEqual([-1, '', []]);
    expect(debugLogLines()).toEqual([]);
  });

  it('an unreachable service: the search waits for the network; cancelled, idle, no message, nothing logged', async () => {
    const state = await openedLookup();
    await service.stop();
    // Kept as a promise because the search does not end while it waits for the network. Awaiting
    // it before the wait is cancelled would hang the test.
    const search = state.pressSearch();
    await cancelNetworkWait(state);
    await search;
    expect([state.busy, state.message]).toEqual([-1, '']);
    expect(debugLogLines()).toEqual([]);
  });

  it('keeps every event of a large answer as one row', async () => {
    const duLieu = Array.from({ length: 10_000 }, (_, i) => ({ so_seri: `SV${i}`, danh_bo: String(i), thong_tin_canh_bao: 'Pin yếu', chi_so_nuoc: i, thoi_gian_nhan: '2026-03-05T14:20:00' }));
    service.on('GET', LOOKUP, { body: { ketQua: 1, duLieu } });
    const state = await openedLookup();
    await state.pressSearch();
    expect(state.results).toHaveLength(10_000);
    // Only the last event's cells are written. SV9999 in that place shows that nothing was cut off
    // and that the order was kept.
    expect(cells(LOOKUP_COLUMNS, state.results.slice(-1))).toEqual([['SV9999', '9999', 'Pin yếu', '9999', '05-03-2026']]);
  });
});

describe('event history', () => {
  /** Opens the history of an account: its one request goes out on the next turn. */
  async function openedHistory(account: string | undefined, reply: ScriptedReply): Promise<SuKienLichSuState> {
    // The reply has to be in place before `initState` sets the load going. The helper returns once
    // the request has been seen, which may be before its answer is in the rows, so a test that
    // reads rows must wait for them.
    service.on('GET', HISTORY, reply);
    const state = new SuKienLichSuState(account);
    state.initState();
    expect(service.requests).toHaveLength(0);
    await vi.waitFor(() => expect(service.requestsTo(HISTORY)).toHaveLength(1));
    return state;
  }

  // Unlike the lookup's field, the account is not trimmed: two leading spaces and one trailing
  // space arrive as %20. Letters outside ASCII go as their UTF-8 bytes, so Đ becomes %C4%90, and a
  // plus sign becomes %2B so that it cannot be read as a space.
  it.each([
    ['123456', '123456'],
    ['  12 & 3/4 ', '%20%2012%20%26%203%2F4%20'],
    ['Đà#1+2', '%C4%90%C3%A0%231%2B2'],
  ])('is titled with the account %j and asks for it as given, encoded', async (account, encoded) => {
    const state = await openedHistory(account, { body: { ketQua: 1, duLieu: [] } });
    expect(state.title).toBe('Sự kiện DB: ' + account);
    expect(service.requestsTo(HISTORY).map((r) => r.url)).toEqual([`/api${HISTORY}?danhBo=${encoded}`]);
  });

  it('lists the events with their unit and company', async () => {
    const state = await openedHistory('0101', eventsReply);
    await vi.waitFor(() => expect(state.rows).toHaveLength(3));
    expect(cells(HISTORY_COLUMNS, state.rows)).toEqual([
      ['SV1', 'PA01', 'CT1', 'Rò rỉ nước', '12.0', '05-03-2026'],
      ['SV2', 'PA02', 'CT1', '<b>Pin yếu</b>', '7', '31-12-2026'],
      ['', '', '', 'Mất kết nối', '15', '05/03/2026'],
    ]);
  });

  // The last item of each case is the expected log. "ketQua" 0 is an ordinary answer and logs
  // nothing, while an unreadable body and a "duLieu" that is no list leave one line each. The
  // lookup logs nothing for the same failures.
  it.each([
    ['"ketQua" 0', { body: { ketQua: 0, duLieu: [{ so_seri: 'SV1' }] } }, []],
    ['a body that is not JSON', { body: 'Service Unavailable', contentType: 'text/plain', status: 503 }, [expect.stringContaining('FormatException')]],
    ['"duLieu" not a list', { body: { ketQua: 1, duLieu: 'SV1' } }, ['LichSuSuKien: "duLieu" is not a list of events']],
  ])('%s: an empty screen; failures are logged', async (_case, reply, logged) => {
    service.on('GET', HISTORY, reply);
    const state = new SuKienLichSuState('0101');
    await state.runLoadDuLieu();
    expect(state.rows).toEqual([]);
    expect(debugLogLines()).toEqual(logged);
  });

  it('an unreachable service: the history waits for the network; the screen going ends the wait, with nothing logged', async () => {
    await service.stop();
    const state = new SuKienLichSuState('0101');
    const loading = state.runLoadDuLieu();
    // Waits until the service is known to be unreachable, so that `dispose` ends a wait already
    // under way. Without it the awaited load would not finish.
    await vi.waitFor(() => expect(networkStatus.online).toBe(false));
    state.dispose();
    await loading;
    expect([state.rows, debugLogLines()]).toEqual([[], []]);
  });

  it('without an account sends nothing', async () => {
    const state = new SuKienLichSuState(undefined);
    state.initState();
    // A request would go out only on a later turn, so checking at once would prove nothing. The
    // pause gives it time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.title).toBe('Sự kiện DB: ');
    expect(service.requests).toEqual([]);
  });
});
