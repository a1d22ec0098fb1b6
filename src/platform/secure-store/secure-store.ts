/**
 * Secure credential store for secrets such as the access token: the Keychain / Keystore on
 * native, values encrypted with a non-extractable WebCrypto key on the web. Operations on one
 * key complete in the order issued.
 */
export abstract class SecureStore {
  /** Reads the secret under `key`; resolves with `null` when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  abstract set(options: { key: string; value: string }): Promise<void>;
  /** Removes `key`; resolves also when it was absent. */
  abstract remove(key: string): Promise<void>;
}
