// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { writtenItems } from './written_items.ts';

describe('written items', () => {
  it('gives items in the order asked, reading only those not kept, in one go', () => {
    // Records the ids of each call to the reader, so the test can tell what was read and in how
    // many calls.
    const reads: number[][] = [];
    const rows = new Map([1, 2, 3].map((id) => [id, { id, name: `mục ${id}` }]));
    const items = writtenItems<{ id: number; name: string }>(100, (row) => ({ ...row }), (ids) => {
      reads.push([...ids]);
      return ids.flatMap((id) => rows.get(id) ?? []);
    });
    const texts = (list: { text: string }[]) => list.map((t) => t.text);
    expect(texts(items.byId([3, 1]))).toEqual(['{"id":3,"name":"mục 3"}', '{"id":1,"name":"mục 1"}']);
    // 1 and 3 are kept; 2 is read alone; 9 does not exist and is left out.
    expect(texts(items.byId([1, 2, 9, 3]))).toEqual(['{"id":1,"name":"mục 1"}', '{"id":2,"name":"mục 2"}', '{"id":3,"name":"mục 3"}']);
    // Two calls for two lists: the second asks for 2 and 9 together and leaves out 1 and 3,
    // already written.
    expect(reads).toEqual([[3, 1], [2, 9]]);
    // The text is found by the id alone, so the different name in this row has no effect.
    expect(texts(items.of([{ id: 2, name: 'ignored: already written' }]))).toEqual(['{"id":2,"name":"mục 2"}']);
  });
});
