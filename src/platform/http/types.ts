export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Body decoded by the response's charset (UTF-8 for JSON without one, Latin-1 otherwise). */
  bodyText: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Limit for the complete response. */
  timeoutMs?: number;
  /** Largest body to read; a longer one rejects with `ResponseTooLargeError`, unread past the limit. */
  maxBodyBytes?: number;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * Transport failures reject with an Error whose message contains "network" (original text after it);
 * an exceeded limit rejects with one whose message contains "timeout".
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** `timeoutMs` here limits the wait for the response to begin; the body is then read without limit. */
  postMultipart(
    url: string,
    file: MultipartFile,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}
