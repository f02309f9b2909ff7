import { errorText } from '../errors/app_error';
import { log } from '../log/log';
import type { AppVersionHost } from './types';

/** How often a page left open asks whether a new version has been published. */
const UPDATE_CHECK_PERIOD_MS = 60 * 60 * 1000;

/**
 * The page's service worker. A new worker installs beside the running one and waits (the worker
 * itself never skips waiting); it takes over only when asked, with the message Workbox's worker
 * listens for. The first install also takes control (clientsClaim), which is no update, so only a
 * change of controller on a page that already had one is reported.
 */
export function serviceWorkerHost(scriptUrl: string): AppVersionHost {
  const container = navigator.serviceWorker;
  const waitingListeners: Array<() => void> = [];
  const takenOverListeners: Array<() => void> = [];
  let controlled = container.controller !== null;
  let registration: ServiceWorkerRegistration | undefined;

  container.addEventListener('controllerchange', () => {
    const wasControlled = controlled;
    controlled = true;
    if (wasControlled) for (const listener of takenOverListeners) listener();
  });

  const reportWaiting = () => {
    if (registration?.waiting && container.controller) {
      for (const listener of waitingListeners) listener();
    }
  };

  container
    .register(scriptUrl, { scope: './' })
    .then((found) => {
      registration = found;
      found.addEventListener('updatefound', () => {
        const installing = found.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') reportWaiting();
        });
      });
      reportWaiting();
      const check = () => void found.update().catch(() => undefined);
      setInterval(check, UPDATE_CHECK_PERIOD_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    })
    .catch((error: unknown) => {
      log(`MAIN: service worker not registered: ${errorText(error)}`);
    });

  return {
    onWaiting: (listener) => void waitingListeners.push(listener),
    onTakenOver: (listener) => void takenOverListeners.push(listener),
    activateWaiting: () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
  };
}
