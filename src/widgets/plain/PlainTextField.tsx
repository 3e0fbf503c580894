import {
  type ChangeEventHandler,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  useId,
} from 'react';
import './plain.css';

export interface PlainTextFieldProps {
  label?: string;
  /** Names the field when it has no visible label. */
  ariaLabel?: string;
  placeholder?: string;
  helperText?: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  /** Enter in the field (the keyboard's submit); without it Enter does nothing. */
  onEnter?: () => void;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  type?: string;
  autoComplete?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  pattern?: string;
  /** A symbol before the text. */
  startAdornment?: ReactNode;
  /** Extra classes of the box around the input, for a variant's outline and focus mark. */
  boxClassName?: string;
  boxStyle?: CSSProperties;
  inputStyle?: CSSProperties;
}

/**
 * The toolkit's outlined text field with its label always above the outline, drawn without the
 * toolkit: label, input and helper text wired up by ids the same way.
 */
export function PlainTextField({
  label,
  ariaLabel,
  placeholder,
  helperText,
  value,
  onChange,
  onEnter,
  disabled,
  inputRef,
  type,
  autoComplete,
  inputMode,
  pattern,
  startAdornment,
  boxClassName,
  boxStyle,
  inputStyle,
}: PlainTextFieldProps): ReactNode {
  const id = useId();
  const hasLabel = label !== undefined && label !== '';
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const box = ['plain-field__box', startAdornment !== undefined && 'plain-field__box--adorned', boxClassName]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`plain-field plain-field--full${disabled ? ' plain-field--disabled' : ''}`}>
      {hasLabel && (
        <label className="plain-field__label" htmlFor={id} id={`${id}-label`}>
          {label}
        </label>
      )}
      <div className={box} style={boxStyle}>
        {startAdornment !== undefined && <div className="plain-field__adornment">{startAdornment}</div>}
        <input
          id={id}
          ref={inputRef}
          className="plain-field__input"
          value={value}
          onChange={onChange}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onEnter?.();
          }}
          disabled={disabled}
          type={type}
          autoComplete={autoComplete}
          placeholder={placeholder}
          inputMode={inputMode}
          pattern={pattern}
          aria-label={hasLabel ? undefined : ariaLabel}
          aria-describedby={helperId}
          style={inputStyle}
        />
        <fieldset aria-hidden className="plain-field__outline">
          {hasLabel ? (
            <legend>
              <span>{label}</span>
            </legend>
          ) : (
            <legend className="plain-field__legend--none">
              <span>{'\u200b'}</span>
            </legend>
          )}
        </fieldset>
      </div>
      {helperText && (
        <p className="plain-field__helper" id={helperId}>
          {helperText}
        </p>
      )}
    </div>
  );
}
