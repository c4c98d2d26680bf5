/**
 * Screens whose code is fetched on first use, or ahead of it. A screen
 * fetched ahead (its home tile touched, or home idle) opens without waiting
 * for the network and without a suspended first render.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';
import type { PagePath } from './navigation';

interface ScreenModule {
  default: ComponentType;
}

const preloads = new Map<PagePath, () => Promise<unknown>>();

/** The component of a screen at `path`, fetched by `load` when first drawn or preloaded. */
export function lazyScreen(path: PagePath, load: () => Promise<ScreenModule>): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<ScreenModule> | undefined;
  const fetchCode = (): Promise<ScreenModule> =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline) is tried again at the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Suspended = lazy(fetchCode);
  preloads.set(path, fetchCode);
  return function Screen() {
    // Chosen once per page: switching later would build the page anew.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Suspended);
    return createElement(Chosen);
  };
}

/** Fetches the code of the screen at `path` ahead of its opening; a failure waits for the opening itself. */
export function preloadScreen(path: PagePath): void {
  preloads.get(path)?.().catch(() => undefined);
}

/**
 * Fetches every screen's code once the browser is idle (home has been drawn),
 * so that the first opening of each is as quick as the later ones.
 */
export function preloadScreensWhenIdle(): void {
  const all = () => {
    for (const path of preloads.keys()) preloadScreen(path);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(all, { timeout: 2000 });
  else setTimeout(all, 500);
}
