/** Checks of the JSON kinds of reply items, for the service's tests. */
import { expect } from 'vitest';

export type Kind = 'integer' | 'text' | 'text or null' | 'date-time';

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

function kindOf(value: unknown): Kind[] {
  if (typeof value === 'number' && Number.isInteger(value)) return ['integer'];
  if (value === null) return ['text or null'];
  if (typeof value === 'string') return LOCAL_DATE_TIME.test(value) ? ['text', 'text or null', 'date-time'] : ['text', 'text or null'];
  return [];
}

/** The item has exactly these keys, in this order, each of its kind. */
export function expectKinds(item: Record<string, unknown>, kinds: Record<string, Kind>): void {
  expect(Object.keys(item)).toEqual(Object.keys(kinds));
  for (const [key, kind] of Object.entries(kinds)) {
    expect(kindOf(item[key]), `${key}: ${JSON.stringify(item[key])}`).toContain(kind);
  }
}

/**
 * Integers written without a decimal point in the raw reply text, which JSON.parse cannot tell:
 * every occurrence of each key is followed by digits only.
 */
export function expectIntegerText(text: string, keys: readonly string[]): void {
  for (const key of keys) {
    const values = [...text.matchAll(new RegExp(`"${key}":([^,}\\]]*)`, 'g'))].map((m) => m[1]);
    expect(values.length, key).toBeGreaterThan(0);
    for (const v of values) expect(v, key).toMatch(/^-?\d+$/);
  }
}
