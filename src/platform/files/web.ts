/*
 * Keeps photos in the browser's origin private file system, in one folder whose handle is looked
 * up on first use and then shared by later calls. Paths are validated before storage is opened, so
 * a malformed one is refused without any file access. Reading and measuring go through one private
 * lookup that turns a "not found" failure into a missing-photo error, whereas the existence check
 * answers false and deletion ignores it.
 */
import {
  PHOTO_DIRECTORY,
  missingPhoto,
  newPhotoName,
  photoFileName,
  photoPath,
} from './photo_path';
import type { PhotoFileStore } from './types';

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // TypeMismatchError means the name belongs to a directory, so there is no photo file under it.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Photos in the origin private file system, folder "photos". */
export class OpfsPhotoFileStore implements PhotoFileStore {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private directory(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is cached, not its result, so calls that overlap on first use share one
    // lookup.
    this.folder ??= this.root().then((root) =>
      root.getDirectoryHandle(PHOTO_DIRECTORY, { create: true }),
    );
    // A failed lookup is forgotten so the next call tries again. The caller still gets the
    // rejection, because the original promise is returned.
    this.folder.catch(() => (this.folder = undefined));
    return this.folder;
  }

  private async file(path: string): Promise<File> {
    const name = photoFileName(path);
    const directory = await this.directory();
    try {
      return await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) throw missingPhoto(path, error);
      throw error;
    }
  }

  async save(bytes: Uint8Array, name?: string): Promise<string> {
    const directory = await this.directory();
    const fileName = newPhotoName(name);
    // This creates an empty entry before any bytes are written, which is why a failed write has to
    // remove it again.
    const handle = await directory.getFileHandle(fileName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      // The written data replaces the file's contents only when the stream closes, so a path must
      // not be handed out before this.
      await writable.close();
    } catch (error) {
      // Errors from the cleanup are swallowed so that the caller sees the write error that caused
      // it.
      await writable.abort().catch(() => undefined);
      await directory.removeEntry(fileName).catch(() => undefined);
      throw error;
    }
    return photoPath(fileName);
  }

  async exists(path: string): Promise<boolean> {
    const name = photoFileName(path);
    try {
      await (await this.directory()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    const name = photoFileName(path);
    try {
      await (await this.directory()).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    // The DOM typings of this TypeScript version lack the async iterators of a directory handle.
    const directory = (await this.directory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of directory.entries()) {
      // Subfolders are skipped, since only files can be photos.
      if (handle.kind === 'file') paths.push(photoPath(name));
    }
    return paths;
  }
}

/** The browser's photo store: the origin private file system. */
export function createPhotoFileStore(): PhotoFileStore {
  return new OpfsPhotoFileStore() satisfies PhotoFileStore;
}
