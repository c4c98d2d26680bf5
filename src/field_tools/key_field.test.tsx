/*
 * Drives KeyField through a fake scanner and a fake store of recent values, both installed through
 * the modules' test setters, and watches what reaches its onChange and onSearch callbacks. One
 * group follows a scan from the button tap to a filled field or a notice; the other opens the
 * recent list by focus, then taps a value or clears the history. The scanner and store must be set
 * before renderField, because KeyField asks for the camera once, when it mounts. Answers arrive as
 * promises, so the tests wait for a call or an element before they assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setScannerForTests, type ScanOutcome, type Scanner } from '../platform/scanner';
import { resetPlatformForTests } from '../platform/select';
import { KeyField } from './key_field';
import { setRecentValuesForTests, type RecentField, type RecentStore } from './recent_values';

// Scanner and store live in module state, so one left behind would serve the next test. Passing
// undefined lets recentValues() build the app's own store at next use.
afterEach(() => {
  resetPlatformForTests();
  setRecentValuesForTests(undefined);
});

/** A scanner whose camera "reads" `raw`, handing it to the field's rules as the real views do. */
function scannerReading(raw: string | ScanOutcome, camera = true): Scanner {
  return {
    hasCamera: async () => camera,
    scan: async (request) => {
      // A ready outcome goes straight back, which lets a test pick refused, failed or cancelled. A
      // string has to pass request.accept first: 65 characters give undefined and so end as
      // cancelled, without a notice.
      if (typeof raw !== 'string') return raw;
      const text = request.accept(raw);
      return text === undefined ? { kind: 'cancelled' } : { kind: 'read', text };
    },
  };
}

/** Ionic hands the button's name to the native button in its shadow root, out of the test DOM's reach: found by its class. */
const scanButton = () =>
  waitFor(() => {
    // The button renders only after hasCamera() has resolved, so the first look can find nothing;
    // the throw makes waitFor look again.
    const button = document.querySelector<HTMLElement>('.key-field__scan');
    if (!button) throw new Error('no "Quét mã" button');
    return button;
  });

/**
 * The value stays "" whatever onChange is told, since no parent feeds it back. Tests therefore
 * check the callbacks, not the text in the field.
 */
function renderField() {
  const onChange = vi.fn();
  const onSearch = vi.fn();
  render(<KeyField label="So_seri" field="serial" value="" onChange={onChange} onSearch={onSearch} />);
  return { onChange, onSearch };
}

describe('KeyField: "Quét mã"', () => {
  it.each([
    ['a code, trimmed', '  21B075697 ', '21B075697'],
    ['a code with diacritics', 'Đồng hồ 7', 'Đồng hồ 7'],
  ])('%s fills the field and runs the search', async (_case, raw, filled) => {
    setScannerForTests(scannerReading(raw));
    const { onChange, onSearch } = renderField();
    fireEvent.click(await scanButton());
    await waitFor(() => expect(onSearch).toHaveBeenCalledTimes(1));
    expect(onChange).toHaveBeenCalledWith(filled);
    // Vitest numbers calls across all mocks, so this compares the order of two different ones: the
    // field must hold the value before the search runs. With no search call the fallback 0 makes
    // the check fail.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onSearch.mock.invocationCallOrder[0] ?? 0);
  });

  it.each([
    ['too long for the field', 'x'.repeat(65), ''],
    ['with a control character', '21B\u0000075697', ''],
    ['refused', { kind: 'refused' } as const, 'Ứng dụng không có quyền dùng máy ảnh'],
    ['not started', { kind: 'failed' } as const, 'Không mở được máy ảnh'],
    ['cancelled', { kind: 'cancelled' } as const, ''],
  ])('a scan %s leaves the field and searches nothing, saying "%s"', async (_case, raw, said) => {
    const scanner = scannerReading(raw);
    const scan = vi.spyOn(scanner, 'scan');
    setScannerForTests(scanner);
    const { onChange, onSearch } = renderField();
    fireEvent.click(await scanButton());
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(1));
    // Waits for the scan's own promise inside act, so that KeyField's updates after it are
    // rendered before the notice is read. Without this, an expected empty notice could pass merely
    // because it was checked too early.
    await act(async () => await scan.mock.results[0]?.value);
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe(said);
    expect(onChange).not.toHaveBeenCalled();
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('is absent without a camera', async () => {
    const asked = vi.fn(async () => false);
    setScannerForTests({ ...scannerReading('A1'), hasCamera: asked });
    renderField();
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // The call to hasCamera has been seen but its answer may still be pending; this empty act lets
    // it settle, so the button's absence follows from the answer and not from the initial state.
    await act(async () => undefined);
    expect(document.querySelector('.key-field__scan')).toBeNull();
  });
});

describe('KeyField: recent values', () => {
  function storeOf(values: string[]) {
    const list = vi.fn<(field: RecentField) => Promise<string[]>>(async () => [...values]);
    const clear = vi.fn(async () => undefined);
    const store: RecentStore = { list, remember: async () => undefined, clear, forgetAll: async () => undefined };
    return { store, list, clear };
  }

  // Raises Ionic's own focus event by hand, which opens the list through showRecent. The void
  // keeps dispatchEvent's boolean from becoming the callback's result.
  const focusField = () => act(() => void document.querySelector('ion-input')?.dispatchEvent(new CustomEvent('ionFocus', { bubbles: true })));

  it('on focus offers the field\'s values newest first; a tap fills and searches', async () => {
    const { store, list } = storeOf(['21B075699', '21B075698']);
    setRecentValuesForTests(store);
    setScannerForTests(scannerReading('A1', false));
    const { onChange, onSearch } = renderField();
    focusField();
    const offered = await screen.findByRole('list', { name: 'Đã tìm gần đây (So_seri)' });
    expect(list).toHaveBeenCalledWith('serial');
    expect([...offered.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['21B075699', '21B075698']);
    fireEvent.click(screen.getByRole('button', { name: '21B075698' }));
    expect(onChange).toHaveBeenCalledWith('21B075698');
    expect(onSearch).toHaveBeenCalledTimes(1);
    // No waiting is needed: fillAndSearch closes the list in the click handler itself.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('"Xóa lịch sử" clears the store and the list; no values, no list', async () => {
    const { store, list, clear } = storeOf(['A1']);
    setRecentValuesForTests(store);
    setScannerForTests(scannerReading('A1', false));
    renderField();
    focusField();
    fireEvent.click(await screen.findByRole('button', { name: 'Xóa lịch sử' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('list')).toBeNull();

    // The second focus opens the list again, but with no values the whole panel stays out, its
    // clear button included.
    list.mockResolvedValue([]);
    focusField();
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('button', { name: 'Xóa lịch sử' })).toBeNull();
  });
});
