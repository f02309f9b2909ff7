import { createContext, useContext, type ReactNode } from 'react';
import type { SplashController } from './splash_controller';

const SplashControllerContext = createContext<SplashController | null>(null);

/** Holds the app's `SplashController` at the root, for every screen below to read. */
export function SplashControllerProvider({
  controller,
  children,
}: {
  controller: SplashController;
  children: ReactNode;
}) {
  return (
    <SplashControllerContext.Provider value={controller}>
      {children}
    </SplashControllerContext.Provider>
  );
}

/**
 * Reads the controller without subscribing to its changes; `useObservable(controller.changes)`
 * subscribes.
 */
export function useSplashController(): SplashController {
  const controller = useContext(SplashControllerContext);
  if (!controller) throw new Error('SplashControllerProvider is missing above this screen');
  return controller;
}
