/**
 * The base of every screen's state object: it owns the screen's fields,
 * redraws through setState, and drops work that finishes after the screen
 * has gone.
 *
 * Changes apply at once, in the order they are made; the redraw they ask for
 * comes once, at the end of the turn that made them. A turn that makes the
 * screen busy draws the busy state first, on its own, and the rest of the
 * screen (results cleared, lists rebuilt) after that frame has been painted:
 * a tap is answered in the next frame whatever the screen holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint } from './timing/next_paint';
import { debugLog } from './platform/debug_log';

/** Applies a change to the owning screen's state and redraws it: how a part of a screen (a date field, the unit choice) changes it. */
export type ApplyChange = (change: () => void) => void;

export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** The version the page has been told to draw. */
  private drawnVersion = 0;
  private redrawAsked = false;
  private disposed = false;
  private readonly life = new AbortController();

  /** Called once when the page is shown. */
  initState(): void {}

  /** Called when the page leaves; later replies and redraws are dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.life.abort();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Aborted when the screen goes: a request of the screen still waiting for the network is never sent. */
  get lifetime(): AbortSignal {
    return this.life.signal;
  }

  /** Applies a change and asks for a redraw; does nothing once the screen has gone. */
  protected setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version += 1;
    this.askRedraw();
  }

  /** One redraw for all the changes of this turn, once they are made. */
  private askRedraw(): void {
    if (this.redrawAsked) return;
    this.redrawAsked = true;
    queueMicrotask(() => {
      this.redrawAsked = false;
      if (this.disposed) return;
      if (this.drawAhead()) afterNextPaint(() => this.redraw());
      else this.redraw();
    });
  }

  private redraw(): void {
    if (this.disposed || this.drawnVersion === this.version) return;
    this.drawnVersion = this.version;
    for (const listener of this.listeners) listener();
  }

  /**
   * Draws the parts of the screen that answer a tap, ahead of the rest; true
   * when the rest is to wait until they have been painted. Nothing by default.
   */
  protected drawAhead(): boolean {
    return false;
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

  readonly getVersion = (): number => this.drawnVersion;
}

/**
 * Creates a page's state object once, runs initState on mount and dispose on
 * unmount, and re-renders on the redraws that setState asks for.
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
