import { imageSize } from 'image-size';
import { open } from 'node:fs/promises';

/**
 * Part types a photo may arrive with. The multipart parser reports a part without a Content-Type as
 * "text/plain" (the form-data default), and an untyped Blob is sent as "application/octet-stream".
 */
const PHOTO_PART_TYPES = new Set(['image/jpeg', 'application/octet-stream', 'text/plain']);

/** The frame header follows the APPn segments, which are at most 64 KB each; this covers several. */
const HEAD_BYTES = 512 * 1024;

export function isPhotoPartType(mimeType: string): boolean {
  return PHOTO_PART_TYPES.has(mimeType.toLowerCase());
}

/**
 * True for a structurally valid JPEG: it starts with SOI and another marker, ends with EOI, and its
 * segments lead to a frame header with non-zero dimensions. `head` is the start of the file (all of
 * it, or at least HEAD_BYTES), `tail` its last two bytes.
 */
export function isJpeg(head: Uint8Array, tail: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return false;
  if (tail.length !== 2 || tail[0] !== 0xff || tail[1] !== 0xd9) return false;
  try {
    const size = imageSize(head);
    return size.type === 'jpg' && (size.width ?? 0) > 0 && (size.height ?? 0) > 0;
  } catch {
    // image-size throws on a segment length that runs past the data, and on any other format
    return false;
  }
}

/** `isJpeg` of a stored file, reading only its head and its last two bytes. */
export async function isJpegFile(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = new Uint8Array(Math.min(size, HEAD_BYTES));
    await file.read(head, 0, head.length, 0);
    const tail = new Uint8Array(Math.min(size, 2));
    await file.read(tail, 0, tail.length, Math.max(0, size - 2));
    return isJpeg(head, tail);
  } finally {
    await file.close();
  }
}
