/*
 * Checks both haptics implementations and the choice between them. The plugin is mocked to note
 * each call in one shared array, so the order of calls can be compared. That array, the chosen
 * implementation and the stubbed globals outlive a case, so all three are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    selectionStart: async () => void calls.push('start'),
    selectionChanged: async () => void calls.push('changed'),
    selectionEnd: async () => void calls.push('end'),
  },
}));

const { haptics, setHapticsForTests } = await import('./index');
const { nativeHaptics } = await import('./native');
const { webHaptics } = await import('./web');

afterEach(() => {
  calls.length = 0;
  setHapticsForTests(undefined);
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('on phones clicks through the plugin inside a selection, which the plugin needs to click at all', async () => {
    await nativeHaptics.selectionClick();
    expect(calls).toEqual(['start', 'changed', 'end']);
  });

  it.each([
    [true, nativeHaptics],
    [false, webHaptics],
  ])('native platform %s picks its implementation', (isNative, expected) => {
    // Capacitor takes this global as the sign of an Android app. It has to be in place before
    // haptics() is asked.
    if (isNative) vi.stubGlobal('androidBridge', {});
    expect(haptics()).toBe(expected);
  });

  it('on the web vibrates briefly where the browser can, and is silent where it cannot', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await webHaptics.selectionClick();
    expect(vibrate).toHaveBeenCalledWith(10);
    // A navigator without vibrate: the click must still resolve, not throw.
    vi.stubGlobal('navigator', {});
    await expect(webHaptics.selectionClick()).resolves.toBeUndefined();
  });
});
