/*
 * Checks the order in which main starts the services and what a failure does on either side of the
 * first render. Each test installs a fake platform and replaces the services' initialize methods
 * with spies, then runs main with its arguments and a render callback. Work due after the render
 * may still be pending when main resolves, so those checks wait for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../core/theme/AppThemeController';
import { AppLanguage } from '../l10n/AppLanguage';
import { installFakePlatform } from '../platform/memory';
import { OfflineSyncService } from '../services/OfflineSyncService';
import { PushNotificationsService } from '../services/PushNotificationsService';
import { WindowsAgentBridgeService, WindowsDesktopService } from '../services/WindowsDesktopService';
import { main } from './bootstrap';

// The spies sit on shared classes and on one shared instance, so they would otherwise leak into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('main', () => {
  it('starts in order and leaves sync, push and the agent hook for after the first render', async () => {
    installFakePlatform();
    const calls: string[] = [];
    const track = (name: string) => async () => {
      calls.push(name);
    };
    vi.spyOn(OfflineSyncService, 'initialize').mockImplementation(track('sync'));
    vi.spyOn(AppLanguage, 'initialize').mockImplementation(track('language'));
    vi.spyOn(AppThemeController, 'initialize').mockImplementation(track('theme'));
    // Records the argument too, so the expected order also proves that the flag arrived as true.
    vi.spyOn(WindowsDesktopService.instance, 'initialize').mockImplementation(async (background) => {
      calls.push(`window:${background}`);
    });
    vi.spyOn(PushNotificationsService, 'initialize').mockImplementation(track('push'));
    const agent = vi.spyOn(WindowsAgentBridgeService, 'initialize').mockImplementation(track('agent'));

    await main(['--background'], () => calls.push('render'));
    // Compared right after main resolves: sync, push and agent must not have been called by then.
    expect(calls).toEqual(['language', 'theme', 'window:true', 'render']);

    // The agent hook is expected last, so once it has run the whole list can be compared.
    await vi.waitFor(() => expect(agent).toHaveBeenCalled());
    // Skips the four entries checked above, from 'language' to 'render'.
    expect(calls.slice(4)).toEqual(['sync', 'push', 'agent']);
  });

  it('looks for the exact "--background" flag', async () => {
    installFakePlatform();
    // No replacement is given, so the real method runs against the fake platform and the spy only
    // records its argument.
    const window = vi.spyOn(WindowsDesktopService.instance, 'initialize');
    vi.spyOn(OfflineSyncService, 'initialize').mockResolvedValue();
    vi.spyOn(AppLanguage, 'initialize').mockResolvedValue();
    vi.spyOn(AppThemeController, 'initialize').mockResolvedValue();
    vi.spyOn(PushNotificationsService, 'initialize').mockResolvedValue();
    // Two near misses, one with a value added and one without the dashes; a prefix or substring
    // match would wrongly give true.
    await main(['--background=1', 'background'], () => {});
    expect(window).toHaveBeenCalledWith(false);
  });

  it('stops the start when a step before the first render fails', async () => {
    installFakePlatform();
    vi.spyOn(AppLanguage, 'initialize').mockRejectedValue(new Error('storage'));
    const render = vi.fn();
    await expect(main([], render)).rejects.toThrow('storage');
    // The rejection has to reach the caller and also keep the render callback from being called.
    expect(render).not.toHaveBeenCalled();
  });

  it('logs a sync start that fails after the first render, and still starts push', async () => {
    const { fakes } = installFakePlatform();
    vi.spyOn(AppLanguage, 'initialize').mockResolvedValue();
    vi.spyOn(AppThemeController, 'initialize').mockResolvedValue();
    // The same kind of error as in the test before, but in a step after the render: here main
    // resolves and the error ends up in the log.
    vi.spyOn(OfflineSyncService, 'initialize').mockRejectedValue(new Error('storage'));
    const push = vi.spyOn(PushNotificationsService, 'initialize').mockResolvedValue();
    vi.spyOn(WindowsAgentBridgeService, 'initialize').mockResolvedValue();
    const render = vi.fn();
    await main([], render);
    expect(render).toHaveBeenCalled();
    // Push comes after sync in the order, so its call shows that the rejection did not break the
    // chain.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(fakes.log.lines.join('\n')).toContain('Sync start failed: storage');
  });
});
