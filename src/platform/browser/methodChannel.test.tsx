/*
 * Checks the launcher icon channel against the real document head, and that an unsupported method
 * or channel rejects as a missing plugin.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCHER_ICON_CHANNEL, MissingPluginException } from '../methodChannel';
import { BrowserMethodChannel } from './methodChannel';

describe('BrowserMethodChannel', () => {
  // Queried afresh at each call, so a duplicate link would be counted.
  const icon = () => document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');

  it('switches the page icon on setIcon, creating the link once', async () => {
    const channel = new BrowserMethodChannel(LAUNCHER_ICON_CHANNEL);
    await channel.invokeMethod('setIcon', { theme: 'military' });
    await channel.invokeMethod('setIcon', { theme: 'blue' });
    expect(icon()).toHaveLength(1);
    expect(icon()[0].getAttribute('href')).toBe('/assets/icons/app_icon_blue.svg');
    // The dots and slash fail the name check, which runs before the link is touched, so the blue
    // icon stays.
    await expect(channel.invokeMethod('setIcon', { theme: '../x' })).rejects.toThrow('Invalid theme name');
    expect(icon()[0].getAttribute('href')).toBe('/assets/icons/app_icon_blue.svg');
  });

  // Channel name and method must both match; each row gets just one of them right.
  it.each([
    [LAUNCHER_ICON_CHANNEL, 'getIcon'],
    ['other/channel', 'setIcon'],
  ])('%s.%s has no implementation', async (name, method) => {
    await expect(new BrowserMethodChannel(name).invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
