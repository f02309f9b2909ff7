import type { LocationProvider } from './types';
import { webLocationProvider } from './web';

let override: LocationProvider | undefined;

/** The device's location service; tests install a scripted one with `setLocationProvider`. */
export function getLocationProvider(): LocationProvider {
  return override ?? webLocationProvider;
}

export function setLocationProvider(provider: LocationProvider | undefined): void {
  override = provider;
}
