/**
 * Work that must wait until the browser has drawn what is already in the
 * page: the answer to a tap (a progress indicator, a pressed look) shows in
 * the next frame, and the heavier work it starts follows in later frames.
 */

/**
 * Runs `work` once the next frame has been drawn: a task queued from that
 * frame's animation callback runs after its paint. A hidden page draws no
 * frames, so there the work runs on the next turn instead.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A promise of the same moment: for tests that wait for deferred work. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/**
 * Runs `work` once the browser has nothing more urgent to do (within two
 * seconds), for work nobody waits for; where there are no idle callbacks,
 * after `fallbackMs`.
 */
export function whenIdle(work: () => void, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, fallbackMs);
}

/** A promise of that moment: for tests that wait for idle work. */
export function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}
