/*
 * Checks that screens registered with lazyScreen share one fetch between preloading and drawing,
 * and that idle preloading goes one screen at a time. Modules settle only when a test says so,
 * which keeps a fetch pending for as long as needed. The registry belongs to the imported module,
 * so screens registered by earlier tests stay in it and the idle queue passes through them first.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PAGE } from '../navigation/pages';
import { lazyScreen, preloadScreen, preloadScreensWhenIdle } from './screen_loader';

/**
 * Each call of `load` replaces both functions, so they settle the most recent fetch.
 */
function deferredModule() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<{ default: ComponentType }>((ok, fail) => {
        resolve = () => ok({ default: () => <p>screen</p> });
        reject = fail;
      }),
  );
  return { load, resolve: () => resolve(), reject: (error: Error) => reject(error) };
}

const shown = (Screen: ComponentType) =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('a screen fetched ahead is drawn in its first render, without waiting', async () => {
    const code = deferredModule();
    const Screen = lazyScreen(PAGE.suKien, code.load);
    preloadScreen(PAGE.suKien);
    // The second call joins the fetch still pending, which is why `load` is expected only once.
    preloadScreen(PAGE.suKien);
    await act(async () => code.resolve());
    shown(Screen);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('a screen not fetched ahead waits for its code; a fetch ahead that failed is made again at the opening', async () => {
    const code = deferredModule();
    const Screen = lazyScreen(PAGE.traCuuDhn, code.load);
    preloadScreen(PAGE.traCuuDhn);
    // preloadScreen swallows this failure, and lazyPage forgets the attempt, so drawing the screen
    // starts a new fetch.
    await act(async () => code.reject(new Error('offline')));
    shown(Screen);
    expect(screen.getByText('waiting')).toBeTruthy();
    // One call from the preload, one from the first render.
    expect(code.load).toHaveBeenCalledTimes(2);
    await act(async () => code.resolve());
    expect(await screen.findByText('screen')).toBeTruthy();
  });
});

describe('preloadScreensWhenIdle', () => {
  it('fetches one screen per idle moment, the next once the one before has settled, past a failed one', async () => {
    // Idle moments are stepped through by hand with fake timers, so the test can look between two
    // of them.
    vi.useFakeTimers();
    try {
      const [first, second] = [deferredModule(), deferredModule()];
      lazyScreen(PAGE.tkSuKienTheoCty, first.load);
      lazyScreen(PAGE.tkSuKienTheoDonVi, second.load);
      preloadScreensWhenIdle();
      // Screens registered by the tests above come first and have loaded already.
      for (let i = 0; i < 6 && first.load.mock.calls.length === 0; i += 1) await vi.runOnlyPendingTimersAsync();
      expect(first.load).toHaveBeenCalledTimes(1);
      // The first fetch is still pending. The next idle moment is requested only when it settles,
      // so running more timers must not start the second.
      await vi.runOnlyPendingTimersAsync();
      expect(second.load).not.toHaveBeenCalled();
      // A failure has to move the queue on as well: the loader catches it and then asks for the
      // next screen.
      first.reject(new Error('offline'));
      await vi.runOnlyPendingTimersAsync();
      expect(second.load).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when an expectation throws, or later tests would hang on timers
      // that nobody advances.
      vi.useRealTimers();
    }
  });
});
