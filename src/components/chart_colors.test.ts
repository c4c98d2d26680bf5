/*
 * Checks that chart colours given as CSS variables are read from an element's computed style,
 * using document.body with the variables set inline on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartColors, resolveColor } from './chart_colors';

// Clears the inline variables; the light defaults expected below would fail if a value from an
// earlier case stayed on the body.
afterEach(() => document.body.removeAttribute('style'));

describe('chart colours from the theme', () => {
  it.each([
    ['a plain colour stays as it is', '#3D85C6', '#3D85C6'],
    ['a variable is read from the element', 'var(--app-chart-bar)', '#6ea8e6'],
    ['an unset variable falls back', 'var(--app-unset)', 'var(--app-unset)'],
  ])('%s', (_case, color, shown) => {
    document.body.style.setProperty('--app-chart-bar', '#6ea8e6');
    expect(resolveColor(document.body, color)).toBe(shown);
  });

  it('axis titles, grid and tooltip follow the theme, with the light colours when the theme sets none', () => {
    expect(chartColors(document.body)).toEqual({ axis: '#7589A2', grid: 'rgba(117, 137, 162, 0.2)', tooltip: '#ffffff' });
    document.body.style.setProperty('--app-chart-axis', '#aab8c8');
    expect(chartColors(document.body).axis).toBe('#aab8c8');
  });
});
