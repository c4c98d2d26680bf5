/*
 * Checks the screen table against the route names and the home menu's layout.
 */
import { describe, expect, it } from 'vitest';
import { PAGE } from './navigation/pages';
import { tileRows } from './master';
import { SCREENS } from './screens';

describe('the screen table', () => {
  it('has one line for every route name but the two pages of the gate', () => {
    const gate: string[] = [PAGE.home, PAGE.login];
    // Both sides are sorted, so only a missing, extra or repeated path fails.
    expect(SCREENS.map((screen) => screen.path).sort()).toEqual(Object.values(PAGE).filter((path) => !gate.includes(path)).sort());
  });

  it('gives the home menu full rows of three', () => {
    const rows = tileRows(SCREENS);
    // Nine entries carry a tile, which makes three rows.
    expect(rows.map((row) => row.length)).toEqual([3, 3, 3]);
  });
});
