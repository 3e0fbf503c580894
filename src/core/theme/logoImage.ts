/**
 * The address the logo of `iconAsset` is served from. The palettes name the launcher's raster asset
 * ("assets/icons/app_icon_blue.png"); the web build ships the same logo as a vector image beside it
 * ("/assets/icons/app_icon_blue.svg").
 */
export function logoImageUrl(iconAsset: string): string {
  const path = iconAsset.replace(/^\/+/, '').replace(/\.png$/, '.svg');
  return `${import.meta.env.BASE_URL}${path}`;
}
