/*
 * Takes encoded picture bytes through decoding, resizing and JPEG encoding with the browser's own
 * bitmap and canvas. Decoding comes first because the target size is worked out from the decoded
 * pixels. The helpers hide whether the canvas is offscreen or a page element, and nothing is kept
 * between calls.
 */
import { fitLongEdge } from './fit';
import type { ImageScaler, ScaledImage } from './types';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  // An offscreen canvas answers with a promise; the element reports through a callback, where null
  // means failure and becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * The browser's decoder and canvas. Phones store a portrait photo as landscape pixels plus an
 * orientation tag; `imageOrientation: 'from-image'` turns it upright before drawing, since the
 * re-encoded JPEG carries no tag.
 */
export class WebImageScaler implements ImageScaler {
  async scaleToJpeg(
    bytes: Uint8Array,
    options: { maxEdgePx: number; quality: number },
  ): Promise<ScaledImage> {
    // Bytes that cannot be decoded reject here, before there is a bitmap to close.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      imageOrientation: 'from-image',
    });
    try {
      // For example, 4000 × 3000 with a limit of 1600 gives a scale of 0.4, so 1600 × 1200.
      const { width, height } = fitLongEdge(bitmap.width, bitmap.height, options.maxEdgePx);
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (context === null) throw new Error('No canvas to scale the photo on');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      // `quality` runs to 100 while the canvas takes 0 to 1: 80 becomes 0.8.
      const blob = await jpegOf(canvas, options.quality / 100);
      return {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        width,
        height,
        sourceWidth: bitmap.width,
        sourceHeight: bitmap.height,
      };
    } finally {
      // Frees the decoded pixels even when drawing or encoding throws; the result has read the
      // bitmap's size by then, which closing resets to 0.
      bitmap.close();
    }
  }
}

export const webImageScaler = new WebImageScaler() satisfies ImageScaler;
