/*
 * Checks the cut that keeps drawn texts short: a text within the limit comes back unchanged, and a
 * longer one becomes its own beginning plus "…", still within the limit. The cases sit on both
 * sides of the boundary.
 */
import { describe, expect, it } from 'vitest';
import { isShortened, SHOWN_TEXT_LENGTH, shownText } from './shown_text';

describe('shownText', () => {
  it.each([
    ['empty', ''],
    ['short', 'Pin yếu'],
    ['exactly at the limit', 'a'.repeat(SHOWN_TEXT_LENGTH)],
  ])('leaves a %s text as it is', (_label, text) => {
    expect(shownText(text)).toBe(text);
    expect(isShortened(text)).toBe(false);
  });

  it.each([
    ['one character over', 'b'.repeat(SHOWN_TEXT_LENGTH + 1)],
    ['ten megabytes', 'c'.repeat(10_000_000)],
  ])('shows the start of a text %s, ending in "…", within the limit', (_label, text) => {
    const shown = shownText(text);
    expect(shown).toHaveLength(SHOWN_TEXT_LENGTH);
    expect(shown.endsWith('…')).toBe(true);
    expect(text.startsWith(shown.slice(0, -1))).toBe(true);
    expect(isShortened(text)).toBe(true);
  });

  it('keeps to a shorter length where one is given', () => {
    expect(shownText('Chi nhánh Quận 1', 16)).toBe('Chi nhánh Quận 1');
    expect(shownText('Chi nhánh Quận 10', 16)).toBe('Chi nhánh Quận …');
  });

  it('never splits a character outside the basic plane', () => {
    // 198 x's and three two-unit drops make 204 units. The cut first lands at 199, just after the
    // first half of a drop, so it steps back to 198.
    const text = `${'x'.repeat(SHOWN_TEXT_LENGTH - 2)}💧💧💧`;
    const shown = shownText(text);
    expect(shown).toBe(`${'x'.repeat(SHOWN_TEXT_LENGTH - 2)}…`);
    expect(shown).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
