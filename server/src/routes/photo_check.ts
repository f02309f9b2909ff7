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
 * Where the entropy-coded data begins: the segments after SOI are walked by their lengths up to the
 * start-of-scan header. Thumbnails inside APP1 carry their own end markers, so an end marker only
 * counts after this point. -1 when the segments do not lead to a scan within `head`.
 */
function scanDataStart(head: Uint8Array): number {
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return -1;
    const marker = head[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte before a marker
      continue;
    }
    const length = (head[at + 2] << 8) | head[at + 3];
    if (length < 2) return -1;
    if (marker === 0xda) return Math.min(at + 2 + length, head.length);
    at += 2 + length;
  }
  return -1;
}

/** True when `head` starts a JPEG whose frame header has non-zero dimensions. */
function hasJpegHead(head: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return false;
  try {
    const size = imageSize(head);
    return size.type === 'jpg' && (size.width ?? 0) > 0 && (size.height ?? 0) > 0;
  } catch {
    // image-size throws on a segment length that runs past the data, and on any other format
    return false;
  }
}

/** Index of the last end marker (FF D9) in `bytes` at or after `from`, or -1. */
function lastEndMarker(bytes: Uint8Array, from: number): number {
  for (let i = bytes.length - 2; i >= from; i--) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return i;
  }
  return -1;
}

/**
 * True for a structurally valid JPEG held whole: SOI and another marker, segments that lead to a
 * frame header with non-zero dimensions and on to the scan, and an end marker after the scan data.
 * Bytes after the end marker are allowed: phone cameras append their own trailers (motion photos
 * carry a whole video there).
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, HEAD_BYTES);
  if (!hasJpegHead(head)) return false;
  const scan = scanDataStart(head);
  return scan >= 0 && lastEndMarker(bytes, scan) >= 0;
}

const SCAN_CHUNK_BYTES = 64 * 1024;

/**
 * `isJpeg` of a stored file without reading it whole: the head for the structure, then chunks from
 * the end backwards until an end marker after the scan start turns up (for a camera's file, in the
 * last two bytes).
 */
export async function isJpegFile(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = new Uint8Array(Math.min(size, HEAD_BYTES));
    await file.read(head, 0, head.length, 0);
    if (!hasJpegHead(head)) return false;
    const scan = scanDataStart(head);
    if (scan < 0) return false;
    // Chunks overlap by one byte so a marker split across two is still seen.
    const chunk = new Uint8Array(SCAN_CHUNK_BYTES + 1);
    for (let end = size; end > scan; end -= SCAN_CHUNK_BYTES) {
      const start = Math.max(scan, end - SCAN_CHUNK_BYTES - 1);
      const { bytesRead } = await file.read(chunk, 0, end - start, start);
      if (lastEndMarker(chunk.subarray(0, bytesRead), 0) >= 0) return true;
    }
    return false;
  } finally {
    await file.close();
  }
}
