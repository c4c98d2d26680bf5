/*
 * Checks that the promise waits for the drawn mark; it is module-wide and cannot return to
 * pending, so the pending check must come before the render.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FirstScreenMark, firstScreenShown } from './first_screen';

describe('firstScreenShown', () => {
  it('settles once the frame that shows the first screen has been drawn, not before', async () => {
    let settled = false;
    void firstScreenShown().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    render(<FirstScreenMark />);
    await firstScreenShown();
    expect(settled).toBe(true);
  });
});
