import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/src/app';
import { ApiService } from '../../../core/services/api_service';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { UserDao } from '../../../data/local/user_dao';
import { createPhotoFileStore } from '../../../platform/files/node';
import { errorText } from '../../../platform/errors/app_error';
import { captureLog } from '../../../platform/log/log';
import type { Messenger, SnackbarOptions } from '../../../platform/messenger/types';
import { StackNavigator } from '../../../platform/navigator/navigator';
import { Registry } from '../../../platform/registry/registry';
import { LoginController } from './login_controller';

let server: RunningServer;
let dataDir: string;
let shown: SnackbarOptions[];
let registry: Registry;
let navigator: StackNavigator;

const messenger: Messenger = {
  showSnackbar: (options) => shown.push(options),
  showMessageBar: () => undefined,
  hideCurrent: () => undefined,
};

async function control(name: string, body: object = {}): Promise<unknown> {
  const response = await fetch(`${server.url}/__test/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function signIn(email: string, password: string): Promise<void> {
  const login = new LoginController({ messenger, navigator, registry, baseUrl: server.url });
  login.emailController.text = email;
  login.passwordController.text = password;
  await login.login();
}

function api(): ApiService {
  return new ApiService(new UserDao(), {
    baseUrl: server.url,
    navigator,
    messenger,
    clock: { now: () => Date.now(), delay: async () => undefined },
    files: createPhotoFileStore(join(dataDir, 'app-files')),
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sign-in-srv-'));
  server = await startServer({ port: 0, dataDir, testMode: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  DatabaseHelper.resetForTests();
  await new UserDao().clear();
  await control('clear');
  shown = [];
  registry = new Registry();
  navigator = new StackNavigator({
    registry,
    routes: ['/login_screen', '/app_navigation_screen'].map((name) => ({
      name,
      build: () => null,
    })),
  });
  navigator.offAllNamed('/login_screen');
});

describe('sign-in and the API client against the substitute server', () => {
  it('signs the demo inspector in, and the stored token then opens the assignment list', async () => {
    const capture = captureLog();
    await signIn(`  ${server.demoEmail} `, server.demoPassword);
    capture.stop();

    expect(shown.map((s) => s.title)).toEqual(['Welcome back!']);
    expect(shown[0].message).toMatch(/^Hello, .+ \u{1F44B}$/u);
    expect(navigator.currentRoute).toBe('/app_navigation_screen');
    const user = await new UserDao().getUser();
    expect(user?.email).toBe(server.demoEmail);
    const token = String(user?.token);
    expect(token.length).toBeGreaterThan(10);
    expect(registry.isRegistered(ApiService)).toBe(true);

    const page = await api().get('/api/licensing/applications/my-assignments?page=0&size=1000');
    expect(Array.isArray(page.content)).toBe(true);
    expect((page.content as unknown[]).length).toBeGreaterThan(0);

    // Neither the token nor anything of the login answer or body reached the log.
    const text = capture.text();
    expect(text).not.toContain(token);
    expect(text).not.toContain(server.demoPassword);
    expect(text).not.toContain('"token"');
    expect(capture.lines).toEqual(
      expect.arrayContaining(['LOGIN STATUS: 200', 'LOGIN: Session persisted to SQLite.']),
    );
  });

  it('shows the server refusal for a wrong password and stores nothing', async () => {
    await signIn(server.demoEmail, 'not-the-password');
    expect(shown).toEqual([expect.objectContaining({ title: 'Login Failed' })]);
    expect(shown[0].message).not.toBe('');
    expect(await new UserDao().isLoggedIn()).toBe(false);
  });

  it('shows "Connection Error" when the login answer is dropped', async () => {
    await control('drop-next', { path: '/api/identity/login' });
    await signIn(server.demoEmail, server.demoPassword);
    expect(shown).toEqual([expect.objectContaining({ title: 'Connection Error' })]);
  });

  it('uploads a stored JPEG and answers the photo id the server keeps', async () => {
    await signIn(server.demoEmail, server.demoPassword);
    const files = createPhotoFileStore(join(dataDir, 'app-files'));
    const path = await files.save(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0xff, 0xd9]),
      'a.jpg',
    );
    const id = await api().uploadSitePhoto(path);
    const photos = (await (await fetch(`${server.url}/__test/photos`)).json()) as {
      photos: { photoFileId: string }[];
    };
    expect(photos.photos.map((p) => p.photoFileId)).toContain(id);
  });

  it('reports a refused result with its status, and an ended session as expired', async () => {
    await signIn(server.demoEmail, server.demoPassword);
    const refused = await api()
      .post('/api/v1/inspection/results/submit-result', { applicationId: 'nope' })
      .catch(errorText);
    expect(refused).toMatch(/^Exception: Request failed \[(400|404)\]: /);

    await control('expire-tokens');
    const expired = await api()
      .get('/api/licensing/applications/my-assignments?page=0&size=1000')
      .catch(errorText);
    expect(expired).toBe('Exception: Session expired. Please login again.');
    expect(await new UserDao().isLoggedIn()).toBe(false);
    expect(shown.map((s) => s.title)).toEqual(['Welcome back!', 'Session Expired']);
    expect(navigator.currentRoute).toBe('/login_screen');
  });
});
