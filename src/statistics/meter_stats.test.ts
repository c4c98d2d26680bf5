// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import { session } from '../session';
import { TKDHNTheoCtyState, TKDHNCongTyState } from '../thong_ke_dhn_theo_cty';
import { TKDHNTheoDonViState } from '../thong_ke_dhn_theo_don_vi';
import type { MeterStatsState } from './meter_stats';
import { scriptedMeterService } from '../test/meter_service';
import type { FakeMeterService } from '../test/http_fake';

const fake = scriptedMeterService();

beforeEach(async () => {
  // The stored token is what the request test below expects back as "bearer tok".
  session.serviceToken = 'tok';
});
// Each row gives a name, the endpoint, the query expected on the wire and a factory, so every test
// gets a fresh state. The id "CN A&B" must arrive as CN%20A%26B; a bare "&" would end the
// parameter after "CN A".
describe.each([
  ['by company', '/DongHoNuoc/ThongKeDHNTheoCty', '', () => new TKDHNTheoCtyState()],
  ['by unit', '/DongHoNuoc/ThongKeDHNTheoDonVi', '', () => new TKDHNTheoDonViState()],
  ["by unit of one company", '/DongHoNuoc/TKDHNCongTy', '?id_cty=CN%20A%26B', () => new TKDHNCongTyState('CN A&B')],
] as const)('meter statistics %s', (_name, path, query, create: () => MeterStatsState) => {
  // Awaits runThongKe directly instead of going through initState, so the reply has been applied
  // or dropped by the time the state is returned.
  async function load(reply: Parameters<FakeMeterService['on']>[2]): Promise<MeterStatsState> {
    fake.on('GET', path, reply);
    const state = create();
    await state.runThongKe();
    return state;
  }

  it('sends its request once when it opens', async () => {
    fake.on('GET', path, { body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 1 }], duLieu2: 1 } });
    const state = create();
    state.initState();
    // initState only schedules the load and returns no promise, so the test polls for the ceiling
    // that the reply brings: duLieu2 of 1 gives 101.
    await vi.waitFor(() => expect(state.results.chart.ceiling).toBe(101));
    state.dispose();
    expect(fake.requestsTo(path)).toHaveLength(1);
  });

  it('asks once, with the bearer token and its query, and builds the chart and the table', async () => {
    const state = await load({
      body: {
        ketQua: 1,
        duLieu: [
          { id_donvi: 'CTY A', tsdhn: 12000 },
          { id_donvi: 'CTY B', tsdhn: 8500 },
          { id_donvi: 'CTY C', tsdhn: 300 },
        ],
        duLieu2: 12000,
      },
    });
    const [sent] = fake.requestsTo(path);
    expect(sent?.url).toBe('/api' + path + query);
    expect(sent?.headers.authorization).toBe('bearer tok');
    expect(state.results.chart.labels).toEqual(['CTY A', 'CTY B', 'CTY C']);
    expect(state.results.chart.groups.map((g) => g.value)).toEqual([12000, 8500, 300]);
    // The ceiling lies 100 above duLieu2: 12000 becomes 12100.
    expect(state.results.chart.ceiling).toBe(12100);
    expect(state.results.rows).toHaveLength(3);
  });

  // The "ketQua 0" case carries a usable item on purpose: it would give a label and a bar if a
  // refused reply were read like a successful one.
  it.each([
    ['ketQua 0', { body: { ketQua: 0, duLieu: [{ id_donvi: 'A', tsdhn: 1 }], duLieu2: 1 } }],
    ['an empty list', { body: { ketQua: 1, duLieu: [], duLieu2: 0 } }],
    ['no duLieu', { body: { ketQua: 1 } }],
  ])('stays empty on %s', async (_case, reply) => {
    const state = await load(reply);
    expect(state.results.chart.labels).toEqual([]);
    expect(state.results.chart.groups).toEqual([]);
  });

  it('keeps the table and earlier labels without bars at a count that is not a number, silently', async () => {
    const state = await load({
      body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 5 }, { id_donvi: 'B', tsdhn: 'n/a' }, { id_donvi: 'C', tsdhn: 1 }], duLieu2: 5 },
    });
    // The rows are stored before the chart is walked, so all three stay, including the one whose
    // count cannot be read.
    expect(state.results.rows).toHaveLength(3);
    // The chart is read item by item. A's label was applied before the walk failed at B's "n/a";
    // B's label was not, and C is never reached.
    expect(state.results.chart.labels).toEqual(['A']);
    // A's count of 5 was readable, but no bar is left without the whole list having been read.
    expect(state.results.chart.groups).toEqual([]);
    // StatsResults.read turns the failure into a false result, which the load ignores, so nothing
    // reaches the log.
    expect(debugLogLines()).toEqual([]);
  });

  it('drops a reply that is not JSON without a log line, and offers nothing', async () => {
    const state = await load({ body: 'not json' });
    expect(state.results.chart.labels).toEqual([]);
    expect(debugLogLines()).toEqual([]);
    // A retry is offered just for failures that may pass, and a body that cannot be parsed does
    // not count as one.
    expect(state.recovery.offer.value.kind).toBe('none');
  });

  it('a server error offers "Thử lại", which sends the same request again and shows its answer', async () => {
    // Consumed one per request: the first gets the 502, the retry gets the good list. Any further
    // request would get an empty object.
    const answers = [
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      { body: { ketQua: 1, duLieu: [{ id_donvi: 'A', tsdhn: 3 }], duLieu2: 3 } },
    ];
    const state = await load(() => answers.shift() ?? { body: {} });
    expect(state.results.shown).toBe(false);
    const offer = state.recovery.offer.value;
    // Narrows the offer's type so that retry can be called, and names the actual kind when the
    // test fails.
    if (offer.kind !== 'retry') throw new Error(`offered ${offer.kind}`);
    // The result of retry is not awaited, so the next line polls until the second answer has been
    // applied.
    offer.retry();
    await vi.waitFor(() => expect(state.results.chart.labels).toEqual(['A']));
    expect(state.recovery.offer.value.kind).toBe('none');
    const [first, second] = fake.requestsTo(path).map((r) => r.url);
    // Compares the full URL with its query. Had no second request been sent, second would be
    // undefined and the check would fail.
    expect(second).toBe(first);
  });
});
