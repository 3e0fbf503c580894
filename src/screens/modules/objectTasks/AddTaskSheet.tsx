/*
 * Shows the form for a new task and passes the choices on to the page's state, which does the
 * creating. Title and description live in that state's notifiers, while status, executors,
 * deadline and rescheduling belong to the mounted sheet. Pressing the add button checks for an
 * executor here, then leaves the other checks and the request to `createTask`, whose result
 * decides between closing and the red text. The shared `creating` flag locks the choices and
 * buttons meanwhile, though the header can still close the sheet.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { useMountedRef } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { useValue } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { TaskAssigneeSelectionList } from '../../../widgets/TaskAssigneeSelectionList';
import { objectTaskRules, PLANNED_STATUS, TASK_STATUSES } from '../tasks/taskRules';
import { SheetHeader } from '../tasks/taskSmallViews';
import { pickDeadline } from './deadlinePicker';
import { executorNamesOf, formatDateTimeForServer } from './newTaskBody';
import type { ObjectTasksState } from './ObjectTasksState';

const tr = (text: string): string => AppLocalizations.translate(text);
/**
 * Shown for every failed creation, whatever the cause; the snack bar carries the specific reason.
 */
export const CREATE_FAILED_TEXT = 'Не вдалося створити завдання. Перевір дані або сервер.';

/** The rescheduling intervals in hours, with their labels. */
export const INTERVAL_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [1, '+1 година'],
  [3, '+3 години'],
  [6, '+6 годин'],
  [12, '+12 годин'],
  [24, '+1 день'],
  [48, '+2 дні'],
  [72, '+3 дні'],
  [168, '+7 днів'],
];

/** The status drop-down's entries: each canonical status, shown translated, valued in Ukrainian. */
export function buildStatusItems() {
  // The value stays the canonical status whatever the label says, so the display language never
  // changes what is sent.
  return TASK_STATUSES.map((status) => (
    <MenuItem key={status} value={status}>
      {tr(status)}
    </MenuItem>
  ));
}

export interface AddTaskSheetProps {
  /**
   * Shared with the page, which is why a creation can go on after this sheet has closed.
   */
  state: ObjectTasksState;
  /** Closes this sheet only; a sheet already gone stays gone. */
  close: () => void;
}

/** A new task of the object: title, description, executors, status, deadline and rescheduling. */
export function AddTaskSheet({ state, close }: AddTaskSheetProps) {
  const palette = AppThemeController.current;
  // Read after each await, since the sheet may have been dismissed while a picker or the request
  // was pending.
  const mounted = useMountedRef();
  const creating = useValue(state.creating);
  const users = useValue(state.users);
  const usersLoading = useValue(state.usersLoading);
  const title = useValue(state.titleInput);
  const description = useValue(state.descriptionInput);
  const [status, setStatus] = useState(PLANNED_STATUS);
  // An array rather than a set because the order of ticking matters: the ids are sent in it, and
  // the first becomes the main executor.
  const [selectedIds, setSelectedIds] = useState<readonly number[]>([]);
  const [executorNames, setExecutorNames] = useState('');
  const [deadline, setDeadline] = useState<Date | undefined>(undefined);
  const [autoReschedule, setAutoReschedule] = useState(false);
  const [intervalHours, setIntervalHours] = useState(24);
  const [error, setError] = useState('');
  const switchId = useId();
  useDialogName({ label: tr('Нове завдання') });
  const muted = cssColor(palette.mutedText);

  // The id is removed before it is added, so it cannot appear twice, and one ticked again moves to
  // the end: with [5, 8], unticking 5 leaves [8] and ticking it again gives [8, 5].
  const toggle = (userId: number, selected: boolean) => {
    const rest = selectedIds.filter((id) => id !== userId);
    const next = selected ? [...rest, userId] : rest;
    setSelectedIds(next);
    // Computed from `next`, because `selectedIds` still holds the old selection until the
    // following render.
    setExecutorNames(executorNamesOf(state.users.value, new Set(next)));
    setError('');
  };

  const chooseDeadline = async () => {
    // Receives a function rather than a boolean so that the check gives the current answer
    // whenever it is made during the picking.
    const picked = await pickDeadline(deadline, () => mounted.current);
    // A cancelled picker leaves the earlier deadline as it was.
    if (!picked || !mounted.current) return;
    setDeadline(picked);
    setError('');
  };

  // Title and description are not passed to `createTask`, since the state already holds them. The
  // selection is checked first: an empty one ends here with its own red text and never reaches the
  // state.
  const add = async () => {
    // Read at once: the button is not yet disabled when a second press arrives.
    if (state.creating.value) return;
    setError('');
    if (selectedIds.length === 0) {
      setError('Вибери хоча б одного виконавця');
      return;
    }
    const created = await state.createTask({
      status,
      selectedIds,
      executorNames,
      autoReschedule,
      deadline,
      intervalHours,
    });
    if (created && state.shown) close();
    else if (mounted.current) setError(CREATE_FAILED_TEXT);
  };

  // Goes through the server's format so that the button reads like the dates of the listed tasks:
  // 5 March at 09:07 becomes "-03-05 09:07:00" after the year and is shown as 05.03, the year and
  // 09:07.
  const deadlineText =
    deadline === undefined
      ? tr('Вказати строк виконання')
      : `${tr('Строк')}: ${objectTaskRules.formatDate(formatDateTimeForServer(deadline))}`;

  return (
    <SheetSurface maxWidth={760} testId="add-task-sheet">
      <SheetHeader title="Нове завдання" onClose={close} screenKind="objectTasks" />
      <Box sx={{ color: muted, fontWeight: 600 }}>{state.objectName}</Box>
      <TextField
        label={tr('Назва завдання')}
        placeholder={tr('Наприклад: перевірити монтаж вікон')}
        value={title}
        onChange={(event) => {
          // The field is controlled by the notifier: writing to it triggers the render that shows
          // the new text.
          state.titleInput.value = event.target.value;
        }}
      />
      <TextField
        multiline
        maxRows={3}
        label={tr('Опис')}
        placeholder={tr('Що потрібно зробити?')}
        value={description}
        onChange={(event) => {
          state.descriptionInput.value = event.target.value;
        }}
      />
      <Box>
        <Box sx={{ fontWeight: 900, color: cssColor(palette.text) }}>{tr('Виконавці')}</Box>
        <Box sx={{ fontSize: 13, color: muted }}>{tr('Виберіть одного або кількох виконавців')}</Box>
      </Box>
      <TaskAssigneeSelectionList
        users={users}
        selectedIds={new Set(selectedIds)}
        onChanged={toggle}
        isLoading={usersLoading}
        enabled={!creating}
        height={208}
      />
      <Box
        data-testid="add-task-selected"
        sx={{
          fontSize: 13,
          fontWeight: 700,
          color: selectedIds.length === 0 ? muted : cssColor(palette.primary),
        }}
      >
        {selectedIds.length === 0 ? tr('Нікого не вибрано') : `${tr('Вибрано')}: ${selectedIds.length}`}
      </Box>
      <TextField
        select
        label={tr('Статус')}
        value={status}
        disabled={creating}
        onChange={(event) => {
          setStatus(event.target.value);
          // Changing a choice withdraws the red text, which described the previous attempt.
          setError('');
        }}
      >
        {buildStatusItems()}
      </TextField>
      <Button
        variant="outlined"
        startIcon={<CalendarMonthRounded />}
        disabled={creating}
        onClick={() => void chooseDeadline()}
        sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
      >
        {deadlineText}
      </Button>
      {deadline !== undefined && (
        <Button
          startIcon={<CloseRounded />}
          disabled={creating}
          onClick={() => {
            // The two go together, because a creation with rescheduling but no deadline is
            // refused. The interval is kept, hidden, and reappears if the switch is turned on
            // again.
            setDeadline(undefined);
            setAutoReschedule(false);
          }}
          sx={{ alignSelf: 'flex-start' }}
        >
          {tr('Прибрати строк')}
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <Box component="label" htmlFor={switchId} sx={{ fontWeight: 800, color: cssColor(palette.text) }}>
            {tr('Автоматично перепоставити')}
          </Box>
          <Box sx={{ fontSize: 12.5, color: muted }}>
            {tr('Якщо строк пройшов, сервер створить нову задачу')}
          </Box>
        </Box>
        <Switch
          id={switchId}
          checked={autoReschedule}
          disabled={creating}
          onChange={(event) => {
            const on = event.target.checked;
            setAutoReschedule(on);
            // Turning the switch on without a deadline is allowed and merely warned about; the
            // refusal comes at creation. Turning it off clears the red text.
            setError(on && deadline === undefined ? 'Спочатку вкажи строк виконання' : '');
          }}
        />
      </Box>
      {autoReschedule && (
        <TextField
          select
          label={tr('Новий строк після прострочки')}
          value={intervalHours}
          disabled={creating}
          onChange={(event) => setIntervalHours(Number(event.target.value))}
        >
          {INTERVAL_CHOICES.map(([hours, label]) => (
            <MenuItem key={hours} value={hours}>
              {tr(label)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {error !== '' && (
        <Box data-testid="add-task-error" sx={{ color: cssColor(ALERT_RED), fontWeight: 800 }}>
          {error}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={creating} onClick={close}>
          {tr('Скасувати')}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={creating}
          startIcon={creating ? <CircularProgress size={16} sx={{ color: '#ffffff' }} /> : <CheckRounded />}
          onClick={() => void add()}
        >
          {creating ? tr('Зберігаємо...') : tr('Додати')}
        </Button>
      </Box>
    </SheetSurface>
  );
}
