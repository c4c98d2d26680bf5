// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_KINDS } from '../db/catalog.ts';
import type { DemoUserKind } from '../demo_users.ts';
import { describeTokenRefusal, expectIntegerText, expectKinds, expectRefused } from '../test_checks.ts';
import { items, loginAll, startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;
let tokens: Record<DemoUserKind, string>;

beforeAll(async () => {
  // Every test here shares this one server and only reads from it. The start must finish before
  // loginAll, which signs in through it.
  server = await startTestServer({ meters: 400 });
  tokens = await loginAll(server);
});
afterAll(() => server.close());

const BY_COMPANY = '/api/CanhBao/ThongKeCanhBaoTheoCTy';
const BY_UNIT = '/api/CanhBao/ThongKeCanhBaoTheoDonVi';
/**
 * In the order the replies must use: the handlers filter the catalog's lists without sorting, and
 * toEqual on the keys compares order as well as content.
 */
const ALL_UNITS = ['PA01', 'PA02', 'PA03', 'PA04', 'TL01', 'TL02', 'TL03', 'HB01', 'HB02', 'HB03', 'DH01', 'DH02'];
/**
 * Taken from the catalog's alarm flag, so the first test can recount alarms from single events
 * instead of trusting the statistics' own figure.
 */
const ALARM_CODES = new Set(EVENT_KINDS.filter((k) => k.alarm).map((k) => k.code));

/**
 * The values go into the URL as they are, so a case that needs a blank has to bring it already
 * encoded as %20.
 */
const statsPath = (path: string, tuNgay: string, denNgay: string) => `${path}?tuNgay=${tuNgay}&denNgay=${denNgay}`;

/** The counts by label, after checking the reply's shape and its "duLieu2". */
async function stats(path: string, tuNgay = '', denNgay = '', kind: DemoUserKind = 'corporation'): Promise<Map<string, number>> {
  const reply = await server.get(statsPath(path, tuNgay, denNgay), tokens[kind]);
  expect(reply.json.ketQua).toBe(1);
  const list = items(reply);
  for (const item of list) expectKinds(item, { id_donvi: 'text', tsdhn: 'integer' });
  // Parsing turns 5 and 5.0 into the same number, so the integer check needs the raw reply text.
  expectIntegerText(reply.text, ['tsdhn', 'duLieu2']);
  // The leading 0 covers an empty list, where Math.max without arguments would give -Infinity
  // while the handler answers 0.
  expect(reply.json.duLieu2).toBe(Math.max(0, ...list.map((i) => Number(i.tsdhn))));
  // A Map keeps insertion order, so keys() on the result still shows the order of the reply.
  return new Map(list.map((i) => [String(i.id_donvi), Number(i.tsdhn)]));
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

describe('alarm statistics', () => {
  it('counts the alarms among the events of each unit over the days, both ends included', async () => {
    const byUnit = await stats(BY_UNIT, '2026-3-1', '2026-3-5');
    expect([...byUnit.keys()]).toEqual(ALL_UNITS);
    for (const unit of ['PA01', 'TL01']) {
      // The comparison holds only if this lookup returns the unit's events for all five days in
      // one reply.
      const reply = await server.get(`/api/DongHoNuoc/TraCuuSuKien?so_seri=&danhBo=&donVi=${unit}&tuNgay=2026-3-1&denNgay=2026-3-5`, tokens.corporation);
      const alarms = items(reply).filter((e) => ALARM_CODES.has(Number(e.ma_su_kien)));
      expect(byUnit.get(unit)).toBe(alarms.length);
    }
    // Without this, a data set with no alarms would pass the loop above by comparing 0 with 0.
    expect(sum(byUnit)).toBeGreaterThan(0);
  });

  it('adds up the units of each company', async () => {
    const byUnit = await stats(BY_UNIT, '2026-2-1', '2026-3-5');
    const byCompany = await stats(BY_COMPANY, '2026-2-1', '2026-3-5');
    expect([...byCompany.keys()]).toEqual(['CNPA', 'CNTL', 'CNHB', 'CNDH']);
    expect(byCompany.get('CNPA')).toBe(['PA01', 'PA02', 'PA03', 'PA04'].reduce((s, u) => s + (byUnit.get(u) ?? 0), 0));
    expect(sum(byCompany)).toBe(sum(byUnit));
  });

  it('takes empty dates as no bound and splits a range at any day without losing or doubling', async () => {
    const all = sum(await stats(BY_UNIT));
    // Both ends of a range count, so the halves must meet on neighbouring days: 14 February
    // belongs only to the first and 15 February only to the second. Ending and starting on the
    // same day would count that day twice.
    const upTo = sum(await stats(BY_UNIT, '', '2026-2-14'));
    const from = sum(await stats(BY_UNIT, '2026-2-15', ''));
    const firstHalf = sum(await stats(BY_UNIT, '2026-2-1', '2026-2-14'));
    const secondHalf = sum(await stats(BY_UNIT, '2026-2-15', '2026-2-28'));
    const february = sum(await stats(BY_UNIT, '2026-02-01', '2026-02-28'));
    expect(upTo + from).toBe(all);
    expect(firstHalf + secondHalf).toBe(february);
    expect(firstHalf).toBeGreaterThan(0);
    expect(secondHalf).toBeGreaterThan(0);
    // Shows that the open range reaches beyond February; otherwise the unbounded call could be
    // hiding a default range.
    expect(all).toBeGreaterThan(february);
    // Days and months without a leading zero must select the same days as padded ones, unit by
    // unit and not just in total.
    expect(await stats(BY_UNIT, '2026-2-1', '2026-2-28')).toEqual(await stats(BY_UNIT, '2026-02-01', '2026-02-28'));
    // No alarm falls on or after 6 March, so a from-day alone is enough to give 0, while the units
    // are still listed.
    expect(sum(await stats(BY_UNIT, '2026-3-6', ''))).toBe(0);
  });

  it.each([
    ['company', BY_COMPANY, ['CNPA']],
    ['company', BY_UNIT, ['PA01', 'PA02', 'PA03', 'PA04']],
    ['unit', BY_COMPANY, ['CNPA']],
    ['unit', BY_UNIT, ['PA01']],
  ] as const)('narrows for the %s user: %s', async (kind, path, labels) => {
    // The unit user still gets a company row: it appears because the company is in that user's
    // scope, even though only one of its units is.
    expect([...(await stats(path, '', '', kind)).keys()]).toEqual(labels);
  });

  it('counts only the units of the scope in a company', async () => {
    const units = await stats(BY_UNIT);
    // A company's figure adds only units that are both in the company and in the user's scope, so
    // for the unit user CNPA equals PA01 alone. The company user holds all four units and sees the
    // full figure.
    expect((await stats(BY_COMPANY, '', '', 'unit')).get('CNPA')).toBe(units.get('PA01'));
    expect((await stats(BY_COMPANY, '', '', 'company')).get('CNPA')).toBe((await stats(BY_COMPANY)).get('CNPA'));
  });

  it('one company\'s units with "id_cty", counted as in the whole list, for every user whose scope holds the company', async () => {
    const everyUnit = await stats(BY_UNIT, '2026-2-1', '2026-3-5');
    const byCompany = await stats(BY_COMPANY, '2026-2-1', '2026-3-5');
    const reply = await server.get(`${statsPath(BY_UNIT, '2026-2-1', '2026-3-5')}&id_cty=CNTL`, tokens.corporation);
    const units = new Map(items(reply).map((i) => [String(i.id_donvi), Number(i.tsdhn)]));
    expect([...units.keys()]).toEqual(['TL01', 'TL02', 'TL03']);
    for (const [unit, count] of units) expect(count).toBe(everyUnit.get(unit));
    expect(sum(units)).toBe(byCompany.get('CNTL'));
    // The maximum has to come from the three units listed, not from the whole scope.
    expect(reply.json.duLieu2).toBe(Math.max(...units.values()));

    // Naming the company narrows the scope and never widens it: CNPA is allowed for this user, yet
    // PA02 to PA04 stay out.
    const ownCompany = await server.get(`${statsPath(BY_UNIT, '', '')}&id_cty=CNPA`, tokens.unit);
    expect(items(ownCompany).map((i) => i.id_donvi)).toEqual(['PA01']);
  });

  // The malformed code fails the text rule before any company is looked up, so its message differs
  // from that of a well-formed but unknown code.
  it.each([
    ['a company outside the scope', 'company', 'CNTL', 'Công ty không thuộc phạm vi quản lý của tài khoản'],
    ['an unknown company', 'corporation', 'XX99', 'Không tìm thấy công ty'],
    ['a malformed code', 'corporation', "CN'%20OR%201=1", 'Mã công ty không hợp lệ'],
  ] as const)('refuses "id_cty" of %s', async (_label, kind, idCty, thongBao) => {
    expectRefused(await server.get(`${statsPath(BY_UNIT, '', '')}&id_cty=${idCty}`, tokens[kind]), thongBao);
  });

  // Both endpoints read their dates through the same helper, so each must refuse the same inputs.
  // 2026 is not a leap year, which makes 29 February a day that does not exist.
  describe.each([BY_COMPANY, BY_UNIT])('%s', (path) => {
    it.each([
      ['a day that does not exist', '2026-2-29', ''],
      ['a month 0', '', '2026-0-5'],
      ['a day/month/year text', '5/3/2026', ''],
      ['a two-digit year', '26-3-5', ''],
      ['a to-day before the from-day', '2026-3-6', '2026-3-5'],
      ['an injected text', "2026-3-5'%20OR%201=1", ''],
    ])('refuses %s', async (_label, tuNgay, denNgay) => {
      expectRefused(await server.get(statsPath(path, tuNgay, denNgay), tokens.corporation));
    });
  });
});

// The server is handed over as a function because this line runs while tests are being collected,
// before beforeAll has assigned it.
describeTokenRefusal(() => server, [statsPath(BY_COMPANY, '', ''), statsPath(BY_UNIT, '2026-3-5', '2026-3-5')]);
