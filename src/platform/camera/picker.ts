import { getPhotoFileStore } from '../files/store';
import type { CameraPicker } from './types';
import { WebCameraPicker } from './web';

let web: CameraPicker | undefined;

/** The device's camera, keeping photos in the app's photo store; tests pass a scripted picker instead. */
export function getCameraPicker(): CameraPicker {
  return (web ??= new WebCameraPicker(getPhotoFileStore));
}
