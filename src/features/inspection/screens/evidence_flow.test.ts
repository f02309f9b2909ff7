// The evidence a submission carries, from the device to the server: how wide the fix was stays on
// the device, and the photo the server receives is the one scaled for keeping.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tinyJpeg } from '../../../../server/src/testing/harness';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_client';
import { JPEG_BYTES } from '../../../core/services/testing/test_backend';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import type { JsonRecord } from '../models/inspection_model';
import {
  answerAll,
  checklistWorld,
  opened,
  type ChecklistWorld,
} from './testing/checklist_harness';

/**
 * One server runs for the whole file, while each test gets its own world and log capture.
 */
let backend: TestServer;
let world: ChecklistWorld;
let logs: LogCapture;

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  world = await checklistWorld(backend);
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  world.dispose();
});

/**
 * Picks the result by application id, as the server is shared between tests. If nothing was
 * submitted for that id, result is undefined and reading its payload throws, which fails the test.
 */
async function submitted(applicationId: string): Promise<JsonRecord> {
  const [result] = (await backend.client.results()).filter(
    (r) => r.applicationId === applicationId,
  );
  return result.payload.locationEvidence as JsonRecord;
}

describe('evidence on the way to the server', () => {
  // Each row gives the fix's accuracy, the scripted dialog answers and the dialogs expected to
  // open. Against the limit of 100, 40 leads to addPhoto and 3000 to impreciseFix.
  it.each<[string, number, ChecklistWorld['dialogs'], string[]]>([
    ['a fix within the limit', 40, [['addPhoto', false]], ['addPhoto']],
    ['a wide fix used anyway', 3000, [['impreciseFix', false]], ['impreciseFix']],
  ])(
    '%s is sent as coordinates alone; its radius stays for the summary',
    async (_, accuracy, answers, shown) => {
      world.location.position = { latitude: 51.5, longitude: -0.14, accuracy, timestamp: 0 };
      world.dialogs.push(...answers);
      const assignment = await world.assignment();
      const state = await opened(world.screen(assignment, { accuracyLimitM: 100 }));
      answerAll(state);
      await state._submitInspection();
      expect(world.shownDialogs).toEqual(shown);
      // An exact match rather than toMatchObject: an accuracy or photo key in the payload would
      // fail it, which is how the test shows that the radius was not sent.
      expect(await submitted(assignment.id)).toEqual({
        capturedAt: expect.any(String),
        latitude: 51.5,
        longitude: -0.14,
      });
      // The same figure is still there on the device's side, in the summary.
      expect(state.summary.value?.evidence?.accuracy).toBe(accuracy);
    },
  );

  it('"Try Again" on a wide fix takes a new one, and the narrow one is what is sent', async () => {
    world.location.position = { latitude: 51.5, longitude: -0.14, accuracy: 3000, timestamp: 0 };
    world.dialogs.push(['impreciseFix', 'retry'], ['addPhoto', false]);
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment, { accuracyLimitM: 100 }));
    answerAll(state);
    // The position is swapped while the wide-fix dialog is open, after the first fix was taken and
    // before 'retry' asks for the next. Set any earlier, the first fix would already be the narrow
    // one and impreciseFix would not open.
    state.dialog.subscribe(() => {
      if (state.dialog.value?.kind === 'impreciseFix') {
        world.location.position = { latitude: 51.6, longitude: -0.15, accuracy: 9, timestamp: 0 };
      }
    });
    await state._submitInspection();
    // The second fix, at 9, is within the limit, so the usual photo question follows, and false
    // leaves the evidence with coordinates only.
    expect(world.shownDialogs).toEqual(['impreciseFix', 'addPhoto']);
    expect(await submitted(assignment.id)).toMatchObject({ latitude: 51.6, longitude: -0.15 });
    expect(state.summary.value?.evidence?.accuracy).toBe(9);
  });

  it('the server receives the scaled photo, not the one the camera gave', async () => {
    const taken = new Uint8Array(tinyJpeg(4_000_000));
    world.camera.answers.push(taken);
    // The scaler's result is fixed in advance, so the size stored on the server tells which of the
    // two photos was uploaded.
    world.scaler.next = {
      bytes: JPEG_BYTES,
      width: 2048,
      height: 1536,
      sourceWidth: 4000,
      sourceHeight: 3000,
    };
    // Answering true is what sends the flow on to the camera.
    world.dialogs.push(['addPhoto', true]);
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    await state._submitInspection();
    const evidence = await submitted(assignment.id);
    const photo = await backend.client.photos();
    // The photo is looked up by the id in the submitted evidence, so this also checks that the two
    // are linked.
    expect(photo.find((p) => p.photoFileId === evidence.photoFileId)?.size).toBe(JPEG_BYTES.length);
    expect(logs.lines).toContain(
      `LocationEvidenceService: photo scaled 4000x3000, ${taken.length} bytes → 2048x1536, ${JPEG_BYTES.length} bytes`,
    );
  });
});
