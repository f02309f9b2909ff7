/**
 * The size a picture is drawn at so that its long edge is at most `maxEdgePx`, keeping its shape.
 * Never enlarged; each side at least 1 pixel.
 */
export function fitLongEdge(
  width: number,
  height: number,
  maxEdgePx: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdgePx / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A JPEG starts with SOI followed by another marker. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
