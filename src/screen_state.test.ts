/*
 * Checks when changes to a screen's state reach its listeners, using two small subclasses that
 * make the protected moves of the base classes callable. Fields change at once, listeners hear of
 * it in a microtask at the end of the turn, and a turn that makes the screen busy tells the button
 * first and the page only after a paint. The tests therefore step through time with endOfTurn and
 * nextPaint, in the order a browser would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPaint } from './timing/next_paint';
import { ScreenState } from './screen_state';
import { SearchScreenState } from './search_screen_state';

/** A search screen as the screens drive it: results cleared, then busy, then idle with what came. */
class Search extends SearchScreenState {
  results: string[] = ['old'];
  typed = '';

  type(text: string): void {
    this.setState(() => (this.typed = text));
  }

  press(): void {
    this.setState(() => (this.results = []));
    this.becomeBusy();
  }

  answer(results: string[]): void {
    this.becomeIdle(() => (this.results = results));
  }

  /**
   * Busy and idle again within one turn: by the time the redraw's microtask looks at the flag, it
   * is back to idle.
   */
  refuseAtOnce(): void {
    this.becomeBusy(() => (this.results = []));
    this.refuse('Vui lòng thêm thông tin tìm kiếm');
  }
}

class Plain extends ScreenState {
  count = 0;

  bump(times: number): void {
    for (let i = 0; i < times; i += 1) this.setState(() => (this.count += 1));
  }
}

/** What a page and a search button would see: each redraw with the fields as they stood then. */
function watch(state: Search) {
  const page: string[][] = [];
  const button: boolean[] = [];
  state.subscribe(() => page.push([...state.results]));
  state.busyShown.subscribe(() => button.push(state.busyShown.value));
  return { page, button };
}

/**
 * Microtasks run in the order they were queued, so a redraw asked for before this call has run
 * when the promise resolves.
 */
const endOfTurn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => vi.restoreAllMocks());

describe('ScreenState redraws', () => {
  it('changes apply at once; the redraw comes once, at the end of the turn', async () => {
    const state = new Plain();
    const redraws: number[] = [];
    state.subscribe(() => redraws.push(state.count));
    state.bump(40);
    expect([state.count, redraws]).toEqual([40, []]);
    await endOfTurn();
    expect(redraws).toEqual([40]);
    // The version counts changes, not redraws: 40 changes drawn once leave it at 40.
    expect(state.getVersion()).toBe(40);
  });

  it('a screen that has gone is not redrawn', async () => {
    const state = new Plain();
    const listener = vi.fn();
    state.subscribe(listener);
    state.bump(1);
    state.dispose();
    // Waits past the microtask and a paint, so neither an immediate nor a postponed redraw could
    // go unnoticed.
    await nextPaint();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('a turn that makes the screen busy', () => {
  it('shows the progress indicator at the end of the turn, and the rest of the screen only after that frame is painted', async () => {
    const state = new Search();
    const { page, button } = watch(state);
    state.press();
    // The fields change in the order they are set, at once.
    expect([state.results, state.isBusy]).toEqual([[], true]);
    await endOfTurn();
    // The button has been told while the page has heard nothing, although its results are already
    // empty.
    expect([button, page]).toEqual([[true], []]);
    await nextPaint();
    expect(page).toEqual([[]]);

    state.answer(['new']);
    await endOfTurn();
    // Becoming idle draws in one go: the button back and the results together.
    expect([button, page]).toEqual([[true, false], [[], ['new']]]);
  });

  it('a search refused in the same turn never shows the indicator, and its message is drawn at once', async () => {
    const state = new Search();
    const { page, button } = watch(state);
    state.refuseAtOnce();
    await endOfTurn();
    expect([button, page, state.message]).toEqual([[], [[]], 'Vui lòng thêm thông tin tìm kiếm']);
  });

  it('an answer that comes before the frame is painted is drawn with it, once', async () => {
    const state = new Search();
    const { page } = watch(state);
    state.press();
    await endOfTurn();
    state.answer(['fast']);
    await endOfTurn();
    await nextPaint();
    // The answer is drawn at the end of its own turn. The redraw still waiting for the paint then
    // finds its version already drawn and does nothing, so the empty list is never shown.
    expect(page).toEqual([['fast']]);
  });

  it('typing while busy redraws at once: only the turn that turns the screen busy waits', async () => {
    const state = new Search();
    const { page } = watch(state);
    state.press();
    await endOfTurn();
    await nextPaint();
    state.type('SV1');
    await endOfTurn();
    // One redraw for the press and one for the typing. The indicator was already showing, so the
    // second did not wait for a paint.
    expect(page).toHaveLength(2);
  });
});
