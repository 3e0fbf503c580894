import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import type { JsonMap } from '../../../core/json';
import { clipShown } from '../../../core/text';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { taskStatusRequiresReason } from '../../../utils/taskStatusReasonPolicy';
import { InlineStatusSelector } from '../../../widgets/InlineStatusSelector';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { TaskCommentsBlock, TaskFilesBlock } from '../discussion/taskBlocks';
import {
  formatDate,
  getStatusColor,
  hasTaskIssueReason,
  intOfText,
  isTaskOverdue,
  safeTaskStatus,
  safeText,
  TASK_STATUSES,
  taskCounters,
  taskIssueReason,
} from './taskRules';
import { CommentBadge, FileBadge, InfoRow, SheetHeader, StatusBadge } from './taskSmallViews';
import { useReloadedValue } from './useReloadedValue';

const tr = (text: string): string => AppLocalizations.translate(text);
export const REASON_MISSING_TEXT = 'Опиши причину просрочки або невиконання';

/** What the sheet shows of a task, taken once when it opens. */
export interface TaskDetailsValues {
  taskId: number;
  title: string;
  description: string;
  currentStatus: string;
  issueReason: string;
  object: string;
  executors: string;
  creator: string;
  created: string;
  deadline: string;
  comments: number;
  newComments: number;
  files: number;
  statusColor: Argb;
  overdue: boolean;
  hasIssueReason: boolean;
  /** The canonical statuses, an unrecognised current status first. */
  statusChoices: string[];
}

/** `executors` is the names line of the task's executors, as the screen builds it. */
export function taskDetailsValues(row: JsonMap, executors: string): TaskDetailsValues {
  const currentStatus = safeTaskStatus(row);
  const canonical: readonly string[] = TASK_STATUSES;
  const counters = taskCounters(row);
  return {
    taskId: intOfText(row.id),
    title: safeText(row.title, 'Без названия'),
    description: safeText(row.description, 'Опис не вказано'),
    currentStatus,
    issueReason: taskIssueReason(row),
    object: safeText(row.object_name),
    executors,
    creator: safeText(row.created_by_name),
    created: formatDate(row.created_at),
    deadline: formatDate(row.deadline),
    comments: counters.comments,
    newComments: counters.newComments,
    files: counters.files,
    statusColor: getStatusColor(currentStatus),
    overdue: isTaskOverdue(row),
    hasIssueReason: hasTaskIssueReason(row),
    statusChoices: canonical.includes(currentStatus) ? [...canonical] : [currentStatus, ...canonical],
  };
}

/** A saved sheet: the chosen status and, for a status that needs one, the trimmed reason. */
export interface StatusChoice {
  status: string;
  issueReason: string;
}

export interface TaskDetailsSheetProps {
  values: TaskDetailsValues;
  canDelete: boolean;
  canChangeExecutors: boolean;
  /** Closes without a result. */
  onClose: () => void;
  /** Closes with the choice. */
  onSave: (choice: StatusChoice) => void;
  /** Closes, then asks whether to delete. */
  onDelete: () => void;
  /** Closes, then opens the executor picker. */
  onChangeExecutors: () => void;
  /** The host's reload, awaited by the comment and file blocks after a change. */
  onChanged: () => Promise<void>;
  /** The task's row as the host's last reload has it, if it still lists it: the counters follow it. */
  reloadedRow?: () => JsonMap | undefined;
}

interface SheetCounters {
  comments: number;
  newComments: number;
  files: number;
}

const sheetCounters = (row: JsonMap): SheetCounters => {
  const { comments, newComments, files } = taskCounters(row);
  return { comments, newComments, files };
};

/** One task with its facts, comments and files, and the status change. */
export function TaskDetailsSheet({
  values,
  canDelete,
  canChangeExecutors,
  onClose,
  onSave,
  onDelete,
  onChangeExecutors,
  onChanged,
  reloadedRow,
}: TaskDetailsSheetProps) {
  const [counters, changed] = useReloadedValue<SheetCounters>(
    { comments: values.comments, newComments: values.newComments, files: values.files },
    onChanged,
    () => {
      const row = reloadedRow?.();
      return row && sheetCounters(row);
    },
  );
  const palette = AppThemeController.current;
  const [chosen, setChosen] = useState(values.currentStatus);
  const [reason, setReason] = useState(values.issueReason);
  const [error, setError] = useState('');
  const reasonRequired = taskStatusRequiresReason(chosen);
  useDialogName({ label: tr('Завдання') });

  const choose = (status: string) => {
    setChosen(status);
    if (!taskStatusRequiresReason(status)) setReason('');
    setError('');
  };

  const save = () => {
    const trimmed = reason.trim();
    if (reasonRequired && trimmed === '') {
      setError(REASON_MISSING_TEXT);
      return;
    }
    onSave({ status: chosen, issueReason: reasonRequired ? trimmed : '' });
  };

  const text = cssColor(palette.text);
  return (
    <SheetSurface maxWidth={760} testId="task-details-sheet">
      <SheetHeader
        title="Завдання"
        onClose={onClose}
        screenKind="allTasks"
        actions={
          canDelete && (
            <Tooltip title={tr('Видалити')}>
              <IconButton aria-label={tr('Видалити')} onClick={onDelete} sx={{ color: cssColor(ALERT_RED) }}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box
        sx={{
          p: '14px',
          borderRadius: '20px',
          bgcolor: cssColor(palette.surface),
          border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.72))}`,
        }}
      >
        <Box data-testid="task-details-title" sx={{ fontSize: 18, fontWeight: 900, color: text }}>
          {values.title}
        </Box>
        <Box
          data-testid="task-details-description"
          sx={{ mt: '6px', color: cssColor(palette.mutedText), whiteSpace: 'pre-wrap' }}
        >
          {clipShown(values.description)}
        </Box>
        <Box
          data-testid="task-details-badges"
          sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          <Box
            component="span"
            sx={{
              p: '6px 10px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 800,
              color: cssColor(values.statusColor),
              bgcolor: cssColor(withOpacity(values.statusColor, 0.1)),
            }}
          >
            {tr(values.currentStatus)}
          </Box>
          {values.overdue && <StatusBadge text="Просрочено" screenKind="allTasks" />}
          {values.overdue && !values.hasIssueReason && (
            <StatusBadge text="Не виконано" screenKind="allTasks" />
          )}
          <CommentBadge total={counters.comments} newCount={counters.newComments} />
          <FileBadge count={counters.files} screenKind="allTasks" />
        </Box>
        <Box data-testid="task-details-facts" sx={{ mt: '10px' }}>
          {values.issueReason !== '' && (
            <InfoRow icon={ReportProblemOutlined} label="Причина" value={values.issueReason} />
          )}
          <InfoRow icon={ApartmentRounded} label="Об’єкт" value={values.object} />
          <InfoRow icon={EngineeringRounded} label="Виконавці" value={values.executors} />
          <InfoRow icon={PersonOutlineRounded} label="Створив" value={values.creator} />
          <InfoRow icon={CalendarMonthRounded} label="Створено" value={values.created} />
          <InfoRow icon={EventRounded} label="Термін" value={values.deadline} />
        </Box>
      </Box>
      <TaskCommentsBlock
        screenKind="allTasks"
        taskId={values.taskId}
        commentsCount={counters.comments}
        onChanged={changed}
      />
      <TaskFilesBlock
        screenKind="allTasks"
        taskId={values.taskId}
        filesCount={counters.files}
        onChanged={changed}
      />
      <InlineStatusSelector
        label={tr('Статус завдання')}
        statuses={values.statusChoices}
        selectedStatus={chosen}
        onChanged={choose}
      />
      {reasonRequired && (
        <TextField
          multiline
          maxRows={4}
          label={tr('Причина просрочки / невиконання')}
          placeholder={tr('Опиши, чому завдання прострочене або не виконане')}
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
            if (error !== '') setError('');
          }}
        />
      )}
      {error !== '' && (
        <Box
          data-testid="task-details-error"
          sx={{ color: cssColor(ALERT_RED), fontWeight: 800, textAlign: 'left' }}
        >
          {error}
        </Box>
      )}
      {canChangeExecutors && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ManageAccountsRounded />}
          onClick={onChangeExecutors}
        >
          {tr('Змінити виконавців')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onClose}>
          {tr('Закрити')}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          startIcon={<CheckRounded />}
          disabled={values.taskId === 0}
          onClick={save}
        >
          {tr('Сохранить')}
        </Button>
      </Box>
    </SheetSurface>
  );
}
