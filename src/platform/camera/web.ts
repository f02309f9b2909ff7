import { Camera, CameraDirection } from '@capacitor/camera';
import type { PhotoFileStore } from '../files/types';
import type { CameraPicker } from './types';

/** The plugin's web implementation rejects with this text when the inspector closes the picker. */
const CANCELLED = /cancel/i;

/**
 * The camera through `@capacitor/camera` with a plain file input (capture="environment" on phones),
 * keeping the JPEG in the photo file store. Must start from a user gesture.
 */
export class WebCameraPicker implements CameraPicker {
  constructor(private readonly store: () => PhotoFileStore) {}

  async pickImage(options: { quality: number; preferRearCamera: boolean }): Promise<string | null> {
    let photo;
    try {
      photo = await Camera.takePhoto({
        quality: options.quality,
        cameraDirection: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        webUseInput: true,
        includeMetadata: false,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    const bytes = await photoBytes(photo.webPath, photo.thumbnail);
    if (photo.webPath?.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
    return this.store().save(bytes, `site-photo-${Date.now()}.jpg`);
  }
}

async function photoBytes(
  webPath: string | undefined,
  base64: string | undefined,
): Promise<Uint8Array> {
  if (webPath) {
    const response = await fetch(webPath);
    return new Uint8Array(await response.arrayBuffer());
  }
  if (base64) return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  throw new Error('The camera answered no image');
}
