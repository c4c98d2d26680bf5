/**
 * The debug log: one plain text line per entry. Kept in a small ring buffer as
 * well, so that tests and a support screen can read what was written. One
 * implementation for every platform: the console reaches the browser's and
 * the phone's log alike.
 */
const MAX_LINES = 200;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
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
