/**
 * An icon of the ionicons set painted in the text colour through a CSS mask:
 * no web component, no parsing of its SVG and no shadow root, so that the
 * first frame of the home screen pays only for a styled element. The icon
 * constants are SVG data addresses styled by the icon component's own
 * sheet; the few rules they rely on go into the image itself.
 */
import type { CSSProperties } from 'react';
import './mask_icon.css';

/** The icon component's rules, with black standing for the text colour (the mask reads only opacity). */
const ICON_RULES = '<style>svg{fill:black}.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_OPENING = /^(data:image\/svg\+xml;utf8,<svg[^>]*>)/;

const masks = new Map<string, string>();

/** The CSS image of `icon` (an ionicons constant), with the rules in place. */
export function maskImage(icon: string): string {
  let image = masks.get(icon);
  if (image === undefined) {
    const styled = SVG_OPENING.test(icon) ? icon.replace(SVG_OPENING, `$1${ICON_RULES}`) : icon;
    image = `url("${styled.replace(/"/g, '%22')}")`;
    masks.set(icon, image);
  }
  return image;
}

export interface MaskIconProps {
  icon: string;
  className?: string;
  slot?: string;
}

/** Decorative: the control around it carries the name. */
export function MaskIcon({ icon, className, slot }: MaskIconProps) {
  const image = maskImage(icon);
  const style: CSSProperties = { WebkitMaskImage: image, maskImage: image };
  return <span className={className ? `mask-icon ${className}` : 'mask-icon'} slot={slot} style={style} aria-hidden="true" />;
}
