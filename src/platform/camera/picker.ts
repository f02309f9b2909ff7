import type { CameraPicker } from './types';
import { WebCameraPicker } from './web';

let web: CameraPicker | undefined;

/** The device's camera; tests pass a scripted picker instead. */
export function getCameraPicker(): CameraPicker {
  return (web ??= new WebCameraPicker());
}
