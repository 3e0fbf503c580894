/*
 * Turns the text of the phone field into a request for an SMS code and picks the next step from
 * the answer. A press or keyboard submit goes through `sendSmsCode`, which validates, sends, and
 * then opens the code screen, offers registration in a dialog or shows a message. One busy action
 * spans the request and any dialog after it, and the buttons take their disabled state from it.
 * Since the page may go away during a wait, it checks that it is still mounted before it navigates
 * or shows anything.
 */
import { useState } from 'react';
import * as navigation from '../../app/navigation';
import { showAppDialog } from '../../core/dialogs';
import { errorText } from '../../core/errors';
import { useMountedRef, useNavigator } from '../../core/navigator';
import { useBusyAction } from '../../core/useBusyAction';
import { AuthApiException, AuthService } from '../../services/AuthService';
import { PhoneInputHelper } from '../../utils/PhoneInputHelper';
import { AppLogo } from '../../widgets/AppLogo';
import { AuthLanguageSwitcher } from '../../widgets/AuthLanguageSwitcher';
import { PlainButton } from '../../widgets/plain/controls';
import { LockIcon, PersonAddIcon } from '../../widgets/plain/icons';
import {
  ButtonSpinner,
  ChoiceDialog,
  FooterLine,
  PhoneField,
  paletteCss,
  SignInCard,
  showMessage,
  tr,
  usePhoneInput,
} from './signInParts';

export interface PhoneLoginScreenProps {
  /** Only its digits count. */
  initialPhone?: string;
}

/** Sign-in by phone: asks the server for an SMS code and opens the code screen. */
export function PhoneLoginScreen({ initialPhone }: PhoneLoginScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer function makes one service for the life of the screen; a plain `new` here
  // would build one on every render.
  const [authService] = useState(() => new AuthService());
  const phone = usePhoneInput(initialPhone);
  const sending = useBusyAction();

  // Without a number, as from the register box, registration starts with the bare prefix; the
  // dialogs hand over the digits that were refused.
  const openRegister = async (registerPhone?: string): Promise<void> => {
    await navigation.openRegister(navigator, registerPhone);
  };

  // Resolves once the dialog is closed, which keeps the caller's busy action running until then.
  // Title, body and confirm label are passed as Ukrainian source texts and translated here, so
  // callers must not translate them first.
  const showRegistrationChoice = async (
    digits: string,
    title: string,
    body: string,
    confirmLabel: string,
  ) => {
    // A tap outside closes the dialog without either button's value, so the result is compared
    // with true and anything else means no registration.
    const register = await showAppDialog<boolean>(
      (close) => (
        <ChoiceDialog
          title={tr(title)}
          body={tr(body)}
          cancelLabel={tr('Скасувати')}
          confirmLabel={tr(confirmLabel)}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      ),
      { dismissible: true },
    );
    // The sign-in screen is idle again while registration is open: it is not awaited.
    if (register === true && mounted.current) void openRegister(digits);
  };

  const showContinueRegistration = (digits: string) =>
    showRegistrationChoice(
      digits,
      'Реєстрацію ще не завершено',
      'Підтвердіть цей номер кодом з SMS, щоб завершити реєстрацію та створити PIN.',
      'Продовжити реєстрацію',
    );

  const showPhoneNotRegistered = (digits: string) =>
    showRegistrationChoice(
      digits,
      'Акаунт не знайдено',
      'Зареєструйте компанію та створіть перший акаунт адміністратора.',
      'Зареєструватися',
    );

  // The text is read once, and both the digits and the validation come from that copy, so edits
  // during the request change nothing: '+38 (050) 111 00 01' is sent as 380501110001 even if the
  // field is cleared meanwhile.
  const sendSmsCode = async (): Promise<void> => {
    // `busy` reaches the button only with the next render, so a second tap or a keyboard submit
    // before that has to be stopped here.
    if (sending.isRunning()) return;
    const text = phone.current();
    const digits = PhoneInputHelper.digitsOnly(text);
    const invalid = PhoneInputHelper.validate(text, phone.languageCode);
    // Undefined means valid; otherwise the value is a message still to be translated.
    if (invalid !== undefined) {
      showMessage(tr(invalid));
      return;
    }
    await sending.run(async () => {
      try {
        await authService.startPhoneLogin(digits);
        if (!mounted.current) return;
        // Not awaited, so the busy action ends without waiting for the code screen.
        void navigation.openSmsCode(navigator, { phone: digits, isRegistration: false });
      } catch (error) {
        if (!mounted.current) return;
        // A server refusal is shown word for word, even if it begins with "Exception: ". Other
        // failures, such as a lost connection, go through `errorText`, which drops that start.
        if (error instanceof AuthApiException) {
          // Awaiting the dialog keeps the buttons disabled while it is open.
          if (error.code === 'REGISTRATION_NOT_FINISHED') await showContinueRegistration(digits);
          else if (error.code === 'PHONE_NOT_REGISTERED') await showPhoneNotRegistered(digits);
          else showMessage(error.message);
        } else {
          showMessage(errorText(error));
        }
      }
    });
  };

  const muted = paletteCss((p) => p.mutedText);
  return (
    <SignInCard label={tr('Вхід за телефоном')}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AuthLanguageSwitcher />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
        <AppLogo size={58} showTitle titleSize={26} subtitle="Контроль об’єктів та завдань" />
      </div>
      <h1
        style={{ margin: 0, marginTop: 24, fontSize: 22, fontWeight: 900, color: paletteCss((p) => p.text) }}
      >
        {tr('Вхід за телефоном')}
      </h1>
      <p
        style={{ margin: 0, marginTop: 6, marginBottom: 18, fontSize: 13.5, lineHeight: 1.35, color: muted }}
      >
        {tr(
          'Введіть номер телефону. Ми відправимо SMS-код для першого входу, після чого ви створите PIN для швидкого входу та адмінки.',
        )}
      </p>
      <PhoneField input={phone} onSubmit={() => void sendSmsCode()} />
      <PlainButton
        variant="contained"
        fullWidth
        disabled={sending.busy}
        aria-label={tr('Отримати SMS-код')}
        aria-busy={sending.busy}
        onClick={() => void sendSmsCode()}
        style={{ marginTop: 16 }}
      >
        {sending.busy ? <ButtonSpinner /> : tr('Отримати SMS-код')}
      </PlainButton>
      <div
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 18,
          backgroundColor: paletteCss((p) => p.primary, 0.08),
          border: `1px solid ${paletteCss((p) => p.primary, 0.16)}`,
        }}
      >
        <div style={{ fontWeight: 800, marginBottom: 10, color: paletteCss((p) => p.text) }}>
          {tr('Немає акаунта?')}
        </div>
        <PlainButton
          variant="outlined"
          fullWidth
          disabled={sending.busy}
          startIcon={<PersonAddIcon />}
          onClick={() => void openRegister()}
        >
          {tr('Зареєструватися')}
        </PlainButton>
      </div>
      <FooterLine icon={<LockIcon />} text={tr('Перший вхід через SMS, далі — захищений PIN KORVANIXAPP')} />
    </SignInCard>
  );
}
