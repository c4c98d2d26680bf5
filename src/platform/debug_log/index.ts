/**
 * The debug log: one plain text line per entry. Kept in a small ring buffer as
 * well, so that tests and a support screen can read what was written. One
 * implementation for every platform: the console reaches the browser's and
 * the phone's log alike.
 */
const MAX_LINES = 200;
/**
 * The most of one line the ring keeps. Screens log whole replies, and a
 * statistics answer of 20,000 items is some 660 KB of text: 200 of them
 * would hold over 100 MB of a phone's memory.
 */
export const MAX_KEPT_LINE = 16_384;
const lines: string[] = [];

/** The line as the ring keeps it: whole up to the limit, else its start and how much was left out. */
function keptLine(line: string): string {
  if (line.length <= MAX_KEPT_LINE) return line;
  // Never half of a surrogate pair at the cut.
  const highSurrogate = /[\uD800-\uDBFF]/.test(line.charAt(MAX_KEPT_LINE - 1));
  const end = highSurrogate ? MAX_KEPT_LINE - 1 : MAX_KEPT_LINE;
  return `${line.slice(0, end)}… (${line.length - end} more characters)`;
}

export function debugLog(line: string): void {
  lines.push(keptLine(line));
  if (lines.length > MAX_LINES) lines.shift();
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    console.warn(`[debug] ${line}`);
  }
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
