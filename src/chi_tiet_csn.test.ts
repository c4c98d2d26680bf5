// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ChiTietCSNState, readingRefOf } from './chi_tiet_csn';
import { debugLogLines } from './platform/debug_log';
import type { ScriptedReply } from './test/http_fake';
import { scriptedMeterService } from './test/meter_service';

const DETAIL = '/ChiSoNuoc/ChiTietCSN';

describe('the reading a detail URL names', () => {
  // The id must be wholly digits and fit a safe integer: "007" becomes 7, while the twenty nines
  // match the pattern but are dropped because Number would round them. The unit id only has to be
  // present, so the text "null" passes as an ordinary unit.
  it.each([
    [{ readingId: '12', unitId: 'PA 01' }, { readingId: 12, unitId: 'PA 01' }],
    [{ readingId: '007', unitId: 'null' }, { readingId: 7, unitId: 'null' }],
    [{ readingId: 'abc', unitId: 'PA01' }, undefined],
    [{ readingId: '1.5', unitId: 'PA01' }, undefined],
    [{ readingId: '99999999999999999999', unitId: 'PA01' }, undefined],
    [{ readingId: '12' }, undefined],
    [undefined, undefined],
  ])('%j gives %j', (args, expected) => {
    expect(readingRefOf(args)).toEqual(expected);
  });
});

describe('ChiTietCSNState', () => {
  const service = scriptedMeterService();
  // Waiting for the log line is enough to read the rows, since runLoadData logs the reply and sets
  // them with no await between. It suits only replies that log once.
  async function opened(reply: ScriptedReply): Promise<ChiTietCSNState> {
    service.on('GET', DETAIL, reply);
    const state = new ChiTietCSNState({ readingId: 42, unitId: 'Q 1&' });
    state.initState();
    // loadData puts the request off with nextTurn, so none may have gone out when initState
    // returns.
    expect(service.requests).toHaveLength(0);
    await vi.waitFor(() => expect(debugLogLines()).toHaveLength(1));
    return state;
  }

  it('asks for the unit and the id on the next turn, logs the whole reply, and lists its items with the time to the second', async () => {
    // Given as text, not as an object, because JSON.stringify would write 12.0 as 12 and the test
    // could not tell whether the decimal survives.
    const body = '{"ketQua":1,"duLieu":[{"danh_bo":"0123","nam":2024,"ky":"03","chi_so_nuoc":12.0,"thoi_gian_nhan":"2022-03-05T17:08:09"},{"danh_bo":"0124","thoi_gian_nhan":"bad"}]}';
    const state = await opened({ body });
    // The unit's space and "&" must arrive encoded; a bare "&" would end donVi early and start
    // another parameter.
    expect(service.requestsTo(DETAIL).map((r) => r.url)).toEqual([`/api${DETAIL}?donVi=Q%201%26&id=42`]);
    expect(debugLogLines()).toEqual([
      '{"ketQua":1,"duLieu":[{"danh_bo":"0123","nam":2024,"ky":"03","chi_so_nuoc":12.0,"thoi_gian_nhan":"2022-03-05T17:08:09"},{"danh_bo":"0124","thoi_gian_nhan":"bad"}]}',
    ]);
    expect(state.rows).toEqual([
      { account: '0123', cells: ['0123', '2024', '03', '12.0', '05/03/2022 17:08:09'] },
      { account: '0124', cells: ['0124', 'null', 'null', 'null', ''] },
    ]);
  });

  it('reads the meter\'s consumption from the same reply: a bar per reading, oldest first', async () => {
    const body = {
      ketQua: 1,
      duLieu: [
        { danh_bo: '1', chi_so_nuoc: 135, tieu_thu: 20, thoi_gian_nhan: '2026-02-04T09:30:00' },
        { danh_bo: '1', chi_so_nuoc: 115, tieu_thu: 15, thoi_gian_nhan: '2025-12-04T07:00:00' },
      ],
    };
    const state = await opened({ body });
    // Rows keep the reply's order, newest first here, while bars run oldest first: bar 0
    // (December, 15) belongs to row 1. showReadingOfBar scrolls by this mapping.
    expect(state.consumption?.rowOfBar).toEqual([1, 0]);
    expect(state.consumption?.chart.groups.map((bar) => bar.value)).toEqual([15, 20]);
  });

  it.each([
    ['"ketQua" other than 1', { body: { ketQua: 0, duLieu: [{ danh_bo: '1' }] } }, '{"ketQua":0,"duLieu":[{"danh_bo":"1"}]}'],
    ['an empty list', { body: { ketQua: 1, duLieu: [] } }, '{"ketQua":1,"duLieu":[]}'],
  ])('%s: an empty list, the reply logged', async (_case, reply, logged) => {
    const state = await opened(reply);
    expect(state.rows).toEqual([]);
    expect(debugLogLines()).toEqual([logged]);
  });

  // A failed reply logs its failure message instead of a body, and the HTML case expects the parse
  // error even with status 500.
  it.each([
    ['a body that is not JSON', { status: 500, body: '<html>oops</html>', contentType: 'text/html' }, /^FormatException/],
    ['a reply that is not an object', { body: '[1]' }, /not a JSON object/],
  ])('%s: the failure logged, an empty list', async (_case, reply, logged) => {
    const state = await opened(reply);
    expect(state.rows).toEqual([]);
    expect(debugLogLines()[0]).toMatch(logged);
  });

  // One bad item rejects the whole list, so the valid item before "x" gives no row either.
  it.each([
    ['"duLieu" null', { body: { ketQua: 1, duLieu: null } }],
    ['an item that is not an object', { body: { ketQua: 1, duLieu: [{ danh_bo: '1' }, 'x'] } }],
  ])('%s: the reply logged, handled as failed, an empty list', async (_case, reply) => {
    service.on('GET', DETAIL, reply);
    const state = new ChiTietCSNState({ readingId: 1, unitId: 'Q1' });
    state.initState();
    // Both lines are logged in one synchronous run, so the count goes from 0 to 2 and opened(),
    // which waits for exactly 1, would time out.
    await vi.waitFor(() => expect(debugLogLines()).toHaveLength(2));
    expect(debugLogLines()[1]).toBe('ChiTietCSN: "duLieu" is not a list of objects');
    expect(state.rows).toEqual([]);
  });

  it('a URL that names no reading asks for nothing', async () => {
    const state = new ChiTietCSNState(undefined);
    state.initState();
    // With no request or log line to wait for, a short real pause gives a wrongly scheduled turn
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.requests).toEqual([]);
    expect(state.GiaoDien()).toBeNull();
  });
});
