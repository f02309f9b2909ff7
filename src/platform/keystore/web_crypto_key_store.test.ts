/*
 * Runs the key store's behaviour over both the in-memory and the IndexedDB holder, then races two
 * IndexedDB holders directly. A second store over the same holder plays a reload or another
 * window: it shares the kept key but none of the first store's in-memory state. Reading one
 * store's text with another is therefore how these tests tell which key was kept.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyHolder, MemoryKeyHolder, type KeyHolder } from './key_holder';
import { WebCryptoKeyStore } from './web_crypto_key_store';

/**
 * Functions rather than instances, so each call starts with an empty holder; a new `IDBFactory`
 * has its own databases even though the default name is the same.
 */
const holders: [string, () => KeyHolder][] = [
  ['memory', () => new MemoryKeyHolder()],
  ['IndexedDB', () => new IndexedDbKeyHolder(new IDBFactory())],
];

describe.each(holders)('WebCryptoKeyStore over the %s holder', (_name, makeHolder) => {
  it('round-trips text with a fresh IV each time', async () => {
    const store = new WebCryptoKeyStore(makeHolder());
    // The dash and accented letters take several bytes each in UTF-8, so the round trip covers the
    // text encoding too.
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.sig – ünïcode';
    const first = await store.encrypt(token);
    const second = await store.encrypt(token);
    expect(first).not.toBe(second);
    // `atob` gives one character per byte, so the first 12 are the IV itself.
    expect(atob(first).slice(0, 12)).not.toBe(atob(second).slice(0, 12));
    expect(first).not.toContain('payload');
    expect(await store.decrypt(first)).toBe(token);
    expect(await store.decrypt(second)).toBe(token);
    expect(await store.decrypt(await store.encrypt(''))).toBe('');
  });

  it('uses a non-extractable AES-GCM 256 key', async () => {
    const key = await new WebCryptoKeyStore(makeHolder()).currentKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('can never decrypt again after the key is discarded, and makes a new key for the next secret', async () => {
    const holder = makeHolder();
    const store = new WebCryptoKeyStore(holder);
    const before = await store.encrypt('old session');
    await store.discardKey();
    expect(await holder.load()).toBeUndefined();
    // Not even a store opened afresh over the same holder (a reload) reads the old text.
    await expect(new WebCryptoKeyStore(holder).decrypt(before)).rejects.toThrow();
    // Decrypting also obtains a key, so the fresh store above has already kept a new one. This
    // store dropped its cached key at the discard, loads that new one, and the tag check fails.
    await expect(store.decrypt(before)).rejects.toThrow();
    const after = await store.encrypt('new session');
    expect(await new WebCryptoKeyStore(holder).decrypt(after)).toBe('new session');
  });

  it('rejects text from another key and damaged text', async () => {
    const store = new WebCryptoKeyStore(makeHolder());
    const other = new WebCryptoKeyStore(makeHolder());
    const cipher = await store.encrypt('secret');
    await expect(other.decrypt(cipher)).rejects.toThrow('Stored secret could not be decrypted');

    const bytes = Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0));
    // The last byte belongs to the GCM tag, so a single changed bit is enough to fail the check.
    bytes[bytes.length - 1] ^= 1;
    const flipped = btoa(String.fromCharCode(...bytes));
    // The inputs fail at different steps: the flipped text at the tag check, the 20 characters
    // because they decode to 15 bytes where 28 (IV plus tag) are needed, and the one with "!"
    // inside `atob`. Each must still surface as the app's own error.
    for (const damaged of [flipped, cipher.slice(0, 20), 'not base64!', '']) {
      await expect(store.decrypt(damaged)).rejects.toMatchObject({ name: 'Exception' });
    }
  });

  it('keeps no key while only prepared, and keeps the one it encrypts with on first use', async () => {
    const holder = makeHolder();
    const store = new WebCryptoKeyStore(holder);
    await store.prepareKey();
    await store.prepareKey();
    // Preparing only loads from the holder and generates a spare in memory; the spare reaches the
    // holder when `encrypt` first needs a key.
    expect(await holder.load(), 'a signed-out device holds no key').toBeUndefined();
    const cipher = await store.encrypt('session');
    expect(await new WebCryptoKeyStore(holder).decrypt(cipher)).toBe('session');
  });

  it('uses the key another window kept after this one was prepared, and no key from before a discard', async () => {
    const holder = makeHolder();
    const store = new WebCryptoKeyStore(holder);
    await store.prepareKey();
    const other = new WebCryptoKeyStore(holder);
    const theirs = await other.encrypt('theirs');
    // The store offers its spare to the holder, which answers the key the other store kept first,
    // so the spare is dropped and the text is readable.
    expect(await store.decrypt(theirs)).toBe('theirs');

    const before = await store.encrypt('before');
    // Does nothing here, as the store already has a key; the call after the discard is the one
    // that makes a new spare.
    await store.prepareKey();
    await store.discardKey();
    await store.prepareKey();
    const after = await store.encrypt('after');
    await expect(new WebCryptoKeyStore(holder).decrypt(before)).rejects.toThrow();
    expect(await new WebCryptoKeyStore(holder).decrypt(after)).toBe('after');
  });

  it('creates one key even when the first calls run at once', async () => {
    const holder = makeHolder();
    const store = new WebCryptoKeyStore(holder);
    // The first call sets the shared key promise before it waits for anything, so the other two
    // join it instead of generating their own.
    const ciphers = await Promise.all(['a', 'b', 'c'].map((text) => store.encrypt(text)));
    // A second store over the same holder (a reload) finds the same key.
    const reloaded = new WebCryptoKeyStore(holder);
    expect(await Promise.all(ciphers.map((c) => reloaded.decrypt(c)))).toEqual(['a', 'b', 'c']);
  });
});

describe('IndexedDbKeyHolder', () => {
  it('keeps the first key when two windows race to store one', async () => {
    const factory = new IDBFactory();
    const generate = () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // One factory for both holders, as two windows of one origin share a database.
    const [a, b] = [new IndexedDbKeyHolder(factory), new IndexedDbKeyHolder(factory)];
    const [keptA, keptB] = await Promise.all([a.keep(await generate()), b.keep(await generate())]);
    const storeA = new WebCryptoKeyStore(a);
    const storeB = new WebCryptoKeyStore(b);
    // Non-extractable keys cannot be compared by their bytes, so reading across the two stores is
    // what shows they hold the same key.
    expect(await storeB.decrypt(await storeA.encrypt('x'))).toBe('x');
    expect(keptA.algorithm).toEqual(keptB.algorithm);
  });
});
