import { afterEach, describe, expect, it, vi } from 'vitest';

let native = false;
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));

const { choosePlatform, resetPlatformForTests } = await import('./select');

interface Named {
  name: string;
}

function counted() {
  const made = { web: 0, native: 0 };
  const choice = choosePlatform<Named>({
    web: () => ({ name: `web ${++made.web}` }),
    native: () => ({ name: `native ${++made.native}` }),
  });
  return { made, choice };
}

afterEach(() => {
  native = false;
  resetPlatformForTests();
});

describe('choosePlatform', () => {
  it('makes the implementation of the platform once and hands out that instance', () => {
    native = true;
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
    const fresh = choice.current();
    expect(fresh).not.toBe(real);
    expect(fresh.name).toBe('web 2');
    expect(made).toEqual({ web: 2, native: 0 });
  });
});
