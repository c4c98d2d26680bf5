// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelNetworkWait } from '../test/network_wait';
import { idle } from '../timing/next_paint';
import { debugLogLines } from '../platform/debug_log';
import { session } from '../session';
import type { ScriptedReply } from '../test/http_fake';
import { TKSuKienTheoCtyState, TKSuKienCongTyState } from '../thong_ke_su_kien_theo_cty';
import { TKSuKienTheoDonViState } from '../thong_ke_su_kien_theo_don_vi';
import { attachNavigator } from '../navigation/pages';
import { ALARM_COLUMNS, daysText, NO_INFORMATION, rangeOfDays, type AlarmStatsState } from './alarm_stats';
import { scriptedMeterService } from '../test/meter_service';

/**
 * Both screens run through one suite. openingDate is the text in the date fields, openingQuery the
 * form sent to the service: with the clock at 1 January 2027, yesterday is 31/12/2026 for the
 * screen that opens on it and empty for the other.
 */
const twins = [
  {
    name: 'TKSuKienTheoCtyState',
    // A factory, so that the state is built after beforeEach has set the clock its year wheels
    // start from.
    create: () => new TKSuKienTheoCtyState(),
    path: '/CanhBao/ThongKeCanhBaoTheoCTy',
    title: 'Thống kê sự kiện theo công ty',
    openingDate: '',
    openingQuery: '',
    logs: false,
  },
  {
    name: 'TKSuKienTheoDonViState',
    create: () => new TKSuKienTheoDonViState(),
    path: '/CanhBao/ThongKeCanhBaoTheoDonVi',
    title: 'Thống kê sự kiện theo đơn vị',
    openingDate: '31/12/2026',
    openingQuery: '2026-12-31',
    logs: true,
  },
];

/**
 * A zero and a four-digit count, to cover an empty bar and the thousands separator; duLieu2 is the
 * largest count, from which the chart's ceiling is derived.
 */
const threeItems = {
  ketQua: 1,
  duLieu: [
    { id_donvi: 'CTY A', tsdhn: 5 },
    { id_donvi: 'CTY B', tsdhn: 0 },
    { id_donvi: 'CTY C', tsdhn: 1250 },
  ],
  duLieu2: 1250,
};

/** The table as shown: each row's two cells. */
function tableTexts(state: AlarmStatsState): string[][] {
  return state.results.rows.map((row) => ALARM_COLUMNS.map((column) => column.text(row)));
}

describe.each(twins)('$name', ({ create, path, title, openingDate, openingQuery, logs }) => {
  const fake = scriptedMeterService();

  beforeEach(async () => {
    // Only Date is faked. Timeouts stay real, because the delayed replies and the short waits
    // below depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 8, 0));
    session.serviceToken = 'tok';
  });

  afterEach(async () => {
    vi.useRealTimers();
    // The answer's log line is written when idle: it belongs to this test, not the next.
    await idle();
  });

  /** An opened screen whose "Thống kê" gets this answer. */
  function opened(reply?: ScriptedReply): AlarmStatsState {
    // Without a reply no handler is set here, which suits tests that expect no request or script
    // their own answers.
    if (reply) fake.on('GET', path, reply);
    const state = create();
    state.initState();
    return state;
  }

  it('opens on its dates, the wheels at 1/1/this year, idle and without a request', async () => {
    const state = opened();
    expect(state.kind.title).toBe(title);
    expect([state.dates.from.dateText, state.dates.to.dateText]).toEqual([openingDate, openingDate]);
    // The wheels stand at 1 January even where the date text is already yesterday: the opening
    // text does not move them.
    expect([state.dates.from.day, state.dates.from.month, state.dates.from.year]).toEqual([1, 1, 2027]);
    // busy is -1 when idle and 1 while a search runs.
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, '', false]);
    // Leaves time for a stray request to arrive; checked at once, the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.requests).toEqual([]);
  });

  it('"Thống kê" at once sends the opening dates, and only them, with the bearer token', async () => {
    const state = opened({ body: threeItems });
    await state.pressThongKe();
    const [sent, ...more] = fake.requestsTo(path);
    expect(more).toEqual([]);
    expect(sent?.url).toBe(`/api${path}?tuNgay=${openingQuery}&denNgay=${openingQuery}`);
    expect(sent?.headers.authorization).toBe('bearer tok');
  });

  // The first two cases depend on the fixed clock: with no from-date, a to-date of today or
  // earlier is refused, while tomorrow is accepted in the table further down. 2026 is no leap
  // year, so 29/2 is not a day.
  it.each([
    ['only the to-date, set to today', '', '1/1/2027', 'Từ ngày phải trước đến ngày'],
    ['only the to-date, set to an earlier day', '', '31/12/2026', 'Từ ngày phải trước đến ngày'],
    ['from after to', '6/3/2026', '5/3/2026', 'Từ ngày phải trước đến ngày'],
    ['a from-date that is no day', '31/4/2026', '5/5/2026', 'Từ ngày không hợp lệ'],
    ['a to-date that is no day', '5/3/2026', '29/2/2026', 'Đến ngày không hợp lệ'],
  ])('refuses %s: the message, idle, no request', async (_case, from, to, message) => {
    const state = opened();
    // Overwrites the opening dates, so that both screens are checked from the same input.
    state.dates.from.initDateText(from);
    state.dates.to.initDateText(to);
    await state.pressThongKe();
    // pressThongKe turns busy before the dates are checked, so a refusal has to bring the button
    // back itself.
    expect([state.busy, state.message]).toEqual([-1, message]);
    expect(fake.requests).toEqual([]);
  });

  // The parts are reordered but not reformatted: 05/03/2026 is sent as 2026-03-05 and 5/3/2026 as
  // 2026-3-5. An empty bound keeps its parameter, with no value.
  it.each([
    ['a single day', '5/3/2026', '5/3/2026', '?tuNgay=2026-3-5&denNgay=2026-3-5'],
    ['only the from-date, a past day', '05/03/2026', '', '?tuNgay=2026-03-05&denNgay='],
    ['only the to-date, set to tomorrow', '', '2/1/2027', '?tuNgay=&denNgay=2027-1-2'],
  ])('sends %s', async (_case, from, to, query) => {
    const state = opened({ body: threeItems });
    state.dates.from.initDateText(from);
    state.dates.to.initDateText(to);
    await state.pressThongKe();
    expect(fake.requestsTo(path).map((r) => r.url)).toEqual([`/api${path}${query}`]);
  });

  it('sends the dates chosen with the wheels and "OK"', async () => {
    const state = opened({ body: threeItems });
    // Different days in the two fields, so that swapped bounds would show in the query.
    for (const [field, day] of [[state.dates.from, 5], [state.dates.to, 6]] as const) {
      field.turn('day', day);
      field.turn('month', 3);
      field.turn('year', 2026);
      field.ok();
    }
    await state.pressThongKe();
    expect(fake.requestsTo(path)[0]?.url).toBe(`/api${path}?tuNgay=2026-3-5&denNgay=2026-3-6`);
  });

  it('shows three bars up to "duLieu2" + 100 and the rows in "#,###"', async () => {
    const state = opened({ body: threeItems });
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, '', true]);
    const { chart } = state.results;
    expect(chart.labels).toEqual(['CTY A', 'CTY B', 'CTY C']);
    expect(chart.groups.map((g) => [g.x, g.value])).toEqual([[0, 5], [1, 0], [2, 1250]]);
    // 1250 from duLieu2 plus 100.
    expect(chart.ceiling).toBe(1350);
    expect(tableTexts(state)).toEqual([['CTY A', '5'], ['CTY B', '0'], ['CTY C', '1,250']]);
  });

  // Two paths lead to the same message. Without a ketQua equal to the number 1 the reply is
  // refused, even with items in it. With it, an empty, null or absent duLieu is accepted, but
  // leaves no labels, and showAnswer then sets the message because results.shown is false.
  it.each([
    ['"ketQua" 0', { ketQua: 0, duLieu: threeItems.duLieu, duLieu2: 1250 }],
    ['"ketQua" the text "1"', { ketQua: '1', duLieu: threeItems.duLieu, duLieu2: 1250 }],
    ['no "ketQua"', { duLieu: threeItems.duLieu }],
    ['an empty "duLieu"', { ketQua: 1, duLieu: [], duLieu2: 0 }],
    ['a null "duLieu"', { ketQua: 1, duLieu: null }],
    ['no "duLieu"', { ketQua: 1 }],
  ])('%s: "Không có thông tin", no results, idle', async (_case, body) => {
    const state = opened({ body });
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, NO_INFORMATION, false]);
  });

  // The answer used is a refused one: logging comes before the reply's kind decides what is shown,
  // so refusals are logged as well.
  it(logs ? 'writes every decoded answer to the debug log' : 'writes nothing to the debug log', async () => {
    const state = opened({ body: { ketQua: 0, duLieu: [], duLieu2: 0 } });
    await state.pressThongKe();
    // The log line is queued with whenIdle, so it may not be there yet when the search settles.
    await idle();
    expect(debugLogLines()).toEqual(logs ? ['{"ketQua":0,"duLieu":[],"duLieu2":0}'] : []);
  });

  // Three places where a search ends silently: no reply could be decoded, the reply holds no list,
  // or results.read gives up at the first item. No label was collected in the last case, so the
  // section stays hidden.
  it.each([
    ['a body that is not JSON', { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' }],
    ['a "duLieu" that is not a list', { body: { ketQua: 1, duLieu: { id_donvi: 'A', tsdhn: 1 }, duLieu2: 1 } }],
    ['a first "tsdhn" that is not a number', { body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 'n/a' }], duLieu2: 1 } }],
  ])('%s: idle, no message, no results', async (_case, reply) => {
    const state = opened(reply);
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, '', false]);
    await idle();
    // The logging screen is left out because the two decodable bodies do reach its log.
    if (!logs) expect(debugLogLines()).toEqual([]);
  });

  it('an unreachable service: the search waits for the network; cancelled, idle, no message, nothing logged', async () => {
    const state = opened();
    await fake.stop();
    const search = state.pressThongKe();
    // The search stays pending while it waits for the network, so awaiting it before this cancel
    // would never finish.
    await cancelNetworkWait(state);
    await search;
    expect([state.busy, state.message]).toEqual([-1, '']);
    await idle();
    expect(debugLogLines()).toEqual([]);
  });

  // The rows are set from the whole list, while labels are collected item by item up to the bad
  // value. A is therefore enough to show the section, but the bars, set only after a complete
  // walk, stay empty. If the bad value came first, there would be no label and nothing would show.
  it('a "tsdhn" that is not a number ends the walk: rows set, earlier labels shown, no bars, no message', async () => {
    const state = opened({
      body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 5 }, { id_donvi: 'B', tsdhn: 'nhiều' }, { id_donvi: 'C', tsdhn: 1 }], duLieu2: 5 },
    });
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, '', true]);
    expect(state.results.chart.labels).toEqual(['A']);
    expect(state.results.chart.groups).toEqual([]);
    expect(tableTexts(state)).toEqual([['A', '5'], ['B', 'nhiều'], ['C', '1']]);
  });

  it('an "id_donvi" that is not a text ends the walk the same way', async () => {
    const state = opened({ body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 5 }, { id_donvi: 7, tsdhn: 1 }], duLieu2: 5 } });
    await state.pressThongKe();
    expect([state.busy, state.message]).toEqual([-1, '']);
    expect(state.results.chart.labels).toEqual(['A']);
    expect(state.results.chart.groups).toEqual([]);
  });

  it('a "duLieu2" that is not a number: the new bars under the old ceiling, no message', async () => {
    // The handler reads this variable on each request, so assigning it changes the next answer.
    let body: object = threeItems;
    fake.on('GET', path, () => ({ body }));
    const state = opened();
    await state.pressThongKe();
    body = { ketQua: 1, duLieu: [{ id_donvi: 'D', tsdhn: 7 }], duLieu2: 'lớn nhất' };
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, '', true]);
    expect(state.results.chart.groups.map((g) => g.value)).toEqual([7]);
    // Still 1250 + 100 from the first search, although the bar of 7 belongs to the second.
    expect(state.results.chart.ceiling).toBe(1350);
  });

  it('a new search hides the old results until its answer replaces them; an empty one leaves them hidden', async () => {
    const answers: ScriptedReply[] = [
      { body: threeItems },
      { body: { ketQua: 1, duLieu: [{ id_donvi: 'CTY D', tsdhn: 12 }], duLieu2: 12 }, delayMs: 30 },
      { body: { ketQua: 1, duLieu: [], duLieu2: 0 } },
    ];
    // Each request takes the next answer from the queue, so the order of the list is the order of
    // the searches.
    fake.on('GET', path, () => answers.shift() ?? { body: {} });
    const state = opened();
    await state.pressThongKe();
    const running = state.pressThongKe();
    // Read before anything is awaited: pressThongKe hides the labels and turns busy synchronously.
    expect([state.busy, state.results.shown]).toEqual([1, false]);
    await running;
    expect(state.results.chart.labels).toEqual(['CTY D']);
    expect(tableTexts(state)).toEqual([['CTY D', '12']]);
    // 12 + 100: the ceiling follows the new answer and does not keep the earlier 1350.
    expect(state.results.chart.ceiling).toBe(112);
    await state.pressThongKe();
    expect([state.busy, state.message, state.results.shown]).toEqual([-1, NO_INFORMATION, false]);
  });

  // A 503 with a readable JSON body counts as a refusal and sets a message, unlike the 503 with an
  // HTML body above, which ends silently.
  it('a server error offers "Thử lại", which sends the same request again and shows its answer', async () => {
    const answers: ScriptedReply[] = [{ status: 503, body: { ketQua: 0 } }, { body: threeItems }];
    fake.on('GET', path, () => answers.shift() ?? { body: {} });
    const state = opened();
    await state.pressThongKe();
    // The envelope's own rule still applies: the refusal's message stands beside the offer.
    expect([state.busy, state.message]).toEqual([-1, NO_INFORMATION]);
    const offer = state.recovery.offer.value;
    // Narrows the offer to the kind that has retry(), and names the actual kind if it is another.
    if (offer.kind !== 'retry') throw new Error(`offered ${offer.kind}`);
    offer.retry();
    expect(state.busy).toBe(1);
    // The repeated search is not awaited through retry(), so its result is polled for.
    await vi.waitFor(() => expect(state.results.chart.labels).toEqual(['CTY A', 'CTY B', 'CTY C']));
    expect([state.busy, state.message, state.recovery.offer.value.kind]).toEqual([-1, '', 'none']);
    const [first, second] = fake.requestsTo(path).map((r) => r.url);
    expect(second).toBe(first);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const state = opened({ body: threeItems, delayMs: 30 });
    const running = state.pressThongKe();
    state.dispose();
    await running;
    // Shows that the request did go out, so the empty results below come from dropping the answer,
    // not from never asking.
    expect(fake.requestsTo(path)).toHaveLength(1);
    expect(state.results.chart.labels).toEqual([]);
    expect(state.results.rows).toEqual([]);
    await idle();
    // Holds for the logging screen too: showAnswer, which queues the log line, is not run after
    // dispose.
    expect(debugLogLines()).toEqual([]);
  });
});

describe('stepping down from the alarms by company', () => {
  const fake = scriptedMeterService();

  beforeEach(() => {
    session.serviceToken = 'tok';
  });

  afterEach(async () => {
    // The navigator is shared module state; left attached, later tests would push into this one's
    // list.
    attachNavigator(undefined);
    await idle();
  });

  it("a company's item opens its units on the dates of the answer shown, not on dates changed since", async () => {
    const pushed: string[] = [];
    attachNavigator({ push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() });
    fake.on('GET', '/CanhBao/ThongKeCanhBaoTheoCTy', { body: threeItems });
    const state = new TKSuKienTheoCtyState();
    state.initState();
    state.tapItem('CTY A');
    // No answer has been shown yet, so shownRange is undefined and the tap leads nowhere.
    expect(pushed).toEqual([]);
    state.dates.from.initDateText('1/3/2026');
    state.dates.to.initDateText('5/3/2026');
    await state.pressThongKe();
    // Changes the field but starts no search: the tap must still use the range saved with the
    // answer, which begins on 2026-3-1.
    state.dates.from.initDateText('2/3/2026');
    state.tapItem('CTY C');
    // The range travels as one value, its "~" escaped as %7E, and the space in the company's name
    // becomes "+". The number in the path is left open.
    expect(pushed).toEqual([expect.stringMatching(/^\/tk-su-kien-cong-ty\/\d+\?company=CTY\+C&days=2026-3-1%7E2026-3-5$/)]);
  });

  it('the units of one company open on the given dates and are asked for at once, the company in the query', async () => {
    fake.on('GET', '/CanhBao/ThongKeCanhBaoTheoDonVi', { body: threeItems });
    // Nothing follows the "~", so the to-date is "" and the search has no upper bound.
    const state = new TKSuKienCongTyState('CN A', rangeOfDays('2026-3-1~'));
    state.initState();
    expect([state.dates.from.dateText, state.dates.to.dateText]).toEqual(['1/3/2026', '']);
    expect(state.kind.title).toContain('CN A');
    // initState starts the search without returning its promise, so the answer has to be polled
    // for.
    await vi.waitFor(() => expect(state.results.chart.labels).toEqual(['CTY A', 'CTY B', 'CTY C']));
    // The company is added after the two dates, and here its space is written %20, not "+" as in
    // the page's own URL.
    expect(fake.requestsTo('/CanhBao/').map((r) => r.url)).toEqual(['/api/CanhBao/ThongKeCanhBaoTheoDonVi?tuNgay=2026-3-1&denNgay=&id_cty=CN%20A']);
  });

  it.each([
    [{ from: '2026-3-1', to: '2026-3-5' }],
    [{ from: '', to: '2026-3-5' }],
    [{ from: '2026-3-1', to: '' }],
    [{ from: '', to: '' }],
  ])('a range %j goes into one URL value and back', (range) => {
    // Even two empty bounds give "~", so a range without dates still differs from a missing value.
    expect(daysText(range)).not.toBe('');
    expect(rangeOfDays(daysText(range))).toEqual(range);
  });

  it('dates in the URL that are not days are refused by the date checks, and nothing is asked', async () => {
    // Without a "~" the whole value is the from-date. It has the form of a date, but February has
    // no 30th day, so the check made by the opening search refuses it before a request is built.
    const state = new TKSuKienCongTyState('CNPA', rangeOfDays('2026-2-30'));
    state.initState();
    await vi.waitFor(() => expect(state.message).toBe('Từ ngày không hợp lệ'));
    expect([state.busy, fake.requests]).toEqual([-1, []]);
  });
});
