import { AppError } from '../errors/app_error';
import type { KeyHolder } from './key_holder';
import type { SecureKeyStore } from './types';

const IV_BYTES = 12;
const TAG_BYTES = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM 256 with a non-extractable key created once and kept by the holder. Cipher text is
 * base64 of a fresh random 12-byte IV followed by the cipher text and its tag.
 */
export class WebCryptoKeyStore implements SecureKeyStore {
  private key: Promise<CryptoKey> | undefined;
  /** A key made ahead of its first use and not kept yet: kept only once something needs it. */
  private spare: Promise<CryptoKey> | undefined;

  constructor(
    private readonly holder: KeyHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private newKey(): Promise<CryptoKey> {
    return this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async prepareKey(): Promise<void> {
    if (this.key !== undefined) return;
    // Loading opens the holder's store, the slow part of a first lookup; what it finds is looked up
    // again when used, since another window may have discarded or made one by then.
    this.spare ??= this.newKey();
    this.spare.catch(() => (this.spare = undefined));
    await Promise.all([this.holder.load(), this.spare]).catch(() => undefined);
  }

  private async takeSpare(): Promise<CryptoKey | undefined> {
    const spare = this.spare;
    this.spare = undefined;
    return spare?.catch(() => undefined);
  }

  private obtainKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const spare = await this.takeSpare();
      // Keeping answers the key already kept, if any: one look at the holder instead of two.
      if (spare !== undefined) return this.holder.keep(spare);
      const stored = await this.holder.load();
      if (stored) return stored;
      return this.holder.keep(await this.newKey());
    })();
    // A failed lookup is retried at the next call instead of being remembered.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.obtainKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv, 0);
    out.set(cipher, IV_BYTES);
    return toBase64(out);
  }

  async decrypt(cipher: string): Promise<string> {
    const key = await this.obtainKey();
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(cipher);
    } catch (error) {
      throw new AppError('Stored secret is not valid cipher text', { cause: error });
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new AppError('Stored secret is too short');
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Wrong or replaced key, or damaged text: GCM's tag check fails for all of them.
      throw new AppError('Stored secret could not be decrypted', { cause: error });
    }
  }

  async discardKey(): Promise<void> {
    // Wait for a key being created, so it is not kept after the discard.
    await this.key?.catch(() => undefined);
    this.key = undefined;
    this.spare = undefined;
    await this.holder.discard();
  }

  /** The key in use, for tests that check it cannot be exported. */
  currentKey(): Promise<CryptoKey> {
    return this.obtainKey();
  }
}
