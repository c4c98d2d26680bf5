/**
 * The sign-in page's side of the first frame: the sign-in card takes over
 * what the user typed there, the focus and a pending LOGIN tap, and then the
 * frame goes (any other first screen takes it away: dismiss.ts).
 */
import { readFirstFrame, shownFirstFrame, type FirstFrameField, type FirstFrameInput } from './frame';
import { FIRST_FRAME_ID, TAKING_OVER } from './ids';

export interface TypedValues {
  name: string;
  password: string;
}

/** The card's own inputs, found by what they are for. */
const CARD_INPUT: Record<FirstFrameField, string> = {
  name: 'input[autocomplete="username"]',
  password: 'input[autocomplete="current-password"]',
};

/** Frames to wait for the card's inputs to show a value given to them before handing over anyway. */
const FRAMES_TO_SHOW_VALUES = 30;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Settles once `element`'s page is no longer kept invisible for its
 * transition, or once another page has covered it (a message screen opened
 * above the sign-in page): the frame must not outstay either.
 */
function pageSettled(element: Element): Promise<void> {
  const page = element.closest('.ion-page');
  const settled = () => !page || !page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden');
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!settled()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(page as Element, { attributes: true, attributeFilter: ['class'] });
  });
}

/** The values a card takes: a field left empty in the frame keeps what the card has. */
function valuesToTake(input: FirstFrameInput): Partial<TypedValues> {
  return { ...(input.name !== '' && { name: input.name }), ...(input.password !== '' && { password: input.password }) };
}

function cardShows(card: HTMLElement, values: Partial<TypedValues>): boolean {
  return (Object.keys(values) as FirstFrameField[]).every((field) => card.querySelector<HTMLInputElement>(CARD_INPUT[field])?.value === values[field]);
}

const sameValues = (a: Partial<TypedValues>, b: Partial<TypedValues>) => a.name === b.name && a.password === b.password;

/**
 * Hands the first frame over to the sign-in card `card` once the card's page
 * is shown: `take` gives the card the typed values, the frame goes in the
 * same task as the card's inputs show them (so nothing jumps), the focus
 * moves to the same field with the same selection, and a tap made in the
 * frame submits the card. Without a shown frame it only makes sure none
 * appears later.
 */
export async function handOverFirstFrame(card: HTMLFormElement, take: (values: Partial<TypedValues>) => void): Promise<void> {
  const doc = card.ownerDocument;
  const frame = shownFirstFrame(doc);
  if (!frame) {
    doc.getElementById(FIRST_FRAME_ID)?.remove();
    return;
  }
  frame.setAttribute(TAKING_OVER, '');
  await pageSettled(card);
  // Typing goes on in the frame until it goes: take its values until they hold still.
  let values = valuesToTake(readFirstFrame(frame));
  for (;;) {
    take(values);
    for (let frames = 0; frames < FRAMES_TO_SHOW_VALUES && !cardShows(card, values); frames += 1) await nextFrame();
    const now = valuesToTake(readFirstFrame(frame));
    if (sameValues(now, values)) break;
    values = now;
  }
  const last = readFirstFrame(frame);
  frame.remove();
  if (last.focus) {
    const input = card.querySelector<HTMLInputElement>(CARD_INPUT[last.focus.field]);
    input?.focus({ preventScroll: true });
    if (input && last.focus.start !== null && last.focus.end !== null) input.setSelectionRange(last.focus.start, last.focus.end);
  }
  if (last.tapped) card.requestSubmit();
}
