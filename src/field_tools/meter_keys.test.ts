// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keyFieldValue } from './key_input';
import { meterKeysOf } from './meter_keys';

describe('keyFieldValue', () => {
  // The cases sit on the edges of the rules: 64 characters pass and 65 do not. Outer blanks are
  // trimmed before the check, while a newline inside the text, or U+0085 from the second control
  // range, rejects it.
  it.each([
    ['  21B075697 ', '21B075697'],
    ['Đồng hồ 7', 'Đồng hồ 7'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), undefined],
    ['', undefined],
    ['  \t ', undefined],
    ['21B\n075697', undefined],
    ['21B\u0085075697', undefined],
    ['A\u0000', undefined],
  ])('%j → %j', (raw, expected) => {
    expect(keyFieldValue(raw)).toBe(expected);
  });
});

describe('meterKeysOf', () => {
  // A spelling that is present but unusable does not end the search: the serial with U+0007 is
  // skipped and so_seri gives B2. Only when both keys come out empty is the result undefined.
  it.each([
    [{ serial: '21B075697' }, { serial: '21B075697', account: '' }],
    [{ so_seri: ' 21B075697 ', danh_bo: '11303979424' }, { serial: '21B075697', account: '11303979424' }],
    [{ account: '113' }, { serial: '', account: '113' }],
    // The first usable spelling wins.
    [{ serial: 'A1', so_seri: 'B2', account: '', danh_bo: '9' }, { serial: 'A1', account: '9' }],
    [{ serial: 'bad\u0007', so_seri: 'B2' }, { serial: 'B2', account: '' }],
    [{ meter: 'SR-1001', alarm: 'leak' }, undefined],
    [{ serial: '   ', danh_bo: 'x'.repeat(100) }, undefined],
    [{}, undefined],
  ])('%j → %j', (data, expected) => {
    expect(meterKeysOf(data)).toEqual(expected);
  });
});
