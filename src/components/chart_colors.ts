/**
 * Chart colours come from the theme's CSS variables, so that a chart follows
 * the light or dark look like the rest of the page. A colour given as
 * "var(--name)" is read from the element's computed style when drawn.
 */
import { useSyncExternalStore } from 'react';

export interface ChartColors {
  axis: string;
  grid: string;
  tooltip: string;
}

const VARIABLE = /^var\((--[\w-]+)\)$/;

/** The colour as the element sees it: a CSS variable resolved, any other colour as it is. */
export function resolveColor(element: Element, color: string, fallback = color): string {
  const name = VARIABLE.exec(color)?.[1];
  if (!name) return color;
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

export function chartColors(element: Element): ChartColors {
  return {
    axis: resolveColor(element, 'var(--app-chart-axis)', '#7589A2'),
    grid: resolveColor(element, 'var(--app-chart-grid)', 'rgba(117, 137, 162, 0.2)'),
    tooltip: resolveColor(element, 'var(--app-chart-tooltip)', '#ffffff'),
  };
}

const DARK = '(prefers-color-scheme: dark)';

function subscribe(change: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(DARK);
  query.addEventListener('change', change);
  return () => query.removeEventListener('change', change);
}

/** Whether the system asks for the dark look; a change redraws the charts in the other colours. */
export function useDarkScheme(): boolean {
  return useSyncExternalStore(subscribe, () => typeof matchMedia === 'function' && matchMedia(DARK).matches, () => false);
}
