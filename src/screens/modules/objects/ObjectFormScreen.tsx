/*
 * Shows the page for creating a construction object and closes it with the object the service
 * returns. The inputs live in component state, with dates held as formatted text that is parsed
 * only to choose where the picker opens. Submitting checks the name, builds a ConstructionObject
 * and sends it with a key from useCreateKey. One busy action covers the save: while it runs the
 * inputs are disabled, and further saves and date picks are turned away. A failed save leaves the
 * page and its inputs as they were and shows the error in a snackbar.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  type TextFieldProps,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { errorText } from '../../../core/errors';
import { useCreateKey } from '../../../core/idempotency';
import { useMountedRef, useNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { useBusyAction } from '../../../core/useBusyAction';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { ConstructionObject } from '../../../models/ConstructionObject';
import { ObjectsService } from '../../../services/ObjectsService';
import { pickObjectDate } from './ObjectDatePicker';
import { clampPickerDate, formatDate, parseDate } from './objectDates';
import { objectStatuses } from './objectRules';
import { ObjectsPageBar } from './objectViews';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * These names are also the keys of the dates state, so one picker function and one field builder
 * serve both inputs.
 */
type DateInput = 'start' | 'end';

/** A new object: name, status, dates and description; closes with the object the server stored. */
export function ObjectFormScreen(): ReactNode {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The lazy initializer builds the service once, and later renders reuse it.
  const [service] = useState(() => new ObjectsService());
  const [name, setName] = useState('');
  const [dates, setDates] = useState<Record<DateInput, string>>({ start: '', end: '' });
  const [description, setDescription] = useState('');
  // Holds the untranslated status word, which is also what gets sent; only the menu labels go
  // through tr. The initial value has to be one of objectStatuses for the select to show it.
  const [status, setStatus] = useState<string>('Планується');
  const [nameRefused, setNameRefused] = useState(false);
  // Handlers call isRunning() when the event happens, while rendering reads busy.
  const saving = useBusyAction();
  const createKey = useCreateKey();
  const palette = AppThemeController.current;

  // Opens the picker for one input and writes the choice back as text. An empty or unparsable
  // input starts the picker at today.
  const pickDate = async (input: DateInput): Promise<void> => {
    if (saving.isRunning()) return;
    const initial = parseDate(dates[input].trim()) ?? startOfToday();
    const picked = await pickObjectDate(clampPickerDate(initial));
    // undefined means the dialog closed without a choice. The page may also have gone while the
    // dialog was awaited, and then there is no state left to update.
    if (picked === undefined || !mounted.current) return;
    // The updater form works from the latest dates, not those captured before the await, so the
    // other input's value is kept.
    setDates((shown) => ({ ...shown, [input]: formatDate(picked) }));
  };

  // Checks the name, then runs the request inside the busy action. Errors from the request end in
  // the catch below, so the submit handler needn't await the result.
  const saveObject = async (): Promise<void> => {
    if (saving.isRunning()) return;
    // Kept in a local because setNameRefused shows only in the next render; reading nameRefused
    // here would give the previous submit's answer.
    const refused = name.trim() === '';
    // Also clears the mark left by an earlier refusal. Typing doesn't clear it, so the error stays
    // until the next submit.
    setNameRefused(refused);
    if (refused) return;
    await saving.run(async () => {
      // The zero id and counts are placeholders for an object not stored yet; the caller gets the
      // returned object, not this one. All typed text is trimmed here.
      const object = new ConstructionObject({
        id: 0,
        name: name.trim(),
        address: '',
        status,
        customer: '',
        responsible: '',
        executorName: '',
        startDate: dates.start.trim(),
        endDate: dates.end.trim(),
        description: description.trim(),
        tasksCount: 0,
        photosCount: 0,
      });
      try {
        // take receives the object's JSON, which ties the key to the content being sent.
        const created = await service.createObject(object, createKey.take(JSON.stringify(object.toJson())));
        // Reached only once createObject has resolved. After a failure it is skipped, so the next
        // attempt calls take again with no done in between.
        createKey.done();
        // Hands the stored object to whoever opened the form. If the user left during the request,
        // popping would close some other page, hence the check.
        if (mounted.current) navigator.pop(created);
      } catch (error) {
        // errorText prepares the message for display: a server message of 'Exception: Дубль'
        // appears as 'Дубль'.
        if (mounted.current) showSnackBar({ message: errorText(error) });
      }
    });
  };

  // Common look, start icon and busy state of the form's fields. Callers spread the result first,
  // so any prop they set afterwards replaces the one given here.
  const inputProps = (label: string, icon: ThemeIcon): TextFieldProps => ({
    fullWidth: true,
    label: tr(label),
    disabled: saving.busy,
    slotProps: {
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <IconOf icon={icon} />
          </InputAdornment>
        ),
      },
    },
    sx: {
      '& .MuiOutlinedInput-root': { bgcolor: cssColor(palette.surface), borderRadius: '16px' },
      '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
        borderColor: cssColor(palette.primary),
      },
    },
  });

  // Builds a read-only text field whose value can change only through the picker, opened from the
  // field or its icon button. The span gives the tooltip an element that still fires mouse events
  // when the button is disabled.
  const dateField = (input: DateInput, label: string, icon: ThemeIcon): ReactNode => {
    // Kept in a variable because the slotProps below replace the base ones entirely; its input
    // part is spread back in, or the start icon would be lost.
    const base = inputProps(label, icon);
    return (
      <TextField
        {...base}
        value={dates[input]}
        placeholder={tr('Вибрати дату')}
        onClick={() => void pickDate(input)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true },
          input: {
            ...(base.slotProps?.input as object),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={tr('Открыть календарь')}>
                  <span>
                    <IconButton
                      aria-label={`${tr('Открыть календарь')}: ${tr(label)}`}
                      disabled={saving.busy}
                      onClick={(event) => {
                        // Without this the click would bubble to the field's own onClick and call
                        // pickDate a second time, asking for two dialogs.
                        event.stopPropagation();
                        void pickDate(input);
                      }}
                    >
                      <CalendarMonthRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background), color: cssColor(palette.text) }}>
      <ObjectsPageBar title={tr('Новий об’єкт')} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page. Enter in a
          // single-line input arrives here as well as the button.
          event.preventDefault();
          void saveObject();
        }}
        sx={{ maxWidth: 720, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box
          sx={{
            p: '18px',
            borderRadius: '24px',
            background: palette.headerGradient.css,
            border: `1px solid ${cssColor(withOpacity(palette.secondary, 0.22))}`,
          }}
        >
          <Box sx={{ fontSize: 13, fontWeight: 700, color: cssColor(palette.mutedText) }}>
            {tr('Створення об’єкта')}
          </Box>
          <Box sx={{ mt: '4px', fontSize: 24, fontWeight: 900 }}>{tr('Заповніть дані')}</Box>
          <Box sx={{ mt: '6px', fontSize: 13, color: cssColor(palette.mutedText) }}>
            {tr('Об’єкт буде відправлено на сервер і записано в БД')}
          </Box>
        </Box>
        <TextField
          {...inputProps('Назва об’єкта', CircleOutlined)}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameRefused}
          helperText={nameRefused ? tr('Заполни поле') : undefined}
        />
        <TextField
          {...inputProps('Статус', FlagOutlined)}
          select
          value={status}
          onChange={(event) => setStatus(event.target.value)}
        >
          {objectStatuses.map((word) => (
            <MenuItem key={word} value={word}>
              {tr(word)}
            </MenuItem>
          ))}
        </TextField>
        {dateField('start', 'Дата початку', CalendarMonthRounded)}
        {dateField('end', 'План завершення', EventAvailableRounded)}
        <TextField
          {...inputProps('Опис', NotesRounded)}
          multiline
          minRows={4}
          maxRows={4}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={saving.busy}
          startIcon={
            saving.busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : <SaveRounded />
          }
          sx={{ borderRadius: '18px', py: '14px', fontWeight: 800 }}
        >
          {saving.busy ? tr('Зберігаємо...') : tr('Зберегти об’єкт')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The prop is renamed with a capital letter because JSX treats a lowercase tag as a DOM element.
 */
function IconOf({ icon: Icon }: { icon: ThemeIcon }): ReactNode {
  return <Icon sx={{ color: cssColor(AppThemeController.current.secondary) }} />;
}

/**
 * Local midnight of the current day: 5 March 14:30 becomes 5 March 00:00. The clock is read once
 * so that year, month and day belong to the same instant.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
