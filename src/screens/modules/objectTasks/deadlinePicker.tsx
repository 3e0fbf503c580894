// The deadline of a new task: the themed calendar for the day, then a time dialog over the
// browser's own time input.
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
import { pickCalendarDate } from '../../../widgets/CalendarDialog';

const tr = (text: string): string => AppLocalizations.translate(text);
const pad = (n: number): string => String(n).padStart(2, '0');

export const timeInputValue = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** From 1 January of the previous year to 1 January five years ahead, local midnights. */
export function deadlineRange(now: Date): { first: Date; last: Date } {
  const year = now.getFullYear();
  return { first: new Date(year - 1, 0, 1), last: new Date(year + 5, 0, 1) };
}

const TIME = /^(\d{2}):(\d{2})$/;

function TimeDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const palette = AppThemeController.current;
  const [value, setValue] = useState(initial);
  const inputId = useId();
  const helpId = useId();
  useDialogName({ labelledBy: helpId });
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minWidth: 260 }}>
        <Box
          component="label"
          id={helpId}
          htmlFor={inputId}
          sx={{ fontSize: 13, fontWeight: 800, color: cssColor(palette.mutedText) }}
        >
          {tr('Вибери час строку')}
        </Box>
        <Box
          component="input"
          id={inputId}
          type="time"
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
          sx={{ font: 'inherit', fontSize: 18, p: '10px 12px', borderRadius: '12px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Скасувати')}</Button>
        {/* An empty or partial value is not a choice. */}
        <Button variant="contained" disabled={!TIME.test(value)} onClick={() => close(value)}>
          {tr('Готово')}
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
  const day = await pickCalendarDate({
    initial: start,
    ...deadlineRange(now),
    help: tr('Вибери дату строку'),
    confirm: 'Далі',
  });
  if (day === undefined || !isShown()) return undefined;
  const time = await showAppDialog<string>((close) => (
    <TimeDialog initial={timeInputValue(start)} close={close} />
  ));
  const t = time === undefined ? undefined : TIME.exec(time);
  if (!t) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(t[1]), Number(t[2]), 0, 0);
}
