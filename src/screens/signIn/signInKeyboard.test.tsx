// The keyboard on the sign-in screens: Enter in the last field does what the main button does,
// and the code and PIN fields show where the focus is.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../../core/navigator';
import { AuthService } from '../../services/AuthService';
import {
  ADMIN_PHONE,
  pageNames,
  renderPage,
  requestsTo,
  SMS_CODE,
  setUpScreenTestEnv,
  signInAs,
} from '../screenTestKit';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import { SetupAppPinScreen } from './SetupAppPinScreen';
import { SmsCodeScreen } from './SmsCodeScreen';
import { UnlockPinScreen } from './UnlockPinScreen';

/**
 * Shared by all the cases below: its server records requests and can delay them, and its fakes
 * include the secure storage.
 */
const env = setUpScreenTestEnv();

const PIN = '2468';
/**
 * Returns a function so that the field is looked up at each call, after the screen has been
 * rendered.
 */
const byLabel = (label: string) => () => screen.getByLabelText<HTMLInputElement>(label);
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Код з SMS' });
/**
 * Replaces the whole value in one change event; it does not press keys one by one.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

interface ScreenCase {
  /** Shows the screen with its fields filled; gives the field Enter is pressed in. */
  show: () => Promise<{ navigator: Navigator; last: HTMLInputElement }>;
  /** The request the main action sends, if any. */
  request?: string;
  /** The pages once the main action is done. */
  pagesAfter: string[];
}

/**
 * The keys complete the test titles, and the last two tests reuse 'PIN set-up' by its key. Only
 * phone sign-in keeps its own page beneath the next one; the other three cases end with a single
 * page.
 */
const screens: Record<string, ScreenCase> = {
  'phone sign-in': {
    show: async () => {
      const { navigator } = renderPage(
        () => <PhoneLoginScreen initialPhone={ADMIN_PHONE} />,
        'PhoneLoginScreen',
      );
      return { navigator, last: byLabel('Телефон')() };
    },
    request: '/api/auth/phone/start',
    pagesAfter: ['PhoneLoginScreen', 'SmsCodeScreen'],
  },
  'SMS code': {
    show: async () => {
      // The code screen is rendered directly, so the log-in it continues is started through the
      // service. The recorded requests are then cleared, leaving only what the screen itself
      // sends.
      await new AuthService().startPhoneLogin(ADMIN_PHONE);
      env.server.clearRequests();
      const { navigator } = renderPage(
        () => <SmsCodeScreen phone={ADMIN_PHONE} isRegistration={false} />,
        'SmsCodeScreen',
      );
      type(codeField(), SMS_CODE);
      return { navigator, last: codeField() };
    },
    request: '/api/auth/phone/verify',
    pagesAfter: ['SetupAppPinScreen'],
  },
  'PIN set-up': {
    show: async () => {
      await signInAs(env, ADMIN_PHONE);
      const { navigator } = renderPage(() => <SetupAppPinScreen />, 'SetupAppPinScreen');
      type(byLabel('PIN')(), PIN);
      // Both fields get the same PIN, so Enter in the second one passes the comparison and goes on
      // to the request.
      type(byLabel('Повторіть PIN')(), PIN);
      return { navigator, last: byLabel('Повторіть PIN')() };
    },
    request: '/api/auth/phone/set-pin',
    pagesAfter: ['HomeScreen'],
  },
  unlock: {
    show: async () => {
      await signInAs(env, ADMIN_PHONE);
      // Stores the same PIN that is typed below, so the local check succeeds. This case names no
      // `request`, so its pages alone show the result.
      await env.fakes.secureStorage.write('app_unlock_pin', PIN);
      const { navigator } = renderPage(() => <UnlockPinScreen />, 'UnlockPinScreen');
      type(byLabel('PIN')(), PIN);
      return { navigator, last: byLabel('PIN')() };
    },
    pagesAfter: ['HomeScreen'],
  },
};

describe('Enter in the last field', () => {
  it.each(Object.entries(screens))(
    'of %s does the main action, once for a quick second Enter',
    async (_, c) => {
      // Holds the first matching request for 100 ms, so the action is still running when the
      // second Enter comes. It is set before `show()`, which already renders the screen.
      if (c.request) env.server.faults.delay(c.request, 100, { once: true });
      const { navigator, last } = await c.show();
      // Both presses go out in one `act` with nothing awaited between them, so the second cannot
      // wait for the first action to finish.
      act(() => {
        fireEvent.keyDown(last, { key: 'Enter' });
        fireEvent.keyDown(last, { key: 'Enter' });
      });
      // A generous wait: the first request of a busy test run can be slow to come back.
      await waitFor(() => expect(pageNames(navigator)).toEqual(c.pagesAfter), { timeout: 3000 });
      // Reaching the right page would not reveal a repeated submission; the count does, since two
      // accepted presses would leave two requests.
      if (c.request) expect(requestsTo(env, c.request)).toHaveLength(1);
    },
  );

  it('of PIN set-up checks the PINs as the button does', async () => {
    const { last } = await screens['PIN set-up'].show();
    // Only the repeated PIN changes: the first field still holds 2468, so 1357 makes the pair
    // differ while both have four digits.
    type(last, '1357');
    fireEvent.keyDown(last, { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('PIN-коди не співпадають'));
    // No request at all shows that the comparison stops the action before anything is sent.
    expect(requestsTo(env, '/api/auth/phone/set-pin')).toHaveLength(0);
  });

  it('of PIN set-up’s first field does nothing', async () => {
    const { navigator } = await screens['PIN set-up'].show();
    fireEvent.keyDown(byLabel('PIN')(), { key: 'Enter' });
    // A `waitFor` on an unchanged state would pass at once, so a fixed 50 ms gives an unwanted
    // request or page change time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageNames(navigator)).toEqual(['SetupAppPinScreen']);
    expect(requestsTo(env, '/api/auth/phone/set-pin')).toHaveLength(0);
  });
});
