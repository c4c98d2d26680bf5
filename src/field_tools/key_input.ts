/**
 * What a serial or account field takes from outside the keyboard (a scanned
 * code, a remembered value, a push message): the text as the search sends
 * it, trimmed, or nothing when it cannot be a key.
 */

/** The longest key a field takes; serials have 9 characters, accounts fewer than 20. */
export const KEY_FIELD_LENGTH = 64;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** The trimmed key, or undefined when it is empty, longer than the field or holds control characters. */
export function keyFieldValue(raw: string, maxLength: number = KEY_FIELD_LENGTH): string | undefined {
  const text = raw.trim();
  if (text === '' || text.length > maxLength || CONTROL_CHARACTERS.test(text)) return undefined;
  return text;
}
