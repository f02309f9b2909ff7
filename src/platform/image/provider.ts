import type { ImageScaler } from './types';
import { webImageScaler } from './web';

/** The platform's picture scaler; Node has no decoder, so its tests pass a scripted one. */
export function getImageScaler(): ImageScaler {
  return webImageScaler;
}
