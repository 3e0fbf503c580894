/*
 * Checks the palette table as a whole, then the colours derived from it. Palettes are read through
 * appThemeTypes, so the expected lists also fix the theme order. Gradient values are worked out by
 * hand, which catches a changed share or a swapped colour.
 */
import { describe, expect, it } from 'vitest';
import { appThemePalettes } from './AppThemePalette';
import { appThemeTypes } from './AppThemeType';
import { logoImageUrl } from './logoImage';

describe('theme palettes', () => {
  it('gives every theme its own logo image, symbol and brand title; only blue is light', () => {
    const palettes = appThemeTypes.map((type) => appThemePalettes[type]);
    expect(palettes.map((p) => p.type)).toEqual(['standard', 'military', 'dark', 'blue', 'orange', 'violet']);
    expect(palettes.map((p) => p.iconAsset)).toEqual(
      appThemeTypes.map((type) => `assets/icons/app_icon_${type}.png`),
    );
    // A set drops duplicates, so a size of 6 means no two themes share a symbol.
    expect(new Set(palettes.map((p) => p.icon)).size).toBe(6);
    expect(new Set(palettes.map((p) => p.brandTitle)).size).toBe(6);
    expect(palettes.filter((p) => !p.isDark).map((p) => p.type)).toEqual(['blue']);
    expect(Object.isFrozen(appThemePalettes.blue)).toBe(true);
  });

  it('derives the gradients from the surface colour (standard, worked by hand)', () => {
    const { softGradient, headerGradient } = appThemePalettes.standard;
    // surface 20 22 18, background 0b 0d 0b, secondary d0 8a 2e, primary a0 7a 3b
    // soft: 10% towards background -> 30 32 23; 9% towards secondary -> 48 43 26
    expect(softGradient.from).toBe(0xff1e2017);
    // Red, for one: 32 + (208 - 32) * 0.09 = 47.84, rounded to 48 = 0x30.
    expect(softGradient.to).toBe(0xff302b1a);
    // header: 30% towards primary -> 70 60 35; 18% towards secondary -> 64 53 28
    expect(headerGradient.from).toBe(0xff463c23);
    // Red again: 32 + (208 - 32) * 0.18 = 63.68, rounded to 64 = 0x40.
    expect(headerGradient.to).toBe(0xff40351c);
    expect(headerGradient.css).toBe('linear-gradient(to bottom right, #463c23ff, #40351cff)');
  });

  it('serves the launcher asset as the vector logo beside it', () => {
    expect(logoImageUrl(appThemePalettes.violet.iconAsset)).toBe('/assets/icons/app_icon_violet.svg');
  });
});
