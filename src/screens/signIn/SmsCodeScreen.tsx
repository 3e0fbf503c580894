/*
 * Checks the four-digit code with the server, fetches the user and then replaces the pages with
 * the PIN set-up. Two busy actions, one for the check and one for the resend, decide what may
 * overlap: a check may start during a resend, while a resend or a change of number waits for both
 * to be idle. The registration flag picks the request a resend repeats and the way the number is
 * changed.
 */
import { useState } from 'react';
import { openSetupPin, type SmsCodeRoute } from '../../app/navigation';
import { errorText } from '../../core/errors';
import { useMountedRef, useNavigator } from '../../core/navigator';
import { digitsOf } from '../../core/phone';
import { useBusyAction } from '../../core/useBusyAction';
import { AuthApiException, AuthService } from '../../services/AuthService';
import { PlainButton } from '../../widgets/plain/controls';
import { ArrowBackIcon, SmsIcon, VerifiedUserIcon } from '../../widgets/plain/icons';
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

/** Confirms the phone with the 4-digit SMS code, then leaves the PIN set-up as the only page. */
export function SmsCodeScreen({ phone, isRegistration }: SmsCodeRoute) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [authService] = useState(() => new AuthService());
  const [code, setCode] = useState('');
  const verification = useBusyAction();
  const resend = useBusyAction();
  const verifying = verification.busy;
  const resending = resend.busy;
  // Reads both actions at call time, because `verifying` and `resending` belong to the last
  // render.
  const eitherRuns = () => verification.isRunning() || resend.isRunning();

  const verifyCode = async (): Promise<void> => {
    // Only its own action blocks the check; a resend under way doesn't.
    if (verification.isRunning()) return;
    const digits = digitsOf(code);
    // A short code such as 123 ends here without a request or a busy state.
    if (digits.length !== 4) {
      showMessage('Введіть 4 цифри з SMS');
      return;
    }
    await verification.run(async () => {
      try {
        // Must come before `me()`: the check leaves the token in storage. If `me()` then fails,
        // the screen stays and shows the error, but the token remains.
        await authService.verifyPhoneCode(phone, digits);
        await authService.me();
        if (!mounted.current) return;
        // Shown before the navigation, which removes this screen.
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
        // Repeats the start of the flow the user came from, since the two starts send different
        // bodies for the same phone.
        if (isRegistration) await authService.startPhoneRegistration(phone);
        else await authService.startPhoneLogin(phone);
        if (!mounted.current) return;
        showMessage(tr('Новий код відправлено'));
      } catch (error) {
        if (!mounted.current) return;
        // Refusals by the service show their message unchanged, whatever their code; other
        // failures go through `errorText`.
        showMessage(error instanceof AuthApiException ? error.message : errorText(error));
      }
    });
  };

  const changePhone = async (): Promise<void> => {
    if (eitherRuns()) return;
    // In the registration flow the previous page is simply uncovered again, with nothing signed
    // out.
    if (isRegistration) {
      if (mounted.current) navigator.pop();
      return;
    }
    // A sign-in start may have stored account fields such as the phone, so this flow signs out
    // before it shows phone sign-in.
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  // Governs the resend and change buttons, in line with `eitherRuns`; the confirm button looks at
  // `verifying` alone.
  const idle = !verifying && !resending;
  return (
    <SignInCard label={tr('Код з SMS')}>
      <SignInHeading icon={<SmsIcon />} title={tr('Код з SMS')} />
      <p style={{ margin: 0, marginTop: 6, fontSize: 13.5, color: paletteCss((p) => p.mutedText) }}>
        {tr('Ми відправили 4 цифри на номер')}
      </p>
      <div
        data-testid="sms-phone"
        style={{
          marginTop: 4,
          marginBottom: 18,
          fontWeight: 900,
          fontSize: 16,
          color: paletteCss((p) => p.primary),
        }}
      >
        {phone}
      </div>
      <DigitsField
        value={code}
        onChange={setCode}
        ariaLabel={tr('Код з SMS')}
        placeholder="0000"
        letterSpacing={10}
        fontSize={26}
        onSubmit={() => void verifyCode()}
      />
      <PlainButton
        variant="contained"
        fullWidth
        disabled={verifying}
        aria-label={tr('Підтвердити телефон')}
        aria-busy={verifying}
        onClick={() => void verifyCode()}
        style={{ marginTop: 16 }}
      >
        {verifying ? <ButtonSpinner /> : tr('Підтвердити телефон')}
      </PlainButton>
      <PlainButton
        variant="text"
        fullWidth
        disabled={!idle}
        onClick={() => void resendCode()}
        style={{ marginTop: 8 }}
      >
        {resending ? tr('Відправляємо...') : tr('Надіслати код ще раз')}
      </PlainButton>
      <PlainButton
        variant="text"
        fullWidth
        disabled={!idle}
        startIcon={<ArrowBackIcon />}
        onClick={() => void changePhone()}
      >
        {tr('Змінити номер телефону')}
      </PlainButton>
      <FooterLine
        icon={<VerifiedUserIcon />}
        text={tr('SMS-код потрібен тільки для підтвердження телефону')}
        maxLines={2}
      />
    </SignInCard>
  );
}
