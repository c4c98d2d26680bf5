import { useEffect, useRef, useState, type RefObject } from 'react';

export interface VisibleRange {
  start: number;
  end: number;
}

/** Rows drawn above and below the visible part, so a fast flick shows no gap. */
const OVERSCAN = 10;
/**
 * Rows that must stay drawn beyond each edge of the view. While the drawn
 * rows cover the view with this margin they stay as they are: a scroll
 * redraws the list once per OVERSCAN - MARGIN rows, not at every frame.
 */
const MARGIN = 2;
/** Rows drawn before the first measurement (no layout yet, or a test DOM). */
const FIRST_PAINT_ROWS = 40;

function clamp(n: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, n));
}

/**
 * The rows of a long list that are inside (or near) the visible part of the
 * page's scroll area. Only these rows exist in the DOM; the rest of the list
 * is an empty block of the right height, so the cost of a redraw does not
 * grow with the length of the list.
 *
 * `rowHeight` returns the current height of one row: a constant, or a
 * measured value that may change once rows are in the page.
 */
export function useVisibleRange(list: RefObject<HTMLElement | null>, count: number, rowHeight: () => number): VisibleRange {
  const [range, setRange] = useState<VisibleRange>(() => ({ start: 0, end: Math.min(count, FIRST_PAINT_ROWS) }));

  // The first range is a guess made before any layout: the first measurement replaces it.
  const guessed = useRef(true);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let gone = false;

    const update = () => {
      frame = 0;
      const height = Math.max(1, rowHeight());
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller?.clientHeight || window.innerHeight || 800;
      const offset = element.getBoundingClientRect().top - viewTop;
      const first = Math.floor(-offset / height);
      const last = Math.ceil((viewHeight - offset) / height);
      const guess = guessed.current;
      guessed.current = false;
      setRange((prev) => {
        const covered = !guess && prev.start <= clamp(first - MARGIN, 0, count) && prev.end >= clamp(last + MARGIN, 0, count);
        const start = clamp(first - OVERSCAN, 0, count);
        const end = clamp(last + OVERSCAN, start, count);
        if (covered || (prev.start === start && prev.end === end)) return prev;
        return { start, end };
      });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const attach = (target: HTMLElement | Window) => {
      target.addEventListener('scroll', schedule, { passive: true });
      window.addEventListener('resize', schedule);
      update();
    };

    const content = element.closest('ion-content');
    if (content && typeof content.getScrollElement === 'function') {
      void content.getScrollElement().then((found) => {
        if (gone) return;
        scroller = found;
        attach(found);
      });
    } else {
      attach(window);
    }
    return () => {
      gone = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [list, count, rowHeight]);

  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
