/*
 * Exercises the Node photo store against a real folder on disk. Before each test a new temporary
 * root is made and a store is bound to it, and the root is removed afterwards, so no test sees
 * files left by another. The store cases go from a full save, read and delete cycle to parallel
 * saves, absent files and refused paths. The last group looks at the process-wide accessor
 * instead, which does not use the per-test root.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePhotoFileStore } from './node';
import { getPhotoFileStore } from './store';

let root: string;
let store: NodePhotoFileStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'photo-store-test-'));
  store = new NodePhotoFileStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodePhotoFileStore', () => {
  it('saves under a generated "photos/" path, then answers exists, length and bytes, and deletes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const path = await store.save(bytes, 'IMG_0001.JPG');
    expect(path).toMatch(/^photos\/\d+_[0-9a-f]{12}\.jpg$/);
    // Listing the folder shows that the returned path names the one file written, with nothing
    // left beside it.
    expect(await readdir(join(root, 'photos'))).toEqual([path.slice('photos/'.length)]);
    expect(await store.exists(path)).toBe(true);
    expect(await store.length(path)).toBe(7);
    expect(await store.readBytes(path)).toEqual(bytes);

    await store.delete(path);
    expect(await store.exists(path)).toBe(false);
    // Deleting a path that is already gone resolves, so a repeated delete is harmless to the
    // caller.
    await expect(store.delete(path)).resolves.toBeUndefined();
  });

  it('gives two saves of the same name two files', async () => {
    // Both saves start before the photo folder exists, so this also covers two calls creating it
    // at once.
    const [a, b] = await Promise.all([
      store.save(new Uint8Array([1]), 'x.jpg'),
      store.save(new Uint8Array([2]), 'x.jpg'),
    ]);
    expect(a).not.toBe(b);
    expect(await store.readBytes(a)).toEqual(new Uint8Array([1]));
    expect(await store.readBytes(b)).toEqual(new Uint8Array([2]));
  });

  it('answers false for a missing file and rejects length and read with the path', async () => {
    const path = 'photos/1700000000000_abcdef012345.jpg';
    expect(await store.exists(path)).toBe(false);
    await expect(store.length(path)).rejects.toThrow(`Photo file not found: ${path}`);
    await expect(store.readBytes(path)).rejects.toMatchObject({ name: 'Exception' });
  });

  it.each([
    '../secret.txt',
    'photos/../../etc/passwd',
    'photos/..',
    '/etc/passwd',
    'photos//x.jpg',
    'photos/sub/x.jpg',
    'photos\\x.jpg',
    'photos/x\\..\\y.jpg',
    'C:\\photos\\x.jpg',
    'other/x.jpg',
    'photos/',
    'photos/.hidden',
    '',
  ])('refuses the path %j for every operation', async (path) => {
    // A file the bad path might reach stays untouched.
    await writeFile(join(root, 'secret.txt'), 'keep');
    // Wrapped in functions so that a call starts only when its own rejection is awaited.
    for (const call of [
      () => store.exists(path),
      () => store.length(path),
      () => store.readBytes(path),
      () => store.delete(path),
    ]) {
      await expect(call()).rejects.toThrow('Invalid photo path');
    }
    expect(await readdir(root)).toContain('secret.txt');
  });
});

describe('getPhotoFileStore', () => {
  it('answers one Node store for the process', () => {
    expect(getPhotoFileStore()).toBeInstanceOf(NodePhotoFileStore);
    expect(getPhotoFileStore()).toBe(getPhotoFileStore());
  });
});
