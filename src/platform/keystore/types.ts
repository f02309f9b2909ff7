/** Protects short secrets (the bearer token) with a key the platform keeps out of reach. */
export interface SecureKeyStore {
  /** Answers cipher text encoded as text. */
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text cannot be decrypted (wrong or lost key, damaged text). */
  decrypt(cipher: string): Promise<string>;
  /**
   * Forgets the key for good, so nothing encrypted with it can be read again; the next `encrypt`
   * makes a new one. Logout calls it.
   */
  discardKey(): Promise<void>;
  /**
   * Does ahead of time what the first `encrypt` would wait for, storing nothing: a signed-out device
   * keeps no key. Never fails; `encrypt` does the work itself when this has not.
   */
  prepareKey(): Promise<void>;
}
