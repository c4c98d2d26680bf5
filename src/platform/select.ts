/**
 * The one place that asks which platform the app runs on, and the one way a
 * platform module picks its web or native implementation and keeps it.
 */
import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's platform name: "web", "android" or "ios". */
export function platformId(): string {
  return Capacitor.getPlatform();
}

export function isAndroid(): boolean {
  return platformId() === 'android';
}

/** How to make an interface's implementation on each platform. */
export interface Implementations<T> {
  web: () => T;
  native: () => T;
}

export interface PlatformChoice<T> {
  /** The implementation of this platform: made on first use, then kept. */
  current(): T;
  /** For tests: `fake` takes its place; undefined chooses by platform again at the next use. */
  replace(fake: T | undefined): void;
}

const resets: (() => void)[] = [];

/**
 * The implementation of one platform interface. Whatever the chosen instance
 * keeps (open connections, a loaded key) lives and goes with it, so replacing
 * it in a test leaves nothing of the real one behind.
 */
export function choosePlatform<T>(make: Implementations<T>): PlatformChoice<T> {
  let chosen: T | undefined;
  const choice: PlatformChoice<T> = {
    current: () => (chosen ??= isNative() ? make.native() : make.web()),
    replace: (fake) => {
      chosen = fake;
    },
  };
  resets.push(() => choice.replace(undefined));
  return choice;
}

/** For tests: every platform interface chooses by platform again. */
export function resetPlatformForTests(): void {
  for (const reset of resets) reset();
}
