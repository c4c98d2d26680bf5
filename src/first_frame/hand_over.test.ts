/*
 * Checks how text, focus and a tap pass from the first frame to the sign-in card, and when the
 * frame leaves the page. Each test puts a frame and a card into the real document, starts the
 * hand-over with the card's form and its take callback, then looks at the inputs, the recorded
 * takes and the submit count. The card shows new values only an animation frame after take, so the
 * hand-over has to wait for it. The last group covers dismissFirstFrame, also while a hand-over is
 * under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dismissFirstFrame } from './dismiss';
import { handOverFirstFrame, type TypedValues } from './hand_over';
import { FIRST_FRAME_ID } from './ids';

/** The first frame as index.html has it, shown, with what was typed in it. */
function frame(typed: TypedValues, options: { shown?: boolean; tapped?: boolean } = {}): HTMLElement {
  const element = document.createElement('div');
  element.id = FIRST_FRAME_ID;
  element.hidden = options.shown === false;
  element.innerHTML = `<form><input name="name"><input name="password" type="password"><button type="submit">LOGIN</button></form>`;
  document.body.append(element);
  (element.querySelector('input[name="name"]') as HTMLInputElement).value = typed.name;
  (element.querySelector('input[name="password"]') as HTMLInputElement).value = typed.password;
  // A busy submit button is how a tap is recorded in the frame; readFirstFrame reports it as
  // tapped.
  if (options.tapped) element.querySelector('button')?.setAttribute('aria-busy', 'true');
  return element;
}

/** A card whose inputs show what it is given a frame later, as the app's card does after a redraw. */
function card(initial: TypedValues = { name: '', password: '' }) {
  const form = document.createElement('form');
  form.innerHTML = `<input autocomplete="username"><input autocomplete="current-password" type="password">`;
  document.body.append(form);
  const [name, password] = [...form.querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement];
  name.value = initial.name;
  password.value = initial.password;
  const taken: Partial<TypedValues>[] = [];
  let submitted = 0;
  form.addEventListener('submit', (event) => {
    // Stops the form's own submission, so that a submit is only counted.
    event.preventDefault();
    submitted += 1;
  });
  // Records the call at once but writes the inputs in the next animation frame. A field that is
  // undefined keeps what its input holds, whereas an empty string would wipe it.
  const take = (values: Partial<TypedValues>) => {
    taken.push(values);
    requestAnimationFrame(() => {
      if (values.name !== undefined) name.value = values.name;
      if (values.password !== undefined) password.value = values.password;
    });
  };
  return { form, name, password, taken, take, submitted: () => submitted };
}

afterEach(() => {
  // Frames are looked up by id in the whole document, so one left over could be found by the next
  // test in place of its own.
  document.body.replaceChildren();
});

describe('handOverFirstFrame', () => {
  it('gives the card what was typed, then removes the frame once the card shows it', async () => {
    frame({ name: 'a@b.com', password: 'secret' });
    const target = card();
    await handOverFirstFrame(target.form, target.take);
    expect([target.name.value, target.password.value]).toEqual(['a@b.com', 'secret']);
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    expect(target.submitted()).toBe(0);
  });

  it('takes again what was typed in the frame while the card was catching up', async () => {
    const shown = frame({ name: 'a@b', password: '' });
    const target = card();
    const typing = new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        (shown.querySelector('input[name="name"]') as HTMLInputElement).value = 'a@b.com';
        resolve();
      }),
    );
    await Promise.all([handOverFirstFrame(target.form, target.take), typing]);
    expect(target.name.value).toBe('a@b.com');
    // Exactly two takes are expected, the early text and then the finished one. The password was
    // left empty in the frame, so no value for it may appear; toEqual treats an undefined one as
    // absent.
    expect(target.taken).toEqual([{ name: 'a@b' }, { name: 'a@b.com' }]);
  });

  it('keeps what the card holds for a field left empty in the frame', async () => {
    frame({ name: '', password: 'secret' });
    // The card already holds a name while the frame's is empty. Handing over the empty string
    // would erase it, so only the password may be passed on.
    const target = card({ name: 'typed@card.com', password: '' });
    await handOverFirstFrame(target.form, target.take);
    expect([target.name.value, target.password.value]).toEqual(['typed@card.com', 'secret']);
  });

  it('moves the focus and the selection to the same field of the card', async () => {
    const shown = frame({ name: 'a@b.com', password: 'secret' });
    const input = shown.querySelector('input[name="password"]') as HTMLInputElement;
    input.focus();
    // A range inside the text, from 2 to 4 of six characters, tells a copied selection from a
    // caret merely put at the start or the end.
    input.setSelectionRange(2, 4);
    const target = card();
    await handOverFirstFrame(target.form, target.take);
    expect(document.activeElement).toBe(target.password);
    expect([target.password.selectionStart, target.password.selectionEnd]).toEqual([2, 4]);
  });

  it('submits the card once for a tap made in the frame', async () => {
    frame({ name: 'a@b.com', password: 'secret' }, { tapped: true });
    const target = card();
    await handOverFirstFrame(target.form, target.take);
    expect(target.submitted()).toBe(1);
  });

  // Two different changes end the wait: the invisible class goes away, or the hidden class joins
  // it. In the second case the page is still invisible, so waiting for visibility alone would
  // never finish.
  it.each([
    ['is shown', 'ion-page'],
    ['is covered by another page before it was shown', 'ion-page ion-page-invisible ion-page-hidden'],
  ])('waits for the card\'s page until it %s', async (_when, settledClass) => {
    frame({ name: 'a@b.com', password: '' });
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    document.body.append(page);
    const target = card();
    page.append(target.form);
    let done = false;
    // Not awaited here, since it cannot settle while the page is invisible; the flag shows whether
    // it finished too early.
    const handOver = handOverFirstFrame(target.form, target.take).then(() => (done = true));
    // Leaves a hand-over that does not wait enough time to show itself; until the class changes,
    // nothing may have been taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([done, target.taken]).toEqual([false, []]);
    page.className = settledClass;
    await handOver;
    expect(target.name.value).toBe('a@b.com');
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
  });

  it('without a shown frame takes nothing and removes a hidden one, so that it never shows', async () => {
    // The frame holds a name but is hidden, so its text must not reach the card, and the element
    // still has to go.
    frame({ name: 'a@b.com', password: '' }, { shown: false });
    const target = card();
    await handOverFirstFrame(target.form, target.take);
    expect(target.taken).toEqual([]);
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
  });
});

describe('dismissFirstFrame', () => {
  it('removes the frame when the first screen is another page, and leaves it to a card taking it over', async () => {
    frame({ name: '', password: '' });
    dismissFirstFrame();
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();

    frame({ name: 'a@b.com', password: '' });
    const target = card();
    // Started but not awaited, so dismissFirstFrame runs in the middle of it. The frame must
    // already carry its taking-over mark when this call returns, or the dismissal would remove it
    // with the typed name.
    const handOver = handOverFirstFrame(target.form, target.take);
    dismissFirstFrame();
    expect(document.getElementById(FIRST_FRAME_ID)).not.toBeNull();
    await handOver;
    expect(target.name.value).toBe('a@b.com');
  });
});
