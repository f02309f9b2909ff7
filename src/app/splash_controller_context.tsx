import { createContext, useContext, useState, type ReactNode } from 'react';
import { SplashController } from '../features/splash/controllers/splash_controller';
import type { NetworkInfo } from '../helper/network_info';

type ControllerReader = () => SplashController;

const SplashControllerContext = createContext<ControllerReader | null>(null);

/** Holds the app's `SplashController` at the root; it is created on its first read. */
export function SplashControllerProvider({
  networkInfo,
  children,
}: {
  networkInfo: NetworkInfo;
  children: ReactNode;
}) {
  const [read] = useState<ControllerReader>(() => {
    let controller: SplashController | undefined;
    return () => (controller ??= new SplashController(networkInfo));
  });
  return (
    <SplashControllerContext.Provider value={read}>{children}</SplashControllerContext.Provider>
  );
}

/** Reads the controller once, without subscribing to its changes. */
export function useSplashControllerReader(): ControllerReader {
  const read = useContext(SplashControllerContext);
  if (!read) throw new Error('SplashControllerProvider is missing above this screen');
  return read;
}
