/**
 * How much of one text from the service a screen shows. A text of any length
 * (a reply may carry megabytes in one field) is laid out in time only if what
 * is drawn is short: the layout of a long unbroken word grows much faster than
 * its length. Every screen shows texts through this one rule; the full text
 * stays in the state, for the fields that offer it whole.
 */

/** Characters shown of one text; a longer one shows its start and "…". */
export const SHOWN_TEXT_LENGTH = 200;

export const isShortened = (text: string, length = SHOWN_TEXT_LENGTH): boolean => text.length > length;

/** The text, or its start and "…" in `length` characters; a shorter `length` only where the room is a small fixed box. */
export function shownText(text: string, length = SHOWN_TEXT_LENGTH): string {
  if (!isShortened(text, length)) return text;
  let end = length - 1;
  // Never between the two halves of a character outside the basic plane.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
