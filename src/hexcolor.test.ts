/*
 * Checks that hex texts of six or eight digits, with # signs anywhere, become one 0xAARRGGBB
 * number, and that the CSS form moves alpha last.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hexcolor';

describe('HexColor', () => {
  it.each([
    ['1877F2', 0xff1877f2],
    ['#1877f2', 0xff1877f2],
    ['#F4F5F7', 0xfff4f5f7],
    ['801877F2', 0x801877f2],
    ['#80#1877f2', 0x801877f2],
  ])('%s gives %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it('writes CSS with the alpha last', () => {
    expect(new HexColor('801877F2').toCss()).toBe('#1877f280');
    expect(new HexColor('#0091ff').toCss()).toBe('#0091ffff');
  });
});
