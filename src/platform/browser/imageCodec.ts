/*
 * Measures images and re-encodes them as JPEG. Both operations decode to a bitmap first and close
 * it when done; encoding then draws onto whichever canvas kind the environment offers, and the
 * canvas kind decides how the blob is obtained.
 */
import type { ImageCodec } from '../imageFit';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  // `toBlob` reports failure by passing null instead of throwing, so null is turned into a
  // rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Decoding through `createImageBitmap`, re-encoding through a canvas. */
export const browserImageCodec: ImageCodec = {
  async size(image) {
    const bitmap = await createImageBitmap(image);
    // Copied before closing, because a closed bitmap reports 0 for both sides.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async toJpeg(image, width, height, quality) {
    // Giving both sides stretches the image to exactly that size: 4000x3000 asked for as 800x800
    // comes out squashed, so the caller must keep the proportions.
    const bitmap = await createImageBitmap(image, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!context) throw new Error('No canvas to encode the image');
      // JPEG has no transparency: white, not black, behind transparent pixels.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await jpegOf(canvas, quality);
    } finally {
      bitmap.close();
    }
  },
};
