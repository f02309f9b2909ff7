import { ApiService } from '../core/services/api_service';
import { SessionScope } from '../core/services/session_scope';
import { storageStanding, type StorageStanding } from '../core/services/storage_standing';
import { DatabaseHelper } from '../data/local/database_helper';
import { UserDao } from '../data/local/user_dao';
import { NetworkInfo } from '../helper/network_info';
import { getConnectivityMonitor } from '../platform/connectivity/monitor';
import type { ConnectivityMonitor } from '../platform/connectivity/types';
import { log } from '../platform/log/log';
import { registry as appRegistry, type Registry } from '../platform/registry/registry';
import { requestPersistentStorage } from '../platform/sqlite';
import { RouteNames } from '../routes/route_names';

/** What start-up talks to; each defaults to the app's own. */
export interface StartupDeps {
  registry?: Registry;
  databaseHelper?: DatabaseHelper;
  connectivity?: ConnectivityMonitor;
  requestPersistentStorage?: () => Promise<boolean>;
  /** Told the browser's answer; the outbox and profile show a refusal. */
  storage?: StorageStanding;
}

/** What the user interface is started with. */
export interface StartupResult {
  initialRoute: typeof RouteNames.splashScreen | typeof RouteNames.appNavigationScreen;
  networkInfo: NetworkInfo;
}

/**
 * The start-up steps, strictly in order, each awaited. Everything that registers here is permanent.
 * Rejects when the database cannot be opened; the caller shows why (another window, or a retry).
 */
export async function startApp(deps: StartupDeps = {}): Promise<StartupResult> {
  const registry = deps.registry ?? appRegistry;
  const databaseHelper = deps.databaseHelper ?? DatabaseHelper.instance;

  // 1. Platform. Queued inspections must survive storage pressure; the browser may also just say no,
  // and some browsers ask the user, so the answer is not waited for.
  // Node has no storage to keep and answers true, so only a browser's refusal makes a line.
  const storage = deps.storage ?? storageStanding;
  void (deps.requestPersistentStorage ?? requestPersistentStorage)().then((persistent) =>
    storage.record(persistent),
  );

  // The later services' code arrives while the worker opens the database. Marked as handled here so
  // a failed open does not also report this promise; the await below still sees its failure.
  const later = import('./startup_services');
  later.catch(() => undefined);

  // 2. The database: created or upgraded on first open.
  await databaseHelper.database;
  log('MAIN: Database initialized');

  // 3. ApiService, over the same database. The session scope is what a 401, a logout and another
  // account's sign-in all end a session through; what it empties is handed to it below.
  const session = registry.put(
    SessionScope,
    new SessionScope(new UserDao(databaseHelper), registry),
    { permanent: true },
  );
  const api = new ApiService(new UserDao(databaseHelper), { session });
  await registry.putAsync(ApiService, async () => api, { permanent: true });
  log('MAIN: ApiService registered');

  const {
    LocationService,
    PhotoCaptureService,
    NotificationsController,
    NotificationDao,
    NotificationService,
    OfflineSyncService,
    InspectionDraftDao,
  } = await later;

  // 4. LocationService.
  await registry.putAsync(LocationService, async () => new LocationService(), { permanent: true });
  log('MAIN: LocationService registered');

  // 5. PhotoCaptureService.
  await registry.putAsync(PhotoCaptureService, async () => new PhotoCaptureService(), {
    permanent: true,
  });
  log('MAIN: PhotoCaptureService registered');

  // Built before it is registered (step 8): the notifications follow its queue from the start.
  const sync = new OfflineSyncService({
    database: databaseHelper,
    api,
    connectivity: deps.connectivity,
    // A photo taken for a checklist whose result was not yet handed over stays for the retry.
    photoReferences: () => new InspectionDraftDao(databaseHelper).getDraftPhotoPaths(),
  });

  // 6. NotificationsController; its hook starts loading the stored notifications.
  const notifications = registry.put(
    NotificationsController,
    new NotificationsController({
      dao: new NotificationDao(databaseHelper),
      userDao: new UserDao(databaseHelper),
      waiting: sync.waitingApplicationIds,
    }),
    { permanent: true },
  );
  log('MAIN: NotificationsController registered');

  // 7. NotificationService; its hook finds the controller of step 6.
  registry.put(
    NotificationService,
    new NotificationService({ registry, controller: NotificationsController }),
    { permanent: true },
  );
  log('MAIN: NotificationService registered');

  // 8. OfflineSyncService; its hook starts the pending count, connectivity watch and 300 s timer.
  registry.put(OfflineSyncService, sync, { permanent: true });
  log('MAIN: OfflineSyncService registered');

  // What the permanent services hold for the inspector goes when the session ends; the counts are
  // read again once the session is gone, so they answer for nobody.
  session.onSessionEnd(() => notifications.reset());
  session.onSessionEnd((inspector) => sync.forgetSentBy(inspector));
  session.onSessionEnd(() => sync.refreshQueue());

  // 9. The first screen, from the stored session.
  const isLoggedIn = await new UserDao(databaseHelper).isLoggedIn();
  const initialRoute = isLoggedIn ? RouteNames.appNavigationScreen : RouteNames.splashScreen;
  log(`MAIN: isLoggedIn=${isLoggedIn} → initialRoute=${initialRoute}`);

  // 10. Connectivity queries for the notices.
  const networkInfo = new NetworkInfo(deps.connectivity ?? getConnectivityMonitor());

  return { initialRoute, networkInfo };
}
