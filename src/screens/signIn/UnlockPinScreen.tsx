/*
 * Gates the app behind a four-digit PIN kept on the device, with ways to replace the PIN or leave
 * the account. Unlocking and replacing both pass their action to `withTypedPin`, which runs it
 * after the typed digits have been verified. Logging out takes a separate path with no PIN check.
 * A shared busy state disables the buttons during a check, and the mounted ref stops late results
 * from navigating or showing messages once the screen is gone.
 */
import { useState } from 'react';
import { openHome, openSetupPin } from '../../app/navigation';
import { errorText } from '../../core/errors';
import { useMountedRef, useNavigator } from '../../core/navigator';
import { digitsOf } from '../../core/phone';
import { useBusyAction } from '../../core/useBusyAction';
import { AuthService } from '../../services/AuthService';
import { PlainButton } from '../../widgets/plain/controls';
import { LockOpenIcon, LogoutIcon } from '../../widgets/plain/icons';
import { logoutToPhoneLogin } from './logoutToPhoneLogin';
import {
  ButtonSpinner,
  PinField,
  paletteCss,
  SignInCard,
  SignInHeading,
  showMessage,
  tr,
} from './signInParts';

/** Asks for the app PIN kept on the device (no request), then opens home as the only page. */
export function UnlockPinScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer function keeps one service for the life of the screen; a plain `new` here
  // would build another on each render.
  const [authService] = useState(() => new AuthService());
  const [pin, setPin] = useState('');
  const checking = useBusyAction();
  const busy = checking.busy;

  /** Runs `then` when the typed PIN is the stored one (no request); otherwise says why. */
  const withTypedPin = async (then: () => Promise<void>): Promise<void> => {
    // The PIN field stays enabled during a check, so Enter can still arrive then. `busy` holds the
    // value of the last render, hence the question to `isRunning()` at the moment of the call.
    if (checking.isRunning()) return;
    const digits = digitsOf(pin);
    if (digits.length !== 4) {
      showMessage('Введіть 4 цифри PIN');
      return;
    }
    await checking.run(async () => {
      try {
        if (!(await authService.verifyLocalAppPin(digits))) {
          if (mounted.current) showMessage('Невірний PIN застосунку');
          return;
        }
        // Awaited inside both `run` and `try`, so the buttons stay disabled until the action ends
        // and its errors reach the same message.
        await then();
      } catch (error) {
        if (mounted.current) showMessage(errorText(error));
      }
    });
  };

  const unlock = () =>
    withTypedPin(async () => {
      if (mounted.current) openHome(navigator);
    });

  const resetPin = () =>
    withTypedPin(async () => {
      // Clearing comes first: if it throws, the set-up page is not opened and the `catch` in
      // `withTypedPin` reports the error.
      await authService.clearLocalAppPin();
      if (mounted.current) openSetupPin(navigator);
    });

  const changeAccount = async (): Promise<void> => {
    // A function is passed, not the current value, so that mounting is read after the log-out has
    // finished.
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  return (
    <SignInCard label={tr('Розблокування')}>
      <SignInHeading icon={<LockOpenIcon />} title={tr('Розблокування')} />
      <p
        style={{
          margin: 0,
          marginTop: 6,
          marginBottom: 18,
          fontSize: 13.5,
          lineHeight: 1.35,
          color: paletteCss((p) => p.mutedText),
        }}
      >
        {tr('Введіть локальний PIN застосунку. SMS повторно не відправляється.')}
      </p>
      <PinField value={pin} onChange={setPin} ariaLabel="PIN" onSubmit={() => void unlock()} />
      <PlainButton
        variant="contained"
        fullWidth
        disabled={busy}
        aria-label={tr('Увійти')}
        aria-busy={busy}
        onClick={() => void unlock()}
        style={{ marginTop: 18 }}
      >
        {busy ? <ButtonSpinner /> : tr('Увійти')}
      </PlainButton>
      <PlainButton
        variant="text"
        fullWidth
        disabled={busy}
        onClick={() => void resetPin()}
        style={{ marginTop: 8 }}
      >
        {tr('Змінити PIN')}
      </PlainButton>
      <PlainButton
        variant="text"
        fullWidth
        disabled={busy}
        startIcon={<LogoutIcon />}
        onClick={() => void changeAccount()}
      >
        {tr('Вийти з акаунта')}
      </PlainButton>
    </SignInCard>
  );
}
