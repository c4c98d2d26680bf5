/*
 * Checks how lazyPage shares one import between loading ahead and rendering, and how usePageReady
 * follows it. The fake module hands its promise's resolve and reject to the test, which decides
 * when the code arrives or fails. Import and mount counters then show what the screen text cannot:
 * a repeated fetch, or a page mounted afresh.
 */
import { Suspense, useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage, usePageReady, type LazyPage } from './lazy_page';

/** A page module that arrives when the test says so, and counts its mounts. */
function pageModule(text: string) {
  // Does nothing until importModule has run; each import puts its own resolver here, so the test
  // always settles the latest one.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const mounts = { count: 0 };
  function Shown() {
    // The empty dependency list runs this once per mount, so a rerender that keeps the page leaves
    // the count alone.
    useEffect(() => void (mounts.count += 1), []);
    return <p>{text}</p>;
  }
  let imports = 0;
  const importModule = () => {
    imports += 1;
    return new Promise<{ default: typeof Shown }>((resolve, reject) => {
      arrive = () => resolve({ default: Shown });
      fail = reject;
    });
  };
  // The wrappers look up `arrive` and `fail` when called. Returning the variables themselves would
  // hand out the initial functions that do nothing.
  return { importModule, arrive: () => arrive(), fail: (error: Error) => fail(error), mounts, imports: () => imports };
}

function Ready({ page }: { page: LazyPage | undefined }) {
  return <p>{usePageReady(page) ? 'ready' : 'waiting'}</p>;
}

describe('lazyPage', () => {
  it('renders a page whose module has loaded without suspending', async () => {
    const module = pageModule('home');
    const page = lazyPage(module.importModule);
    const loading = page.load();
    module.arrive();
    // The component is stored before this promise resolves, so the render below picks it directly
    // instead of the React.lazy one, which would show the fallback first.
    await loading;
    expect(page.loaded()).toBe(true);
    render(
      <Suspense fallback={<p>fallback</p>}>
        <page.Page />
      </Suspense>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
    expect(module.imports()).toBe(1);
  });

  it('suspends while its module loads, then shows it and keeps that page mounted', async () => {
    const module = pageModule('sign-in');
    const page = lazyPage(module.importModule);
    const { rerender } = render(
      <Suspense fallback={<p>fallback</p>}>
        <page.Page />
      </Suspense>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    await act(async () => module.arrive());
    await screen.findByText('sign-in');
    // Once loaded, the same page goes on rendering what it rendered: no second mount.
    rerender(
      <Suspense fallback={<p>fallback</p>}>
        <page.Page />
      </Suspense>,
    );
    // Page keeps its chosen component in state. Choosing again on the rerender could give another
    // component type, which React would unmount and mount anew, making this 2.
    expect(module.mounts.count).toBe(1);
  });

  it('tries a failed load again', async () => {
    const module = pageModule('home');
    const page = lazyPage(module.importModule);
    const first = page.load();
    module.fail(new Error('offline'));
    // By the time the rejection is seen here, lazyPage has dropped the failed attempt, so the next
    // load imports again instead of returning the same rejected promise.
    await expect(first).rejects.toThrow('offline');
    const second = page.load();
    module.arrive();
    await second;
    expect(module.imports()).toBe(2);
    expect(page.loaded()).toBe(true);
  });
});

describe('usePageReady', () => {
  it('is false until the chosen page can show, and true at once for a loaded one', async () => {
    const module = pageModule('home');
    const page = lazyPage(module.importModule);
    const { rerender } = render(<Ready page={undefined} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(module.imports()).toBe(0);

    // The hook itself starts the import, from its effect; nothing else in this test calls load.
    rerender(<Ready page={page} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(module.imports()).toBe(1);
    await act(async () => module.arrive());
    await screen.findByText('ready');

    render(<Ready page={page} />);
    // The first Ready is still mounted, hence two. The new one reads `loaded()` in its first
    // render and needs no effect.
    expect(screen.getAllByText('ready')).toHaveLength(2);
  });

  it('counts a failed load as settled, so the page can report it', async () => {
    const module = pageModule('home');
    const page = lazyPage(module.importModule);
    render(<Ready page={page} />);
    await act(async () => module.fail(new Error('offline')));
    await screen.findByText('ready');
    // Ready comes from the settled state alone here, since a failed import never stores a
    // component.
    expect(page.loaded()).toBe(false);
  });
});
