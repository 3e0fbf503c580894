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
import { useDialogName } from '../core/dialogName';
import { showAppDialog } from '../core/dialogs';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor } from '../core/theme/color';
import { formatDisplayDate } from '../core/times';
import { AppLanguage } from '../l10n/AppLanguage';
import { AppLocalizations } from '../l10n/AppLocalizations';

// Month and day names and the first day of the week come from dayjs; the calendar's own labels
// (previous month, year view...) from the pickers' texts of the language.
const DAYJS_LOCALES = new Set(['uk', 'ru', 'pl', 'de']);
const PICKER_TEXTS = { uk: ukUA, ru: ruRU, en: enUS, pl: plPL, de: deDE } as const;

const pickerTexts = (language: string) =>
  (PICKER_TEXTS[language as keyof typeof PICKER_TEXTS] ?? enUS).components.MuiLocalizationProvider
    .defaultProps.localeText;

const tr = (text: string): string => AppLocalizations.translate(text);

export interface CalendarOptions {
  /** Where the calendar opens; a date outside the range opens at the nearer end. */
  initial: Date;
  first: Date;
  last: Date;
  /** Names the dialog and stands above the chosen date; the caller decides whether it is translated. */
  help: string;
  /** The confirming button's text, translated here. */
  confirm: string;
}

function CalendarContent({
  options: { initial, first, last, help, confirm },
  close,
}: {
  options: CalendarOptions;
  close: (date?: Date) => void;
}): ReactNode {
  const palette = AppThemeController.current;
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs(initial < first ? first : initial > last ? last : initial),
  );
  const language = AppLanguage.localeNotifier.value;
  useDialogName({ label: help });
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={DAYJS_LOCALES.has(language) ? language : 'en'}
      localeText={pickerTexts(language)}
    >
      <Box sx={{ p: '16px 24px 0' }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: cssColor(palette.mutedText) }}>{help}</Box>
        <Box data-testid="date-picker-value" sx={{ mt: '4px', fontSize: 26, fontWeight: 800 }}>
          {formatDisplayDate(value.toDate())}
        </Box>
      </Box>
      {/* Its 320 px would overflow a dialog on a 375 px phone; seven day columns fit in less. */}
      <DateCalendar
        sx={{ width: '100%', maxWidth: 320 }}
        value={value}
        minDate={dayjs(first)}
        maxDate={dayjs(last)}
        onChange={(picked: Dayjs | null) => {
          if (picked) setValue(picked);
        }}
      />
      <DialogActions>
        <Button onClick={() => close()}>{tr('Скасувати')}</Button>
        <Button variant="contained" onClick={() => close(value.startOf('day').toDate())}>
          {tr(confirm)}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** The themed calendar in a dialog: the chosen day at local midnight, or none when cancelled. */
export function pickCalendarDate(options: CalendarOptions): Promise<Date | undefined> {
  return showAppDialog<Date>((close) => <CalendarContent options={options} close={close} />);
}
