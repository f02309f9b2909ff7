/*
 * Runs startApp against a fresh database, a fresh registry and a scripted connectivity monitor,
 * and checks what it returns, registers and logs. The database is reset before a test, so a stored
 * session exists just where storeUserRow wrote one. Log lines serve as the record of order: the
 * first test compares the whole sequence and also looks into the registry while the lines arrive.
 * The other cases vary one input at a time, the stored token or a database that will not open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../core/services/api_service';
import { LocationService } from '../core/services/location_service';
import { OfflineSyncService } from '../core/services/offline_sync_service';
import { PhotoCaptureService } from '../core/services/photo_capture_service';
import { NotificationsController } from '../controllers/notifications_controller';
import { DatabaseHelper } from '../data/local/database_helper';
import { ScriptedConnectivityMonitor } from '../platform/connectivity/scripted';
import { addLogSink } from '../platform/log/log';
import { Registry, type TypeKey } from '../platform/registry/registry';
import { resetDatabases } from '../platform/sqlite/testing/databases';
import { RouteNames } from '../routes/route_names';
import { NotificationService } from '../services/notification_service';
import { startApp } from './startup';
import { captureLogPerTest } from '../testing/log_capture';

beforeEach(async () => {
  await resetDatabases();
  DatabaseHelper.resetForTests();
});

const logs = captureLogPerTest();

/**
 * Writes the row straight into the table, so the token column holds exactly the text given, an
 * empty one included. It has to run before startApp, which reads the stored session in its last
 * steps.
 */
async function storeUserRow(token: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.insert('users', {
    email: 'inspector@norvala.gov',
    token,
    last_refresh: 1,
    created_at: 1,
  });
}

/**
 * The default registry is made anew on each call; without one, startApp would fall back to the
 * app's shared registry and registrations would carry over between tests.
 */
const start = (registry = new Registry()) =>
  startApp({
    registry,
    databaseHelper: DatabaseHelper.instance,
    connectivity: new ScriptedConnectivityMonitor(),
    requestPersistentStorage: async () => true,
  });

/**
 * Keeps the start-up lines and those without a colon-and-space prefix, so 'LocationService
 * initialized' stays while 'NotificationsController: Initialized' drops out.
 */
const mainLines = () =>
  logs.lines.filter((line) => line.startsWith('MAIN: ') || !line.includes(': '));

describe('startApp', () => {
  it('opens the database, registers in order and starts on the splash screen without a session', async () => {
    const registry = new Registry();
    const services: Record<string, TypeKey<unknown>> = {
      ApiService,
      LocationService,
      PhotoCaptureService,
      NotificationsController,
      NotificationService,
      OfflineSyncService,
    };
    // Each "registered" line must come after its registration has completed.
    const registeredWhenLogged: Record<string, boolean> = {};
    const stopWatching = addLogSink((line) => {
      // 'MAIN: ApiService registered' yields 'ApiService', the key into services; 'MAIN: Database
      // initialized' does not match and is passed over.
      const name = /^MAIN: (\w+) registered$/.exec(line)?.[1];
      if (name !== undefined) registeredWhenLogged[name] = registry.isRegistered(services[name]);
    });
    const { initialRoute, networkInfo } = await start(registry);
    stopWatching();
    expect(initialRoute).toBe(RouteNames.splashScreen);
    expect(mainLines()).toEqual([
      'MAIN: Database initialized',
      'MAIN: ApiService registered',
      'LocationService initialized',
      'MAIN: LocationService registered',
      'MAIN: PhotoCaptureService registered',
      'MAIN: NotificationsController registered',
      'MAIN: NotificationService registered',
      'MAIN: OfflineSyncService registered',
      `MAIN: isLoggedIn=false → initialRoute=${RouteNames.splashScreen}`,
    ]);
    // A service whose line never came has no key here, and one logged too early has false, so both
    // fail the comparison.
    expect(registeredWhenLogged).toEqual(
      Object.fromEntries(Object.keys(services).map((name) => [name, true])),
    );
    expect(registry.isRegistered(ApiService)).toBe(true);
    expect(registry.isRegistered(LocationService)).toBe(true);
    expect(registry.isRegistered(PhotoCaptureService)).toBe(true);
    // Permanent: removing without force leaves them in place.
    expect(registry.delete(LocationService)).toBe(false);
    await expect(networkInfo.isConnected).resolves.toBe(true);
  });

  it.each([
    ['an empty token', '', false, RouteNames.splashScreen],
    ['a stored token', 'enc-free-legacy-token', true, RouteNames.appNavigationScreen],
  ])('with %s starts on the right screen', async (_case, token, loggedIn, route) => {
    await storeUserRow(token);
    const { initialRoute } = await start();
    expect(initialRoute).toBe(route);
    expect(logs.lines).toContain(`MAIN: isLoggedIn=${loggedIn} → initialRoute=${route}`);
  });

  it('rejects when the database cannot be opened, before registering anything', async () => {
    const registry = new Registry();
    const failing = new DatabaseHelper({
      openDatabase: async () => {
        throw new Error('disk I/O error');
      },
    });
    DatabaseHelper.resetForTests();
    await expect(
      startApp({
        registry,
        databaseHelper: failing,
        connectivity: new ScriptedConnectivityMonitor(),
        requestPersistentStorage: async () => true,
      }),
    ).rejects.toThrow('disk I/O error');
    // startApp awaits the database ahead of its first registration, so a failed open leaves the
    // registry as it was passed in.
    expect(registry.isRegistered(LocationService)).toBe(false);
    expect(logs.lines).not.toContain('MAIN: Database initialized');
  });
});
