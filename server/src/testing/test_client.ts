/**
 * The one client of the substitute server for Vitest tests, Playwright specs and benchmarks: sign-in
 * through the real login endpoint, every /__test/ control (server started with testMode; the routes
 * are listed in ../app.ts) and an in-process start of the server. Fetch only: loading it starts
 * nothing, so browser specs import it without pulling in the server.
 */
import type { RunningServer, StartOptions } from '../app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../settings';

/** The substitute server's default demo inspector (it prints them at start). */
export const DEMO_EMAIL = DEFAULT_DEMO_EMAIL;
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** A stored result; a test that knows the payload's shape may name it. */
export interface StoredResult<Payload = Record<string, unknown>> {
  id: number;
  applicationId: string;
  inspectorEmail: string;
  payload: Payload;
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

/** Requests per second of the server's clock since the last clear (test routes excluded). */
export interface SecondTally {
  /** Epoch seconds. */
  second: number;
  requests: number;
  /** Per answered status; "0" counts dropped requests. */
  byStatus: Record<string, number>;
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

/** "path" in every rule is a request path without query, or a prefix ending in "*". */
export interface DelayRule {
  path: string;
  /** 0 clears the path's delay. */
  ms: number;
  /** Without a count the delay holds until cleared. */
  count?: number;
}

export interface FailRule {
  path: string;
  count?: number;
  status?: number;
  /** Text is sent as text/plain, anything else as JSON; absent sends {"message": ...}. */
  body?: unknown;
  contentType?: string;
}

export interface DropRule {
  path: string;
  count?: number;
  /** The request is handled first (a result is stored) and only the answer is lost. */
  afterHandling?: boolean;
}

export interface OutageRule {
  path: string;
  /** How long from now the outage lasts; 0 ends it. */
  ms: number;
  status?: number;
  /** Sent as the Retry-After header of every refused request. */
  retryAfterS?: number;
  body?: unknown;
  contentType?: string;
}

export interface AddedInspector {
  email: string;
  /** Assignments waiting for this inspector's result. */
  applicationIds: string[];
}

/** Pending (stage SUBMIT_INSPECTION) assignments, for the demo inspector unless `email` names another. */
export interface NewAssignments {
  count?: number;
  email?: string;
  /** Given instead of the generated values; names may be empty. */
  businessName?: string;
  ownerName?: string;
  /** As stored, e.g. "0001-01-01T00:00:00". */
  createdAt?: string;
}

export interface StageChange {
  applicationId: string;
  /** null removes the application's workflow status. */
  stageCode: string | null;
  stageName?: string;
  status?: string;
}

/** `items` generated items over `categories` sections (10 unless given). */
export interface ChecklistShape {
  licenseTypeId: number;
  items: number;
  categories?: number;
  /** Makes a licence type the seed lacks under this name first. */
  name?: string;
}

/** A test call the server answered with a status other than 2xx. */
export class TestClientError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Typed calls of one running substitute server at `url`, e.g. "http://127.0.0.1:41234". */
export class TestClient {
  constructor(readonly url: string) {}

  /** Signs in through the real login endpoint and answers the login body. */
  signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<LoginAnswer> {
    return this.call('POST', '/api/identity/login', { email, password });
  }

  /** A bearer token of a fresh sign-in. */
  async token(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
    return (await this.signIn(email, password)).token;
  }

  /** Holds requests of the path back. */
  async setDelay(rule: DelayRule): Promise<void> {
    await this.control('delay', rule);
  }

  /** Answers the next requests of the path with the status and body instead of handling them. */
  async failNext(rule: FailRule): Promise<void> {
    await this.control('fail-next', rule);
  }

  /** Destroys the connection of the next requests of the path without answering. */
  async dropNext(rule: DropRule): Promise<void> {
    await this.control('drop-next', rule);
  }

  /**
   * Answers every request of the path with the status for `ms` milliseconds, however many there are;
   * answers the moment (epoch ms) the server handles them again, or null when ended.
   */
  async setOutage(rule: OutageRule): Promise<number | null> {
    return (await this.control<{ until: number | null }>('outage', rule)).until;
  }

  /** Makes every token issued so far invalid; answers how many were valid. */
  async expireTokens(): Promise<number> {
    return (await this.control<{ expired: number }>('expire-tokens')).expired;
  }

  /** Forgets every delay, failure and drop rule and the request log. */
  async clear(): Promise<void> {
    await this.control('clear');
  }

  /** Wipes and reseeds the data (tokens, results and photos too) and clears the rules. */
  async reset(seedSize?: number): Promise<void> {
    await this.control('reset', { seedSize });
  }

  async results<Payload = Record<string, unknown>>(): Promise<StoredResult<Payload>[]> {
    return (await this.listing<{ results: StoredResult<Payload>[] }>('results')).results;
  }

  async photos(): Promise<StoredPhoto[]> {
    return (await this.listing<{ photos: StoredPhoto[] }>('photos')).photos;
  }

  /** Requests the server saw (test routes excluded), oldest first. */
  async requests(): Promise<RecordedRequest[]> {
    return (await this.listing<{ requests: RecordedRequest[] }>('requests')).requests;
  }

  /** Seconds without requests are left out; unlike `requests` this is not capped. */
  async requestRate(): Promise<SecondTally[]> {
    return (await this.listing<{ seconds: SecondTally[] }>('request-rate')).seconds;
  }

  /** New "LICENSING_INSPECTOR" accounts with the demo password, each with its own pending assignments. */
  async addInspectors(count: number, assignments = 0): Promise<AddedInspector[]> {
    const body = { count, assignments };
    return (await this.control<{ inspectors: AddedInspector[] }>('inspectors', body)).inspectors;
  }

  /** Answers the new applications' ids. */
  async addAssignments(assignments: NewAssignments = {}): Promise<string[]> {
    return (await this.control<{ ids: string[] }>('assignments', assignments)).ids;
  }

  /** Moves an application to a workflow stage. */
  async setStage(change: StageChange): Promise<void> {
    await this.control('stage', change);
  }

  /** Replaces a licence type's checklist with generated items. */
  async setChecklist(shape: ChecklistShape): Promise<void> {
    await this.control('checklist', shape);
  }

  private control<T>(name: string, body: object = {}): Promise<T> {
    return this.call('POST', `/__test/${name}`, body);
  }

  private listing<T>(name: string): Promise<T> {
    return this.call('GET', `/__test/${name}`);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new TestClientError(
        `${method} ${path} answered ${response.status}: ${text}`,
        response.status,
      );
    }
    return JSON.parse(text) as T;
  }
}

/** A server in this process on a free port over a fresh data folder, removed again by `stop`. */
export interface TestServer extends RunningServer {
  readonly client: TestClient;
  stop(): Promise<void>;
}

/** Starts the server in test mode in this process; it serves no built app unless `staticDir` says. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  // Loaded here, not at the top: specs that only call a running server never load Fastify or SQLite.
  const [{ startServer }, { mkdtempSync, rmSync }, { tmpdir }, { join }] = await Promise.all([
    import('../app'),
    import('node:fs'),
    import('node:os'),
    import('node:path'),
  ]);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'licensing-server-'));
  const server = await startServer({
    port: 0,
    testMode: true,
    staticDir: join(dataDir, 'no-dist'),
    ...options,
    dataDir,
  });
  return {
    ...server,
    client: new TestClient(server.url),
    async stop() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
