// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METER_KEYS } from '../db/generate.ts';
import type { DemoUserKind } from '../demo_users.ts';
import { items, startTestServer, type Reply, type TestServer } from '../test_support.ts';

/**
 * Exercises the meter lookup and the two split searches over HTTP against a started test server.
 * One server of 400 meters is shared by nearly all the tests: `beforeAll` signs in once per demo
 * user kind and records the meters of unit PA01, and the tests then only read those. Searches go
 * from `search`, which builds the URL, through `split`, which checks the envelope and unpacks both
 * arrays, to `serials`, which joins them for comparison. The cap on long lists needs a larger
 * fleet, so that test starts and closes its own server.
 */
let server: TestServer;
/**
 * Empty until `beforeAll` has run, in spite of the cast, so read a token inside a test or hook and
 * not while the suites are being declared.
 */
const tokens = {} as Record<DemoUserKind, string>;
/** Every meter of unit PA01 on 5 March, from the connection check with only the unit set. */
let pa01: { serial: string; account: string }[] = [];

/**
 * Values go into the URL as they are, so callers pass them already percent-encoded. `??` replaces
 * only a missing value: `ngay: ''` really sends an empty day, which the refusal cases below rely
 * on.
 */
const search = (endpoint: string, q: { so_seri?: string; danhBo?: string; id_donvi?: string; so_ds?: string; ngay?: string }) =>
  `/api/DongHoNuoc/${endpoint}?so_seri=${q.so_seri ?? ''}&danhBo=${q.danhBo ?? ''}&id_donvi=${q.id_donvi ?? 'None'}`
  + `&so_ds=${q.so_ds ?? ''}&ngay=${q.ngay ?? '2026-03-05'}`;

/**
 * Checking `ketQua` first makes a refused request fail here, where it could otherwise pass for a
 * search with no matches.
 */
function split(reply: Reply): { yes: Record<string, unknown>[]; no: Record<string, unknown>[] } {
  expect(reply.json.ketQua).toBe(1);
  return { yes: items(reply), no: items(reply, 'duLieu2') };
}

/**
 * The two arrays name the serial differently. Sorting the joined list makes comparisons
 * independent of which side a meter fell on, while a meter listed twice still shows up.
 */
const serials = (r: { yes: Record<string, unknown>[]; no: Record<string, unknown>[] }) =>
  [...r.yes.map((i) => i.so_seri), ...r.no.map((i) => i.serial_number)].sort();

beforeAll(async () => {
  // 400 meters stay below the 500 allowed in each array, so no reply from this server is cut short
  // and `pa01` is complete.
  server = await startTestServer({ meters: 400 });
  for (const kind of ['corporation', 'company', 'unit'] as const) tokens[kind] = await server.login(kind);
  // Every matching meter lands in one of the two arrays, so both together give the whole unit
  // whatever the connection status was that day.
  const all = split(await server.get(search('TinhTrangKetNoi', { id_donvi: 'PA01' }), tokens.corporation));
  pa01 = [
    ...all.yes.map((i) => ({ serial: String(i.so_seri), account: String(i.danh_bo) })),
    ...all.no.map((i) => ({ serial: String(i.serial_number), account: String(i.danh_bo) })),
  ];
});
afterAll(() => server.close());

function meter(index = 0): { serial: string; account: string } {
  const m = pa01[index];
  if (!m) throw new Error('no meters in PA01');
  return m;
}

describe('TraCuuDHN', () => {
  const lookup = (serial: string, account: string, kind: DemoUserKind = 'corporation') =>
    server.get(`/api/DongHoNuoc/TraCuuDHN?so_seri=${serial}&danhBo=${account}`, tokens[kind]);

  it('finds a meter by serial, by account and by both, with exactly the 28 master-data keys', async () => {
    const { serial, account } = meter();
    // Each of the three forms has to find the same single meter; `rest` below catches further
    // matches.
    for (const reply of [await lookup(serial, ''), await lookup('', account), await lookup(serial, account)]) {
      expect(reply.json.ketQua).toBe(1);
      const [found, ...rest] = items(reply);
      expect(rest).toEqual([]);
      // Comparing arrays pins the order of the keys as well as their names.
      expect(Object.keys(found ?? {})).toEqual([...METER_KEYS]);
      expect(found).toMatchObject({ serial_number: serial, danh_bo: account, id_donvi: 'PA01', id_cty: 'CNPA' });
    }
  });

  it('decodes percent-encoded values: blanks around the serial and lower case still match', async () => {
    const { serial } = meter();
    const reply = await lookup(`%20${encodeURIComponent(serial.toLowerCase())}%20`, '');
    expect(items(reply)[0]?.serial_number).toBe(serial);
  });

  it('writes integers, reals, texts and nulls as the service types them', async () => {
    const kinds = new Set<string>();
    // One meter need not show every kind of value, so the kinds are gathered over up to 30 meters.
    // The text "NULL" is counted apart from a real null.
    for (const { serial } of pa01.slice(0, 30)) {
      const reply = await lookup(serial, '');
      // Sizes are reals: the raw text keeps the decimal point that JSON.parse would drop.
      expect(reply.text).toMatch(/"co":\d+\.\d+/);
      const found = items(reply)[0] ?? {};
      for (const value of Object.values(found)) {
        kinds.add(value === null ? 'null' : value === 'NULL' ? 'NULL text' : typeof value);
      }
    }
    expect([...kinds].sort()).toEqual(['NULL text', 'null', 'number', 'string']);
  });

  it.each([
    ['a serial that does not exist', '99Z999999', ''],
    ['a Vietnamese text', '%C4%91%E1%BB%93ng%20h%E1%BB%93', ''],
    ['serial and account of different meters', 'SERIAL', 'ACCOUNT'],
  ])('answers %s with "Không tìm thấy đồng hồ nước"', async (_label, serial, account) => {
    // The table of cases is built before `beforeAll` runs, when `pa01` is still empty, so the
    // words SERIAL and ACCOUNT stand in there and are replaced with real values here.
    const s = serial === 'SERIAL' ? meter(0).serial : serial;
    const a = account === 'ACCOUNT' ? meter(1).account : account;
    const reply = await lookup(s, a);
    expect(reply.json).toEqual({ ketQua: 0, thongBao: 'Không tìm thấy đồng hồ nước' });
  });

  it('does not show a meter outside the user\'s scope', async () => {
    const other = split(await server.get(search('TinhTrangKetNoi', { id_donvi: 'TL01' }), tokens.corporation));
    const serial = String(other.yes[0]?.so_seri ?? other.no[0]?.serial_number);
    // The corporation user finding the meter proves that it exists, so the unit user's failure
    // below comes from scope and not from a wrong serial.
    expect((await lookup(serial, '', 'corporation')).json.ketQua).toBe(1);
    expect((await lookup(serial, '', 'unit')).json.ketQua).toBe(0);
  });

  it.each([
    ['both values empty', '', ''],
    ['an account with letters', '', '12AB'],
    ['an overlong serial', 'X'.repeat(200), ''],
  ])('refuses %s with a message', async (_label, serial, account) => {
    const reply = await lookup(serial, account);
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
    expect(reply.json).not.toHaveProperty('duLieu');
  });
});

// Both endpoints run the same search and differ only in the flag that splits the meters, so one
// suite covers the two.
describe.each([
  ['TinhTrangKetNoi', 'connected'],
  ['KhongGuiCSN', 'sent a reading'],
])('%s', (endpoint, meaning) => {
  it(`splits the matching meters into ${meaning} ("duLieu") and not ("duLieu2"), each with its own keys`, async () => {
    const r = split(await server.get(search(endpoint, { id_donvi: 'PA01' }), tokens.corporation));
    for (const item of r.yes) expect(Object.keys(item)).toEqual(['so_seri', 'danh_bo']);
    for (const item of r.no) expect(Object.keys(item)).toEqual(['serial_number', 'danh_bo']);
    // Equality with the unit's full list shows that no meter is lost and none is in both arrays.
    expect(serials(r)).toEqual(pa01.map((m) => m.serial).sort());
    // Without a meter on each side, the key checks above would loop over nothing and pass.
    expect(r.yes.length).toBeGreaterThan(0);
    expect(r.no.length).toBeGreaterThan(0);
  });

  it('filters by serial and by account', async () => {
    const { serial, account } = meter(2);
    for (const q of [{ so_seri: serial }, { danhBo: account }, { so_seri: serial, danhBo: account, id_donvi: 'PA01' }]) {
      expect(serials(split(await server.get(search(endpoint, q), tokens.corporation)))).toEqual([serial]);
    }
    // The filters must all hold at once: one meter's serial with another's account matches
    // nothing, which is still a successful, empty answer.
    expect(serials(split(await server.get(search(endpoint, { so_seri: serial, danhBo: meter(3).account }), tokens.corporation)))).toEqual([]);
  });

  it('filters by reading book within the unit', async () => {
    const whole = serials(split(await server.get(search(endpoint, { id_donvi: 'PA01' }), tokens.corporation)));
    const book = serials(split(await server.get(search(endpoint, { id_donvi: 'PA01', so_ds: '0101' }), tokens.corporation)));
    expect(book.length).toBeGreaterThan(0);
    expect(whole).toEqual(expect.arrayContaining(book));
    // The same book number under another unit gives nothing, so the book narrows the unit and does
    // not replace it.
    expect(serials(split(await server.get(search(endpoint, { id_donvi: 'TL01', so_ds: '0101' }), tokens.corporation)))).toEqual([]);
  });

  it('reads the day with and without leading zeros, and the answer depends on the day', async () => {
    const padded = await server.get(search(endpoint, { id_donvi: 'PA01', ngay: '2026-03-05' }), tokens.corporation);
    const plain = await server.get(search(endpoint, { id_donvi: 'PA01', ngay: '2026-3-5' }), tokens.corporation);
    expect(plain.text).toBe(padded.text);
    // A server that ignored the day would pass the comparison above; a different day giving a
    // different reply rules that out.
    const other = await server.get(search(endpoint, { id_donvi: 'PA01', ngay: '2026-3-4' }), tokens.corporation);
    expect(other.text).not.toBe(padded.text);
  });

  it('knows nothing of days still to come', async () => {
    const r = split(await server.get(search(endpoint, { id_donvi: 'PA01', ngay: '2026-03-07' }), tokens.corporation));
    expect(r).toEqual({ yes: [], no: [] });
  });

  it('keeps "None" within the user\'s scope and refuses a unit outside it', async () => {
    const own = serials(split(await server.get(search(endpoint, { id_donvi: 'None' }), tokens.unit)));
    expect(own).toEqual(pa01.map((m) => m.serial).sort());
    // `unitsFor` throws with status 403, but for endpoints behind sign-in the refusal travels as
    // HTTP 200 with `ketQua` 0, so the envelope is what counts here.
    const reply = await server.get(search(endpoint, { id_donvi: 'TL01' }), tokens.unit);
    expect(reply.json.ketQua).toBe(0);
    expect(reply.json).not.toHaveProperty('duLieu');
  });

  // "2026-3-5-1" is exactly 10 characters, so it passes the length limit and has to be refused by
  // the day parser itself.
  it.each(['2026-02-30', '2026-13-01', '05/03/2026', '', 'h%C3%B4m%20qua', '2026-3-5-1'])('refuses the day "%s"', async (ngay) => {
    const reply = await server.get(search(endpoint, { id_donvi: 'PA01', ngay }), tokens.corporation);
    expect(reply.status).toBe(200);
    expect(reply.json.ketQua).toBe(0);
    expect(typeof reply.json.thongBao).toBe('string');
  });
});

describe('connection and readings agree', () => {
  it('lists every meter that was not connected among those that sent no reading', async () => {
    const q = { id_donvi: 'None', ngay: '2026-03-01' };
    const notConnected = items(await server.get(search('TinhTrangKetNoi', q), tokens.company), 'duLieu2').map((i) => i.serial_number);
    const notSent = items(await server.get(search('KhongGuiCSN', q), tokens.company), 'duLieu2').map((i) => i.serial_number);
    // An empty list is contained in any other, so the check below would prove nothing without at
    // least one unconnected meter.
    expect(notConnected.length).toBeGreaterThan(0);
    expect(notSent).toEqual(expect.arrayContaining(notConnected));
  });
});

describe('a broad search on a large fleet', () => {
  it('caps each array at 500 meters', async () => {
    // An empty filter covers the corporation user's whole scope, enough of 3000 meters to fill the
    // connected side to exactly 500. The `finally` closes this server even when an expectation
    // fails.
    const big = await startTestServer({ meters: 3000 });
    try {
      const token = await big.login('corporation');
      const r = split(await big.get(search('TinhTrangKetNoi', {}), token));
      expect(r.yes).toHaveLength(500);
      expect(r.no.length).toBeGreaterThan(0);
      expect(r.no.length).toBeLessThanOrEqual(500);
    } finally {
      await big.close();
    }
  });
});
