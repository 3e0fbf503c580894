/*
 * Shows the form for a new user and sends it to the server. The typed values live in the screen's
 * state, and submitting runs every check first, then builds the trimmed fields, takes a creation
 * key for them and calls the service. Success closes the page with `true`, which tells the opener
 * to reload its list, while a failure leaves the page open with its values. The small components
 * below the screen hold no state: they get a value and report changes upwards.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { type ChangeEvent, type ReactNode, type RefObject, useState } from 'react';
import { errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { useBusyAction } from '../../../core/useBusyAction';
import { UsersService } from '../../../services/UsersService';
import { PhoneInputHelper } from '../../../utils/PhoneInputHelper';
import { OutlinedTextField } from '../../../widgets/OutlinedTextField';
import { phoneFormatLineFor, usePhoneInput } from '../../signIn/signInParts';
import { AdminPage, tr } from './adminParts';
import { ROLE_KEYS, type RoleKey, roleTitle } from './userAdmin';

const REQUIRED = 'Заполни поле';

/** The standard check: a blank text fails. The message is untranslated. */
const required = (text: string): string | undefined => (text.trim() === '' ? REQUIRED : undefined);

/**
 * An absent message means the field passed. The whole object is replaced on each submit, so a
 * message stays on the screen while the user types and goes away only with the next submit.
 */
interface FieldErrors {
  name?: string;
  email?: string;
  phone?: string;
}

/** Creates a user of the organisation; closes with `true` once created. */
export function UserFormScreen(): ReactNode {
  const navigator = useNavigator();
  // Read after each wait, since the user can leave the page while the request is running.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The language's prefix at first; a prefix alone follows every change of the interface language.
  const phone = usePhoneInput(undefined);
  const [role, setRole] = useState<RoleKey>('executor');
  const [errors, setErrors] = useState<FieldErrors>({});
  const saving = useBusyAction();

  // Keeps the key that goes with a creation request. It is taken for the exact field values and
  // ended by `done()` only after a success, so a failed attempt does not end it.
  const createKey = useCreateKey();
  // Checks, sends and closes. It handles its own failures, so the submit handler can drop the
  // promise.
  const saveUser = async (): Promise<void> => {
    // The button is disabled only by the next render, so a second submit arriving before that is
    // stopped here.
    if (saving.isRunning()) return;
    // The text is read once, so the check and the digits sent below work on the same value.
    const phoneText = phone.current();
    // All three checks run before anything is decided, so every failing field shows its message at
    // once.
    const found: FieldErrors = {
      name: required(name),
      email: required(email),
      phone: PhoneInputHelper.validate(phoneText, phone.languageCode),
    };
    // Set also when nothing failed, which clears the messages of an earlier submit.
    setErrors(found);
    if (found.name || found.email || found.phone) return;
    // The order must match the parameters of `createUser`, because the tuple is spread into the
    // call; `as const` keeps it a tuple of fixed length. With '+38 (099) 123 45 67' in the input,
    // the third entry is '380991234567'.
    const fields = [email.trim(), name.trim(), PhoneInputHelper.digitsOnly(phoneText), role] as const;
    // The key is taken for the cleaned values, so a blank added after the name gives the same text
    // here, while another role gives a different one.
    const key = createKey.take(JSON.stringify(fields));
    await saving.run(async () => {
      try {
        await UsersService.createUser(...fields, key);
        // Comes before the check for a closed page: the user exists on the server by now, whether
        // or not the form is still shown.
        createKey.done();
        // Without this, a reply that arrives after the user has left would show a snack and pop
        // whichever page is on top by then.
        if (!mounted.current) return;
        showSnackBar({ message: tr('Користувача створено') });
        navigator.pop(true);
      } catch (failure) {
        // Nothing is reset, so the form keeps what was typed and can be submitted again.
        if (mounted.current) showSnackBar({ message: errorText(failure) });
      }
    });
  };

  // Progress rings are drawn in a box 44 units wide, so the button's ring scales its thickness: 2
  // * (44 / 18) is about 4.9 units, which gives a line of 2 pixels at size 18.
  const palette = AppThemeController.current;
  return (
    <AdminPage title={tr('Створити користувача')}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          void saveUser();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: '16px' }}
      >
        <Box sx={{ maxWidth: 620, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <InfoBox />
          <FormField
            label="Ім’я"
            icon={PersonOutlineRounded}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={errors.name}
            autoComplete="name"
          />
          <FormField
            label="Email"
            icon={AlternateEmailRounded}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={errors.email}
            inputMode="email"
            autoComplete="email"
          />
          <FormField
            label="Телефон"
            icon={PhoneIphoneRounded}
            value={phone.text}
            onChange={phone.onChange}
            error={errors.phone}
            help={phoneFormatLineFor(phone.languageCode)}
            inputMode="tel"
            type="tel"
            autoComplete="tel"
            inputRef={phone.inputRef}
          />
          <RoleSelect role={role} onChange={setRole} />
          <Button
            type="submit"
            variant="contained"
            disabled={saving.busy}
            startIcon={
              saving.busy ? (
                <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" />
              ) : (
                <SaveRounded />
              )
            }
            sx={{
              height: 54,
              borderRadius: '18px',
              fontSize: 16,
              fontWeight: 800,
              color: '#ffffff',
              bgcolor: cssColor(palette.primary),
            }}
          >
            {tr(saving.busy ? 'Зберігаю...' : 'Створити користувача')}
          </Button>
        </Box>
      </Box>
    </AdminPage>
  );
}

/**
 * A fixed hint above the fields; it takes no props and reads the palette at each render.
 */
function InfoBox(): ReactNode {
  const palette = AppThemeController.current;
  return (
    <Box
      sx={{
        p: '14px',
        borderRadius: '18px',
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        bgcolor: cssColor(withOpacity(palette.primary, 0.13)),
        border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.2))}`,
        color: cssColor(palette.text),
        fontWeight: 700,
      }}
    >
      <InfoOutlined sx={{ color: cssColor(palette.secondary) }} />
      <Box>{tr('Після створення користувача його можна буде додати до потрібних об’єктів і завдань.')}</Box>
    </Box>
  );
}

/**
 * `value` and `onChange` are both required: the input is controlled and keeps no text of its own.
 */
interface FormFieldProps {
  /** Untranslated: the field translates it. */
  label: string;
  icon: ThemeIcon;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** The check's untranslated message, shown under the input. */
  error?: string;
  /** Untranslated line of help. */
  help?: string;
  /**
   * Picks the on-screen keyboard and is independent of `type`: the e-mail field sets only this,
   * the phone field sets both.
   */
  inputMode?: 'email' | 'tel';
  type?: string;
  autoComplete?: string;
  /**
   * Passed by the phone field only, so that `usePhoneInput` can reach the input element.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}

function FormField({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  help,
  inputMode,
  type,
  autoComplete,
  inputRef,
}: FormFieldProps): ReactNode {
  const palette = AppThemeController.current;
  const secondary = palette.secondary;
  // An error takes the place of the help. The phone field therefore shows its format line until a
  // submit fails, and shows it again after a submit in which the phone passes.
  const message = error ?? help;
  return (
    <OutlinedTextField
      fullWidth
      label={tr(label)}
      value={value}
      onChange={onChange}
      type={type}
      autoComplete={autoComplete}
      inputRef={inputRef}
      helperText={message === undefined ? undefined : tr(message)}
      slotProps={{
        inputLabel: { sx: { color: cssColor(palette.mutedText) } },
        input: {
          error: error !== undefined,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: cssColor(secondary) }} />
            </InputAdornment>
          ),
          sx: {
            borderRadius: '18px',
            fontWeight: 700,
            color: cssColor(palette.text),
            bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.78)),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(withOpacity(secondary, 0.24)) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: cssColor(secondary),
              borderWidth: 1.4,
            },
          },
        },
        htmlInput: inputMode ? { inputMode } : undefined,
      }}
    />
  );
}

/**
 * Controlled choice of the role. The cast in `onChange` holds because the menu values come from
 * `ROLE_KEYS` alone.
 */
function RoleSelect({ role, onChange }: { role: RoleKey; onChange: (role: RoleKey) => void }): ReactNode {
  const palette = AppThemeController.current;
  // Shared by the closed select and the menu entries, so both show a role in the same style.
  const label = { color: cssColor(palette.text), fontWeight: 800 };
  return (
    <Box
      sx={{
        px: '14px',
        py: '6px',
        borderRadius: '18px',
        bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.78)),
        border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.24))}`,
      }}
    >
      <Select
        fullWidth
        variant="standard"
        disableUnderline
        // The choice shows no label of its own; assistive technology still needs a name for it.
        inputProps={{ 'aria-label': tr('Роль') }}
        value={role}
        onChange={(event) => onChange(event.target.value as RoleKey)}
        sx={{ ...label, '& .MuiSelect-icon': { color: cssColor(palette.secondary) } }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: cssColor(palette.surface) } } } }}
      >
        {ROLE_KEYS.map((key) => (
          <MenuItem key={key} value={key} sx={label}>
            {tr(roleTitle(key))}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
