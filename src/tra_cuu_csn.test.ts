// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelNetworkWait } from './test/network_wait';
import { debugLogLines } from './platform/debug_log';
import { type FakeMeterService, type RecordedRequest, type ScriptedReply } from './test/http_fake';
import { TraCuuCSNState, type ReadingField } from './tra_cuu_csn';
import { scriptedMeterService } from './test/meter_service';

const READINGS = '/ChiSoNuoc/TraCuuChiSoNuoc2';

/** A reading item as the service writes it; `account` tells searches apart. */
function item(id: number, account = 'A'): Record<string, unknown> {
  // The account number joins `account` and the id, so item 3 of "B" reads "B3": a reading in a
  // result list shows both which search it answers and its place.
  return { id, so_seri: 'S1', danh_bo: `${account}${id}`, id_donvi: 'Q2', nam: 2024, ky: 3, dot: 1, so_ds: '0101', chi_so_nuoc: 12, thoi_gian_nhan: '2022-03-05T07:08:09' };
}

/**
 * Reads the query decoded, so "Q%201%26" comes back as "Q 1&". A request that never came gives an
 * empty query, whose `get` returns null, and the comparison then fails instead of throwing here.
 */
function queryOf(request: RecordedRequest | undefined): URLSearchParams {
  return new URLSearchParams(request?.url.split('?')[1] ?? '');
}

/** A service holding `total` readings of `account`, answering start/offset pages with "count" `count`. */
function pages(total: number, { account = 'A', count = total, delayMs = 0 } = {}): (request: RecordedRequest) => ScriptedReply {
  // Each request is answered from its own start and offset, so one handler serves all pages of a
  // search. `count` is separate from `total` so that a test can let the service report a number
  // that its items do not bear out.
  return (request) => {
    const query = queryOf(request);
    const start = Number(query.get('start'));
    const offset = Number(query.get('offset'));
    // With 100 readings, start 80 and offset 40, min(40, 20) gives 20 items with ids 81 to 100. A
    // start past the end would give a negative length, which Math.max turns into an empty page.
    const duLieu = Array.from({ length: Math.max(0, Math.min(offset, total - start)) }, (_, i) => item(start + i + 1, account));
    return { body: { ketQua: 1, duLieu, count }, delayMs };
  };
}

/**
 * The starts in order of arrival, as text: the paging tests read from them which pages were asked
 * for and that none was asked for twice.
 */
const starts = (service: FakeMeterService) => service.requestsTo(READINGS).map((r) => queryOf(r).get('start'));

describe('TraCuuCSNState', () => {
  // This call registers the hooks that start and stop the service, ahead of the hooks below:
  // initState needs the unit list that the start hook scripts.
  const service = scriptedMeterService({ units: true });
  let state: TraCuuCSNState;

  beforeEach(async () => {
    state = new TraCuuCSNState();
    state.initState();
    // A search sends the chosen unit, here the first of the list, and "None" before the list is
    // in. Without this wait the expected queries would depend on timing.
    await vi.waitFor(() => expect(state.units.list).toHaveLength(2));
  });

  afterEach(async () => {
    // The last test has disposed its state by the time this runs, so dispose has to bear a second
    // call.
    state.dispose();
  });

  function type(fields: Partial<Record<ReadingField, string>>): void {
    for (const [field, text] of Object.entries(fields)) state.setField(field as ReadingField, text);
  }

  /** The end of the list came into reach; resolves once the page (if one was asked for) is in. */
  async function reachEnd(): Promise<void> {
    // This relies on _loadMore raising `loading` before it returns. Were it raised later, the wait
    // below would end at once and the checks after it would run before the page is in. When no
    // page is due, `loading` stays false and the wait ends immediately.
    state._loadMore();
    await vi.waitFor(() => expect(state.loading).toBe(false));
  }

  describe('the input rule', () => {
    it.each([
      ['nothing', {}],
      ['year, period and batch without the book', { year: '2024', period: '3', batch: '1' }],
      ['the book without the year', { period: '3', batch: '1', book: '0101' }],
    ])('%s: "Thiết lập thêm thông tin tìm kiếm", no request, no paging', async (_case, fields) => {
      type(fields);
      await state.pressSearch();
      // `busy` is -1 when idle and 1 during a search. A refused search must also leave `searched`
      // false, which sets it apart from a search that found nothing.
      expect([state.busy, state.message, state.searched, state.loading]).toEqual([-1, 'Thiết lập thêm thông tin tìm kiếm', false, false]);
      // With no search made there is nothing to continue, so reaching the end of the list must not
      // start a page either.
      state._loadMore();
      expect(state.loading).toBe(false);
      expect(service.requestsTo(READINGS)).toHaveLength(0);
    });

    // Serial and account are trimmed, the four book fields are not: "1 " goes out as "1%20". The
    // input rule looks at the text before trimming, so a serial of three blanks passes it and is
    // then sent empty.
    it.each([
      ['a serial with blanks around it, trimmed', { serial: ' 123 ' }, 'so_seri=123&danhBo=&donVi=Q%201%26&nam=&ky=&dot=&so_ds=&start=0&offset=40'],
      ['a serial of blanks, which counts as typed', { serial: '   ' }, 'so_seri=&danhBo=&donVi=Q%201%26&nam=&ky=&dot=&so_ds=&start=0&offset=40'],
      ['an account alone: the other four go out empty', { account: ' 0123 ' }, 'so_seri=&danhBo=0123&donVi=Q%201%26&nam=&ky=&dot=&so_ds=&start=0&offset=40'],
      ['all four of a book, as typed', { year: '2024', period: ' 3', batch: '1 ', book: '01&1' }, 'so_seri=&danhBo=&donVi=Q%201%26&nam=2024&ky=%203&dot=1%20&so_ds=01%261&start=0&offset=40'],
      ['all four as blanks', { year: ' ', period: ' ', batch: ' ', book: ' ' }, 'so_seri=&danhBo=&donVi=Q%201%26&nam=%20&ky=%20&dot=%20&so_ds=%20&start=0&offset=40'],
    ])('%s', async (_case, fields, query) => {
      service.on('GET', READINGS, { body: { ketQua: 1, duLieu: [], count: 0 } });
      type(fields);
      await state.pressSearch();
      // The raw URL is compared, not the decoded query, so the order of the parameters and the
      // encoding count too: decoded, "%20" and "+" would look the same.
      expect(service.requestsTo(READINGS).map((r) => r.url)).toEqual([`/api${READINGS}?${query}`]);
      expect([state.busy, state.message, state.searched]).toEqual([-1, 'Không có thông tin', true]);
    });
  });

  it('sends "None" while the unit list has not arrived, and the chosen unit after', async () => {
    service.on('GET', READINGS, { body: { ketQua: 1, duLieu: [], count: 0 } });
    // A second state, because the shared one already has its units. Its search is pressed without
    // waiting for the list that initState asks for.
    const early = new TraCuuCSNState();
    early.initState();
    early.setField('serial', 'S');
    await early.pressSearch();
    expect(queryOf(service.requestsTo(READINGS)[0]).get('donVi')).toBe('None');
    // The afterEach hook knows only the shared state, so this one is disposed here.
    early.dispose();

    const second = state.units.list[1];
    if (!second) throw new Error('no second unit');
    state.units.choose(second);
    state.setField('serial', 'S');
    await state.pressSearch();
    // Index 1, since the early state's search was the first request to this path.
    expect(queryOf(service.requestsTo(READINGS)[1]).get('donVi')).toBe('Q2');
  });

  it('reads each item into a reading: text forms, "null" for a missing key, the received day or ""', async () => {
    const items = [
      { id: 7, danh_bo: '0123', id_donvi: 'Q2', nam: 2024, ky: '03', chi_so_nuoc: 12.0, thoi_gian_nhan: '2022-03-05T07:08:09' },
      { id: 8, danh_bo: 456, nam: null, ky: true, chi_so_nuoc: 'x', thoi_gian_nhan: '05/03/2022' },
      { id: 9, thoi_gian_nhan: 20220305 },
    ];
    // JSON.stringify writes 12.0 as 12, so the fraction is put back into the text. The reading
    // must keep "12.0", which a plain JSON.parse would have turned into 12.
    const body = JSON.stringify({ ketQua: 1, duLieu: items, count: 3 }).replace('"chi_so_nuoc":12', '"chi_so_nuoc":12.0');
    service.on('GET', READINGS, { body });
    state.setField('account', '0123');
    await state.pressSearch();
    // A null value and a missing key both read "null". Only the ISO date and time gives a day;
    // text already in day/month/year form and a bare number give "".
    expect(state.results.map((r) => ({ ...r }))).toEqual([
      { readingId: 7, accountNo: '0123', unitId: 'Q2', year: '2024', period: '03', readingValue: '12.0', receivedDate: '05/03/2022' },
      { readingId: 8, accountNo: '456', unitId: 'null', year: 'null', period: 'true', readingValue: 'x', receivedDate: '' },
      { readingId: 9, accountNo: 'null', unitId: 'null', year: 'null', period: 'null', readingValue: 'null', receivedDate: '' },
    ]);
    // The next start is the number of readings taken in, 3, not the page size of 40.
    expect([state.totalCount, state.message, state.nextStart]).toEqual([3, '', 3]);
  });

  describe('paging', () => {
    it('starts at 0, asks from 40 once the end is reached, lists the next page below, and stops at "count"', async () => {
      service.on('GET', READINGS, pages(100));
      state.setField('account', 'A');
      await state.pressSearch();
      expect([state.results.length, state.totalCount, state.nextStart]).toEqual([40, 100, 40]);

      await reachEnd();
      expect(state.results.map((r) => r.readingId)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
      // The third page holds only the 20 readings left after 80, which brings the list to 100, the
      // reported count.
      await reachEnd();
      expect(state.results).toHaveLength(100);
      expect(state.mayHaveMore).toBe(false);
      // One more end of list after the last page: a request from 100 would show up in the starts
      // below.
      await reachEnd();
      expect(starts(service)).toEqual(['0', '40', '80']);
      expect([state.busy, state.message]).toEqual([-1, '']);
    });

    // The numbers are the readings held, the reported count and the starts expected. Another page
    // needs both a full page and a count above what is listed: 30 readings stop on the short page
    // despite a count of 100, 40 stop on a count of 0, and 40 of 42 go on.
    it.each([
      ['"count" 0 with a full page', 40, 0, ['0']],
      ['a "count" larger than what comes, the page short', 30, 100, ['0']],
      ['exactly one full page of "count"', 40, 40, ['0']],
      ['a full page and two more by "count"', 42, 42, ['0', '40']],
    ])('stop rule: %s', async (_case, total, count, expected) => {
      service.on('GET', READINGS, pages(total, { count }));
      state.setField('account', 'A');
      await state.pressSearch();
      await reachEnd();
      // The second call catches a request too many after the page that the first one may have
      // brought.
      await reachEnd();
      expect(starts(service)).toEqual(expected);
    });

    it('a second end-of-list while a page is on its way asks nothing more', async () => {
      // The delay keeps the page on its way long enough for the calls below to meet it.
      service.on('GET', READINGS, pages(200, { delayMs: 100 }));
      state.setField('account', 'A');
      await state.pressSearch();
      state._loadMore();
      state._loadMore();
      await vi.waitFor(() => expect(service.requestsTo(READINGS)).toHaveLength(2));
      expect(state.isBusy).toBe(true);
      // The two calls above come before the request has gone out, this one after the service has
      // received it; neither moment may start another page.
      state._loadMore();
      await vi.waitFor(() => expect(state.loading).toBe(false));
      expect(starts(service)).toEqual(['0', '40']);
    });

    it('a new search starts again at 0 with an empty list', async () => {
      let account = 'A';
      // The handler reads `account` at each request, so changing the variable later switches the
      // readings that the service returns.
      service.on('GET', READINGS, (request) => pages(100, { account })(request));
      state.setField('account', 'A');
      await state.pressSearch();
      await reachEnd();
      account = 'B';
      state.setField('account', 'B');
      const running = state.pressSearch();
      // Checked before the search is awaited: the old list and start must be cleared within the
      // call itself, or readings of "A" would stand under the search for "B".
      expect([state.results, state.nextStart, state.busy]).toEqual([[], 0, 1]);
      await running;
      expect(starts(service)).toEqual(['0', '40', '0']);
      expect(state.results.map((r) => r.accountNo)).toEqual(Array.from({ length: 40 }, (_, i) => `B${i + 1}`));
    });

    it('further pages ask with the filters of their search, not with the fields as edited since', async () => {
      service.on('GET', READINGS, pages(100));
      state.setField('account', 'A');
      await state.pressSearch();
      // The search was made with an empty serial and account "A". Both fields change before the
      // next page, which must still carry the earlier values, or the list would mix two searches.
      state.setField('account', 'B');
      state.setField('serial', 'X');
      await reachEnd();
      const second = queryOf(service.requestsTo(READINGS)[1]);
      expect([second.get('danhBo'), second.get('so_seri'), second.get('start')]).toEqual(['A', '', '40']);
    });
  });

  describe('no reading of one search under another', () => {
    it('a late reply of an earlier search is dropped and does not end the new one', async () => {
      service.on('GET', READINGS, (request) => {
        const account = queryOf(request).get('danhBo') ?? '';
        // The answer for "A" is due long after the one for "B", so the earlier search is the one
        // left over.
        return pages(100, { account, delayMs: account === 'A' ? 150 : 40 })(request);
      });
      state.setField('account', 'A');
      const first = state.pressSearch();
      // Makes sure the first request has really gone out; a search replaced before that would not
      // test a late reply.
      await vi.waitFor(() => expect(service.requestsTo(READINGS)).toHaveLength(1));
      state.setField('account', 'B');
      const second = state.pressSearch();
      await second;
      expect([state.busy, state.results.length]).toEqual([-1, 40]);
      // The replaced search must still settle, or this would hang. The checks after it show that
      // its end changes neither the list nor the idle state.
      await first;
      expect(state.results.every((r) => r.accountNo.startsWith('B'))).toBe(true);
      expect([state.results.length, state.nextStart, state.busy, state.loading]).toEqual([40, 40, -1, false]);
    });

    it('a page asked for just before a new search is never sent', async () => {
      service.on('GET', READINGS, (request) => pages(100, { account: queryOf(request).get('danhBo') ?? '' })(request));
      state.setField('account', 'A');
      await state.pressSearch();
      // Nothing is awaited between this call and the new search, so the page must be withdrawn
      // before its request leaves.
      state._loadMore();
      state.setField('account', 'B');
      await state.pressSearch();
      // Gives a stray request time to reach the service; checked at once, it could be missed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.requestsTo(READINGS).map((r) => [queryOf(r).get('danhBo'), queryOf(r).get('start')])).toEqual([
        ['A', '0'],
        ['B', '0'],
      ]);
      expect(state.results.map((r) => r.accountNo)).toEqual(Array.from({ length: 40 }, (_, i) => `B${i + 1}`));
    });
  });

  describe('replies that end a page early', () => {
    it('an item whose "id" is not an integer ends the page; earlier readings stay and paging resumes from them', async () => {
      let broken = true;
      service.on('GET', READINGS, (request) => {
        const reply = pages(100)(request);
        const body = reply.body as { duLieu: Record<string, unknown>[] };
        const third = body.duLieu[2];
        // Index 2 of the page from 40 is reading 43, whose id becomes text. Readings 41 and 42
        // come before it and are kept, hence 42 as both length and next start. Each request builds
        // its items anew, so the change touches this reply only.
        if (broken && queryOf(request).get('start') === '40' && third) third.id = '43';
        return reply;
      });
      state.setField('account', 'A');
      await state.pressSearch();
      await reachEnd();
      expect([state.results.length, state.nextStart, state.busy, state.loading, state.message]).toEqual([42, 42, -1, false, '']);
      broken = false;
      await reachEnd();
      // The retry asks from 42, not from 80, and brings 43 to 82: no reading is skipped or listed
      // twice.
      expect(starts(service)).toEqual(['0', '40', '42']);
      expect(state.results.map((r) => r.readingId)).toEqual(Array.from({ length: 82 }, (_, i) => i + 1));
    });

    // Only the last reply puts a message on the screen: its "ketQua" is the text "1", which does
    // not count as the number 1. The broken replies end the page silently.
    it.each([
      ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, ''],
      ['an item that is not an object', { body: { ketQua: 1, duLieu: [item(41), 'x', item(43)], count: 100 } }, ''],
      ['"count" that is not an integer', { body: { ketQua: 1, duLieu: [item(41)], count: '100' } }, ''],
      ['"duLieu" missing', { body: { ketQua: 1, count: 100 } }, ''],
      ['"ketQua" other than 1', { body: { ketQua: '1', duLieu: [item(41)], count: 100 } }, 'Không có thông tin'],
    ])('%s on the second page: the first stays, the screen is idle', async (_case, reply, message) => {
      let second: ScriptedReply | undefined;
      service.on('GET', READINGS, (request) => (queryOf(request).get('start') === '0' ? pages(100)(request) : (second ??= reply)));
      state.setField('account', 'A');
      await state.pressSearch();
      await reachEnd();
      // Some of these replies hold a good item before the bad part, so the length has only a lower
      // bound. The next start must equal whatever length results, so that paging can resume there.
      expect(state.results.length).toBeGreaterThanOrEqual(40);
      expect(state.results.slice(0, 40).map((r) => r.readingId)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      expect([state.busy, state.loading, state.message, state.nextStart]).toEqual([-1, false, message, state.results.length]);
      expect(debugLogLines()).toEqual([]);
    });

    it('an unreachable service: the search waits for the network; cancelled, idle, nothing said, nothing logged', async () => {
      state.setField('account', 'A');
      // With the port closed the connection is refused. The service's own hook stops it once more
      // after the test, which does no harm since stop ignores the error that close then reports.
      await service.stop();
      const search = state.pressSearch();
      // The search is left unawaited until here, because it settles only once its wait for the
      // network has been cancelled.
      await cancelNetworkWait(state);
      await search;
      expect([state.busy, state.loading, state.message, state.results]).toEqual([-1, false, '', []]);
      expect(debugLogLines()).toEqual([]);
    });
  });

  it('a reply after the screen has gone is dropped', async () => {
    service.on('GET', READINGS, pages(10, { delayMs: 30 }));
    state.setField('account', 'A');
    const running = state.pressSearch();
    // The 30 ms delay puts the disposal ahead of the reply. The search must still settle
    // afterwards, but its 10 readings may not reach the list.
    state.dispose();
    await running;
    expect(state.results).toEqual([]);
  });
});
