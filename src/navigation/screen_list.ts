/**
 * What the app knows of a screen besides its route name: how its code
 * loads, whether it shows outside a session, and its home tile. The table
 * itself (`SCREENS` in src/screens.ts) is handed to the router and, through
 * `ScreenListContext`, to the home screen, which cannot import it: the table
 * loads the home screen.
 */
import { createContext, type ComponentType } from 'react';
import type { PagePath } from './pages';

export interface HomeTile {
  /** Picture under public/. */
  image: string;
  /** Caption under the picture; a line break where the tile breaks it. */
  caption: string;
  /** Caption lines aligned to the start instead of centred. */
  alignStart?: boolean;
}

export interface ScreenEntry {
  path: PagePath;
  /** The screen's module; its default export is the page. */
  load: () => Promise<{ default: ComponentType }>;
  /** Shown without a signed-in user (every other screen goes back through the session gate then). */
  outsideSession?: boolean;
  /** A tile on the home screen's menu, in the order of the table, three to a row. */
  tile?: HomeTile;
}

export const TILES_PER_ROW = 3;

/** The screens of the app, for the home screen's menu. */
export const ScreenListContext = createContext<readonly ScreenEntry[]>([]);

export interface PlacedTile extends HomeTile {
  path: PagePath;
}

/** The home menu's rows: the screens with a tile, in order, three to a row. */
export function tileRows(screens: readonly ScreenEntry[]): PlacedTile[][] {
  const tiles = screens.flatMap((screen) => (screen.tile ? [{ ...screen.tile, path: screen.path }] : []));
  const rows: PlacedTile[][] = [];
  for (let i = 0; i < tiles.length; i += TILES_PER_ROW) rows.push(tiles.slice(i, i + TILES_PER_ROW));
  return rows;
}
