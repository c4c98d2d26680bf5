// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoUserKind } from '../demo_users.ts';
import { items, startTestServer, type TestServer } from '../test_support.ts';

/**
 * The whole fleet of the test server. The sums over companies and over units are compared with it,
 * so a meter dropped or counted twice shows up as a wrong total.
 */
const METERS = 400;
let server: TestServer;
/**
 * Empty until the hook below has logged each kind in. The it.each tables are built before that
 * hook runs, so they name a user kind and the test body looks the token up.
 */
const tokens = {} as Record<DemoUserKind, string>;

beforeAll(async () => {
  server = await startTestServer({ meters: METERS });
  for (const kind of ['corporation', 'company', 'unit'] as const) tokens[kind] = await server.login(kind);
});
afterAll(() => server.close());

const ids = (list: Record<string, unknown>[]) => list.map((i) => i.id_donvi);
const total = (list: Record<string, unknown>[]) => list.reduce((sum, i) => sum + Number(i.tsdhn), 0);

/**
 * Checks the form shared by the count replies and hands back their items, so a test can wrap a
 * request in it and go on to compare codes or sums.
 */
function expectCountReply(reply: Awaited<ReturnType<TestServer['get']>>): Record<string, unknown>[] {
  expect(reply.json.ketQua).toBe(1);
  const list = items(reply);
  for (const item of list) {
    // The keys are sorted first, so their order in the reply does not matter, but an extra or a
    // lacking key fails.
    expect(Object.keys(item).sort()).toEqual(['id_donvi', 'tsdhn']);
    expect(typeof item.id_donvi).toBe('string');
    expect(Number.isInteger(item.tsdhn)).toBe(true);
  }
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity; the
  // endpoint starts its own maximum at 0 too.
  expect(reply.json.duLieu2).toBe(Math.max(0, ...list.map((i) => Number(i.tsdhn))));
  return list;
}

describe('GetDonViCty', () => {
  it.each([
    ['corporation', ['PA01', 'PA02', 'PA03', 'PA04', 'TL01', 'TL02', 'TL03', 'HB01', 'HB02', 'HB03', 'DH01', 'DH02']],
    ['company', ['PA01', 'PA02', 'PA03', 'PA04']],
    ['unit', ['PA01']],
  ] as const)('gives the %s user the units of its scope', async (kind, expected) => {
    const reply = await server.get('/api/DongHoNuoc/GetDonViCty', tokens[kind]);
    expect(reply.json.ketQua).toBe(1);
    const list = items(reply);
    // Array equality checks the order as well: units come in the order of the catalog, not sorted
    // by code, which is why PA comes before HB.
    expect(ids(list)).toEqual(expected);
    for (const unit of list) {
      expect(Number.isInteger(unit.id)).toBe(true);
      expect(typeof unit.ten_donvi).toBe('string');
    }
  });
});

describe('meter counts', () => {
  it('counts every meter once, per company and per unit alike', async () => {
    const companies = expectCountReply(await server.get('/api/DongHoNuoc/ThongKeDHNTheoCty', tokens.corporation));
    const units = expectCountReply(await server.get('/api/DongHoNuoc/ThongKeDHNTheoDonVi', tokens.corporation));
    const home = expectCountReply(await server.get('/api/DongHoNuoc/TKDHNTCT', tokens.corporation));
    expect(ids(companies)).toEqual(['CNPA', 'CNTL', 'CNHB', 'CNDH']);
    // Both paths run the same count over the user's units and companies, so the replies agree in
    // order and in numbers.
    expect(home).toEqual(companies);
    expect(units).toHaveLength(12);
    expect(total(companies)).toBe(METERS);
    expect(total(units)).toBe(METERS);
  });

  it("gives a company's units with TKDHNCongTy, adding up to the company's count", async () => {
    const companies = expectCountReply(await server.get('/api/DongHoNuoc/ThongKeDHNTheoCty', tokens.corporation));
    const units = expectCountReply(await server.get('/api/DongHoNuoc/TKDHNCongTy?id_cty=CNPA', tokens.company));
    expect(ids(units)).toEqual(['PA01', 'PA02', 'PA03', 'PA04']);
    // The two sides come from different users. The corporation's count of CNPA covers all its
    // units, and the company user sees those same four units, so the sums must meet.
    expect(total(units)).toBe(companies.find((c) => c.id_donvi === 'CNPA')?.tsdhn);
  });

  it.each([
    ['company', '/api/DongHoNuoc/ThongKeDHNTheoDonVi', ['PA01', 'PA02', 'PA03', 'PA04']],
    ['unit', '/api/DongHoNuoc/ThongKeDHNTheoDonVi', ['PA01']],
    ['company', '/api/DongHoNuoc/ThongKeDHNTheoCty', ['CNPA']],
    ['unit', '/api/DongHoNuoc/TKDHNCongTy?id_cty=CNPA', ['PA01']],
    ['corporation', '/api/DongHoNuoc/TKDHNCongTy?id_cty=CNTL', ['TL01', 'TL02', 'TL03']],
  ] as const)('narrows for the %s user: %s', async (kind, path, expected) => {
    // The same path gives a shorter list to a narrower user: with id_cty=CNPA the unit user gets
    // PA01 alone, not the company's four units.
    expect(ids(expectCountReply(await server.get(path, tokens[kind])))).toEqual(expected);
  });

  it.each([
    ['a company outside the scope', '/api/DongHoNuoc/TKDHNCongTy?id_cty=CNTL', 'company'],
    ['an unknown company', '/api/DongHoNuoc/TKDHNCongTy?id_cty=XYZ', 'corporation'],
    ['no company', '/api/DongHoNuoc/TKDHNCongTy?id_cty=', 'corporation'],
    ['a unit outside the scope', '/api/DongHoNuoc/TKDHNDonVi?id_donvi=TL01', 'unit'],
    ['an unknown unit', '/api/DongHoNuoc/TKDHNDonVi?id_donvi=ZZ99', 'corporation'],
    ['a code with odd characters', '/api/DongHoNuoc/TKDHNDonVi?id_donvi=PA01%27%20OR%201%3D1', 'corporation'],
  ] as const)('refuses %s', async (_label, path, kind) => {
    const reply = await server.get(path, tokens[kind]);
    // These refusals travel with HTTP status 200; a client tells them from a result by ketQua
    // being 0 and by the absence of duLieu.
    expect(reply.status).toBe(200);
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
    expect(reply.json).not.toHaveProperty('duLieu');
  });
});

describe("TKDHNDonVi: a unit's counters of yesterday", () => {
  it('gives the four counters, consistent with the other endpoints for the same day', async () => {
    const reply = await server.get('/api/DongHoNuoc/TKDHNDonVi?id_donvi=PA01', tokens.unit);
    expect(reply.json.ketQua).toBe(1);
    const list = items(reply);
    expect(ids(list)).toEqual(['TSDHN', 'TSDHNGuiCS', 'SuKien', 'TieuThu']);
    for (const item of list) expect(Number.isInteger(item.tsdhn)).toBe(true);
    // Looks a counter up by its name, which this endpoint puts in id_donvi. A missing counter
    // becomes NaN, which fails the comparisons below instead of passing as 0.
    const counter = (key: string) => Number(list.find((i) => i.id_donvi === key)?.tsdhn);

    const perUnit = items(await server.get('/api/DongHoNuoc/ThongKeDHNTheoDonVi', tokens.unit));
    expect(counter('TSDHN')).toBe(perUnit[0]?.tsdhn);
    // Yesterday of the fixed clock is 5 March: the meters not sending that day are the rest.
    const missing = await server.get('/api/DongHoNuoc/KhongGuiCSN?so_seri=&danhBo=&id_donvi=PA01&so_ds=&ngay=2026-03-05', tokens.unit);
    // The reply for the day splits the unit's meters into two lists, those that sent and, in
    // duLieu2, those that did not. The counter is checked against both, so the lists must also add
    // up to the unit's size.
    expect(counter('TSDHNGuiCS')).toBe(counter('TSDHN') - items(missing, 'duLieu2').length);
    expect(counter('TSDHNGuiCS')).toBe(items(missing).length);
    expect(counter('TieuThu')).toBeGreaterThan(0);
  });

  it('counts meters with events yesterday', async () => {
    let events = 0;
    for (const unit of ['PA01', 'PA02', 'PA03', 'PA04', 'TL01', 'TL02', 'TL03', 'HB01', 'HB02', 'HB03', 'DH01', 'DH02']) {
      const list = items(await server.get(`/api/DongHoNuoc/TKDHNDonVi?id_donvi=${unit}`, tokens.corporation));
      const count = Number(list.find((i) => i.id_donvi === 'SuKien')?.tsdhn);
      // The first item is the unit's meter count. SuKien counts distinct meters, not events, so a
      // meter with three events adds 1 and the count cannot pass the size of the unit.
      expect(count).toBeLessThanOrEqual(Number(list[0]?.tsdhn));
      events += count;
    }
    // A single unit may have had a quiet day, so only the sum over the twelve units has to be
    // above zero.
    expect(events).toBeGreaterThan(0);
  });

  it('follows the clock to the new yesterday', async () => {
    const path = '/api/DongHoNuoc/TKDHNDonVi?id_donvi=PA01';
    const before = items(await server.get(path, tokens.unit));
    const now = server.clock.now;
    try {
      // One day in milliseconds. A new Date is assigned and the old one left unchanged, so that it
      // can be put back afterwards.
      server.clock.now = new Date(now.getTime() + 86_400_000);
      // A login under the moved clock, so that the test does not rest on the earlier token being
      // accepted a day later.
      const token = await server.login('unit');
      const after = items(await server.get(path, token));
      // The number of meters does not depend on the day; the second counter does, and is compared
      // with the list for 6 March, the new yesterday.
      expect(after[0]).toEqual(before[0]);
      const missing = await server.get('/api/DongHoNuoc/KhongGuiCSN?so_seri=&danhBo=&id_donvi=PA01&so_ds=&ngay=2026-3-6', token);
      expect(after[1]?.tsdhn).toBe(items(missing).length);
    } finally {
      // The server and its clock are shared by the tests of the file, so the clock goes back even
      // when a check above throws.
      server.clock.now = now;
    }
  });
});
