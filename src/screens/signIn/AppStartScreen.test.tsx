/*
 * Checks how the stored token, phone and PIN decide the first screen, from the pure choice up to
 * the rendered page. The middle group reads them from the fake storage and follows the device
 * registrations that a signed-in state starts in the background. Since those outlive the call that
 * began them, tests wait for deviceRegistrationsSettled before counting calls; without that wait,
 * a "not called" check could pass merely by being early. The registration services are replaced by
 * spies wherever a case could reach them.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type PlatformFakes } from '../../platform/memory';
import { deviceRegistrationsSettled } from '../../services/deviceRegistration';
import { E2eeApiService } from '../../services/E2eeApiService';
import { PushNotificationsService } from '../../services/PushNotificationsService';
import { renderPage } from '../screenTestKit';
import {
  AppStartScreen,
  checkAuthState,
  readStartStateEarly,
  type StoredSignIn,
  startDestination,
} from './AppStartScreen';

describe('startDestination', () => {
  // A token and a phone are both needed to count as signed in, and only then does the PIN choose
  // between setting one up and unlocking. An empty string counts as absent in all three.
  it.each<[StoredSignIn, string]>([
    [{}, 'phoneLogin'],
    [{ phone: '380501110001', pin: '1234' }, 'phoneLogin'],
    [{ token: 't' }, 'phoneLogin'],
    [{ token: 't', phone: '' }, 'phoneLogin'],
    [{ token: '', phone: '380501110001', pin: '1234' }, 'phoneLogin'],
    [{ token: 't', phone: '380501110001' }, 'setupPin'],
    [{ token: 't', phone: '380501110001', pin: '' }, 'setupPin'],
    [{ token: 't', phone: '380501110001', pin: '1234' }, 'unlockPin'],
    // Nothing is trimmed: a blank token still counts as signed in.
    [{ token: ' ', phone: 'x' }, 'setupPin'],
  ])('%j -> %s', (stored, expected) => {
    expect(startDestination(stored)).toBe(expected);
  });
});

describe('checkAuthState', () => {
  let fakes: PlatformFakes;
  let push: ReturnType<typeof vi.spyOn>;
  let deviceKey: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = installFakePlatform().fakes;
    push = vi.spyOn(PushNotificationsService, 'registerCurrentDevice').mockResolvedValue();
    // Rejects on purpose: a failed key registration must not surface in checkAuthState or in the
    // wait for the registrations.
    deviceKey = vi.spyOn(E2eeApiService, 'registerCurrentDeviceKey').mockRejectedValue(new Error('500'));
  });
  afterEach(() => vi.restoreAllMocks());

  async function storeSignIn(): Promise<void> {
    await fakes.secureStorage.write('auth_token', 't');
    await fakes.preferences.setString('auth_phone', '380501110001');
    await fakes.secureStorage.write('app_unlock_pin', '1234');
  }

  it('reads the stored state and registers push, then the device key, in the background', async () => {
    await storeSignIn();
    const stored = await checkAuthState(() => true);
    expect(stored).toEqual({ token: 't', phone: '380501110001', pin: '1234' });
    // The state is returned before push registration begins, so the start screen does not wait for
    // it.
    expect(push).not.toHaveBeenCalled();
    await deviceRegistrationsSettled();
    expect(push).toHaveBeenCalledTimes(1);
    expect(deviceKey).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, which makes them comparable across the two
    // spies.
    expect(push.mock.invocationCallOrder[0]).toBeLessThan(deviceKey.mock.invocationCallOrder[0]);
  });

  it('registers nothing when not signed in', async () => {
    // A token without a phone is not a sign-in.
    await fakes.secureStorage.write('auth_token', 't');
    await checkAuthState(() => true);
    await deviceRegistrationsSettled();
    expect(push).not.toHaveBeenCalled();
  });

  it('sets and registers nothing when the screen is gone before the state is read', async () => {
    // Everything needed for a registration is stored, so only the callback's false can be what
    // prevents it.
    await storeSignIn();
    expect(await checkAuthState(() => false)).toBeUndefined();
    await deviceRegistrationsSettled();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('AppStartScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens phone sign-in when the secure storage cannot be read, logs it and removes nothing', async () => {
    const { fakes } = installFakePlatform();
    await fakes.secureStorage.write('auth_token', 't');
    await fakes.preferences.setString('auth_phone', '380501110001');
    vi.spyOn(fakes.secureStorage, 'read').mockRejectedValue(new Error('OperationError: key unavailable'));
    // The spies are set after the values were written, and both stores are watched: a failed read
    // must not cost the user the stored sign-in.
    const removed = [vi.spyOn(fakes.secureStorage, 'delete'), vi.spyOn(fakes.preferences, 'remove')];
    const push = vi.spyOn(PushNotificationsService, 'registerCurrentDevice').mockResolvedValue();

    renderPage(() => <AppStartScreen />, 'start');

    expect(await screen.findByRole('button', { name: 'Отримати SMS-код' })).toBeInTheDocument();
    expect(screen.queryByLabelText('loading')).toBeNull();
    // Comparing the whole list also proves that the failure is logged once.
    expect(fakes.log.lines).toEqual([
      expect.stringMatching(/^Auth state read error: OperationError: key unavailable/),
    ]);
    for (const remove of removed) expect(remove).not.toHaveBeenCalled();
    expect(fakes.preferences.getString('auth_phone')).toBe('380501110001');
    await deviceRegistrationsSettled();
    expect(push).not.toHaveBeenCalled();
  });

  it('opens its destination in the first frame when the state was read at the start; the next one reads anew', async () => {
    const { fakes } = installFakePlatform();
    await fakes.secureStorage.write('auth_token', 't');
    await fakes.preferences.setString('auth_phone', '380501110001');
    await fakes.secureStorage.write('app_unlock_pin', '1234');
    const push = vi.spyOn(PushNotificationsService, 'registerCurrentDevice').mockResolvedValue();
    vi.spyOn(E2eeApiService, 'registerCurrentDeviceKey').mockResolvedValue();
    await readStartStateEarly();
    // Spied on only after the early read, so any call counted from here comes from a screen.
    const read = vi.spyOn(fakes.secureStorage, 'read');

    const first = renderPage(() => <AppStartScreen />, 'start');
    // getByRole does not wait, unlike findByRole further down, so the heading has to be there
    // straight after the first render.
    expect(screen.getByRole('heading', { name: 'Розблокування' })).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
    await deviceRegistrationsSettled();
    expect(push).toHaveBeenCalledTimes(1);

    // The first tree stays mounted beside the second, so its page is swapped for a plain one
    // first.
    first.navigator.replaceAll(() => <p>away</p>, { name: 'away' });
    // With the token gone, a reused early state would still lead to the unlock screen; phone
    // sign-in appears only if storage is read again.
    await fakes.secureStorage.delete('auth_token');
    renderPage(() => <AppStartScreen />, 'start again');
    expect(await screen.findByRole('button', { name: 'Отримати SMS-код' })).toBeInTheDocument();
    expect(read).toHaveBeenCalled();
  });
});
