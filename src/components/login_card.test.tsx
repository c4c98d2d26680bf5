/*
 * Drives the sign-in card through its real Ionic fields, from typing to the answer of a mocked
 * sign-in. A shared helper renders the card and hands back the native inputs with awaited type and
 * submit actions. A valid submit calls the sign-in only after the next paint, so the tests wait
 * for that frame before they look at the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nextPaint } from '../timing/next_paint';
import { LoginCard, type LoginData } from './login_card';

/**
 * The user validator accepts only text ending in ".com", so one trailing blank is enough to fail
 * it; the password validator refuses only the empty string.
 */
async function renderCard(onLogin: (data: LoginData) => Promise<string | undefined>) {
  const userValidator = vi.fn((value: string) => (value.endsWith('.com') ? undefined : 'bad user'));
  const passwordValidator = vi.fn((value: string) => (value === '' ? 'empty' : undefined));
  const { container } = render(
    <LoginCard
      logo="logo.png"
      userLabel="Email"
      passwordLabel="Password"
      submitLabel="LOGIN"
      errorTitle="Error"
      userValidator={userValidator}
      passwordValidator={passwordValidator}
      onLogin={onLogin}
    />,
  );
  // Ionic draws the native inputs after the first render.
  const [user, password] = await waitFor(() => {
    const inputs = [...container.querySelectorAll('ion-input')].map((field) => field.querySelector('input'));
    // Throwing makes waitFor try again until both fields have their native input.
    if (inputs.length !== 2 || inputs.some((input) => !input)) throw new Error('ion-input drew no input yet');
    // Document order decides which is which: the user field comes first, the password second.
    return inputs as [HTMLInputElement, HTMLInputElement];
  });
  // act lets the card render the new value before the next step; submit reads the name and
  // password of the latest render.
  const type = (input: HTMLInputElement, text: string) => act(() => fireEvent.input(input, { target: { value: text } }));
  // The event goes straight to the form, so a disabled button does not stop it and a repeated
  // submit tests the card's own busy check.
  const submit = () => act(() => fireEvent.submit(container.querySelector('form') as HTMLFormElement));
  return { user, password, type, submit, userValidator };
}

describe('LoginCard', () => {
  it('keeps the e-mail field as typed, blanks included, while offering the e-mail keyboard and autofill', async () => {
    const onLogin = vi.fn(async () => '');
    const { user, password, type, submit, userValidator } = await renderCard(onLogin);
    expect([user.type, user.inputMode, user.autocomplete]).toEqual(['text', 'email', 'username']);

    await type(user, '  an@capnuoc.com');
    await type(password, ' p ');
    await submit();
    await act(() => nextPaint());
    expect(userValidator).toHaveBeenLastCalledWith('  an@capnuoc.com');
    expect(onLogin).toHaveBeenCalledWith({ name: '  an@capnuoc.com', password: ' p ' });

    // A trailing blank reaches the validator too, which refuses it: nothing is sent.
    await type(user, 'an@capnuoc.com ');
    await submit();
    expect(userValidator).toHaveBeenLastCalledWith('an@capnuoc.com ');
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('stays busy while the sign-in runs, then shows its failure text and is usable again', async () => {
    // A placeholder until the mocked sign-in runs: only then does finish become the resolver of
    // the pending promise.
    let finish: (text: string) => void = () => {};
    const onLogin = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { user, password, type, submit } = await renderCard(onLogin);
    await type(user, 'an@capnuoc.com');
    await type(password, 'x');
    await submit();
    // Queried afresh on each call; the three values are the two fields and the button.
    const disabled = () => [...document.querySelectorAll('ion-button, ion-input')].map((el) => (el as HTMLElement & { disabled: boolean }).disabled);
    // The spinner shows in the frame that answers the tap; the fields are disabled and the request starts once it is painted.
    expect(document.querySelector('ion-spinner')?.closest('[hidden]')).toBeNull();
    expect(disabled()).toEqual([false, false, false]);
    expect(onLogin).not.toHaveBeenCalled();
    await act(() => nextPaint());
    expect(disabled()).toEqual([true, true, true]);
    await submit(); // pressed again while busy: ignored
    expect(onLogin).toHaveBeenCalledTimes(1);

    // The promise resolves with this text rather than rejecting: a non-empty result counts as a
    // failure message.
    await act(async () => finish('TimeoutException after 60000 ms: Future not completed'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('TimeoutException after 60000 ms'));
    expect(disabled()).toEqual([false, false, false]);
    // The fields still hold their valid values, so nothing has to be typed again.
    await submit();
    await act(() => nextPaint());
    expect(onLogin).toHaveBeenCalledTimes(2);
  });
});
