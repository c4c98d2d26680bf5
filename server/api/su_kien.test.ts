// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_KINDS } from '../db/catalog.ts';
import type { DemoUserKind } from '../demo_users.ts';
import { describeTokenRefusal, expectIntegerText, expectKinds, expectRefused, type Kind } from '../test_checks.ts';
import { items, loginAll, startTestServer, type TestServer } from '../test_support.ts';
import { MAX_EVENTS } from './su_kien.ts';

/**
 * One server and one set of logins serve all tests here, which only read. Both are set in the
 * hook, so code that runs while tests are being collected must not use them directly.
 */
let server: TestServer;
let tokens: Record<DemoUserKind, string>;

beforeAll(async () => {
  server = await startTestServer({ meters: 400 });
  tokens = await loginAll(server);
});
afterAll(() => server.close());

interface Search { so_seri?: string; danhBo?: string; donVi?: string; tuNgay?: string; denNgay?: string }
/**
 * Writes all five parameters into the address, the absent ones as empty text and an absent unit as
 * "None", which stands for all units of the user. Values go in as they are, so a caller has to
 * escape special characters itself.
 */
const lookupPath = (q: Search) =>
  `/api/DongHoNuoc/TraCuuSuKien?so_seri=${q.so_seri ?? ''}&danhBo=${q.danhBo ?? ''}&donVi=${q.donVi ?? 'None'}`
  + `&tuNgay=${q.tuNgay ?? ''}&denNgay=${q.denNgay ?? ''}`;
const historyPath = (account: string) => `/api/DongHoNuoc/LichSuSuKien?danhBo=${account}`;

/**
 * The kind expected of each key of an event item; both endpoints give the same stored item, so one
 * table serves both.
 */
const EVENT: Record<string, Kind> = {
  id: 'integer', so_seri: 'text', danh_bo: 'text', id_donvi: 'text', id_cty: 'text', ma_su_kien: 'integer',
  thong_tin_canh_bao: 'text', chi_so_nuoc: 'integer', thoi_gian_nhan: 'date-time',
};

/**
 * Runs a lookup that must succeed and gives its items. Tests that expect a refusal call the server
 * directly instead.
 */
async function events(q: Search, kind: DemoUserKind = 'corporation'): Promise<Record<string, unknown>[]> {
  const reply = await server.get(lookupPath(q), tokens[kind]);
  expect(reply.json.ketQua).toBe(1);
  return items(reply);
}

const day = (e: Record<string, unknown>) => String(e.thoi_gian_nhan).slice(0, 10);
const ids = (list: Record<string, unknown>[]) => list.map((e) => e.id);

/**
 * Builds one sortable text per event, the received time and then the id, as the queries order by
 * time and then id, both descending. The id is padded to ten digits because text compares digit by
 * digit: unpadded, "9" would sort after "10".
 */
function expectNewestFirst(list: Record<string, unknown>[]): void {
  const keys = list.map((e) => `${String(e.thoi_gian_nhan)}|${String(e.id).padStart(10, '0')}`);
  expect(keys).toEqual([...keys].sort().reverse());
}

describe('TraCuuSuKien', () => {
  it('gives the events of a day, typed, newest first, and a unit\'s share of them', async () => {
    const reply = await server.get(lookupPath({ tuNgay: '2026-03-05', denNgay: '2026-03-05' }), tokens.corporation);
    const list = items(reply);
    expect(list.length).toBeGreaterThan(0);
    // Looks at the raw reply text, since parsing turns 5 and 5.0 into the same number.
    expectIntegerText(reply.text, ['id', 'ma_su_kien', 'chi_so_nuoc']);
    const kinds = new Map(EVENT_KINDS.map((k) => [k.code, k.text]));
    for (const e of list) {
      expectKinds(e, EVENT);
      expect(day(e)).toBe('2026-03-05');
      // The description arrives as the Vietnamese text of its kind, whatever escapes carry it.
      expect(e.thong_tin_canh_bao).toBe(kinds.get(Number(e.ma_su_kien)));
    }
    expectNewestFirst(list);
    const unit = String(list[0]?.id_donvi);
    const ofUnit = await events({ donVi: unit, tuNgay: '2026-03-05', denNgay: '2026-03-05' });
    expect(ofUnit.length).toBeGreaterThan(0);
    // The two lists are made differently: several units go through the events held in memory, a
    // single unit through an SQL query. Equality here ties both ways together, order included. It
    // needs a day's list shorter than MAX_EVENTS, as a cut list could lack events of the unit.
    expect(ofUnit).toEqual(list.filter((e) => e.id_donvi === unit));
  });

  it('reads dates with and without leading zeros and counts both ends of a range', async () => {
    const padded = await events({ tuNgay: '2026-03-01', denNgay: '2026-03-05' });
    expect(await events({ tuNgay: '2026-3-1', denNgay: '2026-3-5' })).toEqual(padded);
    const byDay = [];
    for (const d of ['2026-3-1', '2026-3-2', '2026-3-3', '2026-3-4', '2026-3-5']) {
      byDay.push(...await events({ tuNgay: d, denNgay: d }));
    }
    // The single days are joined oldest day first, so the order differs from the range's list and
    // both sides are sorted. Sorting ids as text is enough, as only the same order on both sides
    // matters. An event lost or doubled at midnight would show as a difference.
    expect(ids(padded).sort()).toEqual(ids(byDay).sort());
    expect(new Set(padded.map(day))).toContain('2026-03-01');
    expect(new Set(padded.map(day))).toContain('2026-03-05');
  });

  it('takes an empty date as no bound on that side', async () => {
    const all = await events({ donVi: 'PA01' });
    const upTo = await events({ donVi: 'PA01', denNgay: '2026-2-20' });
    const from = await events({ donVi: 'PA01', tuNgay: '2026-2-21' });
    expect(all.length).toBeGreaterThan(50);
    // Below the limit nothing was cut off, which the comparison with the two halves further down
    // relies on.
    expect(all.length).toBeLessThan(MAX_EVENTS);
    expect(upTo.every((e) => day(e) <= '2026-02-20')).toBe(true);
    expect(from.every((e) => day(e) >= '2026-02-21')).toBe(true);
    // The bounds are neighbouring days, 20 and 21 February, so the halves must join without gap or
    // overlap. The later half goes first because lists are newest first.
    expect(ids([...from, ...upTo])).toEqual(ids(all));
    expect(await events({ donVi: 'PA01', tuNgay: '2026-3-6' })).toEqual([]);
  });

  it('merges the units of the scope in time order, and keeps the newest events when there are too many', async () => {
    const q = { tuNgay: '2026-2-20', denNgay: '2026-3-5' };
    const merged = await events(q, 'company');
    const perUnit = [];
    // Each of these lookups names one unit and so takes the SQL path, while the company's merged
    // list comes from memory; the ids must be the same.
    for (const unit of ['PA01', 'PA02', 'PA03', 'PA04']) perUnit.push(...await events({ ...q, donVi: unit }));
    expect(merged.length).toBeGreaterThan(0);
    expect(ids(merged).sort()).toEqual(ids(perUnit).sort());
    expectNewestFirst(merged);

    const everything = await events({});
    expect(everything).toHaveLength(MAX_EVENTS);
    expectNewestFirst(everything);
    // The cut drops only events older than every one it keeps.
    const oldestKept = String(everything.at(-1)?.thoi_gian_nhan);
    const recent = await events({ tuNgay: '2026-3-1' });
    expect(recent.every((e) => String(e.thoi_gian_nhan) >= oldestKept)).toBe(true);
    // The events since 1 March must be the very beginning of the unbounded list, which shows that
    // the limit keeps the newest events and not just any 500.
    expect(everything.slice(0, recent.length)).toEqual(recent);
  });

  it('narrows to a meter by serial or account, matching its history', async () => {
    // Should the list be empty, the serial becomes the text "undefined", which finds nothing, and
    // the length check below fails.
    const sample = (await events({ donVi: 'PA01' }))[0] ?? {};
    const serial = String(sample.so_seri);
    const account = String(sample.danh_bo);
    // Sent in lower case on purpose: the handler turns the serial into upper case before comparing
    // it with the stored one.
    const bySerial = await events({ so_seri: serial.toLowerCase() });
    expect(bySerial.length).toBeGreaterThan(0);
    expect(bySerial.every((e) => e.so_seri === serial && e.danh_bo === account)).toBe(true);
    expect(await events({ danhBo: account })).toEqual(bySerial);
    // The history and the lookup by account are separate queries over the same events, so without
    // dates they must give the same list.
    expect(items(await server.get(historyPath(account), tokens.corporation))).toEqual(bySerial);
    const lastDay = day(sample);
    expect(await events({ so_seri: serial, tuNgay: lastDay, denNgay: lastDay })).toEqual(bySerial.filter((e) => day(e) === lastDay));
  });

  it('keeps to the user\'s scope', async () => {
    const q = { tuNgay: '2026-3-1', denNgay: '2026-3-5' };
    expect(new Set((await events(q, 'unit')).map((e) => e.id_donvi))).toEqual(new Set(['PA01']));
    expect(new Set((await events(q, 'company')).map((e) => e.id_cty))).toEqual(new Set(['CNPA']));
    expect(new Set((await events(q, 'corporation')).map((e) => e.id_cty))).toEqual(new Set(['CNPA', 'CNTL', 'CNHB', 'CNDH']));
    const tl01 = (await events({ ...q, donVi: 'TL01' }))[0] ?? {};
    // A serial outside the scope gives an empty list, while naming a unit outside the scope, as
    // below, is refused.
    expect(await events({ so_seri: String(tl01.so_seri) }, 'company')).toEqual([]);
    expectRefused(await server.get(lookupPath({ ...q, donVi: 'TL01' }), tokens.unit));
  });

  it.each([
    ['a day that does not exist', { tuNgay: '2026-2-30' }],
    ['a month 13', { denNgay: '2026-13-1' }],
    ['a day as day/month/year', { tuNgay: '05/03/2026' }],
    ['a to-day before the from-day', { tuNgay: '2026-3-6', denNgay: '2026-3-5' }],
    ['an account with letters', { danhBo: '12AB' }],
    ['an overlong serial', { so_seri: 'X'.repeat(40) }],
    ['an unknown unit', { donVi: 'ZZ99' }],
  ] as const)('refuses %s', async (_label, q) => {
    expectRefused(await server.get(lookupPath(q), tokens.corporation));
  });
});

describe('LichSuSuKien', () => {
  it('gives every event of an account, typed, newest first', async () => {
    // A meter of a flaky kind has several events in the 90 days.
    const recent = await events({ donVi: 'PA02' });
    const counts = new Map<string, number>();
    for (const e of recent) counts.set(String(e.danh_bo), (counts.get(String(e.danh_bo)) ?? 0) + 1);
    // Picks the account with the most events in PA02, so that order and count are tested on a list
    // of several items. The fallback gives an empty account and 0 when there were no events, which
    // then fails the checks.
    const [account, n] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
    const reply = await server.get(historyPath(account), tokens.company);
    const list = items(reply);
    // The count from the unit's lookup must equal the length of the account's history, so neither
    // may have been cut by the limit.
    expect(list).toHaveLength(n);
    expect(n).toBeGreaterThan(2);
    for (const e of list) {
      expectKinds(e, EVENT);
      expect(e).toMatchObject({ danh_bo: account, id_donvi: 'PA02' });
    }
    expectNewestFirst(list);
    // The account may arrive with blanks around it.
    expect(items(await server.get(historyPath(`%20${account}%20`), tokens.company))).toEqual(list);
  });

  it('shows nothing of an account outside the scope, or of an unknown account', async () => {
    const tl01 = (await events({ donVi: 'TL01' }))[0] ?? {};
    const path = historyPath(String(tl01.danh_bo));
    // The corporation user sees these events, which proves that they exist and that the empty list
    // for the unit user comes from its scope.
    expect(items(await server.get(path, tokens.corporation)).length).toBeGreaterThan(0);
    expect(items(await server.get(path, tokens.unit))).toEqual([]);
    expect(items(await server.get(historyPath('123456'), tokens.corporation))).toEqual([]);
  });

  // Unlike in the lookup, an empty account is refused here. The 21 digits are one more than the
  // rule allows, and the last value decodes to "123&x=1", one value with characters other than
  // digits.
  it.each(['', '12AB', '1'.repeat(21), '123%26x%3D1'])('refuses the account "%s"', async (account) => {
    expectRefused(await server.get(historyPath(account), tokens.corporation));
  });
});

// Takes a function because this line runs before the hook has started the server; the function
// reads the variable only when called.
describeTokenRefusal(() => server, [lookupPath({}), historyPath('123456')]);
