/** What the token key stores of both platforms share. */

/** The entry under which every platform keeps the token key; the facade hands it to each store. */
export const TOKEN_KEY_NAME = 'token_login_key';

export interface TokenKeyStore {
  /** The token key of this device, created on first use. */
  tokenKey(): Promise<CryptoKey>;
}
