import { AppError } from '../errors/app_error';

/** The one folder every photo lives in; paths handed out are "photos/<file name>". */
export const PHOTO_DIRECTORY = 'photos';

// Only names this store generates: no separators, no "..", nothing absolute.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[A-Za-z0-9]{1,10})?$/;
const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

/** A fresh, collision-resistant file name; only the extension of `suggested` is used. */
export function newPhotoName(suggested?: string, now: number = Date.now()): string {
  const extension = suggested?.match(EXTENSION)?.[1]?.toLowerCase() ?? 'jpg';
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return `${now}_${random}.${extension}`;
}

export function photoPath(fileName: string): string {
  return `${PHOTO_DIRECTORY}/${fileName}`;
}

/** A path this store never handed out (another folder, an older build's layout, a forged name). */
export class InvalidPhotoPathError extends AppError {}

/**
 * The file name inside the photo folder for a path handed back in. A queued payload carries the
 * path, so anything other than "photos/<generated name>" is refused before it reaches the disk.
 */
export function photoFileName(path: string): string {
  const prefix = `${PHOTO_DIRECTORY}/`;
  const name = typeof path === 'string' && path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!FILE_NAME.test(name)) {
    throw new InvalidPhotoPathError(`Invalid photo path: ${JSON.stringify(path)}`);
  }
  return name;
}

export function missingPhoto(path: string, cause?: unknown): AppError {
  return new AppError(`Photo file not found: ${path}`, { cause });
}
