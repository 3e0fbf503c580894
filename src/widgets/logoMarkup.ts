import blue from '../../public/assets/icons/app_icon_blue.svg?raw';
import dark from '../../public/assets/icons/app_icon_dark.svg?raw';
import military from '../../public/assets/icons/app_icon_military.svg?raw';
import orange from '../../public/assets/icons/app_icon_orange.svg?raw';
import standard from '../../public/assets/icons/app_icon_standard.svg?raw';
import violet from '../../public/assets/icons/app_icon_violet.svg?raw';
import type { AppThemeType } from '../core/theme/AppThemeType';

const logos: Readonly<Record<AppThemeType, string>> = { standard, military, dark, blue, orange, violet };

/**
 * A theme's logo as inline SVG markup of `size` pixels. Drawn in the page itself rather than as an
 * image: an SVG image costs the browser a document of its own, the dearest part of the first frame.
 * Its ids take `idPrefix`, so that two logos on one page keep their own gradients. Decoration: the
 * element around it names it.
 */
export function logoMarkup(type: AppThemeType, size: number, idPrefix: string): string {
  return logos[type]
    .replace(/<title>[^<]*<\/title>\s*/, '')
    .replace(/\bid="([^"]+)"/g, `id="${idPrefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}$1)`)
    .replace(
      /<svg\b([^>]*?)\swidth="\d+" height="\d+"/,
      `<svg$1 width="${size}" height="${size}" aria-hidden="true" focusable="false" style="display:block"`,
    );
}
