import { getPhotoFileStore } from '../files/store';
import type { CameraPicker } from './types';
import { WebCameraPicker } from './web';

let override: CameraPicker | undefined;
let web: CameraPicker | undefined;

/** The camera; tests install a scripted one with `setCameraPicker`. */
export function getCameraPicker(): CameraPicker {
  return override ?? (web ??= new WebCameraPicker(getPhotoFileStore));
}

export function setCameraPicker(picker: CameraPicker | undefined): void {
  override = picker;
}
