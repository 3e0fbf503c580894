/*
 * Checks the sizing, renaming and re-encoding of picked images without a real decoder. The pure
 * helpers run through tables of inputs and expected results. The whole path runs against a fake
 * codec that reports a chosen size, or fails, and records what it was asked to encode.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePickOptions } from './files';
import { fitWithin, type ImageCodec, imageWithinLimits, jpegName } from './imageFit';

describe('fitWithin', () => {
  // For 1000 by 3000 the height decides: 1200 / 3000 gives 0.4, so 400 by 1200. For 3000 by 1 the
  // height 0.4 rounds to 0 and is raised to 1.
  it.each<[number, number, number, number | undefined, { width: number; height: number } | undefined]>([
    [800, 600, 1200, 1200, undefined],
    [1200, 1200, 1200, 1200, undefined],
    [2400, 1200, 1200, 1200, { width: 1200, height: 600 }],
    [1000, 3000, 1200, 1200, { width: 400, height: 1200 }],
    [4000, 3000, 1200, undefined, { width: 1200, height: 900 }],
    [1000, 9000, 1200, undefined, undefined],
    [3000, 1, 1200, 1200, { width: 1200, height: 1 }],
  ])('%ix%i within %i x %s', (w, h, maxW, maxH, expected) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected);
  });
});

// A dot at index 0 starts no extension, so ".hidden" keeps its whole name.
it.each([
  ['photo.png', 'photo.jpg'],
  ['IMG_1.HEIC', 'IMG_1.jpg'],
  ['scan', 'scan.jpg'],
  ['.hidden', '.hidden.jpg'],
])('jpegName(%j) is %j', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});

describe('imageWithinLimits', () => {
  const options: ImagePickOptions = { source: 'gallery', quality: 82, maxWidth: 1200, maxHeight: 1200 };
  const encoded: Array<[number, number, number]> = [];
  // An `Error` in place of a size makes `size` reject, as for an undecodable image.
  const codecOf = (size: { width: number; height: number } | Error): ImageCodec => ({
    size: async () => {
      if (size instanceof Error) throw size;
      return size;
    },
    toJpeg: async (_image, width, height, quality) => {
      encoded.push([width, height, quality]);
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  });
  const picked = new Blob(['png'], { type: 'image/png' });

  it('re-encodes a larger image as JPEG at the quality', async () => {
    // The codecs share this list, so earlier entries would break the exact match below.
    encoded.length = 0;
    const result = await imageWithinLimits(
      picked,
      'big.png',
      options,
      codecOf({ width: 2400, height: 1600 }),
    );
    expect(result.name).toBe('big.jpg');
    expect(await result.blob.text()).toBe('jpeg');
    // The smaller ratio, 1200 / 2400 = 0.5, scales both sides; quality 82 becomes 0.82.
    expect(encoded).toEqual([[1200, 800, 0.82]]);
  });

  it.each([
    ['within the limits', codecOf({ width: 640, height: 480 })],
    ['that cannot be decoded', codecOf(new Error('EncodingError'))],
  ])('keeps an image %s as picked', async (_case, codec) => {
    const result = await imageWithinLimits(picked, 'small.png', options, codec);
    expect(result).toEqual({ blob: picked, name: 'small.png' });
  });
});
