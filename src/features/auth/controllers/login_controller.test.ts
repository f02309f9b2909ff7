import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../core/services/api_service';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { UserDao } from '../../../data/local/user_dao';
import { captureLog, type LogCapture } from '../../../platform/log/log';
import type { Messenger, SnackbarOptions } from '../../../platform/messenger/types';
import { StackNavigator } from '../../../platform/navigator/navigator';
import { Registry } from '../../../platform/registry/registry';
import { LoginController } from './login_controller';
import { refusingUrl } from '../../../platform/http/testing';

const TOKEN = 'tok-login-8d1e5a0c44';
const PASSWORD = '  s3cret pass ';

interface Seen {
  headers: IncomingMessage['headers'];
  url: string;
  body: string;
}

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;
let seen: Seen[];
let shown: SnackbarOptions[];
let registry: Registry;
let navigator: StackNavigator;
let capture: LogCapture;

const recordingMessenger: Messenger = {
  showSnackbar: (options) => shown.push(options),
  showMessageBar: () => undefined,
  hideCurrent: () => undefined,
};

function reply(status: number, body: string, contentType = 'application/json'): typeof handler {
  return (_req, res) => res.writeHead(status, { 'content-type': contentType }).end(body);
}

function controller(baseUrl = base): LoginController {
  const login = new LoginController({
    messenger: recordingMessenger,
    navigator,
    registry,
    baseUrl,
  });
  login.emailController.text = '  ada@council.example ';
  login.passwordController.text = PASSWORD;
  return login;
}

const storedUser = () => new UserDao().getUser();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ headers: req.headers, url: req.url ?? '', body });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  DatabaseHelper.resetForTests();
  await new UserDao().clear();
  seen = [];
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
  capture = captureLog();
});

afterEach(() => {
  capture.stop();
  const text = capture.text();
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain(PASSWORD.trim());
  expect(text).not.toContain('"token"');
});

describe('LoginController.login', () => {
  it.each([
    ['blank e-mail', '   ', 'pw'],
    ['empty password', 'ada@council.example', ''],
  ])('refuses a %s without sending anything', async (_name, email, password) => {
    const login = controller();
    login.emailController.text = email;
    login.passwordController.text = password;
    await login.login();
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Validation Error',
        message: 'Please enter both email and password.',
        tone: 'warning',
        placement: 'bottom',
      }),
    ]);
    expect(seen).toEqual([]);
    expect(login.isLoading.value).toBe(false);
  });

  it('posts the trimmed e-mail and the password as typed, with only a JSON content type', async () => {
    handler = reply(200, JSON.stringify({ token: TOKEN, fullName: 'Ada Lovelace' }));
    await controller().login();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.url).toBe('/api/identity/login');
    expect(request.body).toBe(JSON.stringify({ email: 'ada@council.example', password: PASSWORD }));
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // fetch always adds "Accept: */*"; what matters is that we ask for nothing of our own
    expect(request.headers.accept).toBe('*/*');
    expect(capture.lines).toContain('LOGIN STATUS: 200');
  });

  it.each([
    [
      '401 with a message',
      401,
      '{"message":"Wrong password for this account"}',
      'Wrong password for this account',
    ],
    ['401 with a numeric message', 401, '{"message":7}', '7'],
    ['401 with a null message', 401, '{"message":null}', 'Invalid email or password.'],
    ['HTML 500', 500, '<html><body>Server Error</body></html>', 'Invalid email or password.'],
    ['JSON array 403', 403, '["no"]', 'Invalid email or password.'],
    ['201 with a token', 201, JSON.stringify({ token: TOKEN }), 'Invalid email or password.'],
  ])('shows "Login Failed" for %s', async (_name, status, body, message) => {
    handler = reply(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    const login = controller();
    await login.login();
    expect(shown).toEqual([
      expect.objectContaining({ title: 'Login Failed', message, tone: 'failure' }),
    ]);
    expect(login.isLoading.value).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(navigator.currentRoute).toBe('/login_screen');
  });

  it.each([
    ['no token', '{"fullName":"Ada"}'],
    ['a null token', '{"token":null}'],
    ['an empty token', '{"token":""}'],
  ])('stores nothing when the answer has %s', async (_name, body) => {
    handler = reply(200, body);
    await controller().login();
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Login Failed',
        message: 'Server did not return an authentication token.',
        tone: 'failure',
      }),
    ]);
    expect(await storedUser()).toBeNull();
    expect(registry.isRegistered(ApiService)).toBe(false);
  });

  it.each([
    ['a body that is not JSON', reply(200, `{"token":"${TOKEN}"`)],
    ['a JSON array', reply(200, `["${TOKEN}"]`)],
    ['a refused connection', undefined],
  ])('shows "Connection Error" for %s and keeps the answer out of the log', async (_name, h) => {
    if (h) handler = h;
    const login = controller(h ? base : await refusingUrl());
    await login.login();
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Connection Error',
        message: 'Could not reach the server. Check your network and try again.',
        tone: 'failure',
      }),
    ]);
    expect(login.isLoading.value).toBe(false);
    const errorLine = capture.lines.find((line) => line.startsWith('LOGIN ERROR: '));
    expect(errorLine).toBeDefined();
    if (!h) expect(errorLine).toMatch(/network/);
  });

  it.each([
    ['adds the typed e-mail when the answer has none', {}, 'ada@council.example'],
    [
      'keeps the server e-mail',
      { email: 'a.lovelace@council.example' },
      'a.lovelace@council.example',
    ],
  ])('%s', async (_name, extra, email) => {
    handler = reply(200, JSON.stringify({ token: TOKEN, role: 'LICENSING_INSPECTOR', ...extra }));
    await controller().login();
    const user = await storedUser();
    expect(user).toMatchObject({ email, token: TOKEN, role: 'LICENSING_INSPECTOR' });
    expect(capture.lines).toContain('LOGIN: Session persisted to SQLite.');
  });

  it.each([
    ['fullName', { fullName: 'Ada Lovelace', full_name: 'Other' }, 'Hello, Ada Lovelace \u{1F44B}'],
    ['full_name', { full_name: 'Grace Hopper' }, 'Hello, Grace Hopper \u{1F44B}'],
    ['no name', {}, 'Logged in successfully'],
    ['a null fullName', { fullName: null, full_name: 'Grace' }, 'Hello, Grace \u{1F44B}'],
  ])('greets by %s and shows the navigation shell', async (_name, extra, message) => {
    handler = reply(200, JSON.stringify({ token: TOKEN, ...extra }));
    const login = controller();
    await login.login();
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Welcome back!',
        message,
        tone: 'success',
        placement: 'bottom',
      }),
    ]);
    expect(login.isLoading.value).toBe(false);
    expect(navigator.currentRoute).toBe('/app_navigation_screen');
  });

  it('registers one permanent ApiService, and keeps one that is already there', async () => {
    handler = reply(200, JSON.stringify({ token: TOKEN }));
    await controller().login();
    expect(capture.lines).toContain('LOGIN: ApiService registered.');
    const first = registry.find(ApiService);
    expect(registry.delete(ApiService)).toBe(false); // permanent

    navigator.offAllNamed('/login_screen');
    await controller().login();
    expect(capture.lines).toContain('LOGIN: ApiService already registered.');
    expect(registry.find(ApiService)).toBe(first);
  });

  it('ignores a call while a sign-in is running, and is loading until the answer arrives', async () => {
    let release: () => void = () => undefined;
    handler = (_req, res) => {
      release = () =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(`{"token":"${TOKEN}"}`);
    };
    const login = controller();
    const running = login.login();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(login.isLoading.value).toBe(true);
    await login.login(); // returns at once
    expect(seen).toHaveLength(1);
    expect(shown).toEqual([]);
    release();
    await running;
    expect(login.isLoading.value).toBe(false);
    expect(shown.map((s) => s.title)).toEqual(['Welcome back!']);
  });
});

describe('LoginController lifecycle', () => {
  it('releases both text inputs when the registry removes it', () => {
    const login = controller();
    registry.put(LoginController, login);
    registry.delete(LoginController);
    expect(login.emailController.isDisposed).toBe(true);
    expect(login.passwordController.isDisposed).toBe(true);
    expect(login.passwordController.text).toBe('');
  });
});
