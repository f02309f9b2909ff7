/*
 * Runs the sign-in controller and the API client end to end against one test server that lives for
 * the whole suite. Each test starts on the login route with an emptied session store, a cleared
 * server and a new messenger. `signIn` fills in the form and waits, and the test then reads the
 * outcome from the snackbars, the current route and the stored user. Later requests go through
 * `api()`, which gets nothing from the controller: its own `UserDao` has to find the session that
 * the sign-in stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_LOGIN_FAILURES_PER_EMAIL,
  DEFAULT_LOGIN_LOCK_MS,
} from '../../../../server/src/settings';
import { uploadSitePhoto } from '../../../core/api/results';
import { ApiService } from '../../../core/services/api_service';
import {
  ASSIGNMENTS_PATH,
  JPEG_BYTES,
  SUBMIT_PATH,
} from '../../../core/services/testing/test_backend';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_client';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { UserDao } from '../../../data/local/user_dao';
import { createPhotoFileStore } from '../../../platform/files/node';
import { errorText } from '../../../platform/errors/app_error';
import type { StackNavigator } from '../../../platform/navigator/navigator';
import type { Registry } from '../../../platform/registry/registry';
import { captureLog } from '../../../testing/log_capture';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { LoginController } from './login_controller';
import type { RouteArgs } from '../../../routes/route_args';
import { RouteNames } from '../../../routes/route_names';

let backend: TestServer;
let appFiles: string;
let messenger: RecordingMessenger;
let registry: Registry;
let navigator: StackNavigator<RouteArgs>;
/**
 * A function, because `backend` is assigned only in `beforeAll`; a plain constant would hold
 * undefined from the moment the module loads.
 */
const demo = () => backend;

/**
 * Each call builds a new controller, so no typed text carries over. It takes the messenger,
 * navigator and registry as they are at the time of the call, so a test can swap the messenger
 * between two attempts. `login` does not raise, so a refused sign-in resolves just like a
 * successful one.
 */
async function signIn(email: string, password: string): Promise<void> {
  const login = new LoginController({ messenger, navigator, registry, baseUrl: backend.url });
  login.emailController.text = email;
  login.passwordController.text = password;
  await login.login();
}

/**
 * The clock's delay resolves at once, so a wait made through it costs the test no time. Messenger
 * and navigator are the test's own, which lets a test see what the client shows and where it goes
 * when a session ends.
 */
function api(): ApiService {
  return new ApiService(new UserDao(), {
    baseUrl: backend.url,
    navigator,
    messenger,
    clock: { now: () => Date.now(), delay: async () => undefined },
    files: createPhotoFileStore(appFiles),
  });
}

beforeAll(async () => {
  backend = await startTestServer();
  appFiles = mkdtempSync(join(tmpdir(), 'sign-in-files-'));
});

afterAll(async () => {
  await backend.stop();
  rmSync(appFiles, { recursive: true, force: true });
});

// The server and the stored session outlive a single test, so both are emptied here. Navigator and
// registry come from the same fixture call, and the controller is given both.
beforeEach(async () => {
  DatabaseHelper.resetForTests();
  await new UserDao().clear();
  await backend.client.clear();
  messenger = new RecordingMessenger();
  ({ navigator, registry } = navigatorFixture({
    routes: [RouteNames.loginScreen, RouteNames.appNavigationScreen],
    at: RouteNames.loginScreen,
  }));
});

describe('sign-in and the API client against the substitute server', () => {
  it('signs the demo inspector in, and the stored token then opens the assignment list', async () => {
    const capture = captureLog();
    // The blanks around the address check the trimming in `login`: the server must accept the
    // address and the stored e-mail must match without them.
    await signIn(`  ${demo().demoEmail} `, demo().demoPassword);
    capture.stop();

    expect(messenger.snackbars.map((s) => s.title)).toEqual(['Welcome back!']);
    expect(messenger.snackbars[0].message).toMatch(/^Hello, .+ \u{1F44B}$/u);
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
    const user = await new UserDao().getUser();
    expect(user?.email).toBe(demo().demoEmail);
    const token = String(user?.token);
    expect(token.length).toBeGreaterThan(10);
    expect(registry.isRegistered(ApiService)).toBe(true);

    const page = await api().get(`${ASSIGNMENTS_PATH}?page=0&size=1000`);
    expect(Array.isArray(page.content)).toBe(true);
    expect((page.content as unknown[]).length).toBeGreaterThan(0);

    // Neither the token nor anything of the login answer or body reached the log.
    const text = capture.text();
    expect(text).not.toContain(token);
    expect(text).not.toContain(demo().demoPassword);
    expect(text).not.toContain('"token"');
    // Other log lines may stand between or around these two; only their presence is checked.
    expect(capture.lines).toEqual(
      expect.arrayContaining(['LOGIN STATUS: 200', 'LOGIN: Session persisted to SQLite.']),
    );
  });

  it('shows the server refusal for a wrong password and stores nothing', async () => {
    await signIn(demo().demoEmail, 'not-the-password');
    expect(messenger.snackbars).toEqual([expect.objectContaining({ title: 'Login Failed' })]);
    // The wording comes from the server's answer, so the test asks only that there is some.
    expect(messenger.snackbars[0].message).not.toBe('');
    expect(await new UserDao().isLoggedIn()).toBe(false);
  });

  it('shows how long to wait once an e-mail is locked after too many wrong passwords', async () => {
    const locked = 'inspector2@eastmere.gov';
    // The attempts up to the limit must still get an ordinary refusal; the lock may show only on
    // the attempt after them.
    for (let i = 0; i < DEFAULT_LOGIN_FAILURES_PER_EMAIL; i++) await signIn(locked, `guess-${i}`);
    expect(messenger.snackbars.map((s) => s.message)).not.toContainEqual(
      expect.stringMatching(/^Too many/),
    );
    // A new messenger leaves the earlier refusals behind, so the next check can demand exactly one
    // snackbar.
    messenger = new RecordingMessenger();
    await signIn(locked, demo().demoPassword);
    // `refusalMessage` rounds the wait up to whole minutes, so the short time spent since the lock
    // began does not change the text: 4 min 59 s left would still read as 5 minutes.
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Login Failed',
        message: `Too many attempts. Try again in ${DEFAULT_LOGIN_LOCK_MS / 60_000} minutes.`,
      }),
    ]);
    expect(await new UserDao().isLoggedIn()).toBe(false);
  });

  it('shows "Connection Error" when the login answer is dropped', async () => {
    await backend.client.dropNext({ path: '/api/identity/login' });
    await signIn(demo().demoEmail, demo().demoPassword);
    expect(messenger.snackbars).toEqual([expect.objectContaining({ title: 'Connection Error' })]);
  });

  it('uploads a stored JPEG and answers the photo id the server keeps', async () => {
    await signIn(demo().demoEmail, demo().demoPassword);
    // Saved in the same directory that `api()` gives its own file store, so the client can read
    // the photo back by this path.
    const path = await createPhotoFileStore(appFiles).save(JPEG_BYTES, 'a.jpg');
    const id = await uploadSitePhoto(api(), path);
    expect((await backend.client.photos()).map((p) => p.photoFileId)).toContain(id);
  });

  it('reports a refused result with its status, and an ended session as expired', async () => {
    await signIn(demo().demoEmail, demo().demoPassword);
    // `catch(errorText)` turns the rejection into text. Had the request succeeded, `refused` would
    // hold the answer instead and the match below would fail.
    const refused = await api().post(SUBMIT_PATH, { applicationId: 'nope' }).catch(errorText);
    expect(refused).toMatch(/^Exception: Request failed \[(400|404)\]: /);

    await backend.client.expireTokens();
    // The client itself must notice the expired token, and the checks below cover all its effects:
    // the error text, the removed session, a second snackbar and the return to the login route.
    const expired = await api().get(`${ASSIGNMENTS_PATH}?page=0&size=1000`).catch(errorText);
    expect(expired).toBe('Exception: Session expired. Please login again.');
    expect(await new UserDao().isLoggedIn()).toBe(false);
    expect(messenger.snackbars.map((s) => s.title)).toEqual(['Welcome back!', 'Session Expired']);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
  });
});
