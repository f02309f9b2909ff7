import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { createRoot, type Root } from 'react-dom/client';
import { firstRouteHint } from './app/first_route';
import { startUserInterface } from './app/user_interface';
import { NetworkInfo } from './helper/network_info';
import { getConnectivityMonitor } from './platform/connectivity/monitor';
import { errorText } from './platform/errors/app_error';
import { log } from './platform/log/log';
import { whenIdle } from './platform/modules/idle';
import { isDatabaseLocked } from './platform/sqlite/errors';
import { RouteNames } from './routes/route_names';
import { startUpHold } from './routes/start_up_hold';

/**
 * Start-up itself, with the database layer and the services: a chunk of its own, fetched behind the
 * splash on a signed-out start.
 */
async function startApp(): ReturnType<typeof import('./app/startup').startApp> {
  const startup = await import('./app/startup');
  return startup.startApp();
}

/** Replaces whatever is drawn with why the app cannot start, and a retry. */
async function showStartupFailure(root: Root, error: unknown): Promise<void> {
  log(`MAIN: start-up failed: ${errorText(error)}`);
  const locked = isDatabaseLocked(error);
  const { StartupFailureView } = await import('./app/startup_failure_view');
  root.render(
    <StartupFailureView
      locked={locked}
      detail={locked ? undefined : errorText(error)}
      onRetry={() => void main(root)}
    />,
  );
}

/**
 * A signed-out start: the splash is drawn at once and the database opens behind it, in the first
 * idle moment, while the splash's 3 s run, so the engine's download is off the way to the login
 * form. Signed-in routes wait for the services (a sign-in needs the database anyway).
 */
async function startSignedOut(root: Root): Promise<void> {
  await startUserInterface(root, {
    initialRoute: RouteNames.splashScreen,
    networkInfo: new NetworkInfo(getConnectivityMonitor()),
  });
  const services = new Promise((resolve) => whenIdle(() => resolve(startApp())));
  startUpHold.hold(services);
  services.catch((error: unknown) => void showStartupFailure(root, error));
}

/** The program's entry point: start-up, then the user interface (or why it cannot start). */
async function main(root: Root): Promise<void> {
  try {
    if ((await firstRouteHint()) === 'signed-out') await startSignedOut(root);
    else await startUserInterface(root, await startApp());
  } catch (error) {
    await showStartupFailure(root, error);
  }
}

/** After the first screen is drawn: its precache would otherwise share the link with that screen. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Fetched here, not at the top: following versions is nothing the first screen needs.
  void Promise.all([import('./core/services/app_updates'), import('./platform/app_update/web')])
    .then(([{ appUpdates }, { serviceWorkerHost }]) =>
      appUpdates.follow(serviceWorkerHost('./sw.js')),
    )
    .catch((error: unknown) => log(`MAIN: service worker not registered: ${errorText(error)}`));
}

void main(createRoot(document.getElementById('root')!)).finally(() =>
  whenIdle(registerServiceWorker),
);
