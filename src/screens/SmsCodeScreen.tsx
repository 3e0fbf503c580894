import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button } from '@mui/material';
import { useRef, useState } from 'react';
import { openSetupPin } from '../app/routes';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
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
  const [authService] = useState(() => new AuthService());
  const [code, setCode] = useState('');
  const [verifying, setVerifyingState] = useState(false);
  const [resending, setResendingState] = useState(false);
  // Mirrors of the flags that a second tap before the next render already sees.
  const busy = useRef({ verifying: false, resending: false });
  const setVerifying = (value: boolean) => {
    busy.current.verifying = value;
    setVerifyingState(value);
  };
  const setResending = (value: boolean) => {
    busy.current.resending = value;
    setResendingState(value);
  };

  const verifyCode = async (): Promise<void> => {
    if (busy.current.verifying) return;
    const digits = code.replace(/[^0-9]/g, '');
    if (digits.length !== 4) {
      showMessage('Введіть 4 цифри з SMS');
      return;
    }
    setVerifying(true);
    try {
      await authService.verifyPhoneCode(phone, digits);
      await authService.me();
      if (!mounted.current) return;
      showMessage(tr('Телефон підтверджено'));
      openSetupPin(navigator);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(errorText(error));
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  const resendCode = async (): Promise<void> => {
    if (busy.current.verifying || busy.current.resending) return;
    setResending(true);
    try {
      if (isRegistration) await authService.startPhoneRegistration(phone);
      else await authService.startPhoneLogin(phone);
      if (!mounted.current) return;
      showMessage(tr('Новий код відправлено'));
    } catch (error) {
      if (!mounted.current) return;
      showMessage(error instanceof AuthApiException ? error.message : errorText(error));
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  const changePhone = async (): Promise<void> => {
    if (busy.current.verifying || busy.current.resending) return;
    if (isRegistration) {
      if (mounted.current) navigator.pop();
      return;
    }
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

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
