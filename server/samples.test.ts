// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoUserKind } from './demo_users.ts';
import { sampleLines, type DemoSamples } from './samples.ts';
import { items, startTestServer, type TestServer } from './test_support.ts';

let server: TestServer;
/**
 * Taken once from the running server and only read by the tests, so each kind of user is checked
 * against the same values.
 */
let samples: DemoSamples;

beforeAll(async () => {
  server = await startTestServer({ meters: 400 });
  samples = server.samples();
});
afterAll(() => server.close());

describe('the values printed at start', () => {
  it.each(['corporation', 'company', 'unit'] as const)('are found on each screen by the %s user', async (kind: DemoUserKind) => {
    const token = await server.login(kind);
    // Fails with the path in the message unless the reply reports ketQua 1, then hands back its
    // items.
    const get = async (path: string) => {
      const reply = await server.get(path, token);
      expect(reply.json.ketQua, path).toBe(1);
      return items(reply);
    };
    // demoSamples takes at most three meters; fewer would mean the unit is short of data.
    expect(samples.meters).toHaveLength(3);
    for (const m of samples.meters) {
      expect(await get(`/api/DongHoNuoc/TraCuuDHN?so_seri=${m.serial}&danhBo=`)).toHaveLength(1);
      expect(await get(`/api/DongHoNuoc/TraCuuDHN?so_seri=&danhBo=${m.account}`)).toHaveLength(1);
    }
    const b = samples.book;
    // Fails clearly when the data has no readings, and narrows the type for the query below.
    if (!b) throw new Error('no reading book');
    // The sample does not say how many readings the book has, so one is enough.
    expect((await get(`/api/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=&danhBo=&donVi=None&nam=${b.nam}&ky=${b.ky}&dot=${b.dot}&so_ds=${b.so_ds}&start=0&offset=40`)).length).toBeGreaterThan(0);
    // Both ends of the range are yesterday, so the list must be as long as the count demoSamples
    // took for that day.
    const events = await get(`/api/DongHoNuoc/TraCuuSuKien?so_seri=&danhBo=&donVi=${samples.unit}&tuNgay=${samples.yesterday}&denNgay=${samples.yesterday}`);
    expect(events).toHaveLength(samples.eventsYesterday);
    // Without a history the expected length is -1, which no list has, so the test fails instead of
    // passing on an empty reply.
    expect(await get(`/api/DongHoNuoc/LichSuSuKien?danhBo=${samples.history?.account ?? ''}`)).toHaveLength(samples.history?.events ?? -1);
  });

  it('name yesterday of the fixed clock and every sample in the message', () => {
    // A literal date works because the test server's clock stands still, here on 2026-03-06.
    expect(samples.yesterday).toBe('2026-03-05');
    const text = sampleLines(samples).join('\n');
    // A missing book or history puts undefined in this list, which fails the check as well.
    for (const value of [...samples.meters.flatMap((m) => [m.serial, m.account]), samples.book?.so_ds, samples.history?.account]) {
      expect(text).toContain(value);
    }
  });
});
