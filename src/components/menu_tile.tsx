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
}

/** A home-screen menu entry: a 75 × 75 picture over a blue caption. */
export function MenuTile({ image, caption, alignStart = false, onOpen }: MenuTileProps) {
  return (
    <button type="button" className="menu-tile" onClick={onOpen}>
      <img src={assetUrl(image)} alt="" width={75} height={75} />
      <span className={alignStart ? 'menu-tile__caption menu-tile__caption--start' : 'menu-tile__caption'}>{caption}</span>
    </button>
  );
}
