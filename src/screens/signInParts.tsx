import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { Box, Button, CircularProgress, InputAdornment } from '@mui/material';
import type { ChangeEvent, KeyboardEvent, ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useDialogName } from '../core/dialogName';
import { digitsOf } from '../core/phone';
import { showSnackBar } from '../core/snackbar';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { useValue } from '../core/ValueNotifier';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { LocalizedPhoneFormatter } from '../utils/LocalizedPhoneFormatter';
import { PhoneInputHelper } from '../utils/PhoneInputHelper';
import { AuthLanguageSwitcher } from '../widgets/AuthLanguageSwitcher';
import { OutlinedTextField } from '../widgets/OutlinedTextField';

export const tr = (text: string): string => AppLocalizations.translate(text);

/** Shows the text as given in a snack bar. */
export function showMessage(text: string): void {
  showSnackBar({ message: text });
}

/** The interface language code; the view renders again when it changes. */
export function useLanguageCode(): string {
  return useValue(AppLanguage.localeNotifier);
}

/** A CSS colour of the current palette, optionally at an opacity. */
export function paletteCss(pick: (p: typeof AppThemeController.current) => number, opacity?: number): string {
  const color = pick(AppThemeController.current);
  return cssColor(opacity === undefined ? color : withOpacity(color, opacity));
}

/** The page behind the sign-in cards: a centred card on the page background, scrollable when short. */
export function SignInCard({ children, label }: { children: ReactNode; label: string }) {
  const palette = AppThemeController.current;
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{
        minHeight: '100vh',
        bgcolor: cssColor(palette.background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        px: '20px',
        py: '24px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 460,
          background: palette.softGradient.css,
          borderRadius: '24px',
          border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
          boxShadow: `0 16px 34px ${cssColor(withOpacity(palette.primary, 0.12))}`,
          p: '22px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A square tinted with the primary colour holding a symbol in that colour. */
export function TintedBadge({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 64,
        height: 64,
        borderRadius: '20px',
        bgcolor: paletteCss((p) => p.primary, 0.14),
        color: paletteCss((p) => p.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 34 },
      }}
    >
      {children}
    </Box>
  );
}

/** The small progress circle a busy button shows in place of its label. */
export function ButtonSpinner() {
  // As tall as a line of the label, so the button keeps its height.
  return (
    <Box component="span" sx={{ height: '1.75em', display: 'inline-flex', alignItems: 'center' }}>
      <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} />
    </Box>
  );
}

/** A footer line: a symbol and a small, muted, centred text. */
export function FooterLine({ icon, text, maxLines }: { icon: ReactNode; text: string; maxLines?: number }) {
  return (
    <Box
      sx={{
        mt: '18px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        color: paletteCss((p) => p.mutedText),
        '& svg': { fontSize: 18, flexShrink: 0 },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          fontSize: 12.5,
          textAlign: 'center',
          ...(maxLines === undefined
            ? {}
            : {
                display: '-webkit-box',
                WebkitLineClamp: maxLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }),
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** The hint of the phone field by language; shown as written. */
export function phoneHintFor(languageCode: string): string {
  switch (languageCode) {
    case 'uk':
      return '+38 (0__) ___ __ __';
    case 'pl':
      return '+48 ___ ___ ___';
    case 'de':
      return `+49 ${'_'.repeat(13)}`;
    default:
      return `+${'_'.repeat(15)}`;
  }
}

/** The format line under the phone field by language; translated where it is shown. */
export function phoneFormatLineFor(languageCode: string): string {
  switch (languageCode) {
    case 'uk':
      return 'Формат: +38 (099) 123 45 67';
    case 'pl':
      return 'Format: +48 999 999 999';
    case 'de':
      return 'Format: +49 15112345678';
    default:
      return 'Format: + country code and phone number';
  }
}

export interface PhoneInput {
  text: string;
  /** The text as it is now, also inside a callback created before the last render. */
  readonly current: () => string;
  languageCode: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** The current language's prefix, caret at its end. */
  resetToPrefix: () => void;
}

/**
 * The phone field's text: `initialPhone`'s digits formatted for the language, or the language's
 * prefix; a field holding only a prefix takes the new language's prefix when the language changes.
 */
export function usePhoneInput(initialPhone: string | undefined): PhoneInput {
  const languageCode = useLanguageCode();
  const [text, setTextState] = useState(() => {
    const digits = PhoneInputHelper.digitsOnly(initialPhone ?? '');
    const code = AppLanguage.localeNotifier.value;
    return digits === ''
      ? PhoneInputHelper.prefixFor(code)
      : PhoneInputHelper.formatDigitsForLocale(digits, code);
  });
  const textRef = useRef(text);
  const inputRef = useRef<HTMLInputElement | null>(null);

  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);

  useEffect(() => {
    let shown = true;
    const unsubscribe = AppLanguage.localeNotifier.subscribe(() => {
      if (!shown) return;
      if (PhoneInputHelper.isPrefixOnly(textRef.current.trim())) {
        setText(PhoneInputHelper.prefixFor(AppLanguage.localeNotifier.value));
      }
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [setText]);

  // The formatter always edits at the end: after each change of the text the caret goes there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for every new text on purpose
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.ownerDocument.activeElement === input)
      input.setSelectionRange(input.value.length, input.value.length);
  }, [text]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const formatter = new LocalizedPhoneFormatter(languageCode);
    setText(formatter.formatEditUpdate(textRef.current, event.target.value).text);
  };

  return {
    text,
    current: () => textRef.current,
    languageCode,
    inputRef,
    onChange,
    resetToPrefix: () => setText(PhoneInputHelper.prefixFor(languageCode)),
  };
}

export interface PhoneFieldProps {
  input: PhoneInput;
  disabled?: boolean;
  /** The keyboard's submit action; without it Enter does nothing. */
  onSubmit?: () => void;
  /** A thin surface-variant border that turns thicker and primary while focused. */
  focusBorder?: boolean;
}

/** The phone field with its label, symbol, hint and format line by language. */
export function PhoneField({ input, disabled, onSubmit, focusBorder }: PhoneFieldProps) {
  const { languageCode } = input;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit?.();
  };
  const border = focusBorder
    ? {
        '& .MuiOutlinedInput-notchedOutline': {
          borderColor: paletteCss((p) => p.surfaceVariant),
          borderWidth: 1,
        },
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: paletteCss((p) => p.surfaceVariant) },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: paletteCss((p) => p.primary),
          borderWidth: 2,
        },
      }
    : {};
  return (
    <OutlinedTextField
      fullWidth
      label={tr('Телефон')}
      placeholder={phoneHintFor(languageCode)}
      helperText={tr(phoneFormatLineFor(languageCode))}
      value={input.text}
      onChange={input.onChange}
      onKeyDown={onKeyDown}
      disabled={disabled}
      inputRef={input.inputRef}
      type="tel"
      autoComplete="tel"
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneIphoneRounded />
            </InputAdornment>
          ),
          sx: { bgcolor: paletteCss((p) => p.surfaceVariant), ...border },
        },
        htmlInput: { inputMode: 'tel' },
      }}
    />
  );
}

/** Keeps only digits, at most `max` of them. */
export const digitsUpTo = (text: string, max: number): string => digitsOf(text).slice(0, max);

export interface DigitsFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The visible label; without it `ariaLabel` names the field. */
  label?: string;
  ariaLabel?: string;
  placeholder: string;
  /** Shows dots in place of the digits. */
  obscured?: boolean;
  /** No outline in any state, instead of the theme's borders. */
  borderless?: boolean;
  letterSpacing: number;
  fontSize: number;
  /** Enter in the field; without it Enter does nothing. */
  onSubmit?: () => void;
}

/** A field of at most 4 digits (SMS code, PIN): no counter, numeric keyboard, a ring while focused. */
export function DigitsField({
  value,
  onChange,
  label,
  ariaLabel,
  placeholder,
  obscured,
  borderless,
  letterSpacing,
  fontSize,
  onSubmit,
}: DigitsFieldProps) {
  return (
    <OutlinedTextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(digitsUpTo(event.target.value, 4))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onSubmit?.();
      }}
      type={obscured ? 'password' : 'text'}
      autoComplete={obscured ? 'new-password' : 'one-time-code'}
      slotProps={{
        inputLabel: label === undefined ? undefined : { shrink: true },
        input: {
          sx: {
            bgcolor: paletteCss((p) => p.surfaceVariant, 0.72),
            borderRadius: '16px',
            // Without an outline of its own (PIN) or with a faint one (code), the focus needs a mark.
            '&.Mui-focused': {
              outlineStyle: 'solid',
              outlineWidth: '2px',
              outlineColor: paletteCss((p) => p.primary),
              outlineOffset: '2px',
            },
            '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
              borderless ? { border: 'none' } : {},
          },
        },
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          'aria-label': label === undefined ? ariaLabel : undefined,
          style: { textAlign: 'center', fontSize, fontWeight: 800, letterSpacing },
        },
      }}
    />
  );
}

export interface ChoiceDialogProps {
  title: string;
  titleIcon?: ReactNode;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmIcon?: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A dialog of a title, a body line, a text button on the left and a filled button on the right. */
export function ChoiceDialog({
  title,
  titleIcon,
  body,
  cancelLabel,
  confirmLabel,
  confirmIcon,
  onCancel,
  onConfirm,
}: ChoiceDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  useDialogName({ labelledBy: titleId });
  return (
    <Box
      role="group"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      sx={{ bgcolor: paletteCss((p) => p.surfaceVariant), p: '22px', color: paletteCss((p) => p.text) }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{ m: 0, display: 'flex', alignItems: 'center', gap: '10px', fontSize: 20, fontWeight: 900 }}
      >
        {titleIcon}
        {title}
      </Box>
      <Box id={bodyId} component="p" sx={{ mt: '12px', mb: '20px', fontSize: 14.5, lineHeight: 1.4 }}>
        {body}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', flexWrap: 'wrap' }}>
        <Button variant="text" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button variant="contained" startIcon={confirmIcon} onClick={onConfirm} sx={{ py: '10px' }}>
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The app PIN field: 4 digits shown as dots, large and widely spaced, without an outline. */
export function PinField(props: {
  value: string;
  onChange: (value: string) => void;
  label?: string;
  ariaLabel?: string;
  onSubmit?: () => void;
}) {
  return <DigitsField {...props} placeholder="••••" obscured borderless letterSpacing={12} fontSize={28} />;
}

/** The top of a sign-in card: the language chip, the tinted icon and the screen's title. */
export function SignInHeading({
  icon,
  title,
  titleSize = 26,
}: {
  icon: ReactNode;
  title: string;
  titleSize?: number;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AuthLanguageSwitcher />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <TintedBadge>{icon}</TintedBadge>
      </Box>
      <Box
        component="h1"
        sx={{ m: 0, mt: '18px', fontSize: titleSize, fontWeight: 900, color: paletteCss((p) => p.text) }}
      >
        {title}
      </Box>
    </>
  );
}
