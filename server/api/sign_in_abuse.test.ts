// @vitest-environment node
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../demo_users.ts';
import type { ServerOptions } from '../app.ts';
import { FIXED_NOW, startTestServer, type TestServer } from '../test_support.ts';
import { QueueFull, WorkQueue } from '../work_queue.ts';

/**
 * Checks how sign-in holds up under repeated failures and floods, first over HTTP and at the end
 * on `WorkQueue` alone. Each HTTP test starts its own server with limits chosen so that only the
 * rule under test can trip, and `afterEach` closes it. `signIn` plays different clients by
 * choosing the loopback address it sends from, and `at` moves the server's clock, so waits of many
 * minutes pass without real time.
 */
const LOGIN = '/api/Authenticate/login';
const UNIT = DEMO_USERS.find((u) => u.kind === 'unit') ?? { username: '', password: '' };
const CORPORATION = DEMO_USERS.find((u) => u.kind === 'corporation') ?? { username: '', password: '' };

interface Answer {
  status: number;
  retryAfter: string | undefined;
  json: Record<string, unknown>;
}

/**
 * Cleared after each test, so the `WorkQueue` tests, which start no server, do not close an
 * earlier one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: ServerOptions): Promise<TestServer> {
  // The options are spread last, so a test may override the small fleet too.
  server = await startTestServer({ meters: 20, ...options });
  return server;
}

/** A sign-in sent from a chosen loopback address, so that tests can play several clients. */
function signIn(s: TestServer, username: string, password: string, from = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees as the client's. The machine must accept the
    // 127.0.0.x addresses used here as local ones.
    const request = http.request(`${s.url}${LOGIN}`, {
      method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' },
    }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      response.on('end', () => resolve({
        status: response.statusCode ?? 0,
        retryAfter: response.headers['retry-after'],
        json: JSON.parse(text) as Record<string, unknown>,
      }));
    });
    request.on('error', reject);
    request.end(JSON.stringify({ username, password }));
  });
}

/**
 * `seconds` must match Retry-After exactly, which works because the server's clock stands still
 * between calls to `at`.
 */
function expectRefusedForNow(answer: Answer, seconds: number): void {
  expect(answer.status).toBe(429);
  expect(answer.retryAfter).toBe(String(seconds));
  expect(typeof answer.json.message).toBe('string');
  expect(answer.json).not.toHaveProperty('token');
  expect(answer.json).not.toHaveProperty('expiration');
}

/**
 * Counts from `FIXED_NOW` and not from the previous call: `at(s, 600)` after `at(s, 1)` moves the
 * clock on by 599 seconds.
 */
const at = (s: TestServer, seconds: number): void => {
  s.clock.now = new Date(FIXED_NOW.getTime() + seconds * 1000);
};

const wrongFrom = async (s: TestServer, from: string, account = UNIT.username) => (await signIn(s, account, 'wrong', from)).status;

describe('failed sign-ins', () => {
  it('holds back an account at the failing address with a doubling wait up to the ceiling, not at other addresses', async () => {
    // The high limit per address keeps that rule out of the way, leaving only the wait for the
    // pair of account and address.
    const s = await start({ signInLimits: { freeFailures: 3, maxBackoffSeconds: 60, maxFailuresPerAddress: 100, windowSeconds: 3600 } });
    for (let i = 0; i < 3; i++) expect(await wrongFrom(s, '127.0.0.2')).toBe(401);
    let t = 0;
    // The wait starts at 1 s after the three free failures and doubles with each further one; the
    // seventh would be 64 s and is held at 60. `t` is the clock in seconds. The sign-in from the
    // other address is tried only in the first round and in the last, where `t` is 123.
    for (const wait of [1, 2, 4, 8, 16, 32, 60, 60]) {
      // Even the right password is refused during the wait. Refused attempts do not count as
      // failures, or the next wait would more than double.
      expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, '127.0.0.2'), wait);
      // The account is matched without regard to case, and so are its failures.
      expectRefusedForNow(await signIn(s, UNIT.username.toUpperCase(), 'wrong', '127.0.0.2'), wait);
      // The same account from an address that has not failed is accepted at once.
      if (wait === 1 || t > 100) expect((await signIn(s, UNIT.username, UNIT.password, '127.0.0.3')).status).toBe(200);
      // One second before the wait ends the answer still asks for 1 s. At `t` itself the password
      // is checked again, and that failure sets the next, longer wait.
      at(s, (t += wait) - 1);
      expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, '127.0.0.2'), 1);
      at(s, t);
      expect(await wrongFrom(s, '127.0.0.2')).toBe(401);
    }
    // Another account from the failing address is not held back either.
    expect((await signIn(s, CORPORATION.username, CORPORATION.password, '127.0.0.2')).status).toBe(200);
  }, 20_000);

  it('forgets a pair\'s failures a window after the last, and clears them on a success', async () => {
    const s = await start({ signInLimits: { freeFailures: 2, maxBackoffSeconds: 900, maxFailuresPerAddress: 100, windowSeconds: 600 } });
    const from = '127.0.0.4';
    expect(await wrongFrom(s, from)).toBe(401);
    expect(await wrongFrom(s, from)).toBe(401);
    at(s, 1);
    // The third failure, one past the two free ones, is possible only because the 1 s wait has
    // just ended.
    expect(await wrongFrom(s, from)).toBe(401);
    // 599 s after the last failure the count goes on: a third failure past the free ones waits 4 s.
    at(s, 600);
    expect(await wrongFrom(s, from)).toBe(401);
    expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, from), 4);
    // 600 s after the last they are forgotten: two free failures again.
    at(s, 1200);
    expect(await wrongFrom(s, from)).toBe(401);
    expect(await wrongFrom(s, from)).toBe(401);
    expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, from), 1);
    at(s, 1201);
    // Clock 1201 is the end of the 1 s wait set at 1200, so the right password gets through.
    expect((await signIn(s, UNIT.username, UNIT.password, from)).status).toBe(200);
    // The success cleared them.
    expect(await wrongFrom(s, from)).toBe(401);
    expect(await wrongFrom(s, from)).toBe(401);
    expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, from), 1);
  });

  it('refuses an address after failures over many accounts, while other addresses go on', async () => {
    // With 100 free failures per pair no account is held back, so a refusal can come only from the
    // address limit of 4.
    const s = await start({ signInLimits: { freeFailures: 100, maxFailuresPerAddress: 4, windowSeconds: 300 } });
    for (let i = 0; i < 4; i++) expect(await wrongFrom(s, '127.0.0.2', `nobody${i}@example.com`)).toBe(401);
    // All four failures happened at the same clock time, so the full window of 300 s is left to
    // wait.
    expectRefusedForNow(await signIn(s, UNIT.username, UNIT.password, '127.0.0.2'), 300);
    expect((await signIn(s, UNIT.username, UNIT.password, '127.0.0.3')).status).toBe(200);
    at(s, 300);
    expect((await signIn(s, UNIT.username, UNIT.password, '127.0.0.2')).status).toBe(200);
  });

  it('counts only failures: successful sign-ins never trip the limit', async () => {
    // Five rounds make ten failures, well over the three free ones, but the success in each round
    // clears the pair before a third in a row.
    const s = await start({ signInLimits: { freeFailures: 3, maxFailuresPerAddress: 1000, windowSeconds: 600 } });
    for (let round = 0; round < 5; round++) {
      expect(await wrongFrom(s, '127.0.0.1')).toBe(401);
      expect(await wrongFrom(s, '127.0.0.1')).toBe(401);
      expect((await signIn(s, UNIT.username, UNIT.password)).status).toBe(200);
    }
  });

  it('counts unknown accounts the same way, so a refusal tells nothing about which names exist', async () => {
    const s = await start({ signInLimits: { freeFailures: 2, maxFailuresPerAddress: 100, windowSeconds: 60 } });
    for (const name of ['nobody@example.com', UNIT.username]) {
      await signIn(s, name, 'wrong');
      await signIn(s, name, 'wrong');
      expectRefusedForNow(await signIn(s, name, 'wrong'), 1);
    }
  });
});

describe('password checks under a flood', () => {
  // Limits too high to be reached, so that a 429 in these tests comes from the full queue and not
  // from counted failures.
  const roomy = { freeFailures: 100, maxFailuresPerAddress: 100 };

  it('refuses sign-ins at once while the password checks are all busy', async () => {
    const s = await start({ hashConcurrency: 1, hashQueue: 2, signInLimits: roomy });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(s, `nobody${i}@example.com`, 'x')));
    const busy = answers.filter((a) => a.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expectRefusedForNow(a, 1);
    // One check runs and two wait, so at least three of the twelve sign-ins get as far as a
    // wrong-password answer.
    expect(answers.filter((a) => a.status === 401).length).toBeGreaterThanOrEqual(3);
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
  });

  it('checks the password of an address that has not failed ahead of a flood from addresses that have', async () => {
    const s = await start({ hashConcurrency: 1, hashQueue: 2, signInLimits: roomy });
    const flooders = ['127.0.0.10', '127.0.0.11', '127.0.0.12'];
    // Each flooding address needs a failure on record beforehand, since that is what sets it apart
    // from the fresh address below.
    for (const from of flooders) expect(await wrongFrom(s, from)).toBe(401);
    const flood = Promise.all(Array.from({ length: 12 }, (_, i) => signIn(s, UNIT.username, `wrong-${i}`, flooders[i % 3])));
    // Gives the flood time to reach the server and fill the queue before the genuine sign-in
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const real = await signIn(s, UNIT.username, UNIT.password, '127.0.0.20');
    const flooded = await flood;
    // Refusals among the flood show that the queue really was full, without which the success
    // below would prove little.
    expect(flooded.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    expect(real.status).toBe(200);
  });
});

describe('live tokens per user', () => {
  it('ends the oldest token of a user beyond the cap, and no one else\'s', async () => {
    const s = await start({ maxTokensPerUser: 3 });
    const other = await s.login('corporation');
    // The awaits run one after another, so the first token is surely the oldest. With a cap of 3,
    // the fourth sign-in ends it.
    const tokens = [await s.login('unit'), await s.login('unit'), await s.login('unit'), await s.login('unit')];
    const works = async (token: string) => (await s.get('/api/DongHoNuoc/GetDonViCty', token)).json.ketQua === 1;
    expect(await Promise.all(tokens.map(works))).toEqual([false, true, true, true]);
    expect(await works(other)).toBe(true);
  });
});

describe('WorkQueue', () => {
  it('runs at most its concurrency at once, newest waiting first, a newcomer at a full lane taking the oldest\'s place', async () => {
    const queue = new WorkQueue(2, 2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    // A task keeps its slot until its release function is called, and `releases` fills in the
    // order in which tasks start.
    const task = (n: number) => () => new Promise<number>((resolve) => {
      running++;
      most = Math.max(most, running);
      order.push(n);
      releases.push(() => { running--; resolve(n); });
    });
    const [one, two, three, four, five] = [1, 2, 3, 4, 5].map((n) => queue.run(task(n)));
    // The lane held 3 and 4: 5 took the place of 3, the oldest.
    await expect(three).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    // Frees one slot at a time. `setImmediate` lets the next waiting task start and add its own
    // release before the length is read again: ending 1 starts 5, and ending 2 starts 4.
    while (releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all([one, two, four, five])).toEqual([1, 2, 4, 5]);
    expect(order).toEqual([1, 2, 5, 4]);
    expect(most).toBe(2);
    // Every slot came back: two run at once again.
    await Promise.all([queue.run(async () => 1), queue.run(async () => 2), queue.run(async () => 3)]);
  });

  it('serves the second lane only when the first is empty', async () => {
    const queue = new WorkQueue(1, 4);
    const order: string[] = [];
    let release: () => void = () => undefined;
    // The queue must start a task at once when a slot is free: `release` is called below without
    // an await in between, and until the task starts it does nothing.
    const blocker = queue.run(() => new Promise<void>((resolve) => { release = resolve; }));
    const runs = [
      queue.run(async () => { order.push('second a'); }, 'second'),
      queue.run(async () => { order.push('first a'); }, 'first'),
      queue.run(async () => { order.push('second b'); }, 'second'),
      queue.run(async () => { order.push('first b'); }, 'first'),
    ];
    release();
    await Promise.all([blocker, ...runs]);
    // The second lane waits for both tasks of the first although "second a" was queued earliest,
    // and within each lane the newest goes first.
    expect(order).toEqual(['first b', 'first a', 'second b', 'second a']);
  });
});
