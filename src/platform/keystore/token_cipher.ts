/**
 * Encryption of the stored service token: AES-GCM with a 256-bit key that the
 * platform's protected storage keeps (see keystore.ts). Every value gets a
 * fresh 12-byte IV; the stored text is base64 of iv ‖ ciphertext ‖ tag.
 */
import { base64ToBytes, bytesToBase64 } from '../support/base64';
import { tokenKey } from './index';

export interface TokenCipher {
  /** Starts loading the key, so that the next use need not wait for it. Never throws. */
  prepare(): void;
  encrypt(plain: string): Promise<string>;
  /** Rejects with TokenDecryptError when the text is not a value this key produced. */
  decrypt(stored: string): Promise<string>;
}

/** A stored token cannot be read back: damaged, or sealed with a key that is gone. */
export class TokenDecryptError extends Error {
  constructor(reason: string) {
    super(`The stored token cannot be decrypted: ${reason}`);
    this.name = 'TokenDecryptError';
  }
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class AesGcmTokenCipher implements TokenCipher {
  /** `key` is asked on every use; the provider caches it. */
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  prepare(): void {
    // A failure shows at the use that needs the key.
    this.key().catch(() => undefined);
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return bytesToBase64(out);
  }

  async decrypt(stored: string): Promise<string> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(stored);
    } catch {
      throw new TokenDecryptError('not base64');
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new TokenDecryptError('too short');
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
    } catch {
      throw new TokenDecryptError('authentication failed');
    }
    return new TextDecoder().decode(plain);
  }
}

/** The cipher of this device, with its key in the platform's protected storage. */
export function platformTokenCipher(): TokenCipher {
  return new AesGcmTokenCipher(tokenKey);
}
