/*
 * Renders the SMS code step and ties three actions to it: confirming the code, asking for another
 * one and changing the number. Confirming and resending run under separate busy actions, whose
 * flags also decide which buttons are disabled. After awaiting the auth service they show messages
 * or navigate only if the screen is still mounted. The isRegistration prop picks both the request
 * that sends a new code and the way back.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { openSetupPin } from '../app/routes';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
import { digitsOf } from '../core/phone';
import { useBusyAction } from '../core/useBusyAction';
import { AuthApiException, AuthService } from '../services/AuthService';
import { logoutToPhoneLogin } from './logoutToPhoneLogin';
import {
  ButtonSpinner,
  DigitsField,
  FooterLine,
  paletteCss,
  SignInCard,
  SignInHeading,
  showMessage,
  tr,
} from './signInParts';

export interface SmsCodeScreenProps {
  /** Digits only, as sent to the server. */
  phone: string;
  /** True for a registration start, false for a sign-in start. */
  isRegistration: boolean;
}

/** Confirms the phone with the 4-digit SMS code, then leaves the PIN set-up as the only page. */
export function SmsCodeScreen({ phone, isRegistration }: SmsCodeScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer function keeps one AuthService across renders, where a plain call here would
  // build a new one each time.
  const [authService] = useState(() => new AuthService());
  const [code, setCode] = useState('');
  const verification = useBusyAction();
  const resend = useBusyAction();
  const verifying = verification.busy;
  const resending = resend.busy;
  // Calls isRunning() at the moment of the click, whereas verifying and resending above hold what
  // was true when this render ran.
  const eitherRuns = () => verification.isRunning() || resend.isRunning();

  const verifyCode = async (): Promise<void> => {
    // The field's onSubmit comes here too, and disabling the button does not cover that path, so a
    // repeated submit is stopped here.
    if (verification.isRunning()) return;
    const digits = digitsOf(code);
    // Checked before run(), so three digits or five show the message without going busy or sending
    // a request.
    if (digits.length !== 4) {
      showMessage('Введіть 4 цифри з SMS');
      return;
    }
    await verification.run(async () => {
      try {
        // The order matters: me() is asked only once the code has been accepted, and a failure of
        // either call lands in the catch, so the PIN set-up does not open.
        await authService.verifyPhoneCode(phone, digits);
        await authService.me();
        // The user may have left during the two requests; a late answer must not show a message or
        // move the navigator.
        if (!mounted.current) return;
        showMessage(tr('Телефон підтверджено'));
        openSetupPin(navigator);
      } catch (error) {
        if (!mounted.current) return;
        showMessage(errorText(error));
      }
    });
  };

  const resendCode = async (): Promise<void> => {
    if (eitherRuns()) return;
    await resend.run(async () => {
      try {
        // Repeats the start request that fits the flow, with the phone exactly as the prop gives
        // it. The code typed so far stays in the field.
        if (isRegistration) await authService.startPhoneRegistration(phone);
        else await authService.startPhoneLogin(phone);
        if (!mounted.current) return;
        showMessage(tr('Новий код відправлено'));
      } catch (error) {
        if (!mounted.current) return;
        // An AuthApiException shows its own message unchanged and other errors go through
        // errorText, while verifyCode sends every error through errorText.
        showMessage(error instanceof AuthApiException ? error.message : errorText(error));
      }
    });
  };

  const changePhone = async (): Promise<void> => {
    if (eitherRuns()) return;
    // A registration just returns to the page beneath, with no request. A sign-in goes through
    // logoutToPhoneLogin, which gets the mounted check as a function, so the value is read when
    // asked and not fixed at the click.
    if (isRegistration) {
      if (mounted.current) navigator.pop();
      return;
    }
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  // Resending and changing the number wait for both actions. The confirm button looks at verifying
  // alone, so a code can be confirmed while a resend is under way.
  const idle = !verifying && !resending;
  return (
    <SignInCard label={tr('Код з SMS')}>
      <SignInHeading icon={<SmsRounded />} title={tr('Код з SMS')} />
      <Box component="p" sx={{ m: 0, mt: '6px', fontSize: 13.5, color: paletteCss((p) => p.mutedText) }}>
        {tr('Ми відправили 4 цифри на номер')}
      </Box>
      <Box
        data-testid="sms-phone"
        sx={{ mt: '4px', mb: '18px', fontWeight: 900, fontSize: 16, color: paletteCss((p) => p.primary) }}
      >
        {phone}
      </Box>
      <DigitsField
        value={code}
        onChange={setCode}
        ariaLabel={tr('Код з SMS')}
        placeholder="0000"
        letterSpacing={10}
        fontSize={26}
        onSubmit={() => void verifyCode()}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={verifying}
        aria-label={tr('Підтвердити телефон')}
        aria-busy={verifying}
        onClick={() => void verifyCode()}
        sx={{ mt: '16px' }}
      >
        {verifying ? <ButtonSpinner /> : tr('Підтвердити телефон')}
      </Button>
      <Button variant="text" fullWidth disabled={!idle} onClick={() => void resendCode()} sx={{ mt: '8px' }}>
        {resending ? tr('Відправляємо...') : tr('Надіслати код ще раз')}
      </Button>
      <Button
        variant="text"
        fullWidth
        disabled={!idle}
        startIcon={<ArrowBackRounded />}
        onClick={() => void changePhone()}
      >
        {tr('Змінити номер телефону')}
      </Button>
      <FooterLine
        icon={<VerifiedUserRounded />}
        text={tr('SMS-код потрібен тільки для підтвердження телефону')}
        maxLines={2}
      />
    </SignInCard>
  );
}
