/**
 * Screens whose code is fetched on first use, or ahead of it. A screen
 * fetched ahead (its home tile touched, or home idle) opens without waiting
 * for the network and without a suspended first render.
 */
import type { ComponentType } from 'react';
import { lazyPage } from './lazy_page';
import type { PagePath } from '../navigation/pages';
import { whenIdle } from '../timing/next_paint';

const preloads = new Map<PagePath, () => Promise<void>>();

/** The component of a screen at `path`, fetched by `load` when first drawn or preloaded. */
export function lazyScreen(path: PagePath, load: () => Promise<{ default: ComponentType }>): ComponentType {
  const page = lazyPage(load);
  preloads.set(path, page.load);
  return page.Page;
}

/** Fetches the code of the screen at `path` ahead of its opening; a failure waits for the opening itself. */
export function preloadScreen(path: PagePath): void {
  preloads.get(path)?.().catch(() => undefined);
}

/**
 * Fetches every screen's code once the browser is idle (home has been drawn),
 * so that the first opening of each is as quick as the later ones: one
 * screen per idle moment, the next once the one before has loaded, so that
 * fetching and running the code of nine screens never makes one long task.
 */
export function preloadScreensWhenIdle(): void {
  const waiting = [...preloads.values()];
  const next = () => {
    const load = waiting.shift();
    if (!load) return;
    whenIdle(() => void load().catch(() => undefined).finally(next), 500);
  };
  next();
}
