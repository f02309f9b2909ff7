/*
 * Exercises the profile tab's state without rendering it: the logout dialog, the order in which a
 * session is ended, and the count of unsent inspections. The user record and the queue live in a
 * fresh database per test, and the snackbar and navigation are replaced by entries in steps, so a
 * test can assert both that they happened and in which order. A logout is driven as on screen:
 * start _showLogoutDialog, answer it, then await the promise it returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { ScriptedKeyStore, startWithFreshDatabase } from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { captureLogPerTest } from '../../../testing/log_capture';
import { Registry, SESSION_OWNER } from '../../../platform/registry/registry';
import { SessionScope } from '../../../core/services/session_scope';
import { ProfileController } from '../controllers/profile_controller';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory';
import { getPreferences } from '../../../platform/preferences/store';
import { PrefUtils } from '../../../util/pref_utils';
import { ProfileScreenState, logoutQuestion } from './profile_screen_state';
import { ApiService } from '../../../core/services/api_service';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { ScriptedConnectivityMonitor } from '../../../platform/connectivity/scripted';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { remove, show } from '../../../platform/screen/testing/on_display';

const TOKEN = 'profile-test-token-abcdef';

/**
 * Shared by userDao and the offline queue below, so a test can clear the session and still look
 * for queued rows in the same database.
 */
let database: DatabaseHelper;
let userDao: UserDao;
let preferences: MemoryPreferenceStore;
/**
 * Collects the observable effects of a logout in call order; an empty array means that the user
 * stayed on the tab.
 */
let steps: string[];

beforeEach(async () => {
  await startWithFreshDatabase();
  database = new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
  userDao = new UserDao(database);
  await userDao.saveUser({ token: TOKEN, email: 'ins@example.org', fullName: 'Ada Inspector' });
  preferences = new MemoryPreferenceStore();
  await preferences.setBool(PrefUtils.logIn, true);
  steps = [];
});

captureLogPerTest({ neverContains: [TOKEN] });

/**
 * Builds a state and puts it on display. The overrides are spread last, so a given entry replaces
 * the default; without one, a test gets the shared userDao and an empty registry of its own.
 */
function screen(
  overrides: {
    userDao?: UserDao;
    registry?: Registry;
    sync?: OfflineSyncService;
    session?: SessionScope;
  } = {},
) {
  const state = new ProfileScreenState({
    userDao,
    announceLoggedOut: () => steps.push('snackbar'),
    openLogin: () => steps.push('login'),
    registry: new Registry(),
    ...overrides,
  });
  show(state);
  return state;
}

/**
 * Lets work already under way proceed for 10 milliseconds, for checks where no promise can be
 * awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('logout', () => {
  it.each([
    ['"No"', false],
    ['a dismissal', false],
  ])('%s keeps the session and stays on the tab', async (_how, answer) => {
    const state = screen();
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would hang the test.
    const logout = state._showLogoutDialog();
    expect(state.isLogoutDialogOpen.value).toBe(true);
    state.answerLogoutDialog(answer);
    await logout;
    expect(state.isLogoutDialogOpen.value).toBe(false);
    expect(await userDao.isLoggedIn()).toBe(true);
    expect(await preferences.getBool(PrefUtils.logIn)).toBe(true);
    // Neither the snackbar nor the login page may follow a refusal.
    expect(steps).toEqual([]);
  });

  it('"Yes" resets the flag, ends the session with all it held, then announces and opens the login screen', async () => {
    const services = new Registry();
    const closed: string[] = [];
    class HeldForSession {
      onClose() {
        closed.push('list');
      }
    }
    // Registered under the session's owner, which is what makes the end of the session close and
    // remove it. The registry must be the one given to SessionScope below.
    services.put(HeldForSession, new HeldForSession(), { owner: SESSION_OWNER });
    const session = new SessionScope(userDao, services, new PrefUtils(() => preferences));
    session.onSessionEnd(() => void steps.push('reset'));
    const state = screen({ registry: services, session });
    const logout = state._showLogoutDialog();
    state.answerLogoutDialog(true);
    await logout;
    expect(await userDao.getUser()).toBeNull();
    expect(await preferences.getBool(PrefUtils.logIn)).toBe(false);
    expect(closed).toEqual(['list']);
    expect(services.isRegistered(HeldForSession)).toBe(false);
    // The reset listener runs while the session is ending, so it has to come before the snackbar,
    // and the login page opens last.
    expect(steps).toEqual(['reset', 'snackbar', 'login']);
  });

  it.each([
    ['the sign-in flag cannot be written', 'flag'],
    ['the session cannot be cleared', 'clear'],
  ])('still logs out when %s', async (_case, failing) => {
    // Writing the flag fails while reading it still works, so the first case breaks only the flag
    // write.
    const brokenPrefs = new PrefUtils(() => ({
      setBool: () => Promise.reject(new Error('storage refused')),
      getBool: () => Promise.resolve(null),
    }));
    const brokenDao = new UserDao(new DatabaseHelper({ keyStore: new ScriptedKeyStore() }));
    brokenDao.clear = () => Promise.reject(new Error('database is locked'));
    // The first case keeps a working userDao and breaks the preferences; the second replaces the
    // userDao with one whose clear rejects. Either way the user must still reach the login page.
    const state =
      failing === 'flag'
        ? screen({ session: new SessionScope(userDao, new Registry(), brokenPrefs) })
        : screen({ userDao: brokenDao });
    const logout = state._showLogoutDialog();
    state.answerLogoutDialog(true);
    await logout;
    await settle();
    expect(steps).toEqual(['snackbar', 'login']);
  });

  it('keeps the sign-in flag until the stored session is gone, so a logout cut short is not read as signed out', async () => {
    // The app's own store, the one every flag write reaches when none is handed in.
    const preferences = getPreferences();
    await preferences.setBool(PrefUtils.logIn, true);
    const clearing = new UserDao(new DatabaseHelper({ keyStore: new ScriptedKeyStore() }));
    await clearing.saveUser({ email: 'ann@council.gov', token: TOKEN });
    // A placeholder until clear is called; the promise executor then stores its resolve function
    // here, which lets the test decide when clearing may go on.
    let finishClear = (): void => undefined;
    // The original method is bound before it is overwritten, so the replacement can still run the
    // real clear on the same object.
    const clear = clearing.clear.bind(clearing);
    clearing.clear = () => new Promise<void>((resolve) => (finishClear = resolve)).then(clear);
    const state = screen({
      userDao: clearing,
      session: new SessionScope(clearing, new Registry()),
    });
    const logout = state._showLogoutDialog();
    state.answerLogoutDialog(true);
    // Gives the logout time to reach the blocked clear. Awaiting logout here would deadlock,
    // because finishClear is called only further down.
    await settle();

    // Clearing is still held back, so the flag must still be true. If it were written first, an
    // interrupted logout would leave a stored session beside a flag that says signed out.
    expect(await preferences.getBool(PrefUtils.logIn)).toBe(true);
    finishClear();
    await logout;
    expect(await clearing.isLoggedIn()).toBe(false);
    expect(await preferences.getBool(PrefUtils.logIn)).toBe(false);
  });

  it('answers "No" for a dialog left open when the tab goes away', async () => {
    const state = screen();
    const logout = state._showLogoutDialog();
    // Taking the state off display has to settle the open question; otherwise the await below
    // would never finish.
    remove(state);
    await logout;
    expect(steps).toEqual([]);
    expect(await userDao.isLoggedIn()).toBe(true);
  });
});

it('registers one ProfileController and later tabs keep it', () => {
  const services = new Registry();
  const first = screen({ registry: services });
  const registered = services.find(ProfileController);
  // Removing the first tab must leave the controller registered. The later toBe compares identity,
  // so a newly created controller would fail even with equal contents.
  remove(first);
  screen({ registry: services });
  expect(services.find(ProfileController)).toBe(registered);
});

describe('unsent inspections', () => {
  it.each([
    [0, 'Are you sure you want to logout?', 'No', 'Yes'],
    [
      1,
      'You have 1 inspection waiting to send. They stay on this device and are sent the next time you sign in.',
      'Cancel',
      'Log Out Anyway',
    ],
    [
      2,
      'You have 2 inspections waiting to send. They stay on this device and are sent the next time you sign in.',
      'Cancel',
      'Log Out Anyway',
    ],
  ])('with %i unsent the question reads "%s"', (unsent, message, cancel, confirm) => {
    // The expected strings are complete on purpose: the count changes the message and both button
    // labels together, and toEqual checks all three.
    expect(logoutQuestion(unsent)).toEqual({ message, cancel, confirm });
  });

  /** Offline, so nothing queued here is ever posted. */
  function offlineSync(): OfflineSyncService {
    // Uses the same database as the screen's userDao, so the queued rows and the session can be
    // checked side by side after a logout.
    return new OfflineSyncService({
      database,
      api: new ApiService(userDao),
      connectivity: new ScriptedConnectivityMonitor(['none']),
      messenger: new RecordingMessenger(),
    });
  }

  const queue = (sync: OfflineSyncService, id: string) =>
    sync.saveInspectionLocally(id, `Business ${id}`, { applicationId: id, results: [] });

  const unsentOf = async (state: ProfileScreenState, expected: number) => {
    // Polls because the count follows the queue asynchronously and may not be up to date right
    // after a row is saved.
    await expect.poll(() => state.unsentCount.value).toBe(expected);
  };

  it('follows the queue for the Outbox row and asks before a logout would leave rows behind', async () => {
    const sync = offlineSync();
    // Queued before the screen exists, so the first check covers rows already waiting, and the
    // second row covers a change while the tab is showing.
    await queue(sync, 'APP-1');
    const state = screen({ sync });
    await unsentOf(state, 1);
    await queue(sync, 'APP-2');
    await unsentOf(state, 2);

    const cancelled = state._showLogoutDialog();
    expect(logoutQuestion(state.unsentCount.value).confirm).toBe('Log Out Anyway');
    state.answerLogoutDialog(false);
    await cancelled;
    expect(await userDao.isLoggedIn()).toBe(true);

    const anyway = state._showLogoutDialog();
    state.answerLogoutDialog(true);
    await anyway;
    // No "reset" entry here, since this test registers no session-end listener.
    expect(steps).toEqual(['snackbar', 'login']);
    expect(await userDao.getUser()).toBeNull();
    // The rows wait for the next sign-in of whoever queued them.
    expect(await database.getPendingSubmissions()).toHaveLength(2);
    remove(state);
  });
});
