/*
 * Hands `webPermissions` small made-up browser APIs instead of the real navigator and checks how
 * their results become answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { webPermissions } from './web';

describe('web permissions', () => {
  it('asks for persistent storage', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    expect(await webPermissions({ storage: { persist } }).request('storage')).toBe('granted');
    expect(persist).toHaveBeenCalledOnce();
  });

  it('only queries the camera permission', async () => {
    const query = vi.fn<(descriptor: { name: string }) => Promise<{ state: string }>>(() => Promise.resolve({ state: 'prompt' }));
    expect(await webPermissions({ permissions: { query } }).request('camera')).toBe('prompt');
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
  });

  // The empty objects lack the API, so the request returns early; the rejected query goes through
  // the `catch` instead, and the caller sees no error in either case.
  it.each([
    ['storage', {}],
    ['camera', {}],
    ['camera', { permissions: { query: () => Promise.reject(new TypeError('unknown permission')) } }],
  ] as const)('answers "unavailable" for %s where the browser cannot tell', async (kind, apis) => {
    expect(await webPermissions(apis).request(kind)).toBe('unavailable');
  });
});
