/*
 * Takes a phone number, asks the server to start a registration for it and moves on to the SMS
 * code page. The number is validated locally first, and only its digits are passed on. When the
 * server says that the number already belongs to someone, a dialog offers a choice between another
 * number and signing in to the existing account; other failures are shown as a message. The
 * request and the dialog both run inside one busy action, which keeps the form disabled until they
 * end, and the phone field gets its focus back only after that.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { openPhoneLogin, openSmsCode } from '../app/routes';
import { showAppDialog } from '../core/dialogs';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor } from '../core/theme/color';
import { useBusyAction } from '../core/useBusyAction';
import { AuthApiException, AuthService } from '../services/AuthService';
import { PhoneInputHelper } from '../utils/PhoneInputHelper';
import { AuthLanguageSwitcher } from '../widgets/AuthLanguageSwitcher';
import { ChoiceDialog, PhoneField, paletteCss, showMessage, tr, usePhoneInput } from './signInParts';

export interface RegisterScreenProps {
  /** Only its digits count. */
  initialPhone?: string;
}

/**
 * Server codes that all lead to the same dialog offering the existing account.
 * PHONE_USED_BY_EXECUTOR is not among them because it has a dialog of its own.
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
  // Created once through the initialiser function and kept across renders.
  const [authService] = useState(() => new AuthService());
  const phone = usePhoneInput(initialPhone);
  // The button and the keyboard's submit both go through it.
  const registration = useBusyAction();
  const registering = registration.busy;

  // The field is disabled while the dialog is open; it takes the focus once it is enabled again.
  const focusPending = useRef(false);
  // Runs again whenever the busy state changes. After the choice of another number the flag is set
  // while registering is still true; when the action ends, registering turns false and this run
  // moves the focus.
  useEffect(() => {
    const input = phone.inputRef.current;
    // Returning here leaves the flag set, so a pending focus is not lost while the field is
    // disabled or not there yet.
    if (registering || !focusPending.current || !input) return;
    // Cleared before focusing, so that later registrations do not pull the focus back to the
    // field.
    focusPending.current = false;
    input.focus();
    // Puts the caret behind the last character, so that typing goes on after the prefix.
    input.setSelectionRange(input.value.length, input.value.length);
  }, [registering, phone.inputRef]);

  // Only asks for the focus. Calling focus() here would do nothing, because the input is still
  // disabled while the registration action runs.
  const prepareAnotherPhone = () => {
    phone.resetToPrefix();
    focusPending.current = true;
  };

  // Hands the digits on, so the user need not type the same number again to sign in.
  const openExistingAccount = (digits: string) => {
    openPhoneLogin(navigator, digits);
  };

  // Shared by both conflict dialogs. The caller awaits it inside the busy action, so the form
  // stays disabled until the user has chosen. The texts in content come untranslated and are
  // translated here.
  const showConflict = async (
    digits: string,
    content: { title: string; titleIcon?: boolean; body: string; confirmLabel: string },
  ): Promise<void> => {
    // The dialog cannot be dismissed, so the user has to pick one of its two buttons; each closes
    // it with the value that is handled below.
    const choice = await showAppDialog<'another' | 'existing'>(
      (close) => (
        <ChoiceDialog
          title={tr(content.title)}
          titleIcon={
            content.titleIcon ? (
              <PersonOffRounded sx={{ color: paletteCss((p) => p.secondary) }} />
            ) : undefined
          }
          body={tr(content.body)}
          cancelLabel={tr('Ввести інший номер')}
          confirmLabel={tr(content.confirmLabel)}
          confirmIcon={<LoginRounded />}
          onCancel={() => close('another')}
          onConfirm={() => close('existing')}
        />
      ),
      { dismissible: false },
    );
    // The screen may have gone while the dialog was open; then neither the field nor the navigator
    // should be touched.
    if (!mounted.current) return;
    if (choice === 'another') prepareAnotherPhone();
    else if (choice === 'existing') openExistingAccount(digits);
  };

  // The confirm button leads to the same phone sign-in as in the other conflict; only the wording
  // and the title icon differ.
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

  // Order matters here: the running check, then local validation, then the request. An invalid
  // number therefore never reaches the server and never disables the form.
  const register = async (): Promise<void> => {
    // Asks the action itself and not the registering value, which belongs to the last render and
    // may lag behind when the button and the keyboard submit follow each other quickly.
    if (registration.isRunning()) return;
    const text = phone.current();
    // The result is undefined for a valid number and otherwise the text to show, still to be
    // translated.
    const invalid = PhoneInputHelper.validate(text, phone.languageCode);
    if (invalid !== undefined) {
      showMessage(tr(invalid));
      return;
    }
    // Taken once, so the request, the SMS page and the conflict dialogs all work with the same
    // number, even if the field changes later.
    const digits = PhoneInputHelper.digitsOnly(text);
    await registration.run(async () => {
      try {
        await authService.startPhoneRegistration(digits);
        // The server has already been asked by now, but a user who has left the screen is not
        // pulled on to the SMS page.
        if (!mounted.current) return;
        // Not awaited, so the busy action ends right away and does not depend on how long the SMS
        // page stays open.
        void openSmsCode(navigator, { phone: digits, isRegistration: true });
      } catch (error) {
        if (!mounted.current) return;
        if (error instanceof AuthApiException) {
          // The dialogs are awaited to keep the form busy while they are open. For example,
          // PHONE_ALREADY_REGISTERED is found in the set and opens the existing-account dialog,
          // while an error without a code or with another one shows its own message.
          if (error.code === 'PHONE_USED_BY_EXECUTOR') await showExecutorPhoneConflict(digits);
          else if (error.code !== undefined && EXISTING_ACCOUNT_CODES.has(error.code))
            await showExistingAccountConflict(digits);
          else showMessage(error.message);
        } else {
          // Errors that did not come as an AuthApiException carry no code to act on, so they are
          // only turned into a text.
          showMessage(errorText(error));
        }
      }
    });
  };

  const palette = AppThemeController.current;
  const text = cssColor(palette.text);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background) }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ flex: 1, m: 0, ml: '8px', fontSize: 20, fontWeight: 800, color: text }}>
            {tr('Реєстрація')}
          </Box>
          <AuthLanguageSwitcher />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ maxWidth: 560, mx: 'auto', px: '18px', pb: '28px', boxSizing: 'border-box' }}
      >
        <Box
          sx={{
            mt: '8px',
            p: '22px',
            borderRadius: '24px',
            background: palette.headerGradient.css,
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
          }}
        >
          <PersonAddAlt1Rounded aria-hidden sx={{ fontSize: 38, color: cssColor(palette.secondary) }} />
          <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 900, color: text }}>
            {tr('Реєстрація')}
          </Box>
        </Box>
        <Box
          sx={{
            mt: '16px',
            p: '18px',
            borderRadius: '24px',
            background: palette.softGradient.css,
            border: `1px solid ${paletteCss((p) => p.surfaceVariant, 0.9)}`,
          }}
        >
          <Box component="h3" sx={{ m: 0, fontSize: 17, fontWeight: 900, color: text }}>
            {tr('Номер телефону')}
          </Box>
          <Box
            sx={{
              mt: '12px',
              mb: '16px',
              p: '12px',
              borderRadius: '16px',
              bgcolor: paletteCss((p) => p.primary, 0.1),
              display: 'flex',
              gap: '10px',
              alignItems: 'flex-start',
              fontSize: 13.5,
              lineHeight: 1.35,
              color: text,
            }}
          >
            <InfoOutlined
              aria-hidden
              sx={{ color: paletteCss((p) => p.primary), fontSize: 20, flexShrink: 0 }}
            />
            <span>
              {tr(
                'Один номер не може одночасно належати Виконавцю і Адміністратору. Якщо ви вже працюєте як Виконавець, використайте інший номер для власного кабінету Адміністратора.',
              )}
            </span>
          </Box>
          <PhoneField input={phone} disabled={registering} onSubmit={() => void register()} focusBorder />
          <Button
            variant="contained"
            fullWidth
            disabled={registering}
            aria-busy={registering}
            startIcon={
              registering ? (
                <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} />
              ) : (
                <SmsRounded />
              )
            }
            onClick={() => void register()}
            sx={{ mt: '16px' }}
          >
            {registering ? tr('Реєструю...') : tr('Отримати SMS-код')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '14px' }}>
          <Button
            variant="text"
            disabled={registering}
            onClick={() => navigator.pop()}
            sx={{ fontWeight: 800, color: cssColor(palette.secondary) }}
          >
            {tr('У мене вже є акаунт')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
