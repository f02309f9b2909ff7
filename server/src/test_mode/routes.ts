/*
 * Puts control endpoints under /__test/ on a Fastify server, through which a test script can slow
 * down, fail or cut off other requests and read or change the stored data. The endpoints and three
 * hooks share one in-memory TestRules object: onRequest uses up the delay and the action due for a
 * path, onSend cuts off requests whose answer must be lost after handling, and onResponse logs
 * what was answered. Two weak sets carry a request's fate from one hook to a later one. Endpoints
 * that add assignments, inspectors or checklists write straight to the database, inside
 * transactions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expireAllTokens } from '../auth/tokens';
import { ApiError, isJsonObject, type JsonObject } from '../http/errors';
import { pauseIdleLimit } from '../http/idle_limit';
import { photoPath } from '../routes/results';
import type { Db } from '../store/db';
import { generatedAssignment, insertAssignment } from '../store/seed';
import { DEMO_ACCOUNT_ID, FIRST_NAMES, LAST_NAMES, STAGE_PENDING } from '../store/seed_people';
import { TestRules } from './rules';

/**
 * `db` is taken out of the context once, at registration, so a reseed has to refill that same
 * handle; swapping in a new one would leave the routes on the old one.
 */
export interface TestControlContext {
  db: Db;
  dataDir: string;
  /** Wipes and reseeds all data, photos included; seedSize defaults to the server's setting. */
  reseed(seedSize?: number): Promise<void>;
}

/**
 * Paths under this prefix are neither delayed, failed nor logged, so a rule on "*" can't block the
 * call that clears it.
 */
const TEST_PREFIX = '/__test/';

function body(request: FastifyRequest): JsonObject {
  // A missing or null body counts as an empty object, so routes whose fields all have defaults can
  // be called without one.
  const value = request.body ?? {};
  if (!isJsonObject(value)) throw new ApiError(400, 'Send a JSON object');
  return value;
}

function text(o: JsonObject, key: string, fallback?: string): string {
  // `??` replaces a missing or null value but not an empty string, which is refused below. Without
  // a fallback, a missing field stays undefined and ends in the same 400.
  const v = o[key] ?? fallback;
  if (typeof v !== 'string' || v === '')
    throw new ApiError(400, `"${key}" must be a non-empty text`);
  return v;
}

/** An optional text that may be empty. */
function anyText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  // Only a missing field counts as left out; an explicit null gets a 400.
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ApiError(400, `"${key}" must be a text`);
  return v;
}

/**
 * Both bounds are inclusive, and numeric strings such as "3" are refused. The fallback passes
 * through the same range check, so a fallback outside the range makes the field required.
 */
function whole(o: JsonObject, key: string, fallback: number, min: number, max: number): number {
  const v = o[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Inserts `count` assignments waiting for inspection by `accountId`; call inside a transaction. */
function addPendingAssignments(
  db: Db,
  accountId: string,
  count: number,
  fields: { businessName?: string; ownerName?: string; createdAt?: string } = {},
): string[] {
  // COALESCE makes the first number 1 when the table is empty.
  const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM applications');
  const made: string[] = [];
  for (let i = 0; i < count; i++) {
    // Queried again on each pass because the row just inserted raises the maximum: with 40 as the
    // highest, two passes get 41 and 42.
    const seq = (next.get() as { seq: number }).seq;
    const seed = generatedAssignment(seq, accountId, STAGE_PENDING);
    // Cuts the ISO time after the seconds: "2026-03-04T05:06:07.890Z" becomes
    // "2026-03-04T05:06:07", still UTC but without a zone mark.
    seed.createdAt = fields.createdAt ?? new Date().toISOString().slice(0, 19);
    // Compared with undefined rather than tested for truth, so an empty name replaces the
    // generated one.
    if (fields.businessName !== undefined) seed.businessName = fields.businessName;
    if (fields.ownerName !== undefined) seed.ownerName = fields.ownerName;
    made.push(insertAssignment(db, seq, seed, randomUUID()));
  }
  return made;
}

/** Adds the /__test/ routes and the hooks that apply their rules to every other request. */
export function registerTestControls(app: FastifyInstance, ctx: TestControlContext): TestRules {
  const rules = new TestRules();
  // Requests cut off and already logged with status 0; onResponse skips them so that they aren't
  // counted twice.
  const dropped = new WeakSet<FastifyRequest>();
  // Requests allowed through to their handler whose answer onSend must then cut off.
  const dropAfterHandling = new WeakSet<FastifyRequest>();
  const recordDrop = (request: FastifyRequest, path: string) => {
    dropped.add(request);
    rules.record({
      method: request.method,
      path,
      status: 0,
      authorized: request.headers.authorization !== undefined,
      at: new Date().toISOString(),
    });
  };
  const { db } = ctx;

  app.addHook('onRequest', async (request, reply) => {
    // Rules see the path without its query: "/a?page=0" is looked up as "/a".
    const path = request.url.split('?')[0];
    // A browser's preflight would otherwise use up a counted rule meant for the request that
    // follows it. OPTIONS requests are still logged by onResponse.
    if (path.startsWith(TEST_PREFIX) || request.method === 'OPTIONS') return;
    const ms = rules.takeDelay(path);
    if (ms > 0) {
      // A held request stands for a slow server, not a silent client: the idle limit must not end it.
      pauseIdleLimit(request);
      await sleep(ms);
    }
    // Taken after the wait, so one request can be both delayed and failed, and an outage is judged
    // by the time at the end of the hold: one with 300 ms left no longer affects a request held
    // for 500 ms.
    const action = rules.takeAction(path);
    if (!action) return;
    // Returning without an answer lets the route run as usual; the mark makes onSend cut the
    // connection later.
    if (action.kind === 'drop' && action.afterHandling) {
      dropAfterHandling.add(request);
      return;
    }
    if (action.kind === 'drop') {
      recordDrop(request, path);
      // Tells Fastify that the reply is taken over here, so it neither runs the handler nor tries
      // to answer on the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    reply.code(action.status);
    // Zero is sent as "0"; null alone leaves the header out.
    if (action.retryAfterS !== null) reply.header('retry-after', String(action.retryAfterS));
    // Undefined means that the rule named no body. An explicit null isn't undefined and goes out
    // as the JSON text "null" in the last branch.
    if (action.body === undefined) {
      reply.send({ message: `Injected failure (status ${action.status})` });
    } else if (typeof action.body === 'string') {
      // Strings are sent as they are, so a test can inject an empty answer or broken JSON.
      reply.type(action.contentType ?? 'text/plain; charset=utf-8').send(action.body);
    } else {
      reply.type(action.contentType ?? 'application/json; charset=utf-8');
      // Serialised here because Fastify refuses an object payload once the content type is
      // something other than JSON.
      reply.send(JSON.stringify(action.body));
    }
    // Returning the reply from an async hook tells Fastify that the request is answered, which
    // keeps the route handler from running.
    return reply;
  });

  // The request was handled and its effects stored; only the answer is lost on the way back.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!dropAfterHandling.has(request)) return payload;
    recordDrop(request, request.url.split('?')[0]);
    // Error answers pass through onSend too, so a request the handler refused is cut off in the
    // same way.
    request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(TEST_PREFIX) || dropped.has(request)) return;
    // Injected answers arrive here like handled ones, so the log holds the status the client was
    // sent.
    rules.record({
      method: request.method,
      path,
      status: reply.statusCode,
      authorized: request.headers.authorization !== undefined,
      at: new Date().toISOString(),
    });
  });

  app.post('/__test/delay', async (request) => {
    const b = body(request);
    // A missing or null count becomes null, which keeps the delay until it is cleared; the
    // fallback of 1 is therefore never reached.
    const count = b.count === undefined || b.count === null ? null : whole(b, 'count', 1, 1, 1e6);
    // With `ms` left out or 0, setDelay removes the path's delay instead of adding one.
    rules.setDelay(text(b, 'path'), whole(b, 'ms', 0, 0, 600_000), count);
    return { ok: true };
  });

  app.post('/__test/fail-next', async (request) => {
    const b = body(request);
    const contentType = b.contentType === undefined ? null : text(b, 'contentType');
    // Rules for one path queue up: a count of 2 with status 503 followed by a count of 1 with 500
    // answers 503, 503, 500.
    rules.addFail(text(b, 'path'), {
      remaining: whole(b, 'count', 1, 1, 1e6),
      status: whole(b, 'status', 500, 200, 599),
      body: b.body,
      contentType,
    });
    return { ok: true };
  });

  app.post('/__test/drop-next', async (request) => {
    const b = body(request);
    const afterHandling = b.afterHandling ?? false;
    if (typeof afterHandling !== 'boolean')
      throw new ApiError(400, '"afterHandling" must be true or false');
    rules.addDrop(text(b, 'path'), whole(b, 'count', 1, 1, 1e6), afterHandling);
    return { ok: true };
  });

  app.post('/__test/outage', async (request) => {
    const b = body(request);
    const path = text(b, 'path');
    const ms = whole(b, 'ms', 0, 0, 3_600_000);
    // Zero, also the default, ends the outage of exactly this pattern, and the remaining fields
    // aren't looked at.
    if (ms === 0) {
      rules.setOutage(path, null);
      return { until: null };
    }
    const retryAfterS =
      b.retryAfterS === undefined || b.retryAfterS === null
        ? null
        : whole(b, 'retryAfterS', 0, 0, 86_400);
    // Counted on the server's clock and returned, so the caller can tell when normal handling
    // resumes.
    const until = Date.now() + ms;
    rules.setOutage(path, {
      status: whole(b, 'status', 503, 200, 599),
      until,
      retryAfterS,
      body: b.body,
      contentType: b.contentType === undefined ? null : text(b, 'contentType'),
    });
    return { until };
  });

  app.post('/__test/clear', async () => {
    rules.clear();
    return { ok: true };
  });

  app.post('/__test/expire-tokens', async () => ({ expired: expireAllTokens(db) }));

  app.post('/__test/reset', async (request) => {
    const b = body(request);
    const seedSize = b.seedSize === undefined ? undefined : whole(b, 'seedSize', 0, 0, 200_000);
    await ctx.reseed(seedSize);
    // Cleared only after the reseed succeeds; if it throws, the rules and the request log stay as
    // they were.
    rules.clear();
    return { ok: true };
  });

  app.get('/__test/results', async () => {
    // The inner join leaves out results whose account row no longer exists.
    const rows = db
      .prepare(
        `SELECT r.id, r.application_id, a.email, r.payload_json, r.submitted_at
           FROM results r JOIN accounts a ON a.id = r.account_id ORDER BY r.id`,
      )
      .all() as {
      id: number;
      application_id: string;
      email: string;
      payload_json: string;
      submitted_at: number;
    }[];
    return {
      results: rows.map((r) => ({
        id: r.id,
        applicationId: r.application_id,
        inspectorEmail: r.email,
        payload: JSON.parse(r.payload_json) as unknown,
        submittedAt: new Date(r.submitted_at).toISOString(),
      })),
    };
  });

  app.get('/__test/photos', async () => {
    const rows = db
      .prepare(
        `SELECT p.id, a.email, p.size, p.uploaded_at
           FROM photos p JOIN accounts a ON a.id = p.account_id ORDER BY p.uploaded_at, p.id`,
      )
      .all() as { id: string; email: string; size: number; uploaded_at: number }[];
    return {
      photos: rows.map((p) => ({
        photoFileId: p.id,
        inspectorEmail: p.email,
        size: p.size,
        uploadedAt: new Date(p.uploaded_at).toISOString(),
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/__test/photos/:id', async (request, reply) => {
    // The file path is built from the id found in the table, and an unknown id ends in 404 before
    // the disk is read.
    const row = db.prepare('SELECT id FROM photos WHERE id = ?').get(request.params.id) as
      { id: string } | undefined;
    if (!row) throw new ApiError(404, 'No such photo');
    return reply.type('image/jpeg').send(await readFile(photoPath(ctx.dataDir, row.id)));
  });

  app.get('/__test/requests', async () => ({ requests: rules.requests() }));

  app.get('/__test/request-rate', async () => ({ seconds: rules.requestRate() }));

  app.post('/__test/assignments', async (request) => {
    const b = body(request);
    const count = whole(b, 'count', 1, 1, 10_000);
    let accountId = DEMO_ACCOUNT_ID;
    if (b.email !== undefined) {
      const acc = db.prepare('SELECT id FROM accounts WHERE email = ?').get(text(b, 'email')) as
        { id: string } | undefined;
      if (!acc) throw new ApiError(404, 'No account with that email');
      accountId = acc.id;
    }
    // Fields of the caller's choice, for records at the edges of what the app accepts.
    const businessName = anyText(b, 'businessName');
    const ownerName = anyText(b, 'ownerName');
    // Must be non-empty, but isn't checked for being a date.
    const createdAt = b.createdAt === undefined ? undefined : text(b, 'createdAt');
    // The trailing call runs the transaction: either all `count` assignments are stored or none.
    const ids = db.transaction(() =>
      addPendingAssignments(db, accountId, count, { businessName, ownerName, createdAt }),
    )();
    return { ids };
  });

  // Many inspectors at once (fleet benchmarks). They share the demo inspector's password hash, so
  // creating hundreds costs no key derivation and each signs in with the demo password.
  app.post('/__test/inspectors', async (request) => {
    const b = body(request);
    const count = whole(b, 'count', 1, 1, 10_000);
    const perInspector = whole(b, 'assignments', 0, 0, 10_000);
    // Each number may be within its own range while the product is too large: 10000 inspectors
    // with 20 assignments pass, with 21 they don't.
    if (count * perInspector > 200_000)
      throw new ApiError(400, 'At most 200000 assignments at once');
    const demo = db
      .prepare('SELECT password_hash, council_id FROM accounts WHERE id = ?')
      .get(DEMO_ACCOUNT_ID) as { password_hash: string; council_id: number } | undefined;
    if (!demo) throw new ApiError(409, 'The demo inspector is missing; reset the server');
    // A new tag for each call keeps ids and emails apart from those of earlier calls, as the
    // counter starts at 1 again.
    const tag = randomUUID().slice(0, 8);
    const account = db.prepare(
      `INSERT INTO accounts (id, email, password_hash, full_name, role, council_id, department_json, portfolio, phone)
       VALUES (?, ?, ?, ?, 'LICENSING_INSPECTOR', ?, ?, 'Trade and Business Premises', '')`,
    );
    const inspectors = db.transaction(() => {
      const made: { email: string; applicationIds: string[] }[] = [];
      for (let i = 0; i < count; i++) {
        const id = `acc-extra-${tag}-${i + 1}`;
        const email = `inspector-${tag}-${i + 1}@norvala.gov`;
        // Each list wraps around at its own length, so full names can repeat; the emails differ by
        // their number.
        const fullName = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[i % LAST_NAMES.length]}`;
        const department = JSON.stringify({ id: 7, name: 'Licensing and Compliance' });
        // The account goes in before the assignments that refer to it.
        account.run(id, email, demo.password_hash, fullName, demo.council_id, department);
        made.push({ email, applicationIds: addPendingAssignments(db, id, perInspector) });
      }
      return made;
    })();
    return { inspectors };
  });

  // Large checklists for benchmarks and bad-input runs. Ids come from a range the seed never uses.
  // With a name, a licence type the seed lacks is made first (phones holding many types' checklists).
  app.post('/__test/checklist', async (request) => {
    const b = body(request);
    // The fallback 0 lies below the minimum, so leaving the field out gives a 400.
    const licenseTypeId = whole(b, 'licenseTypeId', 0, 1, 999);
    const itemCount = whole(b, 'items', 500, 1, 10_000);
    const categoryCount = whole(b, 'categories', 10, 1, 100);
    if (b.name !== undefined) {
      const name = text(b, 'name');
      // An existing type with this id keeps its old name, since OR IGNORE skips the insert.
      db.prepare(
        'INSERT OR IGNORE INTO license_types (id, name, category_name) VALUES (?, ?, ?)',
      ).run(licenseTypeId, name, name);
    }
    const known = db.prepare('SELECT id FROM license_types WHERE id = ?').get(licenseTypeId);
    if (!known) throw new ApiError(404, 'No such licence type');
    db.transaction(() => {
      // Items go first, because they are found through the categories that the next statement
      // deletes.
      db.prepare(
        'DELETE FROM checklist_items WHERE category_id IN (SELECT id FROM checklist_categories WHERE license_type_id = ?)',
      ).run(licenseTypeId);
      db.prepare('DELETE FROM checklist_categories WHERE license_type_id = ?').run(licenseTypeId);
      const category = db.prepare(
        'INSERT INTO checklist_categories (id, license_type_id, position, description) VALUES (?, ?, ?, ?)',
      );
      const item = db.prepare(
        'INSERT INTO checklist_items (id, category_id, position, description) VALUES (?, ?, ?, ?)',
      );
      // Each type gets its own block of ids. Type 12 has categories from 800012000 and items from
      // 901200000; the limits of 100 categories and 10000 items stay inside blocks of 1000 and
      // 100000, so types can't collide.
      const categoryBase = 800_000_000 + licenseTypeId * 1000;
      const itemBase = 900_000_000 + licenseTypeId * 100_000;
      for (let c = 0; c < categoryCount; c++) {
        category.run(categoryBase + c, licenseTypeId, c, `Section ${c + 1}`);
      }
      for (let n = 0; n < itemCount; n++) {
        // Deals the items out in turn: 500 items over 7 sections give the first three 72 and the
        // others 71. Positions keep the overall number, so section 1 holds 0, 7, 14 and so on.
        // With fewer items than sections, the last sections stay empty.
        const c = n % categoryCount;
        item.run(
          itemBase + n,
          categoryBase + c,
          n,
          `Check ${n + 1}: the premises meet requirement ${n + 1}`,
        );
      }
    })();
    return { licenseTypeId, items: itemCount, categories: categoryCount };
  });

  app.post('/__test/stage', async (request) => {
    const b = body(request);
    const id = text(b, 'applicationId');
    // Null removes the stage and has to be sent explicitly; a missing field gets a 400.
    const code = b.stageCode === null ? null : text(b, 'stageCode');
    // The code doubles as the name when no text is given, and a null code clears the name too.
    const name = code === null ? null : typeof b.stageName === 'string' ? b.stageName : code;
    // Null makes COALESCE in the update keep the stored status.
    const status = b.status === undefined ? null : text(b, 'status');
    const info = db
      .prepare(
        'UPDATE applications SET stage_code = ?, stage_name = ?, status = COALESCE(?, status) WHERE id = ?',
      )
      .run(code, name, status, id);
    // SQLite counts matched rows, so setting the same values again isn't mistaken for an unknown
    // id.
    if (info.changes === 0) throw new ApiError(404, 'No such application');
    return { ok: true };
  });

  // The hooks consult this same object, so rules the caller sets on it directly take effect at
  // once.
  return rules;
}
