/**
 * Counts the timers the app's own code has set and neither fired nor
 * cleared, so that a test can tell that a screen left nothing pending.
 * Timers of the tests, the platform and libraries are not counted.
 */
import { vi } from 'vitest';

/** Whether the code that called setTimeout is the app's: a source file outside src/test/. */
function appCaller(stack: string): string | undefined {
  const caller = stack
    .split('\n')
    .slice(1)
    .find((frame) => !frame.includes('app_timers.ts') && !frame.includes('/node_modules/'));
  return caller?.includes('/src/') && !caller.includes('/src/test/') ? caller.trim() : undefined;
}

export interface AppTimers {
  /** Where each pending app timer was set. */
  pending(): string[];
}

export function trackAppTimers(): AppTimers {
  const live = new Map<ReturnType<typeof setTimeout>, string>();
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const caller = appCaller(new Error().stack ?? '');
    const handle = realSet(() => {
      live.delete(handle);
      handler(...args);
    }, ms);
    if (caller) live.set(handle, caller);
    return handle;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((handle: ReturnType<typeof setTimeout> | undefined) => {
    if (handle !== undefined) live.delete(handle);
    realClear(handle);
  }) as typeof clearTimeout);
  return { pending: () => [...live.values()] };
}
