/*
 * Shows a calendar dialog and hands back the chosen day as a Date, or undefined when it is
 * cancelled. pickObjectDate opens the dialog and passes its close function to DatePickerContent,
 * which keeps the picked day in its own state until a button is pressed. The interface language
 * decides both the dayjs locale and the calendar's labels.
 */
import { Box, Button, DialogActions } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { deDE, enUS, plPL, ruRU, ukUA } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/pl';
import 'dayjs/locale/ru';
import 'dayjs/locale/uk';
import { type ReactNode, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog } from '../../../core/dialogs';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { FIRST_PICKABLE_DATE, formatDate, LAST_PICKABLE_DATE } from './objectDates';

// Month and day names and the first day of the week come from dayjs; the calendar's own labels
// (previous month, year view...) from the pickers' texts of the language.
const DAYJS_LOCALES = new Set(['uk', 'ru', 'pl', 'de']);
const PICKER_TEXTS = { uk: ukUA, ru: ruRU, en: enUS, pl: plPL, de: deDE } as const;

/**
 * The cast lets any language code index the table; a code without an entry gives undefined, and
 * the English texts take its place.
 */
const pickerTexts = (language: string) =>
  (PICKER_TEXTS[language as keyof typeof PICKER_TEXTS] ?? enUS).components.MuiLocalizationProvider
    .defaultProps.localeText;

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * Calling close without a date means cancelled. The confirm button cuts the value to the start of
 * its local day, so the time of day in `initial` does not reach the caller.
 */
function DatePickerContent({ initial, close }: { initial: Date; close: (date?: Date) => void }): ReactNode {
  const palette = AppThemeController.current;
  // `initial` counts on the first render only; from then on the calendar's choice is the value.
  const [value, setValue] = useState<Dayjs>(() => dayjs(initial));
  // Read on each render, and used for both the date adapter and the label texts so that the two
  // agree.
  const language = AppLanguage.localeNotifier.value;
  useDialogName({ label: tr('Оберіть дату') });
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={DAYJS_LOCALES.has(language) ? language : 'en'}
      localeText={pickerTexts(language)}
    >
      <Box sx={{ p: '16px 24px 0' }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: cssColor(palette.mutedText) }}>
          {tr('Оберіть дату')}
        </Box>
        <Box data-testid="date-picker-value" sx={{ mt: '4px', fontSize: 26, fontWeight: 800 }}>
          {formatDate(value.toDate())}
        </Box>
      </Box>
      <DateCalendar
        value={value}
        minDate={dayjs(FIRST_PICKABLE_DATE)}
        maxDate={dayjs(LAST_PICKABLE_DATE)}
        onChange={(picked: Dayjs | null) => {
          // The calendar may report null; ignoring it keeps a valid day for the heading and the
          // confirm button.
          if (picked) setValue(picked);
        }}
      />
      <DialogActions>
        <Button onClick={() => close()}>{tr('Скасувати')}</Button>
        <Button variant="contained" onClick={() => close(value.startOf('day').toDate())}>
          {tr('Вибрати')}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** A calendar from 1 January 2000 to 1 January 2100, open at `initial`; the chosen date, or none. */
export function pickObjectDate(initial: Date): Promise<Date | undefined> {
  // The type argument fixes the result: a Date passed to close, or undefined.
  return showAppDialog<Date>((close) => <DatePickerContent initial={initial} close={close} />);
}
