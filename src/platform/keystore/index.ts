/**
 * The key that seals the stored service token, kept by the platform:
 * - web: a non-extractable AES-GCM CryptoKey stored in IndexedDB (web.ts);
 * - Android / iOS: raw key material in Keystore / Keychain through the secure
 *   storage plugin, imported as a non-extractable CryptoKey (native.ts).
 * The key is created on first use and then reused for the life of the install.
 * Both implementations load on first use, so neither is part of the start-up chunk.
 */
import { TOKEN_KEY_NAME, type TokenKeyStore } from './types';
import { choosePlatform } from '../select';

/** Loads the key once; a failed load is not kept, so the next use tries again. */
function keptKey(load: () => Promise<CryptoKey>): TokenKeyStore {
  let kept: Promise<CryptoKey> | undefined;
  return {
    tokenKey() {
      if (!kept) {
        const pending = load();
        kept = pending;
        pending.catch(() => {
          if (kept === pending) kept = undefined;
        });
      }
      return kept;
    },
  };
}

const keyStore = choosePlatform<TokenKeyStore>({
  web: () => keptKey(() => import('./web').then((m) => m.loadWebTokenKey(TOKEN_KEY_NAME))),
  native: () => keptKey(() => import('./native').then((m) => m.loadNativeTokenKey(TOKEN_KEY_NAME))),
});

/** The token key of this device. */
export function tokenKey(): Promise<CryptoKey> {
  return keyStore.current().tokenKey();
}
