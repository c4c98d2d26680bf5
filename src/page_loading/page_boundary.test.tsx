/*
 * Renders PageBoundary around a child that throws and around one that does not. The failing case
 * follows the error to its three ends: the message in place of the page, a line in the debug log,
 * and the home button's call to the attached navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachNavigator } from '../navigation/pages';
import { PAGE_ERROR_HOME, PAGE_ERROR_TEXT, PageBoundary } from './page_boundary';
import { clearDebugLog, debugLogLines } from '../platform/debug_log';

/**
 * Throws during rendering, which is what an error boundary catches; an error from a click handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('reply of another shape');
}

// The navigator and the log outlive a render, so they are reset for the next test.
afterEach(() => {
  attachNavigator(undefined);
  clearDebugLog();
});

describe('PageBoundary', () => {
  it('shows a short message with a way home instead of a page that fails to draw, and logs why', () => {
    // React reports the caught error on the console as well; that report is expected here.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = vi.fn();
    attachNavigator({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), root });
    render(
      <div>
        <p>the rest of the app</p>
        <PageBoundary>
          <Broken />
        </PageBoundary>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain(PAGE_ERROR_TEXT);
    expect(screen.getByText('the rest of the app')).toBeTruthy();
    // Matches part of a line, because the boundary adds a prefix, the error's name and a place in
    // the component stack.
    expect(debugLogLines().some((line) => line.includes('reply of another shape'))).toBe(true);
    expect(consoleError).toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: PAGE_ERROR_HOME }));
    expect(root).toHaveBeenCalledWith('/');
  });

  it('draws its page untouched when nothing fails', () => {
    render(
      <PageBoundary>
        <p>page</p>
      </PageBoundary>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
