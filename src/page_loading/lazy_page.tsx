/**
 * A page whose module loads on first use, like React.lazy, but that renders
 * at once when its module has loaded already (fetched ahead, or shown
 * before). React.lazy suspends on its first render even then, and React holds
 * back the content of a boundary that has shown its fallback for up to
 * 300 ms: on the start-up path that delay would be most of the budget.
 */
import { lazy, useEffect, useState, type ComponentType } from 'react';

export interface LazyPage {
  /** The page; it suspends only while its module is still loading. */
  Page: ComponentType;
  /** Loads the module once; a failed load is tried again next time. */
  load(): Promise<void>;
  /** The module has loaded. */
  loaded(): boolean;
}

export function lazyPage(importModule: () => Promise<{ default: ComponentType }>): LazyPage {
  let component: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
  const loadModule = () => {
    if (!pending) {
      const attempt = importModule().then((module) => {
        component = module.default;
        return module;
      });
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
      pending = attempt;
    }
    return pending;
  };
  const Suspending = lazy(loadModule);

  function Page() {
    // Chosen once per page: switching later would mount the page afresh.
    const [Shown] = useState<ComponentType>(() => component ?? Suspending);
    return <Shown />;
  }

  return {
    Page,
    load: () => loadModule().then(() => undefined),
    loaded: () => component !== undefined,
  };
}

/**
 * Loads `page` (none: nothing to load yet) and tells when it can show
 * without suspending. A failed load counts as settled too: the page then
 * renders and its boundary reports the failure.
 */
export function usePageReady(page: LazyPage | undefined): boolean {
  const [settled, setSettled] = useState<LazyPage | undefined>(() => (page?.loaded() ? page : undefined));
  useEffect(() => {
    if (!page || page.loaded()) return;
    let live = true;
    const done = () => {
      if (live) setSettled(page);
    };
    page.load().then(done, done);
    return () => {
      live = false;
    };
  }, [page]);
  return page !== undefined && (settled === page || page.loaded());
}
