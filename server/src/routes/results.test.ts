/*
 * Drives a running test server over HTTP and checks how it accepts, refuses and stores site photos
 * and inspection results. Before each test the server is reset, the demo inspector logs in, and
 * the assignments with their checklist item ids are fetched into variables that the tests share.
 * The payload builder reads those ids, so it gives a complete submission only for a licence type
 * whose checklist has been loaded. Tests then judge the HTTP answer together with what was left
 * behind: files in the photo folder, stored rows, and the workflow stage in a freshly fetched
 * list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { photoDir } from '../store/db';
import { SECOND_INSPECTOR_EMAIL } from '../store/seed_people';
import { call, photoForm, tinyJpeg } from '../testing/harness';
import { startTestServer, type TestServer } from '../testing/test_client';

const SUBMIT = '/api/v1/inspection/results/submit-result';
const UPLOAD = '/api/v1/inspection/results/upload-site-photo';
/**
 * One page of 1000 stands for the whole list. The stage filters and the searches by id below work
 * on this single page, so an assignment beyond it would be invisible to them.
 */
const ASSIGNMENTS = '/api/licensing/applications/my-assignments?page=0&size=1000';

type Json = Record<string, unknown>;
/**
 * Server answers are cast to this shape, not validated. A renamed field therefore shows up as a
 * failing expectation or an empty filter, not as a type error.
 */
interface Assignment {
  id: string;
  businessName: string;
  licenseTypeId: number;
  status: string;
  /**
   * Null is possible, hence the optional chaining wherever the stage is read. An assignment with
   * null here counts as not pending.
   */
  workflowStatus: { currentStageCode: string; currentStageName: string } | null;
}

describe('results and photos', () => {
  let server: TestServer;
  let token: string;
  let assignments: Assignment[];
  let pending: Assignment[];
  // Checklist item ids by licence type, in the order of the checklist tree. A test that uses
  // another inspector's assignment must add that licence type itself before it calls payload().
  let itemIds: Map<number, string[]>;

  // The default is evaluated at each call, so it picks up the token the latest beforeEach
  // obtained. Pass a token to see the list of another inspector.
  async function list(t = token): Promise<Assignment[]> {
    return ((await call(server.url, ASSIGNMENTS, { token: t })).json as { content: Assignment[] })
      .content;
  }

  async function checklistIds(licenseTypeId: number, t = token): Promise<string[]> {
    const tree = (
      await call(server.url, `/api/v1/inspection/subcategories/full-tree/${licenseTypeId}`, {
        token: t,
      })
    ).json as { categories: { items: { id: number }[] }[] };
    // The tree carries numeric ids while a submission names items by text, so they are converted
    // here once. Categories are flattened in order, which keeps the payload the same from call to
    // call.
    return tree.categories.flatMap((c) => c.items.map((i) => String(i.id)));
  }

  /** A payload the app would send for this assignment: every item answered, GPS evidence. */
  function payload(a: Assignment, evidence: Json = { latitude: 46.52, longitude: 6.63 }): Json {
    // The second item is answered NO with a comment and the others YES, so both kinds of answer
    // are covered. A licence type missing from itemIds gives empty results, which the server
    // refuses. The evidence argument replaces the default coordinates as a whole: passing {
    // photoFileId } leaves no latitude or longitude, while capturedAt stays unless the argument
    // overrides it.
    return {
      applicationId: a.id,
      results: (itemIds.get(a.licenseTypeId) ?? []).map((id, i) =>
        i === 1
          ? { checklistItemId: id, value: 'NO', comment: 'Extinguisher expired' }
          : { checklistItemId: id, value: 'YES' },
      ),
      locationEvidence: { capturedAt: '2026-12-19T09:05:03', ...evidence },
    };
  }

  async function upload(bytes: Buffer, t = token) {
    return call(server.url, UPLOAD, { token: t, body: photoForm(bytes) });
  }

  beforeAll(async () => {
    // A limit of 64 KiB (65,536 bytes) lets the 413 case exceed it with a photo of about 65 KiB
    // instead of a really large one.
    server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    // One server process serves the whole suite, so this reset is what keeps results, photos and
    // stages of one test out of the next.
    await server.client.reset();
    // Must come before list(), which sends this token by default.
    token = await server.client.token(server.demoEmail, server.demoPassword);
    assignments = await list();
    // A snapshot from before the test acts; it does not follow later stage changes, so tests call
    // list() again to see them. Tests index up to pending[2], so the seed data must give the demo
    // inspector at least three pending assignments.
    pending = assignments.filter((a) => a.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION');
    itemIds = new Map();
    // Covers all assignments, not just the pending ones, because one test submits for those at
    // other stages too. Awaiting inside the loop lets the has() check see earlier fetches, so each
    // licence type is fetched once.
    for (const a of assignments) {
      if (!itemIds.has(a.licenseTypeId))
        itemIds.set(a.licenseTypeId, await checklistIds(a.licenseTypeId));
    }
  });

  describe('upload-site-photo', () => {
    it('stores a JPEG under a generated id and answers that id', async () => {
      const bytes = tinyJpeg(500);
      const answer = await upload(bytes);
      expect(answer.status).toBe(200);
      const { photoFileId } = answer.json as { photoFileId: string };
      expect(photoFileId).toMatch(/^[0-9a-f-]{36}$/);
      // Comparing the whole folder listing, not just looking for the one file, also catches a
      // leftover or a second copy.
      expect(readdirSync(photoDir(server.dataDir))).toEqual([`${photoFileId}.jpg`]);
      expect(readFileSync(`${photoDir(server.dataDir)}/${photoFileId}.jpg`)).toEqual(bytes);
      expect(await server.client.photos()).toMatchObject([
        { photoFileId, inspectorEmail: server.demoEmail, size: bytes.length },
      ]);
    });

    it('answers a repeat with the same Idempotency-Key with the photo stored the first time', async () => {
      // Every call sends the same photo bytes, so only the key and the account can tell two
      // uploads apart. That makes the different ids below proof that repeats are recognised by key
      // and not by content.
      const keyed = (key: string, t = token) =>
        call(server.url, UPLOAD, {
          token: t,
          body: photoForm(tinyJpeg()),
          headers: { 'idempotency-key': key },
        });
      const first = (await keyed('row-7:a.jpg')).json as { photoFileId: string };
      const again = (await keyed('row-7:a.jpg')).json as { photoFileId: string };
      const other = (await keyed('row-8:b.jpg')).json as { photoFileId: string };
      // Keys belong to an account: another inspector's same key is a photo of their own.
      const stranger = await server.client.token('inspector2@eastmere.gov', server.demoPassword);
      const theirs = (await keyed('row-7:a.jpg', stranger)).json as { photoFileId: string };

      expect(again.photoFileId).toBe(first.photoFileId);
      // Four uploads gave three photos: the repeat shares the id of the first, while the other key
      // and the other account each got their own.
      expect(new Set([first, other, theirs].map((p) => p.photoFileId)).size).toBe(3);
      expect(readdirSync(photoDir(server.dataDir))).toHaveLength(3);
      expect((await keyed('x'.repeat(201))).status).toBe(400);
    });

    it('ignores the file name the client sent', async () => {
      const answer = await call(server.url, UPLOAD, {
        token,
        body: photoForm(tinyJpeg(), 'photo', '../../escape.jpg'),
      });
      expect(answer.status).toBe(200);
      // The folder holds exactly the file named after the returned id. Had the client's name been
      // used, the listing would show another name, or nothing if the path had led out of the
      // folder.
      expect(readdirSync(photoDir(server.dataDir))).toEqual([
        `${(answer.json as { photoFileId: string }).photoFileId}.jpg`,
      ]);
    });

    // Sent with the same form defaults as a good photo, so only the content differs and the
    // refusal has to come from looking at the bytes.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Both parts use the accepted field name. The first is received normally and the second is
    // refused because a size is already recorded, a check that runs before the part's type is
    // looked at.
    const twoFiles = () => {
      const form = photoForm(tinyJpeg());
      form.append('photo', new Blob([new Uint8Array(tinyJpeg())]), 'b.jpg');
      return form;
    };
    // Bodies are given as functions so that each is built when its test runs. The empty file and
    // the missing file take different paths: the first is received with size 0, the second ends
    // the form with no size recorded at all.
    it.each<[string, () => BodyInit, number]>([
      ['a PNG named .jpg', () => photoForm(png), 400],
      ['text claiming to be a JPEG', () => photoForm(Buffer.from('hello, not an image')), 400],
      ['an empty file', () => photoForm(Buffer.alloc(0)), 400],
      ['a file under another field name', () => photoForm(tinyJpeg(), 'image'), 400],
      ['two files', twoFiles, 400],
      ['no file at all', () => new FormData(), 400],
      ['a file above the size limit', () => photoForm(tinyJpeg(65 * 1024)), 413],
    ])('refuses %s with a JSON message and stores nothing', async (_case, body, status) => {
      const answer = await call(server.url, UPLOAD, { token, body: body() });
      expect(answer.status).toBe(status);
      // toEqual allows no member besides the message.
      expect(answer.json).toEqual({ message: expect.any(String) });
      // The file and its database row are written in separate steps, so a refusal has to be
      // checked in both places.
      expect(readdirSync(photoDir(server.dataDir))).toEqual([]);
      expect(await server.client.photos()).toEqual([]);
    });

    // Part headers written by hand, because FormData cannot produce the broken bodies needed
    // below. The truncated case adds some content and then stops without a closing boundary.
    const head =
      '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n';
    // The JSON case is turned away before any form parsing. The text field case is a well-formed
    // form: its part is skipped as not being a file, and the request fails only at the end because
    // no photo was found.
    it.each<[string, string, string]>([
      ['JSON', 'application/json', '{"photo": "abc"}'],
      ['multipart without a boundary', 'multipart/form-data', 'garbage'],
      ['multipart whose boundary never comes', 'multipart/form-data; boundary=XYZ', 'garbage'],
      ['a truncated part', 'multipart/form-data; boundary=XYZ', `${head}\xff\xd8\xff\xe0abc`],
      [
        'a text field instead of a file',
        'multipart/form-data; boundary=XYZ',
        '--XYZ\r\nContent-Disposition: form-data; name="photo"\r\n\r\nx\r\n--XYZ--\r\n',
      ],
    ])('answers 400 JSON to %s', async (_case, contentType, body) => {
      const answer = await call(server.url, UPLOAD, {
        token,
        method: 'POST',
        body,
        headers: { 'content-type': contentType },
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ message: expect.any(String) });
      expect(readdirSync(photoDir(server.dataDir))).toEqual([]);
    });
  });

  describe('submit-result', () => {
    it('stores the result and moves the application out of the inspection stage', async () => {
      const target = pending[0];
      const body = payload(target);
      const answer = await call(server.url, SUBMIT, { token, json: body });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ applicationId: target.id });
      const stored = await server.client.results();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        applicationId: target.id,
        inspectorEmail: server.demoEmail,
      });
      expect(stored[0].payload).toEqual(body);
      // The stage is read from a new list, since the earlier snapshot still shows the application
      // as pending.
      const after = (await list()).find((a) => a.id === target.id);
      expect(after?.workflowStatus?.currentStageCode).toBe('INSPECTION_COMPLETED');
      const stillPending = (await list()).filter(
        (a) => a.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION',
      );
      // Exactly one fewer: the submission must not move any other application out of the stage.
      expect(stillPending).toHaveLength(pending.length - 1);
    });

    /** The payload's JSON text with one more member, nested `depth` arrays deep. */
    const withNestedExtra = (body: Json, depth: number): string =>
      `${JSON.stringify(body).slice(0, -1)},"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;

    // The body object itself counts as a level. A depth of 31 gives 1 + 31 = 32 levels and passes;
    // 32 gives 33 and is refused. The depth of 200,000 has to get the same orderly answer as 33
    // levels does.
    it.each<[string, number, number]>([
      ['far beyond the limit', 200_000, 400],
      ['just beyond the limit', 32, 400],
      ['within the limit', 31, 200],
    ])('answers a valid result with a member nested %s with %i', async (_case, depth, status) => {
      const target = pending[0];
      const answer = await call(server.url, SUBMIT, {
        token,
        body: withNestedExtra(payload(target), depth),
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(status);
      if (status === 400) {
        expect(answer.json).toEqual({
          message: 'The request body is nested deeper than 32 levels',
        });
        expect(await server.client.results()).toEqual([]);
      } else {
        const [stored] = await server.client.results();
        // The extra member is accepted but not kept: the stored payload equals the one without it.
        expect(stored.payload).toEqual(payload(target));
      }
    });

    it('stores only the members the contract defines', async () => {
      const target = pending[0];
      // _pendingPhotoPath belongs to what is kept, so it is part of the expected payload. It is
      // accepted here because coordinates are present; as the only evidence it is refused, as a
      // case further down shows.
      const clean = payload(target, {
        latitude: 46.52,
        longitude: 6.63,
        _pendingPhotoPath: '/data/photos/site.jpg',
      });
      const junk = 'x'.repeat(100_000);
      const results = clean.results as Json[];
      // Adds unknown members at all three levels: the body, each result and the evidence. Results
      // without a comment are sent with null, and the comparison with the clean payload requires
      // that null to be dropped, not stored.
      const sent = {
        ...clean,
        junk,
        results: results.map((r) => ({
          ...r,
          junk: junk.slice(0, 1000),
          comment: r.comment ?? null,
        })),
        locationEvidence: { ...(clean.locationEvidence as Json), junk, accuracy: 5 },
      };
      expect((await call(server.url, SUBMIT, { token, json: sent })).status).toBe(200);
      const [stored] = await server.client.results();
      expect(stored.payload).toEqual(clean);
    });

    it('answers 409 to a second submission and keeps the first result', async () => {
      const target = pending[0];
      expect((await call(server.url, SUBMIT, { token, json: payload(target) })).status).toBe(200);
      // Other coordinates than the first time, so the last check can tell which of the two
      // payloads was kept.
      const again = await call(server.url, SUBMIT, {
        token,
        json: payload(target, { latitude: 1, longitude: 2 }),
      });
      expect(again.status).toBe(409);
      expect(again.json).toEqual({ message: expect.any(String) });
      const stored = await server.client.results();
      expect(stored).toHaveLength(1);
      expect(stored[0].payload).toEqual(payload(target));
    });

    it('stores exactly one result when the same submission races itself', async () => {
      const body = payload(pending[1]);
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => call(server.url, SUBMIT, { token, json: body })),
      );
      // Which request wins is not fixed, so the statuses are sorted before comparing: one 200 and
      // four 409.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
      expect(await server.client.results()).toHaveLength(1);
    });

    describe('with an Idempotency-Key', () => {
      const ALREADY = 'An inspection result was already submitted for this application';
      // Without a key the header is left out altogether. An empty string still sends the header,
      // which the empty key case relies on.
      const post = (body: Json, key?: string, t = token) =>
        call(server.url, SUBMIT, {
          token: t,
          json: body,
          headers: key === undefined ? {} : { 'idempotency-key': key },
        });

      it('answers a repeat with the first answer, also after the stage moved on, and stores one result', async () => {
        const target = pending[0];
        const first = await post(payload(target), 'inspection-1');
        expect(first.status).toBe(200);
        expect(first.json).toEqual({
          id: expect.any(Number),
          applicationId: target.id,
          status: expect.any(String),
          workflowStatus: {
            currentStageCode: 'INSPECTION_COMPLETED',
            currentStageName: expect.any(String),
          },
          submittedAt: expect.any(String),
        });
        // The queue rewrites a stored payload between tries (a photo id for its path): still a repeat.
        const again = await post(payload(target, { latitude: 1, longitude: 2 }), 'inspection-1');
        // The id and submittedAt must match too, so the first answer is given again and not a new
        // one made for the repeat.
        expect([again.status, again.json]).toEqual([200, first.json]);

        await server.client.setStage({
          applicationId: target.id,
          stageCode: 'LICENCE_ISSUED',
          stageName: 'Licence issued',
          status: 'APPROVED',
        });
        const later = await post(payload(target), 'inspection-1');
        // The answer still says INSPECTION_COMPLETED although the application is now at
        // LICENCE_ISSUED: a repeat gets the answer as it was first given, not one rebuilt from the
        // current stage.
        expect([later.status, later.json]).toEqual([200, first.json]);

        const stored = await server.client.results();
        expect(stored).toHaveLength(1);
        // The repeat with coordinates 1 and 2 was answered with 200 but did not overwrite the
        // first payload.
        expect(stored[0].payload).toEqual(payload(target));
        const after = (await list()).find((a) => a.id === target.id);
        expect(after?.workflowStatus?.currentStageCode).toBe('LICENCE_ISSUED');
      });

      // Only the same key on both posts makes a repeat. A key on just one of them, whichever comes
      // first, is a second inspection and gets the conflict.
      it.each<[string, string | undefined, string | undefined]>([
        ['another key', 'inspection-1', 'inspection-2'],
        ['no key', 'inspection-1', undefined],
        ['a key after a first result without one', undefined, 'inspection-2'],
      ])('answers 409 to another inspection of the application with %s', async (_case, k1, k2) => {
        const target = pending[0];
        expect((await post(payload(target), k1)).status).toBe(200);
        const second = await post(payload(target, { latitude: 1, longitude: 2 }), k2);
        expect([second.status, second.json]).toEqual([409, { message: ALREADY }]);
        expect((await server.client.results()).map((r) => r.payload)).toEqual([payload(target)]);
      });

      it('answers 422 to the key of one inspection sent for another application, and stores nothing', async () => {
        const [a, b] = pending;
        expect((await post(payload(a), 'inspection-1')).status).toBe(200);
        const misused = await post(payload(b), 'inspection-1');
        expect(misused.status).toBe(422);
        expect((misused.json as Json).message).toMatch(/Idempotency-Key.*another application/);
        // The app queues a failure whose text looks like a transport fault; this one must not.
        expect((misused.json as Json).message).not.toMatch(
          /timeout|network|connection|host|handshake|socketexception/i,
        );
        expect((await server.client.results()).map((r) => r.applicationId)).toEqual([a.id]);
        const after = (await list()).find((x) => x.id === b.id);
        // The second application stays in the inspection stage, so the misused key has not closed
        // it to a proper submission.
        expect(after?.workflowStatus?.currentStageCode).toBe('SUBMIT_INSPECTION');
      });

      it("never takes another account's key for a repeat", async () => {
        const other = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
        const theirs = (await list(other)).find(
          (x) => x.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION',
        );
        if (!theirs) throw new Error('the second inspector has no pending assignment');
        // The second inspector's licence type may not be among those loaded in beforeEach. Without
        // its ids the payload would have no results and be refused for that reason instead.
        itemIds.set(theirs.licenseTypeId, await checklistIds(theirs.licenseTypeId, other));

        const mine = await post(payload(pending[0]), 'shared-key');
        // My answer is not theirs to fetch: their post of my application is refused as not theirs.
        expect((await post(payload(pending[0]), 'shared-key', other)).status).toBe(404);
        const own = await post(payload(theirs), 'shared-key', other);
        expect(own.status).toBe(200);
        expect((own.json as Json).applicationId).toBe(theirs.id);
        // The same key text gave two separate results, so a key counts only together with its
        // account.
        expect((own.json as Json).id).not.toBe((mine.json as Json).id);
        expect(await server.client.results()).toHaveLength(2);
      });

      it('stores one result when posts with the same key race, and answers each with it', async () => {
        const body = payload(pending[1]);
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => post(body, 'inspection-race')),
        );
        // Unlike the race without a key, the losers get 200 here, because each one is a repeat of
        // the winner.
        expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
        expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1);
        expect(await server.client.results()).toHaveLength(1);
      });

      // An empty key is an error and is not treated as a missing one, which would have let the
      // submission through.
      it.each([
        ['an empty key', ''],
        ['a key of 201 characters', 'k'.repeat(201)],
      ])('refuses %s with 400 and stores nothing', async (_case, key) => {
        const answer = await post(payload(pending[0]), key);
        expect(answer.status).toBe(400);
        expect((answer.json as Json).message).toMatch(/Idempotency-Key/);
        expect(await server.client.results()).toEqual([]);
      });
    });

    it('accepts an uploaded photo as the only evidence', async () => {
      const { photoFileId } = (await upload(tinyJpeg())).json as { photoFileId: string };
      // The photo id takes the place of the default coordinates, so acceptance rests on the photo
      // alone. It was uploaded with the same token that submits it, which matters, as the next
      // test shows.
      const answer = await call(server.url, SUBMIT, {
        token,
        json: payload(pending[2], { photoFileId }),
      });
      expect(answer.status).toBe(200);
    });

    it('refuses a photo id that another inspector uploaded', async () => {
      const other = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
      const { photoFileId } = (await upload(tinyJpeg(), other)).json as { photoFileId: string };
      const answer = await call(server.url, SUBMIT, {
        token,
        json: payload(pending[0], { photoFileId }),
      });
      // The application is the inspector's own and pending, so the refusal concerns the photo id.
      // It is answered as a bad field with 400, not with the 404 used for another inspector's
      // application.
      expect(answer.status).toBe(400);
      expect((answer.json as Json).message).toMatch(/photoFileId/);
    });

    it('answers 404 for an application of another inspector or an unknown id', async () => {
      const other = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
      const theirs = (await list(other)).find(
        (a) => a.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION',
      );
      expect(theirs).toBeDefined();
      // Only narrows the type; the expectation above has already failed the test if nothing was
      // found.
      if (!theirs) return;
      // Makes the payload complete, so that ownership is the only reason left for refusing it.
      itemIds.set(theirs.licenseTypeId, await checklistIds(theirs.licenseTypeId));
      const answer = await call(server.url, SUBMIT, { token, json: payload(theirs) });
      expect(answer.status).toBe(404);
      // Quotes, path steps, a percent sequence and a very long text must all be handled as
      // ordinary ids that match nothing, and get the same 404 as another inspector's application.
      for (const id of ["x' OR '1'='1", '../../etc/passwd', '%00', 'a'.repeat(5000)]) {
        const unknown = await call(server.url, SUBMIT, {
          token,
          json: { ...payload(pending[0]), applicationId: id },
        });
        expect(unknown.status).toBe(404);
      }
      expect(await server.client.results()).toEqual([]);
      const theirsAfter = (await list(other)).find((a) => a.id === theirs.id);
      expect(theirsAfter?.workflowStatus?.currentStageCode).toBe('SUBMIT_INSPECTION');
    });

    it('refuses applications that are not at the inspection stage', async () => {
      const notPending = assignments.filter(
        (a) => a.workflowStatus?.currentStageCode !== 'SUBMIT_INSPECTION',
      );
      // Keeps the loop below from passing on an empty or nearly empty list: at least four such
      // applications must exist.
      expect(notPending.length).toBeGreaterThan(3);
      for (const a of notPending) {
        const answer = await call(server.url, SUBMIT, { token, json: payload(a) });
        // The business name is the failure label, since the loop would otherwise not tell which
        // application failed.
        expect(answer.status, a.businessName).toBe(400);
        expect((answer.json as Json).message).toMatch(/not awaiting inspection/);
      }
      expect(await server.client.results()).toEqual([]);
    });

    // Returns a function of the body because the case table is built while tests are being
    // collected, before beforeEach has loaded any assignment to make a payload from.
    const withResults = (change: (results: Json[]) => Json[]) => (body: Json) => ({
      ...body,
      results: change(body.results as Json[]),
    });
    // Replaces the whole evidence object, capturedAt included, so each case spells out the time it
    // needs. Undefined has no form in JSON, so passing it leaves the member out of the request.
    const withEvidence = (evidence: unknown) => (body: Json) => ({
      ...body,
      locationEvidence: evidence,
    });
    // Each case spoils one thing in an otherwise valid submission, and the pattern checks that the
    // message points at that thing. For example, slice(1) drops the first answer and must be
    // reported as unanswered, and latitude 91 lies just past the pole at 90.
    it.each<[string, (body: Json) => unknown, RegExp]>([
      ['an unanswered item', withResults((r) => r.slice(1)), /unanswered/],
      [
        'an item of another checklist',
        withResults((r) => [...r, { checklistItemId: '99999', value: 'YES' }]),
        /not on/,
      ],
      ['an item answered twice', withResults((r) => [...r, r[0]]), /more than once/],
      [
        'an answer other than YES or NO',
        withResults((r) => [{ ...r[0], value: 'yes' }, ...r.slice(1)]),
        /"YES" or "NO"/,
      ],
      [
        'a numeric comment',
        withResults((r) => [{ ...r[0], comment: 5 }, ...r.slice(1)]),
        /comment/,
      ],
      ['no results', withResults(() => []), /results/],
      ['results that are not an array', (b) => ({ ...b, results: { a: 1 } }), /results/],
      ['no evidence', withEvidence(undefined), /locationEvidence/],
      ['evidence without capturedAt', withEvidence({ latitude: 1, longitude: 2 }), /capturedAt/],
      [
        'an impossible capture time',
        withEvidence({ capturedAt: '2026-13-45T25:61:00', latitude: 1, longitude: 2 }),
        /capturedAt/,
      ],
      [
        'a latitude without longitude',
        withEvidence({ capturedAt: '2026-12-19T09:05:03', latitude: 1 }),
        /latitude/,
      ],
      [
        'coordinates as texts',
        withEvidence({ capturedAt: '2026-12-19T09:05:03', latitude: '1', longitude: '2' }),
        /coordinates/,
      ],
      [
        'a latitude out of range',
        withEvidence({ capturedAt: '2026-12-19T09:05:03', latitude: 91, longitude: 2 }),
        /coordinates/,
      ],
      [
        'a photo that was never uploaded',
        withEvidence({ capturedAt: '2026-12-19T09:05:03', _pendingPhotoPath: '/tmp/p.jpg' }),
        /never uploaded/,
      ],
      [
        'a pending photo path longer than any device path',
        withEvidence({
          capturedAt: '2026-12-19T09:05:03',
          latitude: 1,
          longitude: 2,
          _pendingPhotoPath: '/'.repeat(2000),
        }),
        /_pendingPhotoPath/,
      ],
      [
        'an unknown photo id',
        withEvidence({ capturedAt: '2026-12-19T09:05:03', photoFileId: 'nope' }),
        /photoFileId/,
      ],
      ['an application id that is a number', (b) => ({ ...b, applicationId: 12 }), /applicationId/],
      ['a body that is an array', () => [], /JSON object/],
    ])('answers 400 naming the problem for %s', async (_case, change, message) => {
      const target = pending[0];
      const answer = await call(server.url, SUBMIT, { token, json: change(payload(target)) });
      expect(answer.status).toBe(400);
      expect((answer.json as Json).message).toMatch(message);
      // These refusals are final, so no message may read like a transport fault that the app would
      // queue and send again.
      expect((answer.json as Json).message).not.toMatch(
        /timeout|network|connection|host|handshake/i,
      );
      expect(await server.client.results()).toEqual([]);
      // A refused submission must leave the application pending, so that the inspector can correct
      // it and submit again.
      const after = (await list()).find((a) => a.id === target.id);
      expect(after?.workflowStatus?.currentStageCode).toBe('SUBMIT_INSPECTION');
    });
  });
});
