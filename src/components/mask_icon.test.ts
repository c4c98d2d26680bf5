/*
 * Checks the CSS image that maskImage builds from an icon, by parsing the SVG back out of it and
 * by comparing plain addresses as text.
 */
import { menu, personOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskImage } from './mask_icon';

/** The SVG document inside a CSS url("data:…") image. */
function svgOf(image: string): Document {
  // The s flag lets the capture run across line breaks, and the closing quote and bracket are
  // anchored to the end.
  const match = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/s.exec(image);
  if (!match?.[1]) throw new Error(`not an SVG data image: ${image}`);
  // maskImage writes each double quote as %22, so they are turned back before the XML is parsed.
  return new DOMParser().parseFromString(match[1].replace(/%22/g, '"'), 'image/svg+xml');
}

describe('maskImage', () => {
  it.each([
    ['a stroked outline icon', personOutline],
    ['a stroked icon with its own stroke width', menu],
  ])('keeps %s a well-formed SVG whose first child carries the icon rules', (_name, icon) => {
    const svg = svgOf(maskImage(icon));
    expect(svg.querySelector('parsererror')).toBeNull();
    const first = svg.documentElement.firstElementChild;
    expect(first?.tagName).toBe('style');
    expect(first?.textContent).toContain('.ionicon-fill-none{fill:none}');
    // Every path of the icon is still there, after the rules.
    expect(svg.querySelectorAll('path').length).toBe(new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').querySelectorAll('path').length);
  });

  it('leaves an image that is not an inline SVG as it is, and never lets a quote end the url', () => {
    expect(maskImage('assets/x.svg')).toBe('url("assets/x.svg")');
    // The quote inside the address becomes %22, leaving only the outer pair.
    expect(maskImage('a"b')).toBe('url("a%22b")');
  });
});
