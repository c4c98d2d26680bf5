// @vitest-environment node
import { parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelNetworkWait } from './test/network_wait';
import { debugLogLines } from './platform/debug_log';
import type { JsonObject } from './service';
import { session } from './session';
import { fieldText, RESULT_ROWS, TraCuuDHNState } from './tra_cuu_dhn';
import { scriptedMeterService } from './test/meter_service';

/**
 * The scripted service is keyed by this bare path, while the URLs it records carry the '/api'
 * prefix and the query, which is why the URL assertions put those parts back around it.
 */
const PATH = '/DongHoNuoc/TraCuuDHN';

/** A screen as opened; dispose() stands for leaving it. */
function newState(): TraCuuDHNState {
  // Built without opening keys, so initState returns at once and no request leaves until a test
  // calls TraCuu itself.
  const state = new TraCuuDHNState();
  state.initState();
  return state;
}

describe('fieldText', () => {
  // Parsed from text with lossless-json because an object literal could not hold these cases: 12.0
  // would become 12 and the 21-digit number would be rounded.
  const element = parse(
    '{"so_sim": 84901234567, "co": 12.0, "chi_so_bao": 12.50, "chong_nuoc": true, "mlt": false, "dma": null, "vi_tri": "NULL", "quan": "Null", "duong": "Nguyễn Huệ", "id_cty": -0, "big": 123456789012345678901}',
  ) as JsonObject;

  // A decimal keeps at least one digit after the point, so 12.0 stays "12.0" while 12.50 shortens
  // to "12.5". JSON null, its text spellings in any case and an absent key all end up blank.
  it.each([
    ['so_sim', '84901234567'],
    ['co', '12.0'],
    ['chi_so_bao', '12.5'],
    ['chong_nuoc', 'true'],
    ['mlt', 'false'],
    ['dma', ''],
    ['vi_tri', ''],
    ['quan', ''],
    ['duong', 'Nguyễn Huệ'],
    ['big', '123456789012345678901'],
    ['missing', ''],
  ])('%s shows "%s"', (key, expected) => {
    expect(fieldText(element, key)).toBe(expected);
  });
});

describe('TraCuuDHNState', () => {
  const service = scriptedMeterService();

  beforeEach(async () => {
    // The session object is shared by the whole module, so the token is set before each test and
    // emptied afterwards; the header assertion further down expects exactly this value.
    session.serviceToken = 'tok-1';
  });

  afterEach(async () => {
    session.serviceToken = '';
  });

  it('has the 28 labelled fields in 18 rows', () => {
    // Ten rows hold a pair and eight hold a single field: 10 × 2 + 8 = 28. A field added to the
    // layout has to change these numbers too.
    expect(RESULT_ROWS).toHaveLength(18);
    expect(RESULT_ROWS.flat()).toHaveLength(28);
    expect(RESULT_ROWS[0]?.map((f) => f.label)).toEqual(['So_seri', 'Danh bộ']);
  });

  it('refuses a search with both fields empty, clearing earlier results', async () => {
    service.on('GET', PATH, { body: { ketQua: 1, duLieu: [{ serial_number: 'A1', danh_bo: '123' }] } });
    const state = newState();
    state.setSerial('A1');
    await state.TraCuu();
    expect(state.results.serial_number).toBe('A1');
    // The first search left A1 in the results, so the blank fields asserted below prove that
    // clearing happens before the input check. The request count stays at 1 because the second
    // call ends at that check.
    state.setSerial('');
    await state.TraCuu();
    expect(state.message).toBe('Số Seri hoặc Danh bộ phải nhập dữ liệu');
    expect(state.busy).toBe(-1);
    expect(Object.values(state.results).every((v) => v === '')).toBe(true);
    expect(service.requestsTo(PATH)).toHaveLength(1);
  });

  // Emptiness is tested on the text as typed, so three blanks pass the check and are then trimmed
  // to an empty parameter. The & and # must be encoded, or they would start a new parameter or a
  // fragment.
  it.each([
    ['  SN 01  ', '', '?so_seri=SN%2001&danhBo='],
    ['', ' 12&34#5 ', '?so_seri=&danhBo=12%2634%235'],
    ['   ', '', '?so_seri=&danhBo='],
    ['Đồng', '9', '?so_seri=%C4%90%E1%BB%93ng&danhBo=9'],
  ])('sends serial %j and account %j trimmed and encoded', async (serial, account, query) => {
    service.on('GET', PATH, { body: { ketQua: 1, duLieu: [] } });
    const state = newState();
    state.setSerial(serial);
    state.setAccount(account);
    await state.TraCuu();
    const [sent] = service.requestsTo(PATH);
    expect(sent?.url).toBe('/api' + PATH + query);
    expect(sent?.headers.authorization).toBe('bearer tok-1');
    expect(state.busy).toBe(-1);
    expect(state.message).toBe('');
  });

  it('is busy while the lookup runs and fills from the first meter only', async () => {
    // The body is a string so that 1.0 and 15.0 reach the parser with their decimals; "ketQua" 1.0
    // must still count as success. The delay keeps the reply away while the busy state is checked.
    service.on('GET', PATH, {
      body: '{"ketQua": 1.0, "duLieu": [{"serial_number": "A1", "so_sim": 84901234567, "co": 15.0, "dma": "null", "id_donvi": "Q1"}, {"serial_number": "B2"}]}',
      delayMs: 20,
    });
    const state = newState();
    state.setSerial('A1');
    // Not awaited yet: TraCuu becomes busy synchronously, before it returns its promise, so 1 can
    // be read on the next line.
    const running = state.TraCuu();
    expect(state.busy).toBe(1);
    await running;
    expect(state.busy).toBe(-1);
    // The text "null" is blanked, and danh_bo, absent from the first meter, is blank rather than
    // undefined.
    expect(state.results).toMatchObject({ serial_number: 'A1', so_sim: '84901234567', co: '15.0', dma: '', id_donvi: 'Q1', danh_bo: '' });
  });

  // The text "1" is refused although a meter is listed, so that meter must not be shown. The last
  // three cases are accepted replies whose first element is missing or no object.
  it.each([
    ['"ketQua" 0 with a message', { ketQua: 0, thongBao: 'Không tìm thấy đồng hồ' }, 'Không tìm thấy đồng hồ'],
    ['"ketQua" "1" (a text)', { ketQua: '1', thongBao: 'Sai', duLieu: [{ serial_number: 'A1' }] }, 'Sai'],
    ['"ketQua" 0 with a numeric message', { ketQua: 0, thongBao: 5 }, ''],
    ['no meter found', { ketQua: 1, duLieu: [] }, ''],
    ['"duLieu" not a list', { ketQua: 1, duLieu: { serial_number: 'A1' } }, ''],
    ['a first element that is not an object', { ketQua: 1, duLieu: ['A1'] }, ''],
  ])('%s: blank fields, message "%s", idle', async (_case, body, message) => {
    service.on('GET', PATH, { body });
    const state = newState();
    state.setSerial('A1');
    await state.TraCuu();
    expect(state.busy).toBe(-1);
    expect(state.message).toBe(message);
    expect(Object.values(state.results).every((v) => v === '')).toBe(true);
  });

  // Neither body can yield a meter, yet the promise must still resolve and busy must return to -1,
  // or the button would never come back.
  it.each([
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a JSON body that is not an object', { body: '[1, 2]' }],
  ])('%s: back to idle, no message, nothing logged', async (_case, reply) => {
    service.on('GET', PATH, reply);
    const state = newState();
    state.setAccount('123');
    await state.TraCuu();
    expect([state.busy, state.message]).toEqual([-1, '']);
    expect(debugLogLines()).toEqual([]);
  });

  it('an unreachable service: the lookup waits for the network; cancelled, it is back to idle, no message, nothing logged', async () => {
    await service.stop();
    const state = newState();
    state.setAccount('123');
    // Awaiting here would hang, since the lookup stays pending until the network wait is cancelled
    // on the next line.
    const lookup = state.TraCuu();
    await cancelNetworkWait(state);
    await lookup;
    expect([state.busy, state.message, state.recovery.offer.value.kind]).toEqual([-1, '', 'none']);
    expect(debugLogLines()).toEqual([]);
  });

  it('opened for a meter (from a push message) searches for it at once, and an ordinary opening does not', async () => {
    service.on('GET', PATH, { body: { ketQua: 1, duLieu: [{ serial_number: '21B075697', danh_bo: '113' }] } });
    const opened = new TraCuuDHNState({ serial: '21B075697', account: '' });
    opened.initState();
    // initState does not hand back the promise of the search it starts, so the result is polled
    // for.
    await vi.waitFor(() => expect(opened.results.serial_number).toBe('21B075697'));
    expect([opened.serial, opened.account]).toEqual(['21B075697', '']);
    // A second screen without keys must add nothing to the request list, which still holds just
    // the first screen's lookup.
    newState();
    expect(service.requestsTo(PATH).map((request) => request.url)).toEqual(['/api' + PATH + '?so_seri=21B075697&danhBo=']);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    service.on('GET', PATH, { body: { ketQua: 1, duLieu: [{ serial_number: 'A1' }] }, delayMs: 30 });
    const state = newState();
    state.setSerial('A1');
    const running = state.TraCuu();
    // Disposed while the reply is still 30 ms away. The promise has to settle all the same, and
    // the field keeps the blank that TraCuu wrote at its start.
    state.dispose();
    await running;
    expect(state.results.serial_number).toBe('');
  });
});
