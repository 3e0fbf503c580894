import { LAUNCHER_ICON_CHANNEL, type MethodChannel, MissingPluginException } from '../methodChannel';

/** The page icon of a theme; the name becomes part of an address, so only plain names pass. */
export function launcherIconHref(theme: unknown): string {
  if (typeof theme !== 'string' || !/^[A-Za-z0-9_-]+$/.test(theme)) {
    throw new Error(`PlatformException(invalid_theme, Invalid theme name: ${String(theme)})`);
  }
  // The base path the client is served under ("/" unless built for a sub-path).
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/icons/app_icon_${theme}.svg`;
}

function setPageIcon(href: string): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.append(link);
  }
  link.type = 'image/svg+xml';
  link.href = href;
}

/** The browser's answer to native channels: only the launcher icon has one (the page's icon). */
export class BrowserMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (this.name === LAUNCHER_ICON_CHANNEL && method === 'setIcon') {
      setPageIcon(launcherIconHref(args?.theme));
      return undefined;
    }
    throw new MissingPluginException(this.name, method);
  }
}
