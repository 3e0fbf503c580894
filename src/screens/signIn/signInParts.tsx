import type { ChangeEvent, CSSProperties, ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useDialogName } from '../../core/dialogName';
import { showSnackBar } from '../../core/snackbar';
import { AppThemeController } from '../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../core/theme/color';
import { useValue } from '../../core/ValueNotifier';
import { AppLanguage } from '../../l10n/AppLanguage';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { digitsTypedWithin } from '../../utils/digitsInput';
import { LocalizedPhoneFormatter } from '../../utils/LocalizedPhoneFormatter';
import { PhoneInputHelper } from '../../utils/PhoneInputHelper';
import { AuthLanguageSwitcher } from '../../widgets/AuthLanguageSwitcher';
import { PlainButton, PlainSpinner } from '../../widgets/plain/controls';
import { PhoneIcon } from '../../widgets/plain/icons';
import { PlainTextField } from '../../widgets/plain/PlainTextField';
import './signIn.css';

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
    <main
      aria-label={label}
      style={{
        minHeight: '100vh',
        backgroundColor: cssColor(palette.background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        padding: '24px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 460,
          background: palette.softGradient.css,
          borderRadius: 24,
          border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
          boxShadow: `0 16px 34px ${cssColor(withOpacity(palette.primary, 0.12))}`,
          padding: 22,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </main>
  );
}

/** A square tinted with the primary colour holding a symbol (of 34 px) in that colour. */
export function TintedBadge({ children }: { children: ReactNode }) {
  return (
    <div
      aria-hidden
      className="plain-icons-sized"
      style={{
        width: 64,
        height: 64,
        borderRadius: 20,
        backgroundColor: paletteCss((p) => p.primary, 0.14),
        color: paletteCss((p) => p.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 34,
      }}
    >
      {children}
    </div>
  );
}

/** The small progress circle a busy button shows in place of its label. */
export function ButtonSpinner() {
  // As tall as a line of the label, so the button keeps its height.
  return (
    <span style={{ height: '1.75em', display: 'inline-flex', alignItems: 'center' }}>
      <PlainSpinner size={20} thickness={2.3} color="inherit" />
    </span>
  );
}

const clamped = (maxLines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: maxLines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** A footer line: a symbol (of 18 px) and a small, muted, centred text. */
export function FooterLine({ icon, text, maxLines }: { icon: ReactNode; text: string; maxLines?: number }) {
  return (
    <div
      className="plain-icons-sized"
      style={{
        marginTop: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: paletteCss((p) => p.mutedText),
        fontSize: 18,
      }}
    >
      {icon}
      <span
        style={{ fontSize: 12.5, textAlign: 'center', ...(maxLines === undefined ? {} : clamped(maxLines)) }}
      >
        {text}
      </span>
    </div>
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
  return (
    <PlainTextField
      label={tr('Телефон')}
      placeholder={phoneHintFor(languageCode)}
      helperText={tr(phoneFormatLineFor(languageCode))}
      value={input.text}
      onChange={input.onChange}
      onEnter={onSubmit}
      disabled={disabled}
      inputRef={input.inputRef}
      type="tel"
      autoComplete="tel"
      inputMode="tel"
      startAdornment={<PhoneIcon />}
      boxClassName={`sign-in-phone-box${focusBorder ? ' sign-in-phone-box--focus-border' : ''}`}
    />
  );
}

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
    <PlainTextField
      label={label}
      ariaLabel={ariaLabel}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(digitsTypedWithin(value, event.target.value, 4))}
      onEnter={onSubmit}
      type={obscured ? 'password' : 'text'}
      autoComplete={obscured ? 'new-password' : 'one-time-code'}
      inputMode="numeric"
      pattern="[0-9]*"
      boxClassName={`sign-in-digits-box${borderless ? ' sign-in-digits-box--borderless' : ''}`}
      inputStyle={{ textAlign: 'center', fontSize, fontWeight: 800, letterSpacing }}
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
    // biome-ignore lint/a11y/useSemanticElements: a fieldset belongs to a form and draws a frame of its own
    <div
      role="group"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      style={{
        backgroundColor: paletteCss((p) => p.surfaceVariant),
        padding: 22,
        color: paletteCss((p) => p.text),
      }}
    >
      <h2
        id={titleId}
        style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 10, fontSize: 20, fontWeight: 900 }}
      >
        {titleIcon}
        {title}
      </h2>
      <p id={bodyId} style={{ marginTop: 12, marginBottom: 20, fontSize: 14.5, lineHeight: 1.4 }}>
        {body}
      </p>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' }}>
        <PlainButton variant="text" onClick={onCancel}>
          {cancelLabel}
        </PlainButton>
        <PlainButton
          variant="contained"
          startIcon={confirmIcon}
          onClick={onConfirm}
          style={{ paddingTop: 10, paddingBottom: 10 }}
        >
          {confirmLabel}
        </PlainButton>
      </div>
    </div>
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
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AuthLanguageSwitcher />
      </div>
      <div style={{ marginTop: 8 }}>
        <TintedBadge>{icon}</TintedBadge>
      </div>
      <h1
        style={{
          margin: 0,
          marginTop: 18,
          fontSize: titleSize,
          fontWeight: 900,
          color: paletteCss((p) => p.text),
        }}
      >
        {title}
      </h1>
    </>
  );
}
