/*
 * Table tests for two image helpers: scaling a size down to a longest edge, and recognising a JPEG
 * by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { fitLongEdge, isJpegBytes } from './fit';

describe('fitLongEdge', () => {
  // For 4000 x 3000 the factor is 2048 / 4000 = 0.512, and 3000 * 0.512 = 1536. For 10,000 x 2 the
  // short side would be about 0.41, so it is held at 1.
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [4032, 3024, 2048, 2048, 1536],
    [2048, 2048, 2048, 2048, 2048],
    // Never enlarged.
    [640, 480, 2048, 640, 480],
    // A sliver keeps at least a pixel.
    [10_000, 2, 2048, 2048, 1],
    [2049, 1, 2048, 2048, 1],
  ])('%d x %d within %d px is drawn at %d x %d', (w, h, max, width, height) => {
    expect(fitLongEdge(w, h, max)).toEqual({ width, height });
  });
});

describe('isJpegBytes', () => {
  // Three matching bytes are enough; two or none are too few to decide and answer false.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0xff, 0xd8, 0xff], true],
    [[0xff, 0xd8], false],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[], false],
  ])('%j is a JPEG: %s', (bytes, jpeg) => {
    expect(isJpegBytes(new Uint8Array(bytes))).toBe(jpeg);
  });
});
