/**
 * Test support for the checklist screen's state: the substitute server, a real database, scripted
 * GPS, camera and connectivity, and a dialog script answered as the inspector would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiService } from '../../../../core/services/api_service';
import { LocationEvidenceService } from '../../../../core/services/location_evidence_service';
import { OfflineSyncService } from '../../../../core/services/offline_sync_service';
import {
  freshPendingApplications,
  signedInApi,
  testDatabaseHelper,
} from '../../../../core/services/testing/test_backend';
import { type TestServer } from '../../../../../server/src/testing/test_client';
import type { DatabaseHelper } from '../../../../data/local/database_helper';
import { startWithFreshDatabase } from '../../../../data/local/testing/database';
import { RecordingMessenger } from '../../../../testing/recording_messenger';
import { ScriptedCameraPicker } from '../../../../platform/camera/scripted';
import { ScriptedImageScaler } from '../../../../platform/image/scripted';
import { ScriptedConnectivityMonitor } from '../../../../platform/connectivity/scripted';
import type { ConnectionKind } from '../../../../platform/connectivity/types';
import { createPhotoFileStore } from '../../../../platform/files/node';
import type { PhotoFileStore } from '../../../../platform/files/types';
import { ScriptedLocationProvider } from '../../../../platform/location/scripted';
import type { BackInterceptor, ScreenObject } from '../../../../platform/navigator/types';
import { show } from '../../../../platform/screen/testing/on_display';
import { InspectionAssignment } from '../../models/inspection_model';
import type { DialogAnswer } from '../checklist_dialogs';
import {
  ChecklistScreenState,
  type ChecklistDialog,
  type ChecklistScreenDeps,
  type SummaryScreenInputs,
} from '../checklist_screen_state';

/** Counts connectivity questions, so a test can tell whether the flow asked. */
export class CountingMonitor extends ScriptedConnectivityMonitor {
  /**
   * Starts at zero with each monitor, so the count belongs to one world and needs no reset between
   * tests.
   */
  checks = 0;
  override async checkConnectivity(): Promise<ConnectionKind[]> {
    // Counted before the scripted answer is asked for, so a question whose answer fails is counted
    // too.
    this.checks++;
    return super.checkConnectivity();
  }
}

/**
 * Everything one test shares with the screen it drives. Collaborators are the very objects given
 * to the state, so scripting the camera or changing the connection here is what the state then
 * meets.
 */
export interface ChecklistWorld {
  database: DatabaseHelper;
  api: ApiService;
  photos: PhotoFileStore;
  monitor: CountingMonitor;
  messenger: RecordingMessenger;
  location: ScriptedLocationProvider;
  camera: ScriptedCameraPicker;
  /** Scales each photo before it is kept; by default it keeps it unchanged. */
  scaler: ScriptedImageScaler;
  sync: OfflineSyncService;
  /**
   * Screens the state navigated to by replacing itself, oldest first; nothing is drawn for them.
   */
  replaced: ScreenObject[];
  /**
   * Counts the times going back was let through, not the times it was tried.
   */
  popped: number;
  backInterceptor: BackInterceptor | undefined;
  /** Answers for dialogs in the order they open: [kind, result]. */
  dialogs: Array<[ChecklistDialog['kind'], DialogAnswer]>;
  /** Dialogs seen, in order. */
  shownDialogs: string[];
  /** A new state over this world's collaborators. */
  screen(assignment: InspectionAssignment, deps?: ChecklistScreenDeps): ChecklistScreenState;
  /** A pending assignment made fresh on the server for the demo inspector. */
  assignment(): Promise<InspectionAssignment>;
  /**
   * Call after the test; it deletes the photo folders from disk.
   */
  dispose(): void;
}

/**
 * Shared by all worlds made in this module, so one dispose can clear the folders of several.
 */
const photoRoots: string[] = [];

/** A test's overrides without the members it left undefined, which would replace the world's own. */
function definedOnly<T extends object>(deps: T): Partial<T> {
  // Drops undefined and nothing else: null, false and 0 are real overrides. For example `{ api:
  // undefined, messenger: m }` becomes `{ messenger: m }`, and the world's api survives the
  // spread.
  return Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Builds a world in dependency order: the emptied stores, then the photo folder, then the
 * signed-in api that uses both, then the sync service that uses the api.
 */
export async function checklistWorld(backend: TestServer): Promise<ChecklistWorld> {
  await startWithFreshDatabase();
  await backend.client.clear();
  // `mkdtempSync` adds a random suffix, so worlds running side by side do not share a folder.
  const root = mkdtempSync(join(tmpdir(), 'checklist-photos-'));
  photoRoots.push(root);
  const database = testDatabaseHelper();
  const photos = createPhotoFileStore(root);
  const api = await signedInApi(backend, database, { files: photos });
  // Begins on wifi. The same monitor goes to the sync service, so `checks` counts what that
  // service asks.
  const monitor = new CountingMonitor(['wifi']);
  const messenger = new RecordingMessenger();
  const location = new ScriptedLocationProvider();
  const camera = new ScriptedCameraPicker();
  const scaler = new ScriptedImageScaler();
  const sync = new OfflineSyncService({ database, api, connectivity: monitor, messenger, photos });
  // Named so that the closures below can write `popped` and `backInterceptor` onto the object the
  // test holds; copies in local variables would leave the test reading old values.
  const world: ChecklistWorld = {
    database,
    api,
    photos,
    monitor,
    messenger,
    location,
    camera,
    scaler,
    sync,
    replaced: [],
    popped: 0,
    backInterceptor: undefined,
    dialogs: [],
    shownDialogs: [],
    screen(assignment, deps = {}) {
      // Each call gives a new state and evidence service over the same database, api and photos,
      // so a test can leave a checklist and open it again with what was kept.
      const state = new ChecklistScreenState(assignment, {
        api,
        evidenceService: new LocationEvidenceService({ location, camera, photos, scaler }),
        syncService: sync,
        messenger,
        navigator: {
          replace: (screen) => void world.replaced.push(screen),
          // Holds one interceptor at a time; the function returned empties the slot, as leaving
          // the screen would.
          interceptBack: (interceptor) => {
            world.backInterceptor = interceptor;
            return () => (world.backInterceptor = undefined);
          },
          back: async () => {
            // Without an interceptor the screen goes back at once. With one, its answer is awaited
            // and a false answer leaves `popped` unchanged.
            if (!world.backInterceptor || (await world.backInterceptor())) world.popped++;
          },
        },
        // A zero timer stands for the next frame. Timers of equal delay run in order, which is why
        // a later `nextFrame` wait ends after these callbacks.
        afterFrame: (callback) => setTimeout(callback, 0),
        // Carries the inputs as `args` with no element, so a test can inspect what the summary
        // would receive without rendering it.
        summaryScreen: (args: SummaryScreenInputs) => ({ name: 'summary', element: null, args }),
        ...definedOnly(deps),
      });
      // Plays the inspector's part. With `['addPhoto', false]` first in the script, an 'addPhoto'
      // dialog is recorded, the entry is used up and false is given as the answer.
      state.dialog.subscribe(() => {
        const open = state.dialog.value;
        if (open === null) return;
        world.shownDialogs.push(open.kind);
        const next = world.dialogs[0];
        // A dialog of another kind is recorded but left open, and the script keeps its place, so
        // the test can answer that one itself.
        if (next?.[0] !== open.kind) return;
        world.dialogs.shift();
        // Deferred so that the code which opened the dialog finishes its synchronous work before
        // the answer arrives, as it would with a real tap.
        queueMicrotask(() => state.answerDialog(next[1]));
      });
      return state;
    },
    async assignment() {
      const [app] = await freshPendingApplications(backend, api, 1);
      return new InspectionAssignment({
        id: app.applicationId,
        businessName: app.businessName,
        licenseTypeId: app.licenseTypeId,
      });
    },
    dispose() {
      // `splice(0)` empties the list as it hands over the folders, so a second dispose finds
      // nothing to do; `force` tolerates a folder that is already gone.
      for (const dir of photoRoots.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
  return world;
}

/** Lets frame callbacks (snackbars, the first load) run. */
export const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Mounts the state and waits until its first load has ended. */
export async function opened(state: ChecklistScreenState): Promise<ChecklistScreenState> {
  show(state);
  // Bounds the wait at ten seconds. After that the state is returned as it stands, and the test's
  // own expectations show what did not load.
  const deadline = Date.now() + 10_000;
  // Lets the first load begin; checking the loading flag before that frame could mistake "not
  // started" for "ended".
  await nextFrame();
  while (state._isLoading.value && Date.now() < deadline) await nextFrame();
  await nextFrame();
  return state;
}

/**
 * Goes through all items, including those answered before, so an earlier 'NO' is answered again
 * with `value`.
 */
export function answerAll(state: ChecklistScreenState, value: 'YES' | 'NO' = 'YES'): void {
  for (const item of state._checklistItems.value) state._answerItem(item.id, value);
}
