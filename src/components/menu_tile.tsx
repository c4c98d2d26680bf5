import { useState } from 'react';
import { afterNextPaint } from '../timing/next_paint';
import { assetUrl } from './asset_url';
import './menu_tile.css';

export interface MenuTileProps {
  /** Path under public/, e.g. "res/icons/su_co.png". */
  image: string;
  /** "\n" breaks the line. */
  caption: string;
  /** Start-aligned lines instead of centred ones. */
  alignStart?: boolean;
  onOpen: () => void;
  /** The finger is down on the tile: time to fetch what opening it needs. */
  onPrepare?: () => void;
}

/**
 * A home-screen menu entry: a 75 × 75 picture over a blue caption. A tap
 * shows the tile pressed in the next frame; the screen it opens is built
 * after that frame has been painted.
 */
export function MenuTile({ image, caption, alignStart = false, onOpen, onPrepare }: MenuTileProps) {
  const [pressed, setPressed] = useState(false);
  const open = () => {
    if (pressed) return;
    setPressed(true);
    afterNextPaint(() => {
      setPressed(false);
      onOpen();
    });
  };
  return (
    <button type="button" className={pressed ? 'menu-tile menu-tile--pressed' : 'menu-tile'} onClick={open} onPointerDown={onPrepare}>
      <img src={assetUrl(image)} alt="" width={75} height={75} />
      <span className={alignStart ? 'menu-tile__caption menu-tile__caption--start' : 'menu-tile__caption'}>{caption}</span>
    </button>
  );
}
