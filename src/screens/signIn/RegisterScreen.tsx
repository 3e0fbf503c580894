/*
 * Checks a typed phone number, asks the server to start a registration for it and, once that is
 * accepted, moves on to the SMS code page with the same digits. The button and the field's submit
 * share one busy action, which lasts until the request and any conflict dialog after it are over.
 * A refusal because the number is taken leads to that dialog, whose answer either resets the field
 * for another number or opens phone sign-in with the refused one. Other errors end as a message.
 * After each wait the mounted flag is checked before the screen or the navigator is touched.
 */
import { useEffect, useRef, useState } from 'react';
import { openPhoneLogin, openSmsCode } from '../../app/navigation';
import { showAppDialog } from '../../core/dialogs';
import { errorText } from '../../core/errors';
import { useMountedRef, useNavigator } from '../../core/navigator';
import { AppThemeController } from '../../core/theme/AppThemeController';
import { cssColor } from '../../core/theme/color';
import { useBusyAction } from '../../core/useBusyAction';
import { AuthApiException, AuthService } from '../../services/AuthService';
import { PhoneInputHelper } from '../../utils/PhoneInputHelper';
import { AuthLanguageSwitcher } from '../../widgets/AuthLanguageSwitcher';
import { PlainButton, PlainIconButton, PlainSpinner, PlainTopBar } from '../../widgets/plain/controls';
import {
  ArrowBackIcon,
  InfoIcon,
  LoginIcon,
  PersonAddIcon,
  PersonOffIcon,
  SmsIcon,
} from '../../widgets/plain/icons';
import { ChoiceDialog, PhoneField, paletteCss, showMessage, tr, usePhoneInput } from './signInParts';

export interface RegisterScreenProps {
  /** Only its digits count. */
  initialPhone?: string;
}

/**
 * Error codes that share the "already registered" dialog. PHONE_USED_BY_EXECUTOR is kept out
 * because it has a dialog of its own, and a code found in neither place ends as a plain message.
 */
const EXISTING_ACCOUNT_CODES = new Set([
  'PHONE_ALREADY_SETTER',
  'PHONE_ALREADY_SUPER_ADMIN',
  'PHONE_ALREADY_REGISTERED',
]);

/** Starts the registration of a new administrator account for a phone number. */
export function RegisterScreen({ initialPhone }: RegisterScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer function makes one service on the first render and keeps it for the life of
  // the screen.
  const [authService] = useState(() => new AuthService());
  const phone = usePhoneInput(initialPhone);
  // The button and the keyboard's submit both go through it.
  const registration = useBusyAction();
  // The value of the current render. It disables the field and two of the buttons, switches the
  // spinner and caption, and triggers the focus effect when it falls back to false.
  const registering = registration.busy;

  // The field is disabled while the dialog is open; it takes the focus once it is enabled again.
  const focusPending = useRef(false);
  // Runs after the commit in which `registering` changed, so the input is enabled by then and can
  // take the focus. The pending flag is cleared first, so one request for focus is served once and
  // later registrations don't move the caret.
  useEffect(() => {
    const input = phone.inputRef.current;
    if (registering || !focusPending.current || !input) return;
    focusPending.current = false;
    input.focus();
    // Start and end are both the text length, which puts the caret behind the prefix with nothing
    // selected, ready for the next digit.
    input.setSelectionRange(input.value.length, input.value.length);
  }, [registering, phone.inputRef]);

  // Called while the registration action is still busy, since the dialog is awaited inside it.
  // Focusing here would hit a disabled field, so only a flag is set and the effect above does the
  // rest. Setting a ref causes no render; the effect relies on `registering` turning false.
  const prepareAnotherPhone = () => {
    phone.resetToPrefix();
    focusPending.current = true;
  };

  // Hands over the digits that were refused, so the number needn't be typed again.
  const openExistingAccount = (digits: string) => {
    openPhoneLogin(navigator, digits);
  };

  // Shared by both conflict dialogs. The promise settles only after the user has chosen and the
  // choice has been acted on, which keeps the caller's busy action running all that time. The
  // texts in `content` are untranslated keys and go through `tr` here.
  const showConflict = async (
    digits: string,
    content: { title: string; titleIcon?: boolean; body: string; confirmLabel: string },
  ): Promise<void> => {
    // The value given to `close` becomes the awaited result: "another" from the cancel button,
    // "existing" from the confirm button. The dialog is not dismissible, so that the user has to
    // pick one of the two.
    const choice = await showAppDialog<'another' | 'existing'>(
      (close) => (
        <ChoiceDialog
          title={tr(content.title)}
          titleIcon={content.titleIcon ? <PersonOffIcon color={paletteCss((p) => p.secondary)} /> : undefined}
          body={tr(content.body)}
          cancelLabel={tr('Ввести інший номер')}
          confirmLabel={tr(content.confirmLabel)}
          confirmIcon={<LoginIcon />}
          onCancel={() => close('another')}
          onConfirm={() => close('existing')}
        />
      ),
      { dismissible: false },
    );
    // The screen may have gone while the dialog was open; then neither the field nor the navigator
    // may be used.
    if (!mounted.current) return;
    // Both values are tested by name, so a dialog that ends with any other result changes nothing.
    if (choice === 'another') prepareAnotherPhone();
    else if (choice === 'existing') openExistingAccount(digits);
  };

  // Differs from the other conflict in its texts and in the title icon; confirming leads to the
  // same phone sign-in.
  const showExecutorPhoneConflict = (digits: string) =>
    showConflict(digits, {
      title: 'Номер використовується Виконавцем',
      titleIcon: true,
      body: 'Один номер не може одночасно належати Виконавцю і Адміністратору. Якщо ви вже працюєте як Виконавець, використайте інший номер для власного кабінету Адміністратора.',
      confirmLabel: 'Увійти як Виконавець',
    });

  const showExistingAccountConflict = (digits: string) =>
    showConflict(digits, {
      title: 'Цей номер уже зареєстрований',
      body: 'Для цього номера вже створено обліковий запис Адміністратора. Увійдіть за допомогою PIN-коду або підтвердьте номер через SMS.',
      confirmLabel: 'Увійти до наявного акаунта',
    });

  // Guards, validates, then runs the request as the busy action. Failures of the request are
  // caught inside the action and shown there, so callers can drop the promise with `void`.
  const register = async (): Promise<void> => {
    // Asks at call time instead of trusting `registering`, which is fixed for a render: a second
    // tap may arrive before the button has been drawn as disabled.
    if (registration.isRunning()) return;
    const text = phone.current();
    // Undefined means the number is valid; otherwise the result is a text to translate. This
    // happens before the action starts, so an invalid number causes neither a request nor a busy
    // state.
    const invalid = PhoneInputHelper.validate(text, phone.languageCode);
    if (invalid !== undefined) {
      showMessage(tr(invalid));
      return;
    }
    // Taken from the very text that was validated. The same digits go to the server, to the code
    // page and into the conflict dialogs.
    const digits = PhoneInputHelper.digitsOnly(text);
    await registration.run(async () => {
      try {
        await authService.startPhoneRegistration(digits);
        // The back button in the top bar stays enabled during the request, so the user may already
        // have left; opening the code page then would pull them back.
        if (!mounted.current) return;
        // Not awaited, so the busy action ends here whatever the opened page does.
        void openSmsCode(navigator, { phone: digits, isRegistration: true });
      } catch (error) {
        if (!mounted.current) return;
        if (error instanceof AuthApiException) {
          // Awaiting the dialog keeps the field disabled behind it and delays the end of the busy
          // action until the choice is made.
          if (error.code === 'PHONE_USED_BY_EXECUTOR') await showExecutorPhoneConflict(digits);
          else if (error.code !== undefined && EXISTING_ACCOUNT_CODES.has(error.code))
            await showExistingAccountConflict(digits);
          else showMessage(error.message);
        } else {
          showMessage(errorText(error));
        }
      }
    });
  };

  const palette = AppThemeController.current;
  // The text colour for the markup; inside `register` the same name means the typed phone number.
  const text = cssColor(palette.text);
  return (
    <div style={{ minHeight: '100vh', backgroundColor: cssColor(palette.background) }}>
      <PlainTopBar>
        <PlainIconButton aria-label={tr('Назад')} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </PlainIconButton>
        <h1 style={{ flex: 1, margin: 0, marginLeft: 8, fontSize: 20, fontWeight: 800, color: text }}>
          {tr('Реєстрація')}
        </h1>
        <AuthLanguageSwitcher />
      </PlainTopBar>
      <main style={{ maxWidth: 560, margin: '0 auto', padding: '0 18px 28px', boxSizing: 'border-box' }}>
        <div
          style={{
            marginTop: 8,
            padding: 22,
            borderRadius: 24,
            background: palette.headerGradient.css,
            display: 'flex',
            alignItems: 'center',
            gap: 14,
          }}
        >
          <PersonAddIcon size={38} color={cssColor(palette.secondary)} />
          <h2 style={{ margin: 0, fontSize: 26, fontWeight: 900, color: text }}>{tr('Реєстрація')}</h2>
        </div>
        <div
          style={{
            marginTop: 16,
            padding: 18,
            borderRadius: 24,
            background: palette.softGradient.css,
            border: `1px solid ${paletteCss((p) => p.surfaceVariant, 0.9)}`,
          }}
        >
          <h3 style={{ margin: 0, fontSize: 17, fontWeight: 900, color: text }}>{tr('Номер телефону')}</h3>
          <div
            style={{
              marginTop: 12,
              marginBottom: 16,
              padding: 12,
              borderRadius: 16,
              backgroundColor: paletteCss((p) => p.primary, 0.1),
              display: 'flex',
              gap: 10,
              alignItems: 'flex-start',
              fontSize: 13.5,
              lineHeight: 1.35,
              color: text,
            }}
          >
            <InfoIcon size={20} color={paletteCss((p) => p.primary)} />
            <span>
              {tr(
                'Один номер не може одночасно належати Виконавцю і Адміністратору. Якщо ви вже працюєте як Виконавець, використайте інший номер для власного кабінету Адміністратора.',
              )}
            </span>
          </div>
          <PhoneField input={phone} disabled={registering} onSubmit={() => void register()} focusBorder />
          <PlainButton
            variant="contained"
            fullWidth
            disabled={registering}
            aria-busy={registering}
            startIcon={registering ? <PlainSpinner size={18} thickness={2.1} color="inherit" /> : <SmsIcon />}
            onClick={() => void register()}
            style={{ marginTop: 16 }}
          >
            {registering ? tr('Реєструю...') : tr('Отримати SMS-код')}
          </PlainButton>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 14 }}>
          <PlainButton
            variant="text"
            disabled={registering}
            onClick={() => navigator.pop()}
            style={{ fontWeight: 800 }}
          >
            {tr('У мене вже є акаунт')}
          </PlainButton>
        </div>
      </main>
    </div>
  );
}
