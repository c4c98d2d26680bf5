/*
 * Checks the ring's two limits, the length of a line and the number of lines, by logging and
 * reading back. The ring is module state that the cases share, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines, MAX_KEPT_LINE } from './index';

afterEach(clearDebugLog);

describe('debug log', () => {
  it('keeps a line up to the limit whole, and of a longer one its start and how much was left out', () => {
    const atLimit = 'a'.repeat(MAX_KEPT_LINE);
    const reply = 'b'.repeat(MAX_KEPT_LINE + 660_000);
    debugLog(atLimit);
    debugLog(reply);
    const [first, second] = debugLogLines();
    expect(first).toBe(atLimit);
    expect(second).toBe(`${'b'.repeat(MAX_KEPT_LINE)}… (660000 more characters)`);
  });

  it('never keeps half of a character made of two code units', () => {
    // The emoji's two code units sit on either side of the limit. The cut moves back by one, which
    // leaves out 2 + 10 = 12 units.
    const line = 'x'.repeat(MAX_KEPT_LINE - 1) + '😀' + 'y'.repeat(10);
    debugLog(line);
    const kept = debugLogLines()[0] ?? '';
    expect(kept.startsWith('x'.repeat(MAX_KEPT_LINE - 1) + '…')).toBe(true);
    expect(kept).toMatch(/\(12 more characters\)$/);
  });

  it('keeps the newest 200 lines', () => {
    // Of 205 lines, the first five (0 to 4) are pushed out.
    for (let i = 0; i < 205; i++) debugLog(`line ${i}`);
    expect(debugLogLines()).toHaveLength(200);
    expect(debugLogLines()[0]).toBe('line 5');
  });
});
