import type { CameraPicker } from './types';

/**
 * One file from a file input that asks for the camera: `capture` makes a phone open the rear (or
 * front) camera instead of the gallery. Chromium on a desktop only reflects the attribute when it
 * is set as an attribute, not as a property, so it is set with setAttribute. The input's own
 * `cancel` event tells a closed picker. Must start from a user gesture.
 */
function chooseFile(capture: 'environment' | 'user'): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', capture);
  input.hidden = true;
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/**
 * The device camera through the browser. The browser hands over the file as the camera wrote it,
 * so the quality wish is met later, when the photo is scaled and encoded for keeping.
 */
export class WebCameraPicker implements CameraPicker {
  async pickImage(options: {
    quality: number;
    preferRearCamera: boolean;
  }): Promise<Uint8Array | null> {
    const file = await chooseFile(options.preferRearCamera ? 'environment' : 'user');
    if (file === null) return null;
    return new Uint8Array(await file.arrayBuffer());
  }
}
