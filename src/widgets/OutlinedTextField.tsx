import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import {
  type ChangeEventHandler,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type ReactNode,
  type Ref,
  useId,
} from 'react';

export interface OutlinedTextFieldProps {
  fullWidth?: boolean;
  label?: ReactNode;
  placeholder?: string;
  helperText?: ReactNode;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  /** On the field's root, as keys bubble up from the input. */
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  type?: string;
  autoComplete?: string;
  slotProps?: {
    inputLabel?: Partial<InputLabelProps>;
    input?: Partial<OutlinedInputProps>;
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & { [data: `data-${string}`]: string };
  };
}

/**
 * The toolkit's outlined text field, built from the same parts (label, outlined input, helper
 * text, wired up by ids) but without the select machinery the toolkit's own field always brings in,
 * which a plain form has no use for.
 */
export function OutlinedTextField({
  fullWidth,
  label,
  placeholder,
  helperText,
  value,
  onChange,
  onKeyDown,
  disabled,
  inputRef,
  type,
  autoComplete,
  slotProps = {},
}: OutlinedTextFieldProps): ReactNode {
  const id = useId();
  const hasLabel = label != null && label !== '';
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const shrink = slotProps.inputLabel?.shrink;
  return (
    <FormControl
      variant="outlined"
      fullWidth={fullWidth}
      disabled={disabled}
      onKeyDown={onKeyDown}
      className="MuiTextField-root"
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`} {...slotProps.inputLabel}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        fullWidth={fullWidth}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onChange={onChange}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        label={label}
        {...(shrink === undefined ? {} : { notched: shrink })}
        {...slotProps.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
