/**
 * The first frame in the page (first_frame.html): how its script marks it and
 * how the sign-in page reads what the user did in it before the app had
 * started.
 */
import { FIRST_FRAME_ID } from './ids';

export { FIRST_FRAME_ID } from './ids';

export type FirstFrameField = 'name' | 'password';

export interface FirstFrameInput {
  name: string;
  password: string;
  /** The field that has the focus, with its selection. */
  focus: { field: FirstFrameField; start: number | null; end: number | null } | undefined;
  /** LOGIN was tapped (or Enter pressed) and waits for the sign-in page. */
  tapped: boolean;
}

/** The first frame when it is in the page and shown. */
export function shownFirstFrame(doc: Document = document): HTMLElement | undefined {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  return frame && !frame.hidden ? frame : undefined;
}

export function firstFrameField(frame: HTMLElement, field: FirstFrameField): HTMLInputElement | null {
  return frame.querySelector<HTMLInputElement>(`input[name="${field}"]`);
}

export function firstFrameButton(frame: HTMLElement): HTMLButtonElement | null {
  return frame.querySelector<HTMLButtonElement>('button[type="submit"]');
}

/** Marks a tap on LOGIN: the button shows busy and the fields hold still, as the card does while it signs in. */
export function markTapped(frame: HTMLElement): void {
  firstFrameButton(frame)?.setAttribute('aria-busy', 'true');
  for (const field of ['name', 'password'] as const) {
    const input = firstFrameField(frame, field);
    if (input) input.readOnly = true;
  }
}

export function readFirstFrame(frame: HTMLElement): FirstFrameInput {
  const name = firstFrameField(frame, 'name');
  const password = firstFrameField(frame, 'password');
  const active = frame.ownerDocument.activeElement;
  const focused = active === name ? 'name' : active === password ? 'password' : undefined;
  const focusedInput = focused === 'name' ? name : password;
  return {
    name: name?.value ?? '',
    password: password?.value ?? '',
    focus: focused && focusedInput ? { field: focused, start: focusedInput.selectionStart, end: focusedInput.selectionEnd } : undefined,
    tapped: firstFrameButton(frame)?.getAttribute('aria-busy') === 'true',
  };
}
