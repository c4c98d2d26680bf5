/**
 * In-page instruments of the interaction bench, installed before the app
 * loads. They are serialised into the page: no imports, no outer names.
 *
 * - `__probe.arm(targets)`: the clock starts when the next tap reaches the
 *   page (its click, in a capture listener that runs before the page's own;
 *   the finger's lift, pointerup, is noted too); for each target, the first
 *   frame in which it stands in the page and is visible is noted, as the
 *   moment just after that frame was drawn (a task of the highest priority
 *   queued from its animation-frame callback).
 * - `__eventTimings`: Event Timing entries of 16 ms and more (the interactions
 *   behind interaction to next paint).
 * - `__wheelTurns`: for each change of a date wheel, the change event and the
 *   end of the next frame drawn after it.
 */

export type ProbeTarget =
  /** A progress indicator drawn in a shown page (not one kept hidden for later). */
  | { kind: 'spinner' }
  /** A page that was not shown when the probe was armed, with its app bar drawn. */
  | { kind: 'newPage' }
  /** An element matching the selector, in a shown page. */
  | { kind: 'selector'; selector: string }
  /** A result table listing this many rows, one of them drawn. */
  | { kind: 'rows'; count: number };

export interface ProbeMark {
  /** When the frame's animation callbacks began. */
  frame: number;
  /** Just after the frame was drawn. */
  painted: number;
}

export interface ProbeResult {
  /** The tap reaches the page: its click, in a capture listener before any of the page's own. */
  start: number | undefined;
  /** The finger's lift (pointerup), from which the browser makes the click. */
  lift: number | undefined;
  marks: Record<string, ProbeMark>;
}

export interface EventTimingRecord {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
}

export interface WheelTurn {
  start: number;
  painted: number;
}

export function installProbes(): void {
  const win = window as unknown as Record<string, unknown>;
  if (win.__probe) return;

  const pageElements = () => [...document.querySelectorAll<HTMLElement>('.ion-page:not(ion-app)')];
  const isShown = (page: Element) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');
  const shownPages = () => pageElements().filter(isShown);
  const drawn = (element: Element) => {
    const box = element.getBoundingClientRect();
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    return onScreen && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const inShownPage = (selector: string) => shownPages().flatMap((page) => [...page.querySelectorAll(selector)]);

  interface Armed {
    targets: Record<string, ProbeTarget>;
    pagesBefore: Set<Element>;
    present: Record<string, number>;
    result: ProbeResult;
  }
  let armed: Armed | undefined;

  const found = (target: ProbeTarget, pagesBefore: Set<Element>, fully: boolean): boolean => {
    switch (target.kind) {
      case 'spinner':
        return inShownPage('ion-spinner').some((s) => s.closest('[hidden]') === null && (!fully || (s.shadowRoot?.querySelector('svg') != null && drawn(s))));
      case 'newPage':
        return shownPages().some((page) => {
          if (pagesBefore.has(page)) return false;
          if (!fully) return true;
          const toolbar = page.querySelector('ion-toolbar');
          return drawn(page) && (!toolbar || (toolbar.shadowRoot?.childElementCount ?? 0) > 0);
        });
      case 'selector':
        return inShownPage(target.selector).some((element) => !fully || drawn(element));
      case 'rows':
        return inShownPage(`[role=table][aria-rowcount="${target.count + 1}"]`).some((table) => {
          const rows = [...table.querySelectorAll('.result-body [role=row]')];
          return rows.length > 0 && (!fully || rows.some(drawn));
        });
    }
  };

  // A target stands in the page once a DOM change shows it (a microtask after that change).
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (!armed) return;
    for (const [name, target] of Object.entries(armed.targets)) {
      if (armed.present[name] === undefined && found(target, armed.pagesBefore, false)) armed.present[name] = now;
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });

  // Queued from an animation-frame callback, a task runs once that frame has
  // been drawn. At the highest priority it also runs before the work the page
  // itself put off until after that frame, which would otherwise count as drawing time.
  const channel = new MessageChannel();
  const afterFrame: (() => void)[] = [];
  channel.port1.onmessage = () => afterFrame.shift()?.();
  const scheduler = (window as unknown as { scheduler?: { postTask(work: () => void, options: { priority: string }): Promise<void> } }).scheduler;
  const postAfterFrame = (work: () => void) => {
    if (scheduler) {
      void scheduler.postTask(work, { priority: 'user-blocking' });
      return;
    }
    afterFrame.push(work);
    channel.port2.postMessage(0);
  };

  // Each frame while armed: a target counts for the frame drawn after it stood
  // in the page, once it is also drawn (shadow parts rendered, visible).
  const watchFrame = () => {
    requestAnimationFrame(() => {
      const frame = performance.now();
      const current = armed;
      if (!current) return;
      postAfterFrame(() => {
        const painted = performance.now();
        for (const [name, target] of Object.entries(current.targets)) {
          const since = current.present[name];
          if (current.result.marks[name] || since === undefined || since > frame) continue;
          if (found(target, current.pagesBefore, true)) current.result.marks[name] = { frame, painted };
        }
      });
      watchFrame();
    });
  };

  win.__probe = {
    arm(targets: Record<string, ProbeTarget>): void {
      const pagesBefore = new Set<Element>(shownPages());
      const state: Armed = { targets, pagesBefore, present: {}, result: { start: undefined, lift: undefined, marks: {} } };
      armed = state;
      window.addEventListener(
        'pointerup',
        (event) => {
          if (armed === state && state.result.lift === undefined) state.result.lift = event.timeStamp;
        },
        { capture: true, once: true },
      );
      window.addEventListener(
        'click',
        () => {
          if (armed === state && state.result.start === undefined) state.result.start = performance.now();
        },
        { capture: true, once: true },
      );
      watchFrame();
    },
    result(): ProbeResult | undefined {
      return armed?.result;
    },
    disarm(): void {
      armed = undefined;
    },
  };

  const timings: EventTimingRecord[] = [];
  win.__eventTimings = timings;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) timings.push({ name: entry.name, interactionId: entry.interactionId, startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  const turns: WheelTurn[] = [];
  win.__wheelTurns = turns;
  document.addEventListener(
    'ionChange',
    (event) => {
      if (!(event.target instanceof Element) || event.target.tagName !== 'ION-PICKER-COLUMN') return;
      const start = performance.now();
      requestAnimationFrame(() => postAfterFrame(() => turns.push({ start, painted: performance.now() })));
    },
    { capture: true },
  );
}
