/** Signs in and reads the demo data that the load cases build their requests from. */
import http from 'node:http';
import { addDays, dayKey, vnDay } from '../dates.ts';
import { DEMO_USERS, type DemoUserKind } from '../demo_users.ts';
import type { LoadFixture } from './cases.ts';
import { send } from './driver.ts';

const TIMEOUT_MS = 60_000;

/**
 * Accepts only a JSON object: an array, null, a bare value and malformed text all end in the same
 * error, labelled with `what`. A request that failed or timed out comes back from `send` with an
 * empty body, so it ends here too.
 */
function parse(text: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below.
  }
  throw new Error(`${what}: unexpected reply ${text.slice(0, 200)}`);
}

/**
 * Success is judged by the body alone: a reply without a string token throws, whatever its status.
 * The agent serves this one request and is destroyed before the reply is parsed.
 */
export async function signIn(origin: string, kind: DemoUserKind): Promise<string> {
  const user = DEMO_USERS.find((u) => u.kind === kind);
  if (!user) throw new Error(`no demo user of kind ${kind}`);
  const agent = new http.Agent();
  const answer = await send(agent, origin, {
    method: 'POST',
    path: '/api/Authenticate/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password }),
  }, TIMEOUT_MS);
  agent.destroy();
  const token = parse(answer.body, 'sign-in').token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.body.slice(0, 200)}`);
  return token;
}

/**
 * `ketQua` must be the number 1 and `key` must hold an array, otherwise this throws with the path
 * and the start of the body. An empty array passes, so the caller checks for that.
 */
async function envelopeList(origin: string, token: string, path: string, key: string): Promise<Record<string, unknown>[]> {
  const agent = new http.Agent();
  const answer = await send(agent, origin, { method: 'GET', path, headers: { authorization: `bearer ${token}` } }, TIMEOUT_MS);
  agent.destroy();
  const reply = parse(answer.body, path);
  const list = reply[key];
  if (reply.ketQua !== 1 || !Array.isArray(list)) throw new Error(`${path}: ${answer.body.slice(0, 200)}`);
  return list.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

const texts = (items: Record<string, unknown>[], key: string): string[] =>
  items.map((i) => i[key]).filter((v): v is string => typeof v === 'string');

export async function readFixture(origin: string, token: string, now = new Date()): Promise<LoadFixture> {
  const today = vnDay(now);
  // With today 10 March, back = 0 gives 9 March and back = 6 gives 3 March; today itself is left
  // out.
  const recentDays = Array.from({ length: 7 }, (_, back) => dayKey(addDays(today, -1 - back)));
  const yesterday = recentDays[0] ?? dayKey(addDays(today, -1));
  const units = await envelopeList(origin, token, '/api/DongHoNuoc/GetDonViCty', 'duLieu');
  const statusPath = `/api/DongHoNuoc/TinhTrangKetNoi?so_seri=&danhBo=&id_donvi=None&so_ds=&ngay=${yesterday}`;
  const connected = await envelopeList(origin, token, statusPath, 'duLieu');
  // Rows lacking either text are dropped, since the cases search by serial and by account.
  const meters = connected.flatMap((m) => (typeof m.so_seri === 'string' && typeof m.danh_bo === 'string'
    ? [{ serial: m.so_seri, account: m.danh_bo }] : []));
  // An empty list would otherwise surface only later, as an error from `at` while a request is
  // being built.
  if (units.length === 0 || meters.length === 0) throw new Error('the service gave no units or no meters to load with');
  const readings: LoadFixture['readings'][number][] = [];
  // The lookups run one after another, at most 20 of them, which bounds the setup time on a large
  // fleet.
  for (const meter of meters.slice(0, 20)) {
    const path = `/api/ChiSoNuoc/TraCuuChiSoNuoc2?so_seri=${encodeURIComponent(meter.serial)}`
      + '&danhBo=&donVi=None&nam=&ky=&dot=&so_ds=&start=0&offset=40';
    for (const r of await envelopeList(origin, token, path, 'duLieu')) {
      const [id, unit, year, period, batch, book] = [r.id, r.id_donvi, r.nam, r.ky, r.dot, r.so_ds].map(String);
      if (id && unit && year && period && batch && book) readings.push({ id, unit, year, period, batch, book });
    }
  }
  if (readings.length === 0) throw new Error('the service gave no readings to load with');
  return {
    yesterday,
    recentDays,
    units: texts(units, 'id_donvi'),
    companies: [...new Set(texts(units, 'id_cty'))],
    meters,
    readings,
  };
}
