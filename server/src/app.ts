/**
 * Substitute licensing back end: the council's REST API for the inspection app, plus the built app.
 *
 * Programmatic start (Node tests, benchmarks, browser tests):
 *
 *   import { startServer } from '../server/src/app';
 *   const server = await startServer({ dataDir: mkdtempSync(join(tmpdir(), 'srv-')), port: 0, testMode: true });
 *   // server.url is e.g. "http://127.0.0.1:41234"; server.demoEmail / server.demoPassword sign in
 *   await server.close();
 *
 * Options (all optional): host ("127.0.0.1"), port (8080; 0 picks a free port), dataDir (<project>/data),
 * testMode (false; adds the /__test/ routes), reset (false; wipe and reseed), seedSize (0 extra generated
 * assignments for the demo inspector), demoEmail ("inspector@norvala.gov"), demoPassword ("Inspect2026!";
 * every seeded account uses it), tokenTtlMs (8 h), maxPhotoBytes (10 MB), photoQuotaBytes (500 MB per
 * account), loginFailuresPerAddress (30 per client address), loginFailuresPerEmail (10 per e-mail from
 * one address or one known device), loginLockMs (15 min; wrong passwords beyond either count answer
 * 429 with Retry-After), loginFailuresPerAccount (100 per e-mail from everywhere; beyond it clients
 * without the account's device cookie get one attempt per loginSlowMs, 5 s), trustProxy (false; a hop
 * count or proxy addresses whose X-Forwarded-For is believed), idleTimeoutMs (20 s without a byte closes
 * the connection), requestTimeoutMs (150 s for a whole request), staticDir (<project>/dist),
 * logger (false; when on, the Authorization header is redacted and bodies are never logged),
 * corsOrigins ([]: only the server's own pages; a list of origins, or ["*"] for any), tls (null: plain
 * HTTP; {cert, key} as PEM texts: HTTPS, and the url starts with "https://").
 *
 * API (JSON; every route but the login needs "Authorization: Bearer <token>", else 401 {"message"};
 * pages of other origins may call it only when corsOrigins lists them (or holds "*"): the preflight
 * then allows the headers of CORS_ALLOWED_HEADERS (./http/cors.ts), and Retry-After is exposed;
 * API answers carry Cache-Control: no-store, and pages carry the headers of ./http/page_policy.ts):
 *   POST /api/identity/login                                  {"email","password"} -> 200 {token, fullName,
 *        email, role, council {id,name,code}, department, portfolio, phone, userId}; 401/400 {"message"};
 *        429 {"message"} + Retry-After after too many wrong passwords; 503 + Retry-After while too many
 *        are being checked; a 200 sets the HTTP-only device cookie that exempts this client from
 *        other clients' failures on the account
 *   GET  /api/licensing/applications/my-assignments?page&size -> {content, totalElements, totalPages,
 *        number, size, ...}; records carry every assignment key (nulls for dates not yet set)
 *   GET  /api/v1/inspection/subcategories/full-tree/{id}      -> {licenseTypeId, licenseTypeName,
 *        categories [{id, description, items [{id, description}]}]}; 404 for an unknown id
 *   POST /api/v1/inspection/results/submit-result             -> 200 {id, applicationId, status,
 *        workflowStatus, submittedAt}; 400 invalid, 404 not the caller's, 409 already submitted;
 *        an optional "Idempotency-Key" header (1-200 characters) names one inspection: a repeat
 *        from the same account answers the first answer again (whatever the stage is now), the
 *        same key for another application answers 422
 *   POST /api/v1/inspection/results/upload-site-photo (multipart, one JPEG file part "photo")
 *        -> 200 {"photoFileId", "size"}; 400 not a JPEG (part type and file structure) / malformed,
 *        413 above maxPhotoBytes or the form limits, 429 + Retry-After more than 2 uploads in flight,
 *        507 quota full;
 *        an optional "Idempotency-Key" header (1-200 characters) answers a repeat from the same
 *        account with the photo stored the first time
 *
 * Test controls (testMode only; routes in ./test_mode/, their client in ./testing/test_client.ts).
 * "path" is a request path without query string, or a prefix ending in "*" ("*" alone matches
 * everything but /__test/):
 *   POST /__test/delay        {path, ms, count?}   hold requests back (ms 0 clears; no count = until cleared)
 *   POST /__test/fail-next    {path, count?=1, status?=500, body?, contentType?}  answer without handling;
 *                             a text body is sent as text/plain unless contentType says otherwise
 *   POST /__test/drop-next    {path, count?=1, afterHandling?=false}  destroy the socket without an
 *                             answer; afterHandling lets the request take effect and loses only the answer
 *   POST /__test/outage       {path, ms, status?=503, retryAfterS?, body?, contentType?}  answer every
 *                             request of path with status for ms milliseconds (0 ends it) -> {until}
 *   POST /__test/expire-tokens                     every issued token stops working -> {expired}
 *   POST /__test/clear                             forget all rules and the request log
 *   POST /__test/reset        {seedSize?}          reseed everything (tokens, results, photos gone)
 *   GET  /__test/results  -> {results [{id, applicationId, inspectorEmail, payload, submittedAt}]}
 *   GET  /__test/photos   -> {photos [{photoFileId, inspectorEmail, size, uploadedAt}]}; /__test/photos/{id} bytes
 *   GET  /__test/requests -> {requests [{method, path, status (0 = dropped), authorized, at}]} (last 5000)
 *   GET  /__test/request-rate -> {seconds [{second (epoch s), requests, byStatus}]} since the last clear
 *   POST /__test/assignments {count?=1, email?}    new pending assignments (default demo inspector) -> {ids}
 *   POST /__test/inspectors {count?=1, assignments?=0}  new inspectors (demo password), each with its
 *                             own pending assignments -> {inspectors [{email, applicationIds}]}
 *   POST /__test/stage    {applicationId, stageCode (null = no workflow), stageName?, status?}
 *   POST /__test/checklist {licenseTypeId, items, categories?=10}  replace a licence type's checklist
 * Tests, specs and benchmarks sign in, set these and start the server in process (temp data folder,
 * free port, test mode) through ./testing/test_client.ts. Node tests also have ./testing/harness.ts:
 * call (fetch answering status, text and parsed JSON), TINY_JPEG (a real 1x1 JPEG), tinyJpeg (the same
 * grown to a size), photoForm.
 *
 * Seed data (same ids on every reseed; all accounts sign in with demoPassword):
 *   councils 1 "Norvala City Council" (NCC) and 2 "Eastmere District Council" (EDC);
 *   demoEmail, "LICENSING_INSPECTOR", council 1: 13 assignments (6 at "SUBMIT_INSPECTION", one per licence
 *     type; 3 at later stages incl. "INSPECTION_COMPLETED"; 1 "INSPECTION_REJECTED"; 3 without a workflow
 *     status: "PENDING_INSPECTION", "IN_PROGRESS", "UNDER_REVIEW") plus seedSize generated ones;
 *   "inspector2@eastmere.gov", "INSPECTOR", council 2: 4 assignments (2 pending);
 *   "finance@norvala.gov", "FINANCE_OFFICER": none;
 *   licence types 11-16 (wholesale, lodging, filling station, restaurant, pharmacy, salon), checklists of
 *     8-40 items in 3-6 categories. A submitted result moves its application to "INSPECTION_COMPLETED".
 */
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { rm } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import type { TrustProxy } from './auth/client_address';
import { allowCrossOrigin } from './http/cors';
import { ApiError, installErrorHandling } from './http/errors';
import { limitClientIdleTime } from './http/idle_limit';
import { parseJsonBodies } from './http/json_body';
import { builtPageHeaders, sendSecurityHeaders } from './http/security_headers';
import { registerWebApp } from './http/web_app';
import type { RouteContext } from './routes/context';
import { registerAssignmentRoutes } from './routes/assignments';
import { registerChecklistRoutes } from './routes/checklist';
import { registerIdentityRoutes } from './routes/identity';
import { registerResultRoutes } from './routes/results';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_LOGIN_FAILURES_PER_ACCOUNT,
  DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
  DEFAULT_LOGIN_FAILURES_PER_EMAIL,
  DEFAULT_LOGIN_LOCK_MS,
  DEFAULT_LOGIN_SLOW_MS,
  DEFAULT_MAX_PHOTO_BYTES,
  DEFAULT_PHOTO_QUOTA_BYTES,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_TTL_MS,
  JSON_BODY_LIMIT_BYTES,
  KEEP_ALIVE_TIMEOUT_MS,
  MULTIPART_LIMITS,
  type ServerSettings,
} from './settings';
import { incomingDir, openDatabase, photoDir, type Db } from './store/db';
import { syncDemoAccount } from './store/demo_account';
import { seedDatabase } from './store/seed';
import { registerTestControls } from './test_mode/routes';

export type StartOptions = Partial<ServerSettings>;

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** True when this start created the data afresh; false when it reused the data folder. */
  freshlySeeded: boolean;
  close(): Promise<void>;
}

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function resolveSettings(options: StartOptions = {}): ServerSettings {
  return {
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? DEFAULT_PORT,
    dataDir: resolve(options.dataDir ?? resolve(PROJECT_DIR, 'data')),
    testMode: options.testMode ?? false,
    reset: options.reset ?? false,
    seedSize: options.seedSize ?? 0,
    demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES,
    photoQuotaBytes: options.photoQuotaBytes ?? DEFAULT_PHOTO_QUOTA_BYTES,
    loginFailuresPerAddress: options.loginFailuresPerAddress ?? DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
    loginFailuresPerEmail: options.loginFailuresPerEmail ?? DEFAULT_LOGIN_FAILURES_PER_EMAIL,
    loginFailuresPerAccount: options.loginFailuresPerAccount ?? DEFAULT_LOGIN_FAILURES_PER_ACCOUNT,
    loginSlowMs: options.loginSlowMs ?? DEFAULT_LOGIN_SLOW_MS,
    loginLockMs: options.loginLockMs ?? DEFAULT_LOGIN_LOCK_MS,
    trustProxy: options.trustProxy ?? false,
    idleTimeoutMs: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    staticDir: resolve(options.staticDir ?? resolve(PROJECT_DIR, 'dist')),
    logger: options.logger ?? false,
    corsOrigins: options.corsOrigins ?? [],
    tls: options.tls ?? null,
  };
}

async function reseed(db: Db, settings: ServerSettings, seedSize: number): Promise<void> {
  await seedDatabase(db, { ...settings, seedSize });
  for (const dir of [photoDir(settings.dataDir), incomingDir(settings.dataDir)]) {
    await rm(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
}

/** Fastify's own form of a hop count: the first `hops` addresses back from the socket are proxies. */
function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  if (!settings.demoEmail.trim() || !settings.demoPassword) {
    throw new Error('The demo e-mail and password must not be empty');
  }
  const { db, seeded } = openDatabase(settings.dataDir);
  const freshlySeeded = settings.reset || !seeded;
  try {
    if (freshlySeeded) await reseed(db, settings, settings.seedSize);
    else await syncDemoAccount(db, settings.demoEmail, settings.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: settings.logger
      ? { redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Fastify's defaults are no limits at all: a stalled body would hold its socket for ever.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Behind a proxy every client would otherwise share its address, and one guesser lock them all.
    trustProxy: proxyTrust(settings.trustProxy),
    // Phones grant GPS, the camera, the service worker and installing only to a secure origin.
    ...(settings.tls ? { https: settings.tls } : {}),
  });
  // TypeBox's checker rather than Fastify's Ajv, whose type coercion would let {"email": 42} through
  // as the text "42" and answer a wrong sign-in instead of a malformed request.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorateRequest('account', null);
  parseJsonBodies(app);
  limitClientIdleTime(app, settings.idleTimeoutMs);
  installErrorHandling(app, settings.maxPhotoBytes);
  allowCrossOrigin(app, settings.corsOrigins);
  sendSecurityHeaders(app, builtPageHeaders(settings.staticDir));
  // Brotli's default quality (11) costs more time per megabyte than it saves on a local network.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.maxPhotoBytes, ...MULTIPART_LIMITS },
  });

  const ctx: RouteContext = {
    db,
    dataDir: settings.dataDir,
    tokenTtlMs: settings.tokenTtlMs,
    maxPhotoBytes: settings.maxPhotoBytes,
    photoQuotaBytes: settings.photoQuotaBytes,
  };
  if (settings.testMode) {
    registerTestControls(app, {
      db,
      dataDir: settings.dataDir,
      reseed: (seedSize) => reseed(db, settings, seedSize ?? settings.seedSize),
    });
  }
  registerIdentityRoutes(app, ctx, {
    failuresPerAddress: settings.loginFailuresPerAddress,
    failuresPerEmail: settings.loginFailuresPerEmail,
    failuresPerAccount: settings.loginFailuresPerAccount,
    lockMs: settings.loginLockMs,
    slowMs: settings.loginSlowMs,
  });
  registerAssignmentRoutes(app, ctx);
  registerChecklistRoutes(app, ctx);
  registerResultRoutes(app, ctx);
  app.all('/api', async () => {
    throw new ApiError(404, 'Not found');
  });
  await registerWebApp(app, settings.staticDir);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed = false;
  return {
    url: `${settings.tls ? 'https' : 'http'}://${urlHost === '0.0.0.0' ? '127.0.0.1' : urlHost}:${port}`,
    port,
    host: settings.host,
    dataDir: settings.dataDir,
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    freshlySeeded,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
