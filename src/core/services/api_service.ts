import * as v from 'valibot';
import type { UserDao } from '../../data/local/user_dao';
import { jsonRecordSchema, type JsonRecord } from '../../data/local/json';
import { getPhotoFileStore } from '../../platform/files/store';
import type { PhotoFileStore } from '../../platform/files/types';
import { bodyExcerpt } from '../../platform/http/body_excerpt';
import { TimeoutError } from '../../platform/http/errors';
import { httpClient } from '../../platform/http/fetch_http_client';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../platform/http/types';
import { AppError } from '../../platform/errors/app_error';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { retryAfterMs } from '../../platform/http/retry_after';
import { log } from '../../platform/log/log';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import type { Messenger } from '../../platform/messenger/types';
import type { AppNavigator } from '../../platform/navigator/types';
import { registry as appRegistry } from '../../platform/registry/registry';
import { appNavigator } from '../../routes/app_navigator';
import type { RouteArgs } from '../../routes/route_args';
import { RouteNames } from '../../routes/route_names';
import { apiUrl, defaultBaseUrl, normaliseBaseUrl } from '../api/base_url';
import { endSessionIn, type SessionScope } from './session_scope';

/** What callers are handed: an object, or a bare list that `get` and `post` wrap as "content". */
const answerSchema = v.union([jsonRecordSchema, v.array(v.unknown())]);

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_START_TIMEOUT_MS = 60_000;
export const SESSION_EXPIRED_DELAY_MS = 400;
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Names this one piece of work, so a back end that keeps keys answers a repeat with what it stored. */
  idempotencyKey?: string;
  /**
   * The token the caller's work began under. When the stored session is another one by the time the
   * request would go out (a sign-out, another inspector's sign-in), nothing is sent and the call
   * fails as a session expiry: one inspector's work is never sent under another's token.
   */
  asToken?: string;
}

/** Time as the API client needs it; tests pass a scripted one. */
export interface ApiClock {
  now(): number;
  delay(ms: number): Promise<void>;
}

export const systemClock: ApiClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface ApiServiceDeps {
  http?: HttpClient;
  navigator?: Pick<AppNavigator<RouteArgs>, 'currentRoute' | 'offAllNamed'>;
  messenger?: Messenger;
  /** Scheme and host of the back end, no trailing slash; defaults to the build-time setting. */
  baseUrl?: string;
  clock?: ApiClock;
  /** Where the app keeps its photos; defaults to the platform's store, looked up at upload time. */
  files?: PhotoFileStore;
  /** Ends the session on a 401; defaults to the registered one, looked up at that moment. */
  session?: SessionScope;
}

/** A photo upload's decoded answer, with the body as far as it is kept for logs and errors. */
export interface PhotoAnswer {
  answer: JsonRecord;
  body: string;
}

/**
 * The one way to the back end: bearer token, JSON decoding, failure texts, 401 handling; and the
 * sign-in, the only request sent without a session. The calls themselves live in core/api.
 */
export class ApiService {
  readonly userDao: UserDao;
  private readonly http: HttpClient;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'currentRoute' | 'offAllNamed'>;
  private readonly messenger: Messenger;
  private readonly baseUrl: string;
  private readonly clock: ApiClock;
  private readonly files: PhotoFileStore | undefined;
  private readonly session: SessionScope | undefined;

  constructor(userDao: UserDao, deps: ApiServiceDeps = {}) {
    this.userDao = userDao;
    this.http = deps.http ?? httpClient;
    this.navigator = deps.navigator ?? appNavigator;
    this.messenger = deps.messenger ?? appMessenger;
    this.baseUrl = normaliseBaseUrl(deps.baseUrl ?? defaultBaseUrl());
    this.clock = deps.clock ?? systemClock;
    this.files = deps.files;
    this.session = deps.session;
  }

  /** Authenticated GET; answers a JSON object (a bare array arrives as {"content": [...]}). */
  get(path: string, options: RequestOptions = {}): Promise<JsonRecord> {
    return this.send('GET', path, undefined, options);
  }

  /** Authenticated POST of `body` as JSON text; answers like `get`. */
  post(path: string, body: JsonRecord, options: RequestOptions = {}): Promise<JsonRecord> {
    return this.send('POST', path, JSON.stringify(body), options);
  }

  /**
   * Posts the JPEG stored at `filePath` to `path` as the multipart part "photo"; answers the decoded
   * answer of a 200 or 201. Every other ending raises, as `get` does, in the upload's own words.
   */
  async postPhoto(
    path: string,
    filePath: string,
    options: RequestOptions = {},
  ): Promise<PhotoAnswer> {
    const url = this.url(path);
    const token = await this._requireToken('POST', path, options.asToken);
    log('[uploadSitePhoto] Starting upload...');
    log('[uploadSitePhoto] File path: ' + filePath);
    const files = this.files ?? getPhotoFileStore();
    if (!(await files.exists(filePath)))
      throw new AppError('Photo file does not exist at path: ' + filePath);
    const length = await files.length(filePath);
    log('[uploadSitePhoto] File size: ' + length + ' bytes');
    if (length === 0) throw new AppError('Photo file is empty (0 bytes)');

    const contentType = 'image/jpeg';
    const filename = 'inspection_photo_' + this.clock.now() + '.jpg';
    log('[uploadSitePhoto] contentType: ' + contentType + ' | filename: ' + filename);
    const headers: Record<string, string> = {};
    headers['Authorization'] = 'Bearer ' + token;
    headers['Accept'] = 'application/json';
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    const bytes = await files.readBytes(filePath);

    log('[uploadSitePhoto] Sending request to ' + url + '...');
    let response: HttpResponse;
    try {
      response = await this.http.postMultipart(
        url,
        { field: 'photo', filename, contentType, bytes },
        { headers, timeoutMs: UPLOAD_START_TIMEOUT_MS },
      );
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw new AppError('Photo upload timed out after 60 seconds', { cause: error });
      }
      throw error;
    }
    log('[uploadSitePhoto] Status: ' + response.status);
    // Bodies are kept only in part: a hostile answer must not fill the log or a stored error.
    const body = bodyExcerpt(response.bodyText);
    log('[uploadSitePhoto] Body:   ' + body);

    if (response.status === 200 || response.status === 201) {
      return { answer: this._decode(response), body };
    }
    if (response.status === 401) {
      await this._handleSessionExpired(token);
      throw new AppError(SESSION_EXPIRED_MESSAGE);
    }
    throw this._answerError('Photo upload failed', response, body);
  }

  /**
   * A POST with no session: only "Content-Type", nothing logged (the body and the answer of the one
   * such request, the sign-in, hold the password and the token). Answers the response whatever its
   * status; transport failures and the time-out reach the caller as the HTTP client raised them.
   */
  postWithoutSession(
    path: string,
    body: JsonRecord,
    options: Pick<HttpRequestOptions, 'timeoutMs' | 'maxBodyBytes'>,
  ): Promise<HttpResponse> {
    return this.http.post(this.url(path), JSON.stringify(body), {
      ...options,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    { idempotencyKey, asToken }: RequestOptions,
  ): Promise<JsonRecord> {
    const url = this.url(path);
    const token = await this._requireToken(method, path, asToken);
    const headers = this._getHeaders(token);
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    log('[ApiService] ' + method + ' ' + url);
    const options = { headers, timeoutMs: REQUEST_TIMEOUT_MS };
    // Transport failures and the time-out reach the caller as the HTTP client raised them.
    const response =
      body === undefined
        ? await this.http.get(url, options)
        : await this.http.post(url, body, options);
    log('[ApiService] ' + response.status + ' <- ' + method + ' ' + path);
    const excerpt = bodyExcerpt(response.bodyText);
    log('[ApiService] body: ' + excerpt);
    if (response.status === 200 || response.status === 201) return this._decode(response);
    if (response.status === 401) {
      await this._handleSessionExpired(token);
      throw new AppError(SESSION_EXPIRED_MESSAGE);
    }
    throw this._answerError('Request failed', response, excerpt);
  }

  /** "<what> [<status>]: <excerpt>", with the status, reason and Retry-After kept for the queue. */
  private _answerError(what: string, response: HttpResponse, excerpt: string): ServerAnswerError {
    const retryAfter = headerOf(response, 'retry-after');
    return new ServerAnswerError(
      what + ' [' + response.status + ']: ' + excerpt,
      response.status,
      excerpt,
      retryAfterMs(retryAfter, this.clock.now()) ?? null,
    );
  }

  private url(path: string): string {
    return apiUrl(this.baseUrl, path);
  }

  /**
   * The stored token. Without one nothing is sent: the answer could only be a 401, and its expiry
   * handling would clear a session saved while the request was on its way.
   */
  private async _requireToken(method: string, path: string, asToken?: string): Promise<string> {
    const token = await this.userDao.getToken();
    if (token && (asToken === undefined || token === asToken)) return token;
    const why = token ? 'the session has changed' : 'not signed in';
    log('[ApiService] ' + why + ', ' + method + ' ' + path + ' not sent');
    throw new AppError(SESSION_EXPIRED_MESSAGE);
  }

  private _getHeaders(token: string): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ' + token,
    };
  }

  private _decode(response: HttpResponse): JsonRecord {
    const text = response.bodyText === '' ? '{}' : response.bodyText;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new AppError('Invalid JSON from server');
    }
    const answer = v.safeParse(answerSchema, value);
    if (!answer.success) throw new AppError('Unexpected response format from server');
    return Array.isArray(answer.output) ? { content: answer.output } : answer.output;
  }

  /** Ends the session that `rejectedToken` belonged to, unless a new sign-in has replaced it since. */
  private async _handleSessionExpired(rejectedToken: string): Promise<void> {
    if ((await this.userDao.getToken()) !== rejectedToken) {
      log('[ApiService] 401 for a session that has since been replaced; the new one stays');
      return;
    }
    // Everything held for the inspector goes with the session, not only the stored row.
    await (this.session?.endSession() ?? endSessionIn(appRegistry, this.userDao));
    if (this.navigator.currentRoute === RouteNames.loginScreen) return;
    this.messenger.showSnackbar({
      title: 'Session Expired',
      message: 'Please log in again to continue.',
      tone: 'failure',
      placement: 'bottom',
      durationMs: 3000,
    });
    await this.clock.delay(SESSION_EXPIRED_DELAY_MS);
    this.navigator.offAllNamed(RouteNames.loginScreen);
  }
}

/** A response header by name, whatever letter case the HTTP client kept. */
function headerOf(response: HttpResponse, name: string): string | undefined {
  const found = Object.entries(response.headers).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}
