import { errorText } from '../../platform/errors/app_error';
import { isJpegBytes } from '../../platform/image/fit';
import type { ImageScaler, ScaledImage } from '../../platform/image/types';
import { log } from '../../platform/log/log';

/** A phone photo is 4000 px wide and several megabytes; this is plenty to read a shop front by. */
export const PHOTO_MAX_EDGE_PX = 2048;
export const PHOTO_JPEG_QUALITY = 80;

/**
 * Whether the photo as taken is kept rather than its re-encoding: only a JPEG that already fits
 * and that re-encoding would not make smaller (a camera's own low-quality JPEG grows at 80).
 */
export function keepsPhotoAsTaken(
  taken: Uint8Array,
  scaled: ScaledImage,
  maxEdgePx = PHOTO_MAX_EDGE_PX,
): boolean {
  return (
    isJpegBytes(taken) &&
    Math.max(scaled.sourceWidth, scaled.sourceHeight) <= maxEdgePx &&
    taken.length <= scaled.bytes.length
  );
}

/**
 * The bytes to keep and upload for a photo: scaled to at most `PHOTO_MAX_EDGE_PX` on its long edge
 * and encoded as JPEG at `PHOTO_JPEG_QUALITY`, its size before and after logged. A picture the
 * platform cannot decode is kept as taken; the server then judges it.
 */
export async function prepareSitePhoto(
  taken: Uint8Array,
  scaler: ImageScaler,
): Promise<Uint8Array> {
  let scaled: ScaledImage;
  try {
    scaled = await scaler.scaleToJpeg(taken, {
      maxEdgePx: PHOTO_MAX_EDGE_PX,
      quality: PHOTO_JPEG_QUALITY,
    });
  } catch (error) {
    log(
      `LocationEvidenceService: photo kept as taken (${taken.length} bytes) - ${errorText(error)}`,
    );
    return taken;
  }
  const before = `${scaled.sourceWidth}x${scaled.sourceHeight}, ${taken.length} bytes`;
  if (keepsPhotoAsTaken(taken, scaled)) {
    log(`LocationEvidenceService: photo kept as taken: ${before}`);
    return taken;
  }
  log(
    `LocationEvidenceService: photo scaled ${before} → ` +
      `${scaled.width}x${scaled.height}, ${scaled.bytes.length} bytes`,
  );
  return scaled.bytes;
}
