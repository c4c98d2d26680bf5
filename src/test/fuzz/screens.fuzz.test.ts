// @vitest-environment node
/**
 * Hostile replies through every endpoint a screen reads: the real request
 * routine (real fetch against a scripted loopback server) and the screen's
 * real state object. After every reply the screen is idle, nothing was
 * thrown and nothing is left pending. FUZZ_SEED=n repeats a run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DHNKhongGuiCSNState } from '../../dhn_khong_gui_csn';
import { KiemTraKetNoiState } from '../../kiem_tra_ket_noi';
import { nextPaint } from '../../timing/next_paint';
import { clearSignedInUser } from '../../session';
import { SuKienState } from '../../su_kien';
import { TraCuuCSNState } from '../../tra_cuu_csn';
import { TraCuuDHNState } from '../../tra_cuu_dhn';
import { FakeMeterService, type ScriptedReply } from '../http_fake';
import { trackAppTimers, type AppTimers } from './app_timers';
import { constant, deepValue, fuzzCases, pathsOf, repeatedEverywhere, replaceAt, Rng, seedFor, writeReply } from './replies';
import { SCREEN_DRIVERS, until, type ScreenDriver } from './screen_drivers';

const SEED = Number(process.env.FUZZ_SEED ?? 20_260_308);
/**
 * The request time limit of the fuzz cases. Screens ask for 60 s; the tests
 * cap AbortSignal.timeout, so that a reply slower than the limit costs a
 * tenth of a second. Cases that compare two outcomes have no slow reply and
 * a roomy limit, so that a busy machine cannot turn a good reply into a failure.
 */
const FUZZ_LIMIT_MS = 100;
const ROOMY_LIMIT_MS = 10_000;
let limitMs = FUZZ_LIMIT_MS;
const CASES_PER_ENDPOINT = 220;
/** A reply slower than the limit: the fake holds it until the client gives up. */
const SLOW_DELAY_MS = 10_000;
/** Longer than any case takes: an operation still running then is stuck. */
const STUCK_AFTER_MS = 5_000;

let fake: FakeMeterService;
let timers: AppTimers;
let current = '';
/** Errors nobody caught: unhandled rejections and uncaught exceptions, with the case they came from. */
const escaped: string[] = [];
const onEscape = (error: unknown) => escaped.push(`${current}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);

beforeAll(() => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});

afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});

beforeEach(async () => {
  fake = await new FakeMeterService().start();
  const timeout = AbortSignal.timeout.bind(AbortSignal);
  limitMs = FUZZ_LIMIT_MS;
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => timeout(Math.min(ms, limitMs)));
  timers = trackAppTimers();
  escaped.length = 0;
});

afterEach(async () => {
  clearSignedInUser();
  expect(fake.unexpected).toEqual([]);
  await fake.stop();
});

/** How a promise ended within the time given. */
async function settleWithin(promise: Promise<unknown>, ms: number): Promise<'resolved' | string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(`still running after ${ms} ms`), ms)));
  try {
    return await Promise.race([promise.then(() => 'resolved' as const), stuck]);
  } catch (error) {
    return `threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  } finally {
    clearTimeout(timer);
  }
}

interface Played {
  problems: string[];
  shown: unknown;
}

/** Opens the screen, lets it read one reply, and says what went wrong. */
async function play(driver: ScreenDriver, reply: ScriptedReply): Promise<Played> {
  fake.on(driver.method, driver.path, driver.route ? driver.route(reply) : reply);
  const problems: string[] = [];
  const run = driver.start();
  const outcome = await settleWithin(run.done, STUCK_AFTER_MS);
  if (outcome !== 'resolved') problems.push(outcome);
  if (!run.idle()) problems.push('left busy');
  await until(() => fake.pendingAnswers === 0, 2_000).catch(() => problems.push('an answer is still held for a client that went away'));
  // A rejection nobody handles is reported once the current tasks have run;
  // the screen's last redraw waits for the next frame, which is not a timer left behind.
  await new Promise((resolve) => setImmediate(resolve));
  await nextPaint();
  const left = timers.pending();
  if (left.length > 0) problems.push(`timers left: ${left.join('; ')}`);
  const shown = run.shown();
  run.dispose();
  return { problems, shown };
}

const byName = SCREEN_DRIVERS.map((driver) => [driver.name, driver] as const);

describe.each(byName)('%s', (_name, driver) => {
  it(`ends idle after each of ${CASES_PER_ENDPOINT} or more hostile replies, nothing thrown or left pending`, async () => {
    const cases = fuzzCases(driver.shape, seedFor(SEED, driver.name), { slowDelayMs: SLOW_DELAY_MS, atLeast: CASES_PER_ENDPOINT });
    const problems: string[] = [];
    for (const [i, { label, reply }] of cases.entries()) {
      current = `${driver.name} #${i} ${label}`;
      const played = await play(driver, reply);
      problems.push(...played.problems.map((problem) => `#${i} ${label.slice(0, 160)}: ${problem}`));
      // A fault usually shows in many cases; the first few tell the story.
      if (problems.length >= 10) break;
    }
    expect({ problems, escaped }, `fuzz seed ${SEED} (repeat with FUZZ_SEED=${SEED})`).toEqual({ problems: [], escaped: [] });
  }, 60_000);
});

/** What the screen shows after a reply that must not cause any problem. */
async function shownAfter(driver: ScreenDriver, reply: ScriptedReply): Promise<unknown> {
  const { problems, shown } = await play(driver, reply);
  expect(problems).toEqual([]);
  return shown;
}

describe.each(byName)('%s: named replies', (_name, driver) => {
  beforeEach(() => {
    limitMs = ROOMY_LIMIT_MS;
  });

  it('reads a key given twice as its last value, as standard JSON does', async () => {
    const reply = (wrongFirst: boolean) =>
      writeReply(driver.shape, new Rng(11), new Rng(12), wrongFirst ? repeatedEverywhere(driver.shape, 'first') : new Map(), { minItems: 2 });
    const clean = await shownAfter(driver, { body: reply(false) });
    // Not a vacuous equality: the good reply shows something a failed request does not.
    expect(clean).not.toEqual(await shownAfter(driver, { body: '', transport: 'reset' }));
    expect(await shownAfter(driver, { body: reply(true) })).toEqual(clean);
  });

  it('reads a value nested 5,000 levels deep as an undecodable reply', async () => {
    const paths = pathsOf(driver.shape);
    const place = paths.find((path) => path.at(-1) === '[]')?.slice(0, -1) ?? paths[0] ?? [];
    const deep = writeReply(replaceAt(driver.shape, place, constant(deepValue(5_000, new Rng(3)))), new Rng(11), new Rng(12), new Map(), { minItems: 2 });
    const undecodable = await shownAfter(driver, { body: '{"ketQua":' });
    expect(await shownAfter(driver, { body: deep })).toEqual(undecodable);
  });
});

describe('a lone surrogate typed into a search field (a malformed paste)', () => {
  const searches: [string, () => { busy: number; loading?: boolean; run: Promise<void> }][] = [
    ['meter lookup', () => withRun(new TraCuuDHNState(), (s) => (s.setSerial('SV\ud800'), s.TraCuu()))],
    ['connection check', () => withRun(new KiemTraKetNoiState(), (s) => (s.setAccount('\udc0012'), s.pressSearch()))],
    ['meters not sending', () => withRun(new DHNKhongGuiCSNState(), (s) => (s.setSerial('\ud83d'), s.pressSearch()))],
    ['reading lookup', () => withRun(new TraCuuCSNState(), (s) => (s.setField('serial', 'A\udfff'), s.pressSearch()))],
    ['event lookup', () => withRun(new SuKienState(), (s) => (s.setAccount('01\ud800'), s.pressSearch()))],
  ];

  it.each(searches)('%s: the search ends idle, nothing sent, nothing thrown', async (_name, start) => {
    const state = start();
    await expect(state.run).resolves.toBeUndefined();
    expect(state.busy).toBe(-1);
    expect(state.loading ?? false).toBe(false);
    expect(fake.requests).toEqual([]);
    await nextPaint();
    expect(timers.pending()).toEqual([]);
  });
});

function withRun<S extends { busy: number }>(state: S, start: (state: S) => Promise<void>): S & { run: Promise<void> } {
  return Object.assign(state, { run: start(state) });
}
