/** A photo re-encoded for keeping and sending, with its size before and after. */
export interface ScaledImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** The picture as it was given, turned upright by its orientation tag. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/** Decodes a picture, applies its orientation tag, fits it within a size and encodes it as JPEG. */
export interface ImageScaler {
  /** Rejects when the bytes are no picture this platform can decode. */
  scaleToJpeg(
    bytes: Uint8Array,
    options: { maxEdgePx: number; quality: number },
  ): Promise<ScaledImage>;
}
