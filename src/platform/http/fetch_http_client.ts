import { decodeBody } from './decode';
import { NetworkError, TimeoutError } from './errors';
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
      options.timeoutMs,
      'complete-response',
    );
  }

  post(url: string, body: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(
      url,
      { method: 'POST', headers: options.headers, body },
      options.timeoutMs,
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
    return this.send(
      url,
      { method: 'POST', headers, body: form },
      options.timeoutMs,
      'response-start',
    );
  }

  private async send(
    url: string,
    init: RequestInit,
    timeoutMs: number | undefined,
    scope: LimitScope,
  ): Promise<HttpResponse> {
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
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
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

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() !== 'content-type') result[key] = value;
  }
  return result;
}

/** The app's HTTP client. */
export const httpClient: HttpClient = new FetchHttpClient();
