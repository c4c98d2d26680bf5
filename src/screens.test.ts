import { describe, expect, it } from 'vitest';
import { PAGE } from './navigation/pages';
import { tileRows } from './navigation/screen_list';
import { SCREENS } from './screens';

describe('the screen table', () => {
  it('has one line for every route name', () => {
    expect(SCREENS.map((screen) => screen.path).sort()).toEqual(Object.values(PAGE).sort());
  });

  it('loads a page component for every screen', async () => {
    for (const screen of SCREENS) expect(typeof (await screen.load()).default, screen.path).toBe('function');
  });

  it('gives the home menu full rows of three', () => {
    const rows = tileRows(SCREENS);
    expect(rows.map((row) => row.length)).toEqual([3, 3, 3]);
    expect(rows.flat().map((tile) => tile.path)).not.toContain(PAGE.home);
  });
});
