// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
/**
 * A sample of the fuzz replies, each read by its screen and then drawn: the
 * body the page draws from the state never throws, so the page's error
 * boundary is never needed for a reply. (The scripted service is on another
 * port than the test page, hence the same-origin policy is off here.)
 */
import pageConsole from 'node:console';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_ERROR_TEXT, PageBoundary } from '../../page_loading/page_boundary';
import { debugLogLines } from '../../platform/debug_log';
import { clearSignedInUser } from '../../session';
import { FakeMeterService } from '../http_fake';
import { fuzzCases, Rng, seedFor, type FuzzCase } from './replies';
import { SCREEN_DRIVERS, until } from './screen_drivers';

// The canvas chart is not drawn in the test DOM; the chart card's list of bars is.
vi.mock('../../components/bar_chart', () => ({ default: () => null }));

const SEED = Number(process.env.FUZZ_SEED ?? 20_260_308);
const SAMPLE_PER_ENDPOINT = 20;
/** Cases always drawn: the most tangled replies, and every column with a wrong value of each kind. */
const ALWAYS = [
  'a list of 50,000 mixed values',
  'every key repeated, the wrong value first',
  'every key repeated, the wrong value last',
  ...['null', 'integer', 'real', 'text', 'boolean', 'array', 'object'].map((kind) => `every field: ${kind}`),
];
/**
 * Not drawn here: replies that never arrive leave nothing new to draw, and
 * 50,000 good items are a matter of drawing speed, which the test DOM (many
 * times slower than a browser) cannot judge.
 */
const drawsNothingNew = (c: FuzzCase) => c.slow || c.reply.transport !== undefined || c.label === 'a list of 50,000 good items';
/** What the test page's console shows for an answer with an error status, as a browser does. */
const STATUS_LINE = /^(GET|POST) http:\/\/127\.0\.0\.1:\d+\/api\/\S+ \d{3} \(.*\)$/;

let fake: FakeMeterService;
let consoleErrors: string[];

beforeEach(async () => {
  fake = await new FakeMeterService().start();
  consoleErrors = [];
  const record = (...args: unknown[]) => void consoleErrors.push(args.map(String).join(' '));
  // React writes to the test's console; the test page (its fetch) to the process's own.
  vi.spyOn(console, 'error').mockImplementation(record);
  vi.spyOn(pageConsole, 'error').mockImplementation(record);
});

afterEach(async () => {
  clearSignedInUser();
  expect(fake.unexpected).toEqual([]);
  await fake.stop();
});

/** The named cases and a seeded sample of the rest. */
function sample(cases: readonly FuzzCase[], rng: Rng): FuzzCase[] {
  const always = cases.filter((c) => ALWAYS.includes(c.label));
  const others = cases.filter((c) => !ALWAYS.includes(c.label) && !drawsNothingNew(c));
  const picked = new Set<FuzzCase>();
  while (picked.size < Math.min(SAMPLE_PER_ENDPOINT - always.length, others.length)) picked.add(rng.pick(others));
  return [...always, ...picked];
}

// Sign-in shows a reply only as its banner's text, the token registration not at all.
const drawn = SCREEN_DRIVERS.filter((driver) => driver.name !== 'sign-in' && driver.name !== 'home: token registration');

describe.each(drawn.map((driver) => [driver.name, driver] as const))('%s', (_name, driver) => {
  it(`draws the screen after each of ${SAMPLE_PER_ENDPOINT} sampled hostile replies without the error boundary`, async () => {
    const problems: string[] = [];
    const rng = new Rng(seedFor(SEED, `draw ${driver.name}`));
    // One page stays drawn and each new state's body replaces the last, as a redraw after a reply does.
    const page = render(<PageBoundary>{null}</PageBoundary>);
    for (const { label, reply } of sample(fuzzCases(driver.shape, seedFor(SEED, driver.name), { slowDelayMs: 0, atLeast: 220 }), rng)) {
      fake.on(driver.method, driver.path, driver.route ? driver.route(reply) : reply);
      consoleErrors.length = 0;
      const run = driver.start();
      let settled = false;
      void run.done.finally(() => (settled = true));
      await until(() => settled, 5_000);
      try {
        await act(async () => page.rerender(<PageBoundary>{run.view?.()}</PageBoundary>));
      } catch (error) {
        problems.push(`${label}: drawing threw ${error instanceof Error ? error.message : String(error)}`);
      }
      const unexpected = consoleErrors.filter((line) => !((reply.status ?? 200) >= 400 && STATUS_LINE.test(line)));
      if (unexpected.length > 0) problems.push(`${label}: console: ${unexpected.join(' | ').slice(0, 400)}`);
      if (screen.queryByText(PAGE_ERROR_TEXT)) {
        problems.push(`${label}: the page failed: ${debugLogLines().join(' | ').slice(0, 400)}`);
        break;
      }
      run.dispose();
    }
    expect(problems, `fuzz seed ${SEED} (repeat with FUZZ_SEED=${SEED})`).toEqual([]);
  }, 60_000);
});
