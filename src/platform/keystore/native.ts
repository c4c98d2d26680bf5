/**
 * Phone key storage: 32 random bytes kept by the secure storage plugin in the
 * iOS Keychain / Android Keystore-backed storage, read at first use and
 * imported as a non-extractable AES-GCM key. The bytes stay on this device
 * (not synchronised, not restored to another device from a backup).
 */
import { KeychainAccess, SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../support/base64';

/** The part of the secure storage plugin that this layer uses. */
export interface SecretStore {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<DataType | null>;
  set(key: string, data: DataType, convertDate?: boolean, sync?: boolean, access?: KeychainAccess): Promise<void>;
}

const KEY_BYTES = 32;

function storedMaterial(stored: DataType | null): Uint8Array<ArrayBuffer> | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const bytes = base64ToBytes(stored);
    return bytes.length === KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The key whose material is stored under `name`, created on first use. */
export async function loadNativeTokenKey(name: string, store: SecretStore = SecureStorage): Promise<CryptoKey> {
  let material = storedMaterial(await store.get(name, false, false));
  if (!material) {
    // First use, or an entry that is not key material: a new key. Tokens
    // sealed with anything else cannot be read back either way.
    material = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await store.set(name, bytesToBase64(material), false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }
  try {
    return await crypto.subtle.importKey('raw', material, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    material.fill(0);
  }
}
