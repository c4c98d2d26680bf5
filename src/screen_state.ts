/**
 * The base of every screen's state object: it owns the screen's fields,
 * redraws through setState, and drops work that finishes after the screen
 * has gone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  /** Called once when the page is shown. */
  initState(): void {}

  /** Called when the page leaves; later replies and redraws are dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Applies a change and redraws; does nothing once the screen has gone. */
  protected setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Runs work on the next turn of the event loop, unless the screen has gone by then. */
  protected nextTurn(work: () => unknown): void {
    setTimeout(() => {
      if (!this.disposed) void work();
    }, 0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Creates a page's state object once, runs initState on mount and dispose on
 * unmount, and re-renders on every setState.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
