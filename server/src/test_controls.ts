/**
 * Typed helpers over the server's /__test/ routes (server started with testMode) and its API, for
 * Node and browser tests. Every function takes the server's base url, e.g. "http://127.0.0.1:41234".
 */
export interface StoredResult {
  id: number;
  applicationId: string;
  inspectorEmail: string;
  payload: Record<string, unknown>;
  submittedAt: string;
}

export interface StoredPhoto {
  photoFileId: string;
  inspectorEmail: string;
  size: number;
  uploadedAt: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** 0 when the request was dropped. */
  status: number;
  authorized: boolean;
  at: string;
}

export interface FailNextOptions {
  path: string;
  count?: number;
  status?: number;
  /** Text is sent as text/plain, anything else as JSON; absent sends {"message": ...}. */
  body?: unknown;
  contentType?: string;
}

export interface LoginAnswer {
  token: string;
  fullName: string;
  email: string;
  role: string;
  council: { id: number; name: string; code: string };
  department: unknown;
  portfolio: string;
  [key: string]: unknown;
}

async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Holds requests to path back by ms (0 clears); without count until cleared. */
export async function setDelay(baseUrl: string, path: string, ms: number, count?: number) {
  await call(baseUrl, 'POST', '/__test/delay', { path, ms, count });
}

/** Answers the next count requests of path with status and body instead of handling them. */
export async function failNext(baseUrl: string, options: FailNextOptions) {
  await call(baseUrl, 'POST', '/__test/fail-next', options);
}

/**
 * Destroys the connection of the next count requests of path without answering. With afterHandling
 * the request is handled first (a result is stored) and only the answer is lost.
 */
export async function dropNext(baseUrl: string, path: string, count = 1, afterHandling = false) {
  await call(baseUrl, 'POST', '/__test/drop-next', { path, count, afterHandling });
}

export interface OutageOptions {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  /** How long from now the outage lasts; 0 ends it. */
  ms: number;
  status?: number;
  /** Sent as the Retry-After header of every refused request. */
  retryAfterS?: number;
  body?: unknown;
  contentType?: string;
}

/**
 * Answers every request of the path with the status for `ms` milliseconds, however many there are;
 * answers the moment (epoch ms) the server handles them again, or null when ended.
 */
export async function setOutage(baseUrl: string, options: OutageOptions): Promise<number | null> {
  return (await call<{ until: number | null }>(baseUrl, 'POST', '/__test/outage', options)).until;
}

/** Makes every token issued so far invalid; answers how many were valid. */
export async function expireTokens(baseUrl: string): Promise<number> {
  return (await call<{ expired: number }>(baseUrl, 'POST', '/__test/expire-tokens', {})).expired;
}

/** Forgets every delay, failure and drop rule and the request log. */
export async function clearControls(baseUrl: string) {
  await call(baseUrl, 'POST', '/__test/clear', {});
}

/** Wipes and reseeds the data (tokens, results and photos too) and clears the rules. */
export async function resetServer(baseUrl: string, seedSize?: number) {
  await call(baseUrl, 'POST', '/__test/reset', { seedSize });
}

export async function getResults(baseUrl: string): Promise<StoredResult[]> {
  return (await call<{ results: StoredResult[] }>(baseUrl, 'GET', '/__test/results')).results;
}

export async function getPhotos(baseUrl: string): Promise<StoredPhoto[]> {
  return (await call<{ photos: StoredPhoto[] }>(baseUrl, 'GET', '/__test/photos')).photos;
}

/** Requests the server saw (test routes excluded), oldest first. */
export async function getRequests(baseUrl: string): Promise<RecordedRequest[]> {
  return (await call<{ requests: RecordedRequest[] }>(baseUrl, 'GET', '/__test/requests')).requests;
}

/** Requests per second of the server's clock since the last clear (test routes excluded). */
export interface SecondTally {
  /** Epoch seconds. */
  second: number;
  requests: number;
  /** Per answered status; "0" counts dropped requests. */
  byStatus: Record<string, number>;
}

/** Seconds without requests are left out; unlike getRequests this is not capped. */
export async function getRequestRate(baseUrl: string): Promise<SecondTally[]> {
  return (await call<{ seconds: SecondTally[] }>(baseUrl, 'GET', '/__test/request-rate')).seconds;
}

export interface AddedInspector {
  email: string;
  /** Assignments waiting for this inspector's result. */
  applicationIds: string[];
}

/** New "LICENSING_INSPECTOR" accounts with the demo password, each with its own pending assignments. */
export async function addInspectors(
  baseUrl: string,
  count: number,
  assignments = 0,
): Promise<AddedInspector[]> {
  return (
    await call<{ inspectors: AddedInspector[] }>(baseUrl, 'POST', '/__test/inspectors', {
      count,
      assignments,
    })
  ).inspectors;
}

/** Fields an added assignment may be given instead of the generated ones (names may be empty). */
export interface AssignmentFields {
  businessName?: string;
  ownerName?: string;
  /** As stored, e.g. "0001-01-01T00:00:00". */
  createdAt?: string;
}

/** Adds pending (stage SUBMIT_INSPECTION) assignments, by default for the demo inspector. */
export async function addAssignments(
  baseUrl: string,
  count = 1,
  email?: string,
  fields: AssignmentFields = {},
) {
  return (
    await call<{ ids: string[] }>(baseUrl, 'POST', '/__test/assignments', {
      count,
      email,
      ...fields,
    })
  ).ids;
}

/** Moves an application to a workflow stage; null removes its workflow status. */
export async function setStage(
  baseUrl: string,
  applicationId: string,
  stageCode: string | null,
  stageName?: string,
  status?: string,
) {
  await call(baseUrl, 'POST', '/__test/stage', { applicationId, stageCode, stageName, status });
}

/** Signs in through the real login endpoint and answers the login body. */
export async function signIn(baseUrl: string, email: string, password: string) {
  return call<LoginAnswer>(baseUrl, 'POST', '/api/identity/login', { email, password });
}

/**
 * Replaces a licence type's checklist with `items` generated items over `categories` sections; with
 * `name`, a licence type the seed lacks is made under that name first.
 */
export async function setChecklist(
  baseUrl: string,
  licenseTypeId: number,
  items: number,
  categories = 10,
  name?: string,
) {
  await call(baseUrl, 'POST', '/__test/checklist', { licenseTypeId, items, categories, name });
}
