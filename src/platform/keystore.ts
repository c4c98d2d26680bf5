/**
 * The key that seals the stored service token, kept by the platform:
 * - web: a non-extractable AES-GCM CryptoKey stored in IndexedDB (keystore_web.ts);
 * - Android / iOS: raw key material in Keystore / Keychain through the secure
 *   storage plugin, imported as a non-extractable CryptoKey (keystore_native.ts).
 * The key is created on first use and then reused for the life of the install.
 */
import { Capacitor } from '@capacitor/core';

export const TOKEN_KEY_NAME = 'token_login_key';

let cached: Promise<CryptoKey> | undefined;

function loadOnPlatform(): Promise<CryptoKey> {
  if (Capacitor.isNativePlatform()) {
    return import('./keystore_native').then((m) => m.loadNativeTokenKey());
  }
  return import('./keystore_web').then((m) => m.loadWebTokenKey());
}

/** The token key of this device; a failed load is not cached, so it is tried again. */
export function tokenKey(): Promise<CryptoKey> {
  if (!cached) {
    const pending = loadOnPlatform();
    cached = pending;
    pending.catch(() => {
      if (cached === pending) cached = undefined;
    });
  }
  return cached;
}
