/*
 * Lets the user choose a four-digit app PIN, saves it and opens home. Both entries are checked
 * locally before anything is sent; then the PIN is set and the account is requested, and home
 * replaces all pages only when both calls succeed. A failure shows a message and leaves the screen
 * ready for another try. Logging out is the other way off the screen and leads to phone sign-in.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import { Box, Button } from '@mui/material';
import { useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
import { AuthService } from '../services/AuthService';
import { AuthLanguageSwitcher } from '../widgets/AuthLanguageSwitcher';
import { HomeScreen } from './HomeScreen';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import { ButtonSpinner, PinField, paletteCss, SignInCard, showMessage, TintedBadge, tr } from './signInParts';

/**
 * Drops everything but the digits 0 to 9, so '12 34' becomes '1234'. The result stays a text,
 * which keeps leading zeros: '0042' is a different PIN from '42'.
 */
const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/** Sets the app PIN (entered twice), registers it with the server and opens home as the only page. */
export function SetupAppPinScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [authService] = useState(() => new AuthService());
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [saving, setSavingState] = useState(false);
  // Changes at once, while the state value changes only with the next render. Without it, a second
  // tap before that render would start saving twice.
  const savingRef = useRef(false);
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  const savePin = async (): Promise<void> => {
    if (savingRef.current) return;
    const first = digitsOf(pin);
    const second = digitsOf(repeat);
    // Checked before the comparison, because two empty entries are equal and would otherwise pass.
    // With the entries equal, checking the length of the first covers both.
    if (first.length !== 4) {
      showMessage('PIN має складатися з 4 цифр');
      return;
    }
    if (first !== second) {
      showMessage('PIN-коди не співпадають');
      return;
    }
    setSaving(true);
    try {
      // If the account request on the next line fails, this step has already been done; trying
      // again simply repeats both.
      await authService.setLocalAppPin(first);
      // The answer itself is not used. The call matters because its failure keeps the user on this
      // screen.
      await authService.me();
      if (!mounted.current) return;
      // Replaces the whole stack, so going back from home cannot return to the PIN setup.
      navigator.replaceAll(() => <HomeScreen />, { name: 'HomeScreen' });
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      // After a successful save this screen has normally been replaced, so the state is reset only
      // if it is still there.
      if (mounted.current) setSaving(false);
    }
  };

  const logout = async (): Promise<void> => {
    try {
      await authService.logout();
    } catch {
      // A failed log-out leaves the screen as it is.
      return;
    }
    // Reached only after a successful log-out. Replacing all pages keeps the signed-in ones out of
    // reach of the back action.
    if (mounted.current) navigator.replaceAll(() => <PhoneLoginScreen />, { name: 'PhoneLoginScreen' });
  };

  return (
    <SignInCard label={tr('Створіть PIN застосунку')}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AuthLanguageSwitcher />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <TintedBadge>
          <PinRounded />
        </TintedBadge>
      </Box>
      <Box
        component="h1"
        sx={{ m: 0, mt: '18px', fontSize: 24, fontWeight: 900, color: paletteCss((p) => p.text) }}
      >
        {tr('Створіть PIN застосунку')}
      </Box>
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
        {tr('Цей PIN буде використовуватись для швидкого входу при наступному відкритті застосунку.')}
      </Box>
      <PinField value={pin} onChange={setPin} label={tr('PIN')} />
      <Box sx={{ height: '14px' }} />
      <PinField value={repeat} onChange={setRepeat} label={tr('Повторіть PIN')} />
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        aria-label={tr('Зберегти PIN')}
        aria-busy={saving}
        onClick={() => void savePin()}
        sx={{ mt: '18px' }}
      >
        {saving ? <ButtonSpinner /> : tr('Зберегти PIN')}
      </Button>
      <Button
        variant="text"
        fullWidth
        disabled={saving}
        startIcon={<LogoutRounded />}
        onClick={() => void logout()}
        sx={{ mt: '8px' }}
      >
        {tr('Вийти та змінити номер')}
      </Button>
    </SignInCard>
  );
}
