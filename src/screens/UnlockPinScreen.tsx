/*
 * Checks a typed four-digit PIN through AuthService and leads on to home, to the PIN set-up or to
 * a logout. Unlocking and changing the PIN share checkTypedPin, which raises the busy flag and
 * lowers it again on a wrong PIN. After a match they part: unlocking opens home and releases the
 * flag, while changing the PIN clears the stored one first and releases the flag only on an error.
 */
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Box, Button } from '@mui/material';
import { useRef, useState } from 'react';
import { openHome, openSetupPin } from '../app/routes';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
import { AuthService } from '../services/AuthService';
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

/**
 * Drops everything but the digits 0 to 9, so "12 3-4" becomes "1234".
 */
const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/** Asks for the app PIN kept on the device (no request), then opens home as the only page. */
export function UnlockPinScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [authService] = useState(() => new AuthService());
  const [pin, setPin] = useState('');
  const [busy, setBusyState] = useState(false);
  // The ref changes at once, the state only with the next render. On two quick clicks the second
  // handler already reads true here and returns, while the state drives the disabled buttons and
  // the spinner.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  /** True when the typed PIN is the stored one; otherwise says why, and the screen is idle again. */
  const checkTypedPin = async (): Promise<boolean> => {
    const digits = digitsOf(pin);
    if (digits.length !== 4) {
      showMessage('Введіть 4 цифри PIN');
      return false;
    }
    // Raised only after the length check, so the early return above has nothing to undo.
    setBusy(true);
    const matches = await authService.verifyLocalAppPin(digits);
    // A wrong PIN is fully dealt with here, so callers simply return on false. If the check
    // throws, busy is still set and the caller's catch or finally has to clear it.
    if (!matches && mounted.current) {
      showMessage('Невірний PIN застосунку');
      setBusy(false);
    }
    return matches;
  };

  const unlock = async (): Promise<void> => {
    if (busyRef.current) return;
    try {
      // The finally below runs after this return as well; clearing busy a second time, or when a
      // short PIN never set it, changes nothing.
      if (!(await checkTypedPin())) return;
      if (mounted.current) openHome(navigator);
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resetPin = async (): Promise<void> => {
    if (busyRef.current) return;
    try {
      if (!(await checkTypedPin())) return;
      // Reached only after the current PIN has matched, and awaited so that the set-up opens with
      // the old one already cleared. If clearing throws, the set-up does not open.
      await authService.clearLocalAppPin();
      if (mounted.current) openSetupPin(navigator);
    } catch (error) {
      if (mounted.current) {
        showMessage(errorText(error));
        // There is no finally here: after a successful reset busy stays set, so the buttons remain
        // disabled while the set-up page takes over.
        setBusy(false);
      }
    }
  };

  const changeAccount = async (): Promise<void> => {
    // Asks for no PIN, so a user who has forgotten it can still leave through the phone login.
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  return (
    <SignInCard label={tr('Розблокування')}>
      <SignInHeading icon={<LockOpenRounded />} title={tr('Розблокування')} />
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '6px',
          mb: '18px',
          fontSize: 13.5,
          lineHeight: 1.35,
          color: paletteCss((p) => p.mutedText),
        }}
      >
        {tr('Введіть локальний PIN застосунку. SMS повторно не відправляється.')}
      </Box>
      <PinField value={pin} onChange={setPin} ariaLabel="PIN" />
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        aria-label={tr('Увійти')}
        aria-busy={busy}
        onClick={() => void unlock()}
        sx={{ mt: '18px' }}
      >
        {busy ? <ButtonSpinner /> : tr('Увійти')}
      </Button>
      <Button variant="text" fullWidth disabled={busy} onClick={() => void resetPin()} sx={{ mt: '8px' }}>
        {tr('Змінити PIN')}
      </Button>
      <Button
        variant="text"
        fullWidth
        disabled={busy}
        startIcon={<LogoutRounded />}
        onClick={() => void changeAccount()}
      >
        {tr('Вийти з акаунта')}
      </Button>
    </SignInCard>
  );
}
