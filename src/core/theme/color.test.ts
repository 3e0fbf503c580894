/*
 * Checks the colour helpers on numbers that hold alpha in the top byte, while CSS wants it last.
 * Rounding is the delicate part.
 */
import { describe, expect, it } from 'vitest';
import { argb, cssColor, cssRgba, mix, withOpacity } from './color';

describe('colours', () => {
  it.each([
    [0xffa07a3b, '#a07a3bff', 'rgba(160, 122, 59, 1)'],
    [0x80102a43, '#102a4380', 'rgba(16, 42, 67, 0.502)'],
    [0x00000000, '#00000000', 'rgba(0, 0, 0, 0)'],
  ])('writes %s with the alpha last', (color, hex, rgba) => {
    expect(cssColor(color)).toBe(hex);
    expect(cssRgba(color)).toBe(rgba);
  });

  it.each([
    [0.62, 0x9e],
    [0.34, 0x57],
    [0.04, 0x0a],
    [1, 0xff],
    [0, 0x00],
  ])('replaces the alpha with opacity %s', (opacity, alpha) => {
    expect(withOpacity(0xff1e88e5, opacity)).toBe(argb(alpha, 0x1e, 0x88, 0xe5));
    // The old alpha 0x10 is replaced, not multiplied: 255 * 0.62 = 158.1 gives 0x9e either way.
    expect(withOpacity(0x101e88e5, opacity)).toBe(argb(alpha, 0x1e, 0x88, 0xe5));
  });

  it('mixes channel by channel from the first colour towards the second', () => {
    expect(mix(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
    expect(mix(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
    // 24 + (59 - 24) * 0.3 = 34.5: an exact half rounds up even though 0.3 is inexact in binary.
    expect(mix(0xff202218, 0xffa07a3b, 0.3)).toBe(0xff463c23);
    // Alpha is mixed like the other channels: halfway from 0 to 255 is 127.5, rounded up to 0x80.
    expect(mix(0x00ff0000, 0xff0000ff, 0.5)).toBe(0x80800080);
  });
});
