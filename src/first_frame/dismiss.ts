/**
 * Start-up's side of the first frame, apart from the sign-in page's hand-over
 * so that the start-up chunk carries only this.
 */
import { FIRST_FRAME_ID, TAKING_OVER } from './ids';

/** Takes the first frame away unless the sign-in card is taking it over. */
export function dismissFirstFrame(doc: Document = document): void {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  if (frame && !frame.hasAttribute(TAKING_OVER)) frame.remove();
}
