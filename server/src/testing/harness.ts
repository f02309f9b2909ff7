/** Raw HTTP calls and JPEG fixtures for the server's own tests; its test controls are in test_client. */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export async function call(
  baseUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${baseUrl}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A real 1x1 baseline JPEG (grey), 284 bytes: SOI, APP0, two quantisation tables, SOF0, four Huffman tables, one scan, EOI. */
export const TINY_JPEG: Buffer = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////' +
    '////////////////////2wBDAVVaWnhpeOuCguv//////////////////////////////////////////////////////////' +
    '///////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA' +
    '/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAD/9k=',
  'base64',
);

/** Largest payload of one COM segment: its length field counts itself and stops at 65535. */
const MAX_COMMENT_BYTES = 65533;

/**
 * `TINY_JPEG` grown by `extraBytes` (at least) of comment segments right after SOI, so that it stays a
 * valid JPEG of any size a test needs.
 */
export function tinyJpeg(extraBytes = 16): Buffer {
  const comments: Buffer[] = [];
  for (let left = extraBytes; left > 0; left -= MAX_COMMENT_BYTES + 4) {
    const payload = Math.max(0, Math.min(MAX_COMMENT_BYTES, left - 4));
    const segment = Buffer.alloc(payload + 4, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(payload + 2, 2);
    comments.push(segment);
  }
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...comments, TINY_JPEG.subarray(2)]);
}

export function photoForm(
  bytes: Buffer,
  field = 'photo',
  name = 'inspection_photo_1.jpg',
): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return form;
}
