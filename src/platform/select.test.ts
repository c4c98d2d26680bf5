/*
 * Checks that the platform is told from injected globals, and that a choice keeps one instance
 * until it is replaced or reset. A test that stubs no globals takes the web branch. Factories that
 * number what they make tell a kept instance from a fresh one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform, isNative, platformId, resetPlatformForTests } from './select';

interface Named {
  name: string;
}

/**
 * `made` is live, so tests read it after `current()` has run; nothing is made before that, and
 * both counts start at 0.
 */
function counted() {
  const made = { web: 0, native: 0 };
  const choice = choosePlatform<Named>({
    web: () => ({ name: `web ${++made.web}` }),
    native: () => ({ name: `native ${++made.native}` }),
  });
  return { made, choice };
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatformForTests();
});

describe('platformId', () => {
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a shell whose bridge names its platform', { Capacitor: { getPlatform: () => 'ios' } }, 'ios'],
    ['a page where Capacitor runs in its web mode', { Capacitor: { getPlatform: () => 'web' } }, 'web'],
  ])('in %s is told from what the shell injects', (_label, globals, expected) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(platformId()).toBe(expected);
    expect(isNative()).toBe(expected !== 'web');
  });
});

describe('choosePlatform', () => {
  it('makes the implementation of the platform once and hands out that instance', () => {
    // Must come before the first `current()`, which reads the globals and then keeps its choice.
    vi.stubGlobal('androidBridge', {});
    const { made, choice } = counted();
    const first = choice.current();
    expect(first.name).toBe('native 1');
    expect(choice.current()).toBe(first);
    expect(made).toEqual({ web: 0, native: 1 });
  });

  it('a fake replaces the instance until it is taken away, and a reset makes a fresh one', () => {
    const { made, choice } = counted();
    const real = choice.current();
    const fake = { name: 'fake' };
    choice.replace(fake);
    expect(choice.current()).toBe(fake);
    resetPlatformForTests();
    // The fake ran no factory, so the count goes from `web 1` for `real` straight to `web 2` here.
    const fresh = choice.current();
    expect(fresh).not.toBe(real);
    expect(fresh.name).toBe('web 2');
    expect(made).toEqual({ web: 2, native: 0 });
  });
});
