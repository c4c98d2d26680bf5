/**
 * Load run of the demo service on loopback: starts the service in its own process, then
 *  - endpoints: drives every registered endpoint with concurrent keep-alive clients;
 *  - flood: static files alone and during a flood of wrong-password sign-ins from many addresses,
 *    and real users' sign-ins meanwhile;
 *  - slow: many clients from one address sending their body one byte every two seconds, and
 *    another client's requests meanwhile.
 * `npm run load` runs all three; `npm run load -- endpoints` (or flood, slow) runs one. Settings:
 * LOAD_METERS, LOAD_CLIENTS, LOAD_SECONDS, LOAD_FLOOD_CLIENTS, LOAD_FLOOD_ADDRESSES, LOAD_FLOOD_SECONDS,
 * LOAD_SLOW_CONNECTIONS, LOAD_SLOW_SECONDS, LOAD_PROCESSES (client processes sharing the
 * clients) and LOAD_ONLY (drive only endpoints whose "METHOD /path" contains it); the service's
 * own settings pass through.
 */
import { endpointKey, LOAD_CASES, NOT_DRIVEN } from './load/cases.ts';
import { startClientPool, type ClientPool } from './load/client_pool.ts';
import { drive, merge, type RunResult } from './load/driver.ts';
import { registeredEndpoints } from './load/endpoints.ts';
import { readFixture, signIn } from './load/fixture.ts';
import { startService, type ServiceProcess } from './load/service.ts';
import { ADDRESS_SETS, loopbackAddress } from './load/jobs.ts';
import { probeLine, startProbe, type Probe } from './load/probe.ts';
import { runSlowClients } from './load/slow_clients.ts';
import { DEMO_USERS } from './demo_users.ts';

function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

const METERS = setting('LOAD_METERS', 100_000);
const CLIENTS = setting('LOAD_CLIENTS', 200);
const SECONDS = setting('LOAD_SECONDS', 3);
const PROCESSES = setting('LOAD_PROCESSES', 4);
const ONLY = process.env.LOAD_ONLY ?? '';
const TIMEOUT_MS = 30_000;
const P99_BUDGET_MS = 200;
/** What a well-behaved client beside a flood must get: answers within a second, sign-ins within two. */
const ANSWER_WITHIN_MS = 1000;
const SIGN_IN_WITHIN_MS = 2000;

const ms = (value: number): string => (Number.isFinite(value) ? value.toFixed(1) : '-');

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
}

const WIDTHS = [44, 9, 9, 9, 9, 7, 4];
const HEADER = row(['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', ''], WIDTHS);

function resultRow(name: string, r: RunResult, budget?: number): string {
  const verdict = budget === undefined ? '' : r.p99 <= budget && r.errors === 0 ? 'ok' : 'SLOW';
  return row([name, (r.requests / r.seconds).toFixed(0), ms(r.p50), ms(r.p99), ms(r.max), String(r.errors), verdict], WIDTHS);
}

async function endpointsSection(service: ServiceProcess, pool: ClientPool): Promise<void> {
  const token = await signIn(service.origin, 'corporation');
  const fixture = await readFixture(service.origin, token);
  const registered = await registeredEndpoints();
  console.log(`\nEndpoints: ${CLIENTS} clients in ${PROCESSES} processes, ${SECONDS} s each, ${METERS} meters`
    + ` (p99 budget ${P99_BUDGET_MS} ms)`);
  console.log(HEADER);
  let slow = 0;
  for (const endpoint of registered) {
    const key = endpointKey(endpoint);
    if (!key.includes(ONLY)) continue;
    const loadCase = LOAD_CASES.find((c) => endpointKey(c) === key);
    if (!loadCase) {
      const reason = NOT_DRIVEN[key];
      console.log(`${key.padEnd(WIDTHS[0] ?? 0)}  no load case${reason ? ` (${reason})` : ''}`);
      if (!reason) slow++;
      continue;
    }
    const result = await pool.run({
      kind: 'case', key, fixture, token, origin: service.origin, clients: CLIENTS, seconds: SECONDS, timeoutMs: TIMEOUT_MS,
    });
    if (result.p99 > P99_BUDGET_MS || result.errors > 0) slow++;
    console.log(resultRow(key, result, P99_BUDGET_MS));
  }
  const stale = LOAD_CASES.filter((c) => !registered.some((e) => endpointKey(e) === endpointKey(c)));
  for (const c of stale) console.log(`${endpointKey(c).padEnd(WIDTHS[0] ?? 0)}  load case for an endpoint that is not registered`);
  console.log(slow === 0 ? 'Every endpoint within budget.' : `${slow} endpoint(s) over budget, failing or without a load case.`);
}

async function floodSection(service: ServiceProcess, pool: ClientPool): Promise<void> {
  const clients = setting('LOAD_FLOOD_CLIENTS', 40);
  const addresses = setting('LOAD_FLOOD_ADDRESSES', 200);
  const seconds = setting('LOAD_FLOOD_SECONDS', 10);
  const target = DEMO_USERS[0] ?? { username: 'nobody@example.com', password: '' };
  // The static client runs here, the flood in the client processes, so that the flood's answers
  // do not hold up the measuring client itself.
  const staticFile = { next: () => ({ method: 'GET' as const, path: '/', headers: {} }), judge: (a: { status: number }) => a.status === 200 };
  const quiet = merge([await drive({ origin: service.origin, clients: 1, seconds: 2, timeoutMs: TIMEOUT_MS, ...staticFile })]);
  let floodGoing: () => void = () => undefined;
  const floodStarted = new Promise<void>((resolve) => { floodGoing = resolve; });
  let users: Probe | undefined;
  const [flood, during] = await Promise.all([
    pool.run({ kind: 'wrong-password', account: target.username, addresses, origin: service.origin, clients, seconds, timeoutMs: TIMEOUT_MS }, () => {
      floodGoing();
      // Real users sign in with the right password, the flooded account among them, each from an
      // address of its own that has not failed.
      users = startProbe({
        origin: service.origin,
        everyMs: 200,
        withinMs: SIGN_IN_WITHIN_MS,
        request: (i) => {
          const user = DEMO_USERS[i % DEMO_USERS.length] ?? target;
          return {
            method: 'POST', path: '/api/Authenticate/login', headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: user.username, password: user.password }), from: loopbackAddress(ADDRESS_SETS.users, i),
          };
        },
        judge: (a) => a.status === 200 && a.body.includes('"token"'),
      });
    }),
    drive({ origin: service.origin, clients: 1, seconds, timeoutMs: TIMEOUT_MS, ...staticFile, ready: () => floodStarted })
      .then((run) => merge([run])),
  ]);
  const signIns = await users?.stop();
  console.log(`\nStatic file (GET /) alone and during a ${clients}-way flood of wrong passwords for one account from ${addresses} addresses, ${seconds} s`);
  console.log(HEADER);
  console.log(resultRow('static, quiet', quiet));
  console.log(resultRow('static, during the flood', during));
  console.log(resultRow('wrong-password sign-ins', flood));
  const answers = (statuses: Record<number, number>): string =>
    Object.entries(statuses).map(([status, n]) => `${n} × ${status === '0' ? 'no answer' : status}`).join(', ');
  console.log(`Answers: static quiet ${answers(quiet.statuses)}; static during ${answers(during.statuses)}; flood ${answers(flood.statuses)}`);
  if (signIns) console.log(probeLine('Real sign-ins during the flood', signIns, SIGN_IN_WITHIN_MS, 90));
}

async function slowSection(service: ServiceProcess): Promise<void> {
  const connections = setting('LOAD_SLOW_CONNECTIONS', 1100);
  const seconds = setting('LOAD_SLOW_SECONDS', 30);
  console.log(`\nSlow clients: ${connections} connections from one address sending a body one byte every 2 s,`
    + ` each opened again as soon as it is closed, for ${seconds} s`);
  const other = startProbe({
    origin: service.origin,
    everyMs: 100,
    withinMs: ANSWER_WITHIN_MS,
    // A connection opened before the flood would be held through it: each request comes afresh.
    freshConnections: true,
    request: () => ({ method: 'GET', path: '/', headers: {}, from: loopbackAddress(ADDRESS_SETS.users, 0) }),
    judge: (a) => a.status === 200,
  });
  const r = await runSlowClients({ origin: service.origin, connections, seconds, byteEveryMs: 2000, rssMb: () => service.rssMb() });
  const probe = await other.stop();
  console.log(`opened ${r.opened}, refused at once ${r.refused}, cut off later ${r.cutOff}`
    + ` (median after ${ms(r.cutOffMedianSeconds)} s), still open at the end ${r.stillOpen}, held at peak ${r.heldAtPeak}`);
  console.log(`service memory (RSS): before ${ms(r.rssBeforeMb)} MB, peak ${ms(r.rssPeakMb)} MB, 3 s after ${ms(r.rssAfterMb)} MB`);
  console.log(probeLine('Another client (GET / from another address, a new connection each) meanwhile', probe, ANSWER_WITHIN_MS, 95));
}

const SECTIONS = { endpoints: endpointsSection, flood: floodSection, slow: slowSection } as const;
type SectionName = keyof typeof SECTIONS;
const isSection = (name: string): name is SectionName => Object.hasOwn(SECTIONS, name);

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !isSection(name));
if (unknown.length > 0) {
  console.error(`unknown section(s): ${unknown.join(', ')}; choose from ${Object.keys(SECTIONS).join(', ')}`);
  process.exit(2);
}
const sections = chosen.length === 0 ? (Object.keys(SECTIONS) as SectionName[]) : chosen.filter(isSection);

const started = Date.now();
console.log(`Starting the demo service with ${METERS} meters...`);
const service = await startService({ DEMO_METERS: String(METERS) });
console.log(`Service ready at ${service.origin} after ${((Date.now() - started) / 1000).toFixed(1)} s, ${ms(service.rssMb())} MB`);
const pool = startClientPool(PROCESSES);
try {
  for (const name of sections) await SECTIONS[name](service, pool);
} finally {
  pool.stop();
  await service.stop();
}
