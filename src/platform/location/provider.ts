import type { LocationProvider } from './types';
import { webLocationProvider } from './web';

/** The device's location service; tests pass a scripted provider instead. */
export function getLocationProvider(): LocationProvider {
  return webLocationProvider;
}
