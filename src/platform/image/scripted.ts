import type { ImageScaler, ScaledImage } from './types';

/**
 * A scaler the test scripts: it answers `next` (or rejects with it), else the bytes unchanged at
 * `sourceSize`. Calls are recorded with the length of what they were given.
 */
export class ScriptedImageScaler implements ImageScaler {
  next: ScaledImage | Error | undefined;
  sourceSize = { width: 640, height: 480 };
  readonly calls: Array<{ bytes: number; maxEdgePx: number; quality: number }> = [];

  async scaleToJpeg(
    bytes: Uint8Array,
    options: { maxEdgePx: number; quality: number },
  ): Promise<ScaledImage> {
    this.calls.push({ bytes: bytes.length, ...options });
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next !== undefined) return next;
    const { width, height } = this.sourceSize;
    return { bytes, width, height, sourceWidth: width, sourceHeight: height };
  }
}
