/*
 * Checks when a newly installed app version may take over while a checklist is open, using a real
 * checklist state and update service with a scripted version host. Installing on the host offers
 * the new version, and its activation count tells whether that version was let in: 0 while a hold
 * stands, 1 once it is released. The server is started once for the file, while the world, host
 * and update service are made anew for each test, so counts and holds do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdates } from '../../../core/services/app_updates';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_client';
import { ScriptedAppVersionHost } from '../../../platform/app_update/scripted';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import {
  answerAll,
  checklistWorld,
  opened,
  type ChecklistWorld,
} from './testing/checklist_harness';
import { holdUpdatesWhileAnswering } from './update_hold';

let backend: TestServer;
let world: ChecklistWorld;
let host: ScriptedAppVersionHost;
let updates: AppUpdates;

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  world = await checklistWorld(backend);
  host = new ScriptedAppVersionHost();
  updates = new AppUpdates(new RecordingMessenger());
  updates.follow(host);
});
afterEach(() => world.dispose());

/**
 * The hold is attached after the first load, so it starts from a loaded checklist without answers
 * and takes no hold yet.
 */
async function openChecklist() {
  const state = await opened(world.screen(await world.assignment()));
  return { state, stop: holdUpdatesWhileAnswering(state, updates) };
}

describe('a new version and the checklist', () => {
  it('takes over an untouched checklist at once', async () => {
    await openChecklist();
    host.install();
    expect(host.activations).toBe(1);
  });

  it.each([
    ['an answer', 'answer'],
    ['a comment', 'comment'],
  ] as const)(
    'waits while the checklist holds %s, and takes over once it is handed over',
    async (_, kind) => {
      const { state } = await openChecklist();
      const [first] = state._checklistItems.value;
      if (kind === 'answer') state._answerItem(first.id, 'NO');
      else {
        state._showCommentDialog(first);
        state.saveComment('door blocked');
      }
      // The version arrives while the hold stands, so it has to be remembered and let in later;
      // the test installs it just this once.
      host.install();
      expect(host.activations).toBe(0);
      answerAll(state);
      // Scripted before submitting, because the submission waits on this dialog; false declines
      // the photo.
      world.dialogs.push(['addPhoto', false]);
      await state._submitInspection();
      // The summary is what ends the hold here: the items still carry their answers, yet a
      // non-null summary counts them as handed over.
      expect(state.summary.value).not.toBeNull();
      expect(host.activations).toBe(1);
    },
  );

  it('takes over when the inspector leaves the checklist', async () => {
    const { state, stop } = await openChecklist();
    state._answerItem(state._checklistItems.value[0].id, 'YES');
    host.install();
    expect(updates.isHeld).toBe(true);
    // The answer is still there, so it is the release on leaving, not a change in the checklist,
    // that lets the version in.
    stop();
    expect(host.activations).toBe(1);
  });

  it('takes over once a comment, the only thing given, is removed', async () => {
    const { state } = await openChecklist();
    const [first] = state._checklistItems.value;
    state._showCommentDialog(first);
    state.saveComment('note');
    host.install();
    expect(host.activations).toBe(0);
    state._showCommentDialog(first);
    // Blank text counts as removing the comment: the hold ends only when the item's comment is
    // undefined again, not an empty string.
    state.saveComment('   ');
    expect(host.activations).toBe(1);
  });
});
