// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoUserKind } from '../demo_users.ts';
import { describeTokenRefusal, expectIntegerText, expectKinds, expectRefused, type Kind } from '../test_checks.ts';
import { items, loginAll, startTestServer, type Reply, type TestServer } from '../test_support.ts';

let server: TestServer;
let tokens: Record<DemoUserKind, string>;

beforeAll(async () => {
  // Large enough for PA01's first reading book to span four pages of a period.
  server = await startTestServer({ meters: 2000 });
  // Needs the running server. The tokens are kept per kind of user so that a test can repeat one
  // request under different scopes.
  tokens = await loginAll(server);
});
afterAll(() => server.close());

interface Search {
  so_seri?: string; danhBo?: string; donVi?: string; nam?: string; ky?: string; dot?: string; so_ds?: string;
  start?: string; offset?: string;
}
/** PA01's first reading book in the last month of readings before the fixed clock. */
const BOOK: Search = { nam: '2026', ky: '2', dot: '1', so_ds: '0101' };

/**
 * Fields left out are sent as empty text, which the handler skips as filters; only the unit has a
 * word of its own, None, for no choice. Values are inserted unencoded, so cases can pass escapes
 * or even a further parameter.
 */
const lookupPath = (q: Search) =>
  `/api/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=${q.so_seri ?? ''}&danhBo=${q.danhBo ?? ''}&donVi=${q.donVi ?? 'None'}`
  + `&nam=${q.nam ?? ''}&ky=${q.ky ?? ''}&dot=${q.dot ?? ''}&so_ds=${q.so_ds ?? ''}&start=${q.start ?? '0'}&offset=${q.offset ?? '40'}`;
const lookup = (q: Search, kind: DemoUserKind = 'corporation') => server.get(lookupPath(q), tokens[kind]);
const detail = (donVi: string, id: string, kind: DemoUserKind = 'corporation') =>
  server.get(`/api/ChiSoNuoc/ChiTietCSN?donVi=${donVi}&id=${id}`, tokens[kind]);

/**
 * A reading's id_module may be null, while the other fields must be present with their kind in
 * each item.
 */
const READING: Record<string, Kind> = {
  id: 'integer', so_seri: 'text', danh_bo: 'text', id_module: 'text or null', id_cty: 'text', id_donvi: 'text',
  nam: 'integer', ky: 'integer', dot: 'integer', so_ds: 'text', chi_so_nuoc: 'integer', chi_so_nuoc_cu: 'integer',
  tieu_thu: 'integer', thoi_gian_nhan: 'date-time',
};

/**
 * Checks the envelope before unpacking it, so a refused lookup fails here and not later as an odd
 * empty page.
 */
function page(reply: Reply): { readings: Record<string, unknown>[]; count: number } {
  expect(reply.json.ketQua).toBe(1);
  expect(Number.isInteger(reply.json.count)).toBe(true);
  return { readings: items(reply), count: Number(reply.json.count) };
}

describe('TraCuuChiSoNuoc2', () => {
  it('answers a reading book\'s period with typed reading items and the number of matches', async () => {
    const reply = await lookup(BOOK);
    const { readings, count } = page(reply);
    expect(readings).toHaveLength(40);
    // More than 120 matches means at least four pages of 40, which the paging test below needs to
    // cross several page borders.
    expect(count).toBeGreaterThan(120);
    // Object.keys follows the order of the reply text, so this fixes the order of the keys and
    // also rules out extra ones.
    expect(Object.keys(reply.json)).toEqual(['ketQua', 'duLieu', 'count']);
    expectIntegerText(reply.text, ['id', 'nam', 'ky', 'dot', 'chi_so_nuoc', 'chi_so_nuoc_cu', 'tieu_thu', 'count']);
    for (const r of readings) {
      expectKinds(r, READING);
      expect(r).toMatchObject({ id_donvi: 'PA01', id_cty: 'CNPA', nam: 2026, ky: 2, dot: 1, so_ds: '0101' });
      // The index is cumulative: the previous index plus the consumption of the period gives the
      // new one.
      expect(r.chi_so_nuoc).toBe(Number(r.chi_so_nuoc_cu) + Number(r.tieu_thu));
      expect(String(r.thoi_gian_nhan).slice(0, 7)).toBe('2026-02');
    }
  });

  it('pages with start and offset: pages join up without gaps or repeats, and past the end is empty', async () => {
    const first = page(await lookup(BOOK));
    const seen: unknown[] = [];
    // With 130 matches, for example, the starts would be 0, 40, 80 and 120, and the last page
    // would hold 10 readings. The count must stay the total on each page, not the size of the
    // page.
    for (let start = 0; start < first.count; start += 40) {
      const { readings, count } = page(await lookup({ ...BOOK, start: String(start) }));
      expect(count).toBe(first.count);
      expect(readings).toHaveLength(Math.min(40, first.count - start));
      seen.push(...readings.map((r) => r.id));
    }
    expect(seen).toHaveLength(first.count);
    // The length above would miss a reading that is skipped while another comes twice; the number
    // of distinct ids reveals it.
    expect(new Set(seen).size).toBe(first.count);
    expect(seen.slice(0, 40)).toEqual(first.readings.map((r) => r.id));
    // A start equal to the count is the first position past the end. The handler then skips the
    // page query but still reports the total.
    expect(page(await lookup({ ...BOOK, start: String(first.count) }))).toEqual({ readings: [], count: first.count });
    expect(page(await lookup({ ...BOOK, start: String(first.count - 1) })).readings).toHaveLength(1);
    // Despite its name, offset is the page size: 7 returns the first seven readings and skips
    // none.
    expect(page(await lookup({ ...BOOK, offset: '7' })).readings.map((r) => r.id)).toEqual(seen.slice(0, 7));
  });

  it('finds one meter\'s readings by serial or account, newest period first, narrowed by the other fields', async () => {
    const { serial, account } = await someMeter();
    const bySerial = page(await lookup({ so_seri: serial }));
    const byAccount = page(await lookup({ danhBo: account }));
    expect(byAccount).toEqual(bySerial);
    expect(bySerial.count).toBeGreaterThan(6);
    // At most 12 readings fit on one page of 40, so the list is the meter's complete history and
    // can be filtered below to predict the count for 2025.
    expect(bySerial.count).toBeLessThanOrEqual(12);
    // Year and period become one sortable number: period 2 of 2026 is 202602 and period 12 of 2025
    // is 202512, so the order holds across a change of year.
    const periods = bySerial.readings.map((r) => Number(r.nam) * 100 + Number(r.ky));
    expect(periods).toEqual([...periods].sort((a, b) => b - a));
    for (const r of bySerial.readings) expect(r).toMatchObject({ so_seri: serial, danh_bo: account });

    const year2025 = page(await lookup({ so_seri: serial, nam: '2025' }));
    expect(year2025.readings.every((r) => r.nam === 2025)).toBe(true);
    expect(year2025.count).toBe(bySerial.readings.filter((r) => r.nam === 2025).length);
    // A serial and the account of another meter match nothing.
    expect(page(await lookup({ so_seri: serial, danhBo: `${account}9` }))).toEqual({ readings: [], count: 0 });
  });

  it('keeps to the user\'s scope', async () => {
    // A book of TL01, which lies outside both the company user's and the unit user's scope.
    const tl01Book = { ...BOOK, so_ds: '0501' };
    expect(page(await lookup(tl01Book, 'corporation')).count).toBeGreaterThan(0);
    expect(page(await lookup(tl01Book, 'company')).count).toBe(0);
    expect(page(await lookup(tl01Book, 'unit')).count).toBe(0);
    expect(page(await lookup(BOOK, 'unit')).count).toBe(page(await lookup(BOOK, 'corporation')).count);
    // PA02 is a valid unit but the book belongs to PA01; the filters are joined by AND, so the
    // result is empty and not a refusal.
    expect(page(await lookup({ ...BOOK, donVi: 'PA02' })).count).toBe(0);
    // Naming a unit outside the scope is refused, whereas the same book without a unit simply
    // matches nothing.
    expectRefused(await lookup({ ...tl01Book, donVi: 'TL01' }, 'company'));
  });

  // A book's period needs year, period, batch and book together, so three of the four are not
  // enough. The encoded blanks are trimmed to empty text before the check and count as no serial.
  it.each([
    ['no field', {}],
    ['year, period and batch without the book', { nam: '2026', ky: '2', dot: '1' }],
    ['a serial of blanks only', { so_seri: '%20%20' }],
  ] as const)('asks for more search information when given %s', async (_label, q) => {
    expectRefused(await lookup(q), 'Thiết lập thêm thông tin tìm kiếm');
  });

  // Each case but the account one spoils a single field of a search that otherwise works, so the
  // refusal can only come from that field. The repeated start uses the unencoded URL: its value
  // adds a second start parameter.
  it.each([
    ['a year that is not a number', { ...BOOK, nam: '20a6' }],
    ['a five-digit year', { ...BOOK, nam: '20260' }],
    ['a period with a sign', { ...BOOK, ky: '-2' }],
    ['a book with letters', { ...BOOK, so_ds: '01A1' }],
    ['an account with letters', { danhBo: '12AB' }],
    ['a negative start', { ...BOOK, start: '-40' }],
    ['a start that is not a number', { ...BOOK, start: 'abc' }],
    ['an offset of 0', { ...BOOK, offset: '0' }],
    ['an offset above 100', { ...BOOK, offset: '101' }],
    ['a unit code with quotes', { ...BOOK, donVi: 'PA01%27%20OR%201%3D1' }],
    ['an unknown unit', { ...BOOK, donVi: 'ZZ99' }],
    ['a repeated start', { ...BOOK, start: '0&start=40' }],
  ] as const)('refuses %s', async (_label, q) => {
    expectRefused(await lookup(q));
  });
});

/**
 * Picks a meter from the data instead of fixing a serial in the test. It queries the server, so it
 * can only be called from inside a running test.
 */
async function someMeter(): Promise<{ serial: string; account: string; id: number }> {
  const r = page(await lookup(BOOK)).readings[3];
  if (!r) throw new Error('no reading in the book');
  return { serial: String(r.so_seri), account: String(r.danh_bo), id: Number(r.id) };
}

describe('ChiTietCSN', () => {
  it('gives the chosen reading, then the earlier readings of its meter, newest first, keyed and typed as the lookup gives them', async () => {
    const reading = page(await lookup(BOOK)).readings[5] ?? {};
    // The lookup by serial lists every reading of the meter, newest period first.
    const meter = page(await lookup({ so_seri: String(reading.so_seri) })).readings;
    // The list runs from newest to oldest, so the slice holds the chosen reading and the earlier
    // ones. Were the id missing, findIndex would give -1 and the slice a single item, which the
    // length check below rejects.
    const upTo = meter.slice(meter.findIndex((r) => r.id === reading.id));
    expect(upTo.length).toBeGreaterThan(2);
    // Naming the meter's own unit or none must make no difference to a reading within the scope.
    for (const donVi of ['PA01', 'None']) {
      const reply = await detail(donVi, String(reading.id));
      expect(reply.json.ketQua).toBe(1);
      expect(items(reply)).toEqual(upTo);
      expectIntegerText(reply.text, ['id', 'nam', 'ky', 'chi_so_nuoc', 'tieu_thu']);
    }
    // An older reading: its meter's list stops there; no later period is given.
    const older = meter[2] ?? {};
    // Index 2 is the third newest reading, so the two newer periods must be absent from its
    // detail.
    expect(items(await detail('None', String(older.id)))).toEqual(meter.slice(2));
  });

  it('finds no reading outside the named unit or the user\'s scope', async () => {
    const tl01 = page(await lookup({ ...BOOK, so_ds: '0501' })).readings[0] ?? {};
    // Shows first that the reading exists for a user who may see it; otherwise the refusals below
    // could simply mean a wrong id.
    expect(items(await detail('None', String(tl01.id), 'corporation'))[0]).toEqual(tl01);
    expectRefused(await detail('PA01', String(tl01.id)), 'Không tìm thấy chỉ số nước');
    expectRefused(await detail('None', String(tl01.id), 'company'), 'Không tìm thấy chỉ số nước');
    expectRefused(await detail('TL01', String(tl01.id), 'unit'));
    // Nine digits pass the rule of at most 15, so this id reaches the database and is reported as
    // not found, not as malformed.
    expectRefused(await detail('None', '999999999'), 'Không tìm thấy chỉ số nước');
  });

  // Covers each edge of the id rule: missing, below the minimum of 1, not a plain whole number,
  // and 16 digits where 15 are allowed.
  it.each(['', '0', 'abc', '1.5', '-3', '1234567890123456'])('refuses the id "%s"', async (id) => {
    expectRefused(await detail('PA01', id));
  });
});

describeTokenRefusal(() => server, [lookupPath(BOOK), '/api/ChiSoNuoc/ChiTietCSN?donVi=PA01&id=1']);
