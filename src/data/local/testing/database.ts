import type { SecureKeyStore } from '../../../platform/keystore/types';
import { resetDatabases, simulateRestart } from '../../../platform/sqlite/testing/databases';
import { DatabaseHelper } from '../database_helper';
import { DATABASE_NAME } from '../schema';

/** Where the helper keeps its file in Node tests. */
export const TEST_DATABASE_PATH = `/${DATABASE_NAME}`;

/** A new install: no database file, no open connection, no shared helper. */
export async function startWithFreshDatabase(): Promise<void> {
  await resetDatabases();
  DatabaseHelper.resetForTests();
}

/** Closes the app and opens it again: the file keeps its data, the helper and connection start anew. */
export async function restartApp(): Promise<void> {
  await simulateRestart();
  DatabaseHelper.resetForTests();
}

/** An AES-GCM key store held in memory that a test can make lose its key or refuse to work. */
export class ScriptedKeyStore implements SecureKeyStore {
  private key: Promise<CryptoKey> = ScriptedKeyStore.newKey();
  failEncrypt = false;

  private static newKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  discarded = 0;

  async discardKey(): Promise<void> {
    this.discarded += 1;
    this.loseKey();
  }

  prepared = 0;

  async prepareKey(): Promise<void> {
    this.prepared += 1;
    await this.key;
  }

  /** Replaces the key, as a wiped key store would: earlier cipher texts no longer decrypt. */
  loseKey(): void {
    this.key = ScriptedKeyStore.newKey();
  }

  async encrypt(plain: string): Promise<string> {
    if (this.failEncrypt) throw new Error('key store unavailable');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(plain);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key, data);
    const bytes = new Uint8Array(iv.length + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), iv.length);
    return Buffer.from(bytes).toString('base64');
  }

  async decrypt(cipher: string): Promise<string> {
    const bytes = Buffer.from(cipher, 'base64');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      await this.key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }
}
