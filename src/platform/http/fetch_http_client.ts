import { decodeBody } from './decode';
import { NetworkError, ResponseTooLargeError, TimeoutError } from './errors';
import type { HttpClient, HttpRequestOptions, HttpResponse, MultipartFile } from './types';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What the time limit of one request covers. */
type LimitScope = 'complete-response' | 'response-start';

/**
 * HTTP over the platform's fetch, the same code in the browser and in Node. Platform failures are
 * classified here, once: callers see only `NetworkError` ("network ...") and `TimeoutError` ("timeout ...").
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: FetchFunction;

  constructor(fetchImpl?: FetchFunction) {
    // Looked up per call so a page that swaps fetch (service worker shims, tests) is honoured.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(
      url,
      { method: 'GET', headers: options.headers },
      options,
      'complete-response',
    );
  }

  post(url: string, body: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(
      url,
      { method: 'POST', headers: options.headers, body },
      options,
      'complete-response',
    );
  }

  postMultipart(
    url: string,
    file: MultipartFile,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const form = new FormData();
    // Copied so the Blob owns a plain ArrayBuffer whatever view the caller passed in.
    const blob = new Blob([file.bytes.slice()], { type: file.contentType });
    form.append(file.field, blob, file.filename);
    // No Content-Type of our own: fetch writes it with the boundary it chose.
    const headers = withoutContentType(options.headers);
    return this.send(url, { method: 'POST', headers, body: form }, options, 'response-start');
  }

  private async send(
    url: string,
    init: RequestInit,
    options: HttpRequestOptions,
    scope: LimitScope,
  ): Promise<HttpResponse> {
    const { timeoutMs, maxBodyBytes } = options;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    const classify = (error: unknown): Error =>
      timedOut ? new TimeoutError(timeoutMs ?? 0, url) : new NetworkError(error);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      } catch (error) {
        throw classify(error);
      }
      if (scope === 'response-start') clearTimeout(timer);
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, maxBodyBytes);
      } catch (error) {
        if (error instanceof ResponseTooLargeError) {
          controller.abort();
          throw new ResponseTooLargeError(error.limitBytes, url);
        }
        throw classify(error);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        bodyText: decodeBody(bytes, headers['content-type']),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads the body, stopping with `ResponseTooLargeError` as soon as it passes `maxBytes`. */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined || response.body === null) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(maxBytes, response.url);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes, response.url);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() !== 'content-type') result[key] = value;
  }
  return result;
}

/** The app's HTTP client. */
export const httpClient: HttpClient = new FetchHttpClient();
