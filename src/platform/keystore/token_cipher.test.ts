// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DataType } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../support/base64';
import { loadNativeTokenKey, type SecretStore } from './native';
import { TOKEN_KEY_NAME } from './types';
import { AesGcmTokenCipher, TokenDecryptError } from './token_cipher';

/**
 * Not extractable, with the same algorithm, length and uses as the key the web store generates.
 */
function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The key is made once, outside the provider. The cipher asks its provider on every use, so
 * generating inside it would give encrypt and decrypt different keys.
 */
async function cipherWithNewKey(): Promise<AesGcmTokenCipher> {
  const key = await newKey();
  return new AesGcmTokenCipher(async () => key);
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.bmd1eWVuIHbEg24gYQ.c2lnbg';

describe('AesGcmTokenCipher', () => {
  it('seals as base64 of iv(12) ‖ ciphertext ‖ tag(16), with a fresh iv each time, and opens again', async () => {
    const cipher = await cipherWithNewKey();
    const a = await cipher.encrypt(TOKEN);
    const b = await cipher.encrypt(TOKEN);

    expect(a).not.toContain(TOKEN);
    expect(a).not.toBe(b);
    const bytesA = base64ToBytes(a);
    // GCM ciphertext is as long as the plain text in bytes, so only the iv and the tag add to the
    // length.
    expect(bytesA).toHaveLength(12 + new TextEncoder().encode(TOKEN).length + 16);
    // Two values sealed under one key must not share an iv, since AES-GCM loses its protection
    // when one is repeated.
    expect(bytesA.subarray(0, 12)).not.toEqual(base64ToBytes(b).subarray(0, 12));

    expect(await cipher.decrypt(a)).toBe(TOKEN);
    expect(await cipher.decrypt(b)).toBe(TOKEN);
    // An empty token seals to 12 + 0 + 16 = 28 bytes, exactly the shortest value that decrypt lets
    // through.
    expect(await cipher.decrypt(await cipher.encrypt(''))).toBe('');
    expect(await cipher.decrypt(await cipher.encrypt('mã thông báo ✓'))).toBe('mã thông báo ✓');
  });

  // The rows reach different checks in decrypt. Byte 0 lies in the iv and byte 14 in the
  // ciphertext, which starts at 12, so both flips fail authentication, as does the shortened tag.
  // The 20 bytes are under the minimum of 28 and are refused before the key is asked for.
  it.each([
    ['a flipped ciphertext bit', (sealed: string) => flip(sealed, 14)],
    ['a flipped iv bit', (sealed: string) => flip(sealed, 0)],
    ['a cut-off tag', (sealed: string) => bytesToBase64(base64ToBytes(sealed).subarray(0, -1))],
    ['a value shorter than iv and tag', () => bytesToBase64(new Uint8Array(20))],
    ['text that is not base64', () => 'not base64!'],
    ['the token in the clear', () => TOKEN],
  ])('rejects %s with TokenDecryptError', async (_case, damage) => {
    const cipher = await cipherWithNewKey();
    const sealed = await cipher.encrypt(TOKEN);
    await expect(cipher.decrypt(damage(sealed))).rejects.toBeInstanceOf(TokenDecryptError);
  });

  it('cannot open a value sealed under another key (a key the browser has lost)', async () => {
    const sealed = await (await cipherWithNewKey()).encrypt(TOKEN);
    // The tag does not match under a different key, so the result is an error and not garbled
    // text.
    await expect((await cipherWithNewKey()).decrypt(sealed)).rejects.toBeInstanceOf(TokenDecryptError);
  });
});

/**
 * XOR with 1 turns over the lowest bit of one byte and leaves the length as it was, so the length
 * check still passes.
 */
function flip(sealed: string, index: number): string {
  const bytes = base64ToBytes(sealed);
  bytes[index] = (bytes[index] ?? 0) ^ 1;
  return bytesToBase64(bytes);
}

/**
 * Secret storage in a map, open to the tests through entries. A missing entry reads as null, which
 * loadNativeTokenKey takes as first use. The arguments for date conversion, synchronisation and
 * access are ignored.
 */
class MemorySecretStore implements SecretStore {
  readonly entries = new Map<string, DataType>();
  async get(key: string): Promise<DataType | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, data: DataType): Promise<void> {
    this.entries.set(key, data);
  }
}

describe('loadNativeTokenKey', () => {
  it('creates the key material once and imports the same key on every later start', async () => {
    const store = new MemorySecretStore();
    const first = await loadNativeTokenKey(TOKEN_KEY_NAME, store);
    const material = store.entries.get(TOKEN_KEY_NAME);
    expect(typeof material).toBe('string');
    expect(base64ToBytes(material as string)).toHaveLength(32);
    expect(first.extractable).toBe(false);

    // Neither key's bytes can be exported for comparison, so sealing with the first and opening
    // with the later one shows that they are the same.
    const sealed = await new AesGcmTokenCipher(async () => first).encrypt(TOKEN);
    const later = await loadNativeTokenKey(TOKEN_KEY_NAME, store);
    expect(store.entries.get(TOKEN_KEY_NAME)).toBe(material);
    expect(await new AesGcmTokenCipher(async () => later).decrypt(sealed)).toBe(TOKEN);
  });

  it('replaces an entry that is not 32 bytes of key material', async () => {
    const store = new MemorySecretStore();
    // Valid base64, but of only 5 bytes, so it is refused for its length and new material is
    // written over it.
    store.entries.set(TOKEN_KEY_NAME, 'c2hvcnQ=');
    await loadNativeTokenKey(TOKEN_KEY_NAME, store);
    expect(base64ToBytes(store.entries.get(TOKEN_KEY_NAME) as string)).toHaveLength(32);
  });
});
