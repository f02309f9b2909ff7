import {
  PHOTO_DIRECTORY,
  missingPhoto,
  newPhotoName,
  photoFileName,
  photoPath,
} from './photo_path';
import type { PhotoFileStore } from './types';

// Node modules are loaded on first use, by names the bundler does not follow, so that a browser
// bundle neither resolves nor warns about them.
const FS = 'node:fs/promises';
const PATH = 'node:path';
const OS = 'node:os';
const nodeFs = (): Promise<typeof import('node:fs/promises')> => import(/* @vite-ignore */ FS);
const nodePath = (): Promise<typeof import('node:path')> => import(/* @vite-ignore */ PATH);
const nodeOs = (): Promise<typeof import('node:os')> => import(/* @vite-ignore */ OS);

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** Photos as files under a root folder (by default in the system's temporary folder). */
export class NodePhotoFileStore implements PhotoFileStore {
  private rootDir: Promise<string> | undefined;

  constructor(private readonly root?: string) {}

  private async directory(): Promise<string> {
    this.rootDir ??= (async () => {
      const { join } = await nodePath();
      const base = this.root ?? join((await nodeOs()).tmpdir(), 'quillon-files');
      return join(base, PHOTO_DIRECTORY);
    })();
    return this.rootDir;
  }

  private async fileOf(path: string): Promise<string> {
    const name = photoFileName(path);
    const { join } = await nodePath();
    return join(await this.directory(), name);
  }

  async save(bytes: Uint8Array, name?: string): Promise<string> {
    const fs = await nodeFs();
    const { join } = await nodePath();
    const directory = await this.directory();
    await fs.mkdir(directory, { recursive: true });
    const fileName = newPhotoName(name);
    // "wx" never overwrites an existing photo, even on a name collision.
    await fs.writeFile(join(directory, fileName), bytes, { flag: 'wx' });
    return photoPath(fileName);
  }

  async exists(path: string): Promise<boolean> {
    const file = await this.fileOf(path);
    try {
      return (await (await nodeFs()).stat(file)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    const file = await this.fileOf(path);
    try {
      return (await (await nodeFs()).stat(file)).size;
    } catch (error) {
      if (isMissing(error)) throw missingPhoto(path, error);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileOf(path);
    try {
      return new Uint8Array(await (await nodeFs()).readFile(file));
    } catch (error) {
      if (isMissing(error)) throw missingPhoto(path, error);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const file = await this.fileOf(path);
    await (await nodeFs()).rm(file, { force: true });
  }
}

export function createNodePhotoFileStore(root?: string): PhotoFileStore {
  return new NodePhotoFileStore(root) satisfies PhotoFileStore;
}
