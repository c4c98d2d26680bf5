import { useEffect, useRef, useState, type RefObject } from 'react';
import './connection_results.css';

export interface ConnectionRow {
  serial: string;
  account: string;
  connected: boolean;
}

/** Fixed row height: the list is windowed by arithmetic on it. */
export const ROW_HEIGHT = 40;
const OVERSCAN = 8;

interface Range {
  start: number;
  end: number;
}

function clamp(n: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, n));
}

/**
 * The rows of a long list that are inside (or near) the visible part of the
 * page's scroll area. Lists can hold thousands of meters, so only these rows
 * exist in the DOM; the rest is an empty block of the right height.
 */
function useVisibleRange(list: RefObject<HTMLDivElement | null>, count: number): Range {
  const [range, setRange] = useState<Range>(() => ({ start: 0, end: Math.min(count, 40) }));

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let gone = false;

    const update = () => {
      frame = 0;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller?.clientHeight || window.innerHeight || 800;
      const offset = element.getBoundingClientRect().top - viewTop;
      const start = clamp(Math.floor(-offset / ROW_HEIGHT) - OVERSCAN, 0, count);
      const end = clamp(Math.ceil((viewHeight - offset) / ROW_HEIGHT) + OVERSCAN, start, count);
      setRange((prev) => (prev.start === start && prev.end === end ? prev : { start, end }));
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
    if (content) {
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
  }, [list, count]);

  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}

/**
 * The results table of the connection screens: the header, then one row per
 * meter, backgrounds alternating white and grey from the first row.
 */
export function ConnectionResults({ rows }: { rows: readonly ConnectionRow[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const { start, end } = useVisibleRange(listRef, rows.length);
  const shown = rows.slice(start, end);
  return (
    <div className="conn-results" role="table" aria-rowcount={rows.length + 1}>
      <div className="conn-row conn-header" role="row" aria-rowindex={1}>
        <span className="s2" role="columnheader">Số seri</span>
        <span className="s3" role="columnheader">Danh bộ</span>
        <span className="s5" role="columnheader">Tình trạng kết nối</span>
      </div>
      <div ref={listRef} style={{ height: rows.length * ROW_HEIGHT, position: 'relative' }}>
        <div style={{ transform: `translateY(${start * ROW_HEIGHT}px)` }}>
          {shown.map((row, i) => {
            const index = start + i;
            return (
              <div key={index} className={`conn-row ${index % 2 === 0 ? 'conn-row--even' : 'conn-row--odd'}`} role="row" aria-rowindex={index + 2}>
                <span className="s2" role="cell" title={row.serial}>
                  {row.serial}
                </span>
                <span className="s3" role="cell" title={row.account}>
                  {row.account}
                </span>
                <span className={row.connected ? 's5' : 's5 conn-status--off'} role="cell">
                  {row.connected ? 'Kết nối' : 'Không kết nối'}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
