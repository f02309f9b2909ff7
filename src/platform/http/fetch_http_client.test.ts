/*
 * Runs the fetch-based client against a local scripted HTTP server, so real sockets, headers and
 * streams are involved. A test registers a handler under a path, sends a request to it and checks
 * the decoded response or the error it was rejected with. The groups cover charset choice, what
 * goes over the wire, how failures are told apart, and the body size limit. The route table,
 * server and client are shared by the whole file, so tests stay apart by using different paths.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  refusingUrl,
  scriptedHttpServerPerFile,
  type Reply,
} from '../../testing/scripted_http_server';
import { FetchHttpClient } from './fetch_http_client';

/**
 * Entries are never removed, and setting the same path again replaces its handler.
 */
const routes = new Map<string, Reply>();
const server = scriptedHttpServerPerFile((req, res, body) => {
  // The key must equal the request path exactly as sent, still percent-encoded; anything
  // unregistered gets a 404.
  const handler = routes.get(req.url ?? '');
  if (handler) handler(req, res, body);
  else res.writeHead(404).end();
});
/**
 * A function, so the server's address is read while a test runs and not while the module loads.
 */
const base = () => server.url;

function answer(path: string, contentType: string | undefined, bytes: number[] | string): void {
  routes.set(path, (_req, res) => {
    // An undefined type sends no Content-Type header at all, which the case without one depends
    // on.
    res.writeHead(200, contentType ? { 'content-type': contentType } : {});
    res.end(typeof bytes === 'string' ? bytes : Buffer.from(bytes));
  });
}

const client = new FetchHttpClient();

describe('FetchHttpClient body decoding', () => {
  // "é" is C3 A9 in UTF-8 and E9 in Latin-1; 0x80 is a C1 control in Latin-1 but "€" in windows-1252.
  it.each([
    [
      'application/json without charset as UTF-8',
      'application/json',
      [0x22, 0xc3, 0xa9, 0x22],
      '"é"',
    ],
    ['text/html without charset as Latin-1', 'text/html', [0x3c, 0xe9, 0x80, 0x3e], '<é\u0080>'],
    ['no Content-Type as Latin-1', undefined, [0xc3, 0xa9], 'Ã©'],
    ['an explicit UTF-8 charset on text', 'text/plain; charset=UTF-8', [0xc3, 0xa9], 'é'],
    ['an explicit Latin-1 charset on JSON', 'application/json; charset="ISO-8859-1"', [0xe9], 'é'],
    [
      'a charset the platform does not know as Latin-1',
      'text/plain; charset=x-unknown',
      [0xe9],
      'é',
    ],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    // Encoding turns the slashes, spaces and quotes of the type into one path segment that matches
    // the registered key, and gives each row its own route.
    const path = `/decode/${encodeURIComponent(String(contentType))}`;
    answer(path, contentType, bytes);
    const response = await client.get(base() + path);
    expect(response.bodyText).toBe(expected);
  });
});

describe('FetchHttpClient requests', () => {
  it('sends the headers and body it is given and answers status and lower-cased headers', async () => {
    let seen: { method?: string; headers: IncomingHttpHeaders; body: string } | undefined;
    routes.set('/echo', (req, res, body) => {
      // Recorded here and checked after the response, so a mismatch fails the test itself and not
      // the server's handler.
      seen = { method: req.method, headers: req.headers, body: body.toString('utf8') };
      res.writeHead(201, { 'X-Answer': 'yes', 'content-type': 'application/json' }).end('{}');
    });
    const response = await client.post(base() + '/echo', '{"a":"ü"}', {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(response).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'x-answer': 'yes' }),
      bodyText: '{}',
    });
    // Node lower-cases incoming header names, hence the lower-case keys. The "ü" shows that a
    // string body travels as UTF-8.
    expect(seen).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: '{"a":"ü"}',
    });
  });

  it('posts one file part with its field, file name and content type', async () => {
    let contentType = '';
    let raw: Buffer = Buffer.alloc(0);
    routes.set('/upload', (req, res, body) => {
      contentType = req.headers['content-type'] ?? '';
      raw = body;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
    // Contains 0x00 and bytes that are not valid UTF-8, so any detour through text would change
    // them and fail the raw comparison below.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01, 0xd9]);
    const response = await client.postMultipart(
      base() + '/upload',
      { field: 'photo', filename: 'inspection_photo_1.jpg', contentType: 'image/jpeg', bytes },
      { headers: { Accept: 'application/json', 'Content-Type': 'text/plain' } },
    );
    expect(response.status).toBe(200);
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
    // The caller's text/plain must have been dropped; if it were sent, the header would carry no
    // boundary and the server could not split the parts.
    expect(contentType.startsWith('multipart/form-data')).toBe(true);
    // Latin-1 maps every byte to one character, so splitting the raw body as text loses nothing.
    const parts = raw.toString('latin1').split(`--${boundary}`);
    // preamble, one part, closing "--"
    expect(parts).toHaveLength(3);
    expect(parts[1]).toContain('name="photo"; filename="inspection_photo_1.jpg"');
    expect(parts[1]).toContain('Content-Type: image/jpeg');
    expect(raw.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe('FetchHttpClient failures', () => {
  it('reports a refused connection as a network error that keeps the platform text', async () => {
    // The catch turns the rejection into a value so several properties can be checked; an
    // unexpected success would fail the instance check.
    const error = await client.get(`${await refusingUrl()}/x`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^network error: fetch failed/);
    // Fetch's own message lacks this code; it comes from the error's cause, which NetworkError
    // appends in parentheses.
    expect((error as Error).message).toContain('ECONNREFUSED');
  });

  it('times out a GET whose body is still arriving when the limit passes', async () => {
    routes.set('/slow-body', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      // Headers and the first bytes arrive at once and the rest after 400 ms. The 100 ms limit of
      // a GET covers the body too, so it expires during the read. `unref` keeps the timer from
      // holding the process open.
      setTimeout(() => res.end('1}'), 400).unref();
    });
    const error = await client
      .get(base() + '/slow-body', { timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/timeout/i);
    expect((error as Error).name).toBe('TimeoutError');
  });

  it('limits a multipart post only until the answer begins', async () => {
    routes.set('/slow-start', (_req, res) => {
      // Nothing is sent for 400 ms, so the 100 ms limit passes while the client still waits for
      // the response to begin.
      setTimeout(() => res.writeHead(200).end('late'), 400).unref();
    });
    routes.set('/slow-rest', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"photoFileId":');
      // The body ends after 300 ms, well past the 100 ms limit, yet the post succeeds because its
      // timer is cleared once the headers are in.
      setTimeout(() => res.end('"p1"}'), 300).unref();
    });
    const file = {
      field: 'photo',
      filename: 'a.jpg',
      contentType: 'image/jpeg',
      bytes: new Uint8Array([1]),
    };
    const late = await client
      .postMultipart(base() + '/slow-start', file, { timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect((late as Error).message).toMatch(/timeout/i);
    const slowBody = await client.postMultipart(base() + '/slow-rest', file, { timeoutMs: 100 });
    expect(slowBody.bodyText).toBe('{"photoFileId":"p1"}');
  });

  it('reports a connection dropped mid-body as a network error', async () => {
    routes.set('/drop', (req, res) => {
      // Promises 100 bytes but sends 5 before the socket is destroyed, so the client cannot take
      // the body for complete. The 5,000 ms limit is far off, which leaves the network
      // classification.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":');
      setTimeout(() => req.socket.destroy(), 20).unref();
    });
    const error = await client.get(base() + '/drop', { timeoutMs: 5000 }).catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/^network error: /);
  });
});

describe('FetchHttpClient body limit', () => {
  /** Sends `total` bytes in 64 KB chunks, as fast as the client takes them; reports what it sent. */
  function endless(path: string, total: number, declareLength: boolean): { sent: () => number } {
    // Counts bytes handed to the response, including those still buffered on the way, so it can
    // exceed what the client has read.
    let sent = 0;
    routes.set(path, (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declareLength ? { 'content-length': String(total) } : {}),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // Stops once the client has dropped the connection; `sent` then stays at what was produced
        // up to that point.
        while (sent < total && !res.destroyed) {
          sent += chunk.length;
          // A false return means the buffer is full, so pumping resumes on "drain". Without this
          // pause the loop would queue the whole total at once and the count would say nothing
          // about the client.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        if (sent >= total) res.end();
      };
      pump();
    });
    return { sent: () => sent };
  }

  it.each([
    ['declared by its length', true],
    ['streamed without a length', false],
  ])('refuses a body over the limit, %s, without reading it all', async (_name, declared) => {
    const path = `/huge-${declared}`;
    // Shadows the file's `server`, while `base()` still refers to the outer one. With a declared
    // length the client can refuse from the header alone; without one it has to count chunks until
    // they pass 1,048,576 bytes.
    const server = endless(path, 200 * 1024 * 1024, declared);
    const error = await client
      .post(base() + path, '{}', { maxBodyBytes: 1024 * 1024 })
      .catch((e: unknown) => e);
    expect((error as Error).name).toBe('ResponseTooLargeError');
    expect((error as Error).message).toBe(
      `response too large: more than 1048576 bytes from ${base()}${path}`,
    );
    // The bound is far above the 1 MB limit because socket buffers fill ahead of the reader, but
    // far below the 200 MB a full read would take.
    expect(server.sent()).toBeLessThan(50 * 1024 * 1024);
  });

  it('reads a body of exactly the limit', async () => {
    // 1,000 ASCII characters are 1,000 bytes, and only a longer body is refused, so the limit
    // itself is still allowed.
    answer('/exact', 'application/json', 'x'.repeat(1000));
    const response = await client.get(base() + '/exact', { maxBodyBytes: 1000 });
    expect(response.bodyText).toHaveLength(1000);
  });
});
