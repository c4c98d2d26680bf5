/** Checks of replies for the service's tests: refusals, and the JSON kinds of items. */
import { describe, expect, it } from 'vitest';
import type { Reply, TestServer } from './test_support.ts';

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

/** A refusal in the service's envelope: "ketQua" 0, a message (this one, if given) and no data. */
export function expectRefused(reply: Reply, thongBao?: string): void {
  expect(reply.json.ketQua).toBe(0);
  expect(typeof reply.json.thongBao).toBe('string');
  if (thongBao !== undefined) expect(reply.json.thongBao).toBe(thongBao);
  expect(reply.json).not.toHaveProperty('duLieu');
}

/** Tests that each path refuses a request without a valid sign-in. */
export function describeTokenRefusal(server: () => TestServer, paths: readonly string[]): void {
  describe.each(paths)('%s', (path) => {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-issued'],
    ])('refuses a request with %s', async (_label, token) => {
      const reply = await server().get(path, token);
      expect(reply.status).toBe(401);
      expectRefused(reply);
    });
  });
}
