import type { ImagePickOptions } from './files';

/** Decoding and encoding of images; the browser's canvas, or a fake in tests. */
export interface ImageCodec {
  /** The image's size in pixels; rejects when it cannot be decoded. */
  size(image: Blob): Promise<{ width: number; height: number }>;
  /** The image drawn at the given size, as JPEG at a quality of 0 to 1. */
  toJpeg(image: Blob, width: number, height: number, quality: number): Promise<Blob>;
}

/** The size that fits the limits with the same proportions, or `undefined` when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight?: number,
): { width: number; height: number } | undefined {
  const scale = Math.min(maxWidth / width, maxHeight === undefined ? 1 : maxHeight / height, 1);
  if (!(scale < 1)) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name with its extension replaced by ".jpg" (added when it has none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The picked image within the limits: scaled down and re-encoded as JPEG when larger, else as
 * picked. An image the codec cannot read stays as picked, so the pick itself never fails on it.
 */
export async function imageWithinLimits(
  image: Blob,
  name: string,
  options: ImagePickOptions,
  codec: ImageCodec,
): Promise<{ blob: Blob; name: string }> {
  try {
    const { width, height } = await codec.size(image);
    const fitted = fitWithin(width, height, options.maxWidth, options.maxHeight);
    if (!fitted) return { blob: image, name };
    const quality = Math.min(Math.max(options.quality, 0), 100) / 100;
    return { blob: await codec.toJpeg(image, fitted.width, fitted.height, quality), name: jpegName(name) };
  } catch {
    return { blob: image, name };
  }
}
