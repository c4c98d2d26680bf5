import { useEffect, useMemo, useState, type RefObject } from 'react';
import { chartWindow, sameWindow, type ChartGeometry, type ChartWindow } from './chart_window';

interface View {
  scrollLeft: number;
  width: number;
}

/**
 * The window of bars a chart draws, following the sideways scroll and the
 * width of `strip` (its scroll area). The strip's scroll is read once a frame
 * at most, and the window changes only when the view crosses a step, so a
 * scroll redraws the chart once per step, not once per frame.
 */
export function useChartWindow(strip: RefObject<HTMLElement | null>, geometry: ChartGeometry): ChartWindow {
  const { barCount, band, width } = geometry;
  // Before the strip is laid out, the screen's width stands in for it: it is
  // known without a layout, where the window's inner width would force one
  // in the middle of the first render.
  const [view, setView] = useState<View>(() => ({ scrollLeft: 0, width: typeof screen === 'undefined' ? 0 : screen.width }));
  const shown = useMemo(() => chartWindow({ barCount, band, width }, view.scrollLeft, view.width), [barCount, band, width, view]);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const current = { barCount, band, width };
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { scrollLeft: element.scrollLeft, width: element.clientWidth };
      setView((prev) => (sameWindow(chartWindow(current, prev.scrollLeft, prev.width), chartWindow(current, next.scrollLeft, next.width)) ? prev : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // Read in the next frame, before it is painted: the layout it needs is then the frame's own.
    schedule();
    element.addEventListener('scroll', schedule, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    if (resized) resized.observe(element);
    else window.addEventListener('resize', schedule);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      element.removeEventListener('scroll', schedule);
      resized?.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [strip, barCount, band, width]);

  return shown;
}
