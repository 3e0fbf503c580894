/*
 * Checks which theme name reaches the launcher icon's method channel, recorded by a fake, and that
 * a failing channel does not fail the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeMethodChannel, installFakePlatform } from '../platform/memory';
import { LAUNCHER_ICON_CHANNEL } from '../platform/methodChannel';
import { LauncherIconService } from './LauncherIconService';

describe('LauncherIconService.setIcon', () => {
  let channel: FakeMethodChannel;

  beforeEach(() => {
    channel = installFakePlatform().fakes.channel(LAUNCHER_ICON_CHANNEL);
  });

  // Names match exactly, so 'Violet' falls back to 'blue'. 'constructor' is a property plain
  // objects inherit, and must not pass for a theme.
  it.each([
    ['violet', 'violet'],
    ['standard', 'standard'],
    ['purple', 'blue'],
    ['Violet', 'blue'],
    ['', 'blue'],
    ['constructor', 'blue'],
  ])('asks for %j as %j', async (theme, sent) => {
    await LauncherIconService.setIcon(theme);
    expect(channel.calls).toEqual([{ method: 'setIcon', args: { theme: sent } }]);
  });

  it('completes when no handler is installed or the platform refuses', async () => {
    channel.failMissingPlugin();
    await expect(LauncherIconService.setIcon('dark')).resolves.toBeUndefined();
    channel.fail(new Error('PlatformException(icon_error)'));
    await expect(LauncherIconService.setIcon('dark')).resolves.toBeUndefined();
    // Two recorded calls show that both failures came from the channel, not from a skipped call.
    expect(channel.calls).toHaveLength(2);
  });
});
