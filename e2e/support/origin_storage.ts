// Reads everything an origin keeps on disk through the page's own APIs: every file of its private
// file system and every record of every IndexedDB database, searched for byte sequences.
import type { Page } from '@playwright/test';

/** A byte sequence to look for, by the name a failure reports. */
export interface Needle {
  readonly name: string;
  readonly bytes: readonly number[];
}

export function textNeedle(name: string, text: string): Needle {
  return { name, bytes: [...Buffer.from(text, 'utf8')] };
}

/**
 * Needles for every `size`-character piece of `text` (the last one ends with it): a freed record is
 * partly overwritten in place, so what survives of a secret may be a piece of it.
 */
export function pieceNeedles(name: string, text: string, size = 16): Needle[] {
  if (text.length <= size) return [textNeedle(name, text)];
  const starts: number[] = [];
  for (let at = 0; at + size < text.length; at += size) starts.push(at);
  starts.push(text.length - size);
  return starts.map((at) => textNeedle(`${name} [${at}, ${at + size})`, text.slice(at, at + size)));
}

export function bytesNeedle(name: string, bytes: Uint8Array): Needle {
  return { name, bytes: [...bytes] };
}

export interface StoredFile {
  readonly path: string;
  readonly size: number;
  /** The names of the needles found in it. */
  readonly holds: string[];
}

export interface StoredRecords {
  readonly database: string;
  readonly store: string;
  readonly records: number;
  /** How many values (at any depth) are CryptoKey objects. */
  readonly cryptoKeys: number;
  readonly holds: string[];
}

export interface OriginStorage {
  readonly files: StoredFile[];
  readonly records: StoredRecords[];
}

/**
 * Walks the origin's private file system and IndexedDB. Run it on a page that holds no access handle
 * of those files (a page of the origin that does not start the app), or the files read as locked.
 */
export function scanOriginStorage(page: Page, needles: readonly Needle[]): Promise<OriginStorage> {
  return page.evaluate(async (wanted) => {
    const patterns = wanted.map((n) => ({ name: n.name, bytes: Uint8Array.from(n.bytes) }));
    const contains = (haystack: Uint8Array, needle: Uint8Array): boolean => {
      if (needle.length === 0) return true;
      let at = haystack.indexOf(needle[0] ?? 0);
      while (at !== -1 && at + needle.length <= haystack.length) {
        let i = 1;
        while (i < needle.length && haystack[at + i] === needle[i]) i++;
        if (i === needle.length) return true;
        at = haystack.indexOf(needle[0] ?? 0, at + 1);
      }
      return false;
    };
    const found = (chunks: Uint8Array[]): string[] =>
      patterns.filter((p) => chunks.some((c) => contains(c, p.bytes))).map((p) => p.name);

    const files: {
      path: string;
      size: number;
      holds: string[];
    }[] = [];
    type Listing = { values(): AsyncIterable<FileSystemHandle> };
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of (dir as unknown as Listing).values()) {
        const at = `${path}/${entry.name}`;
        if (entry instanceof FileSystemDirectoryHandle) {
          await walk(entry, at);
        } else if (entry instanceof FileSystemFileHandle) {
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          files.push({ path: at, size: bytes.length, holds: found([bytes]) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const encoder = new TextEncoder();
    // Every string and binary value inside a record, keys included, as bytes to search.
    const flatten = async (value: unknown, into: Uint8Array[], keys: { count: number }) => {
      if (typeof value === 'string') into.push(encoder.encode(value));
      else if (value instanceof CryptoKey) keys.count++;
      else if (value instanceof ArrayBuffer) into.push(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        into.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof Blob) into.push(new Uint8Array(await value.arrayBuffer()));
      else if (value instanceof Map) {
        for (const [k, v] of value) {
          await flatten(k, into, keys);
          await flatten(v, into, keys);
        }
      } else if (value instanceof Set || Array.isArray(value)) {
        for (const v of value) await flatten(v, into, keys);
      } else if (typeof value === 'object' && value !== null) {
        for (const [k, v] of Object.entries(value)) {
          into.push(encoder.encode(k));
          await flatten(v, into, keys);
        }
      }
    };
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });

    const records: {
      database: string;
      store: string;
      records: number;
      cryptoKeys: number;
      holds: string[];
    }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} did not open`));
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all([
            request(objects.getAllKeys()),
            request(objects.getAll()),
          ]);
          const chunks: Uint8Array[] = [];
          const cryptoKeys = { count: 0 };
          await flatten([keys, values], chunks, cryptoKeys);
          records.push({
            database: name,
            store,
            records: values.length,
            cryptoKeys: cryptoKeys.count,
            holds: found(chunks),
          });
        }
      } finally {
        db.close();
      }
    }
    return { files, records };
  }, needles);
}

/** Waits until no worker of the origin holds, or waits for, the Web Lock `name`. */
export async function waitForLockFree(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    async (lock) => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return ![...held, ...pending].some((l) => l.name === lock);
    },
    name,
    { timeout, polling: 100 },
  );
}

/** Every distinct `prefix` followed by base64 text found in the origin's private files. */
export function storedBase64After(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (mark) => {
    const seen = new Set<string>();
    type Listing = { values(): AsyncIterable<FileSystemHandle> };
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as Listing).values()) {
        if (entry instanceof FileSystemDirectoryHandle) await walk(entry);
        else if (entry instanceof FileSystemFileHandle) {
          // Latin-1 keeps one character per byte, so ASCII text reads back as it was written.
          const text = new TextDecoder('latin1').decode(
            await (await entry.getFile()).arrayBuffer(),
          );
          for (const match of text.matchAll(new RegExp(`${mark}([A-Za-z0-9+/]+=*)`, 'g'))) {
            if (match[1] !== undefined) seen.add(match[1]);
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return [...seen];
  }, prefix);
}
