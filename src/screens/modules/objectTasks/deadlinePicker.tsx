// The deadline of a new task: a date dialog, then a time dialog, over the browser's own date and
// time inputs.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useId, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog } from '../../../core/dialogs';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

const tr = (text: string): string => AppLocalizations.translate(text);
const pad = (n: number): string => String(n).padStart(2, '0');

export const dateInputValue = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
export const timeInputValue = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** From 1 January of the previous year to 1 January five years ahead, as date input values. */
export function deadlineRange(now: Date): { min: string; max: string } {
  const year = now.getFullYear();
  return { min: `${year - 1}-01-01`, max: `${year + 5}-01-01` };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

interface PickerDialogProps {
  /** Shown above the input; the caller decides whether it is translated. */
  help: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  confirm: string;
  close: (value?: string) => void;
}

function PickerDialog({ help, type, initial, min, max, confirm, close }: PickerDialogProps) {
  const palette = AppThemeController.current;
  const [value, setValue] = useState(initial);
  const inputId = useId();
  const helpId = useId();
  useDialogName({ labelledBy: helpId });
  const pattern = type === 'date' ? DATE : TIME;
  // Date input values compare as texts; an empty or partial value is not a choice.
  const valid =
    pattern.test(value) && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minWidth: 260 }}>
        <Box
          component="label"
          id={helpId}
          htmlFor={inputId}
          sx={{ fontSize: 13, fontWeight: 800, color: cssColor(palette.mutedText) }}
        >
          {help}
        </Box>
        <Box
          component="input"
          id={inputId}
          type={type}
          value={value}
          min={min}
          max={max}
          onChange={(event) => setValue(event.currentTarget.value)}
          sx={{ font: 'inherit', fontSize: 18, p: '10px 12px', borderRadius: '12px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Скасувати')}</Button>
        <Button variant="contained" disabled={!valid} onClick={() => close(value)}>
          {tr(confirm)}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The chosen local date-time with seconds 0, or none when either dialog is cancelled. Starts at the
 * current deadline, else an hour from now.
 */
export async function pickDeadline(
  current: Date | undefined,
  isShown: () => boolean,
  now: Date = new Date(),
): Promise<Date | undefined> {
  const start = current ?? new Date(now.getTime() + 3_600_000);
  const range = deadlineRange(now);
  const day = await showAppDialog<string>((close) => (
    <PickerDialog
      help={tr('Вибери дату строку')}
      type="date"
      initial={dateInputValue(start)}
      min={range.min}
      max={range.max}
      confirm="Далі"
      close={close}
    />
  ));
  if (day === undefined || !isShown()) return undefined;
  const time = await showAppDialog<string>((close) => (
    <PickerDialog
      help={tr('Вибери час строку')}
      type="time"
      initial={timeInputValue(start)}
      confirm="Готово"
      close={close}
    />
  ));
  const d = day === undefined ? undefined : DATE.exec(day);
  const t = time === undefined ? undefined : TIME.exec(time);
  if (!d || !t) return undefined;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}
