/**
 * The base of every screen's state object: it owns the screen's fields,
 * redraws through setState, and drops work that finishes after the screen
 * has gone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { debugLog } from './platform/debug_log';

/** The busy flag of a search screen: -1 idle, 1 while a search runs. */
export const IDLE = -1;
export const BUSY = 1;
export type BusyFlag = typeof IDLE | typeof BUSY;

/** Applies a change to the owning screen's state and redraws it: how a part of a screen (a date field, the unit choice) changes it. */
export type ApplyChange = (change: () => void) => void;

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

  /**
   * Runs work on the next turn of the event loop, unless the screen has gone
   * by then. A failure of the work is logged: it must not escape as an
   * unhandled rejection with nobody to show it.
   */
  protected nextTurn(work: () => unknown): void {
    setTimeout(() => {
      if (this.disposed) return;
      void Promise.resolve()
        .then(work)
        .catch((error: unknown) => debugLog(`screen work failed: ${error instanceof Error ? error.message : String(error)}`));
    }, 0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * The base of the search and statistics screens: the busy flag and the red
 * message line, with the moves every search makes between them.
 */
export abstract class SearchScreenState extends ScreenState {
  busy: BusyFlag = IDLE;
  message = '';

  get isBusy(): boolean {
    return this.busy === BUSY;
  }

  /** The search runs: the button gives way to the progress indicator. */
  protected becomeBusy(change?: () => void): void {
    this.setState(() => {
      change?.();
      this.busy = BUSY;
    });
  }

  /** The search is over, with whatever else the outcome changes, in one redraw. */
  protected becomeIdle(change?: () => void): void {
    this.setState(() => {
      this.busy = IDLE;
      change?.();
    });
  }

  /** The search ends without a request (or with a refusal) and says why. */
  protected refuse(message: string): void {
    this.becomeIdle(() => (this.message = message));
  }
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
