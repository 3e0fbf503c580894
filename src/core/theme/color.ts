/**
 * Colours are 32-bit ARGB integers, written as in the palettes: 0xAARRGGBB.
 * CSS wants the alpha last (#RRGGBBAA), so every colour reaches a style through `cssColor` or `cssRgba`.
 */
export type Argb = number;

export const alphaOf = (color: Argb): number => (color >>> 24) & 0xff;
export const redOf = (color: Argb): number => (color >>> 16) & 0xff;
export const greenOf = (color: Argb): number => (color >>> 8) & 0xff;
export const blueOf = (color: Argb): number => color & 0xff;

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** "#rrggbbaa" (lower case). */
export function cssColor(color: Argb): string {
  return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}${hex2(alphaOf(color))}`;
}

/** "rgba(r, g, b, a)" with the alpha as a fraction (at most three decimals). */
export function cssRgba(color: Argb): string {
  const alpha = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

// Fractions such as 0.3 are not exact in binary; scaling to an integer count of millionths first keeps
// a channel that lands exactly on .5 (255 - 225 * 0.3 = 187.5) rounding the same way every time.
const millionths = (fraction: number) => Math.round(fraction * 1_000_000);
const scale = (value: number, fraction: number) => (value * millionths(fraction)) / 1_000_000;

/** The same colour with its alpha replaced by `opacity` (0 to 1) of full. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return argb(scale(255, opacity), redOf(color), greenOf(color), blueOf(color));
}

/** Channel by channel `a + (b - a) * t`, rounded to the nearest integer (halves up). */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const channel = (of: (color: Argb) => number) => of(a) + scale(of(b) - of(a), t);
  return argb(channel(alphaOf), channel(redOf), channel(greenOf), channel(blueOf));
}

/** The opaque red of failed task statuses, overdue badges and inline errors. */
export const ALERT_RED: Argb = 0xffd93025;
/** The toolkit's Material red accent. */
export const RED_ACCENT: Argb = 0xffff5252;
