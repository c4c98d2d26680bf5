/**
 * The one place that asks which platform the app runs on, and the one way a
 * platform module picks its web or native implementation and keeps it.
 */

/** What the Android and iOS shells put on the page before any of its scripts runs. */
interface ShellGlobals {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's platform name: "web", "android" or "ios". Told the way
 * Capacitor tells it, from what its native bridge injects, so that the
 * start-up chunk need not carry @capacitor/core (on the web nothing loads it).
 */
export function platformId(): string {
  const shell = globalThis as ShellGlobals;
  const told = shell.Capacitor?.getPlatform?.();
  if (told) return told;
  if (shell.androidBridge) return 'android';
  if (shell.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return platformId() !== 'web';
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
