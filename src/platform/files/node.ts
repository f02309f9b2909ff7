/*
 * Keeps photos as plain files in one folder below a root. Incoming paths are checked and cut down
 * to a bare file name before they touch the disk, and outgoing names get the folder prefix back.
 * Only saving creates the folder, so the other calls have to cope with its absence. A "not found"
 * error becomes false, an empty list or a missing-photo error depending on the method, while other
 * failures reach the caller unchanged.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PHOTO_DIRECTORY,
  missingPhoto,
  newPhotoName,
  photoFileName,
  photoPath,
} from './photo_path';
import type { PhotoFileStore } from './types';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** Photos as files under a root folder (by default in the system's temporary folder). */
export class NodePhotoFileStore implements PhotoFileStore {
  private readonly directory: string;

  constructor(root: string = join(tmpdir(), 'quillon-files')) {
    this.directory = join(root, PHOTO_DIRECTORY);
  }

  /**
   * "photos/a.jpg" becomes "a.jpg" inside the folder; a path of any other shape throws, which the
   * async callers turn into a rejection.
   */
  private fileOf(path: string): string {
    return join(this.directory, photoFileName(path));
  }

  async save(bytes: Uint8Array, name?: string): Promise<string> {
    // With `recursive`, an existing folder is no error, so this can run on each save.
    await mkdir(this.directory, { recursive: true });
    const fileName = newPhotoName(name);
    // "wx" never overwrites an existing photo, even on a name collision.
    await writeFile(join(this.directory, fileName), bytes, { flag: 'wx' });
    return photoPath(fileName);
  }

  async exists(path: string): Promise<boolean> {
    const file = this.fileOf(path);
    try {
      return (await stat(file)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    const file = this.fileOf(path);
    try {
      return (await stat(file)).size;
    } catch (error) {
      if (isMissing(error)) throw missingPhoto(path, error);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.fileOf(path);
    try {
      // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
      return new Uint8Array(await readFile(file));
    } catch (error) {
      if (isMissing(error)) throw missingPhoto(path, error);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    // `force` makes an absent file count as deleted.
    await rm(this.fileOf(path), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.directory, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => photoPath(e.name));
    } catch (error) {
      // Before the first save there is no folder, which means no photos.
      if (isMissing(error)) return [];
      throw error;
    }
  }
}

/** Node's photo store: files under `root`, by default in the system's temporary folder. */
export function createPhotoFileStore(root?: string): PhotoFileStore {
  return new NodePhotoFileStore(root) satisfies PhotoFileStore;
}
