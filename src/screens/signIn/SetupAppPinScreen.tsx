/*
 * Takes a new four-digit PIN twice, compares the entries locally and hands the PIN to the auth
 * service; then it fetches the user and replaces the pages with home. One busy action guards the
 * save and disables both buttons while it runs. The other way out is a log-out that leads to phone
 * sign-in.
 */
import { useState } from 'react';
import { openHome } from '../../app/navigation';
import { errorText } from '../../core/errors';
import { useMountedRef, useNavigator } from '../../core/navigator';
import { digitsOf } from '../../core/phone';
import { useBusyAction } from '../../core/useBusyAction';
import { AuthService } from '../../services/AuthService';
import { PlainButton } from '../../widgets/plain/controls';
import { LogoutIcon, PinIcon } from '../../widgets/plain/icons';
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

/** Sets the app PIN (entered twice), registers it with the server and opens home as the only page. */
export function SetupAppPinScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [authService] = useState(() => new AuthService());
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const saving = useBusyAction();

  const savePin = async (): Promise<void> => {
    // `saving.busy` only changes with a render, so a quick second tap is stopped by this call
    // instead.
    if (saving.isRunning()) return;
    const first = digitsOf(pin);
    const second = digitsOf(repeat);
    // Length comes before equality: 123 entered twice is refused as too short although both
    // entries match.
    if (first.length !== 4) {
      showMessage('PIN має складатися з 4 цифр');
      return;
    }
    if (first !== second) {
      showMessage('PIN-коди не співпадають');
      return;
    }
    await saving.run(async () => {
      try {
        // The order matters: if this fails, the user check is skipped. If `me()` fails afterwards,
        // the PIN is already stored and the screen stays open with the error.
        await authService.setLocalAppPin(first);
        await authService.me();
        if (!mounted.current) return;
        openHome(navigator);
      } catch (error) {
        // `first` was fixed before the request, so edits made while saving don't alter what is
        // sent; after a failure the fields still hold their text for another try.
        if (mounted.current) showMessage(errorText(error));
      }
    });
  };

  const logout = async (): Promise<void> => {
    // The mounted state is passed as a function, so it is read when needed and not frozen at the
    // moment of the tap.
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  return (
    <SignInCard label={tr('Створіть PIN застосунку')}>
      <SignInHeading icon={<PinIcon />} title={tr('Створіть PIN застосунку')} titleSize={24} />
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
        {tr('Цей PIN буде використовуватись для швидкого входу при наступному відкритті застосунку.')}
      </p>
      <PinField value={pin} onChange={setPin} label={tr('PIN')} />
      <div style={{ height: 14 }} />
      <PinField
        value={repeat}
        onChange={setRepeat}
        label={tr('Повторіть PIN')}
        onSubmit={() => void savePin()}
      />
      <PlainButton
        variant="contained"
        fullWidth
        disabled={saving.busy}
        aria-label={tr('Зберегти PIN')}
        aria-busy={saving.busy}
        onClick={() => void savePin()}
        style={{ marginTop: 18 }}
      >
        {saving.busy ? <ButtonSpinner /> : tr('Зберегти PIN')}
      </PlainButton>
      <PlainButton
        variant="text"
        fullWidth
        disabled={saving.busy}
        startIcon={<LogoutIcon />}
        onClick={() => void logout()}
        style={{ marginTop: 8 }}
      >
        {tr('Вийти та змінити номер')}
      </PlainButton>
    </SignInCard>
  );
}
