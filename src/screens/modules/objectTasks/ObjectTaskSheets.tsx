// The object tasks screen's task details sheet and its status sheet.
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { clipShown } from '../../../core/text';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { ALERT_RED, type Argb, cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { taskStatusRequiresReason } from '../../../utils/taskStatusReasonPolicy';
import { InlineStatusSelector } from '../../../widgets/InlineStatusSelector';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { TaskCommentsBlock, TaskFilesBlock } from '../discussion/taskBlocks';
import {
  intOfText,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
  TASK_STATUSES,
} from '../tasks/taskRules';
import { FileBadge, SheetHeader, StatusBadge, TaskInfoRow } from '../tasks/taskSmallViews';
import { useReloadedValue } from '../tasks/useReloadedValue';

const tr = (text: string): string => AppLocalizations.translate(text);
export const REASON_MISSING_TEXT = 'Опиши причину просрочки або невиконання';

/** What the details sheet shows, taken from the row once when it opens. */
export interface ObjectTaskDetails {
  taskId: number;
  title: string;
  description: string;
  status: string;
  statusColor: Argb;
  overdue: boolean;
  hasIssueReason: boolean;
  issueReason: string;
  createdByName: string;
  executorName: string;
  date: string;
  deadline: string;
  autoReschedule: string;
  files: number;
  comments: number;
}

export function objectTaskDetails(row: ObjectTaskRow, now: Date = new Date()): ObjectTaskDetails {
  const status = objectTasksScreenStatuses.normalizeStatus(row.status);
  return {
    taskId: intOfText(row.id),
    title: row.title,
    description: row.description,
    status,
    statusColor: objectTaskRules.getStatusColor(status),
    overdue: objectTaskRules.isTaskOverdue(row, now),
    hasIssueReason: objectTaskRules.hasTaskIssueReason(row),
    issueReason: row.issueReason.trim(),
    createdByName: row.createdByName,
    executorName: row.executorName,
    date: objectTaskRules.formatDate(row.date),
    deadline: objectTaskRules.formatDate(row.deadline),
    autoReschedule: row.autoReschedule === '1' || row.autoReschedule === 'true' ? 'Так' : 'Ні',
    files: intOfText(row.filesCount),
    comments: intOfText(row.commentsCount),
  };
}

/** What the details sheet closes with: the action to start once it is gone. */
export type DetailsAction = 'status' | 'delete' | 'executors';

export interface ObjectTaskDetailsSheetProps {
  details: ObjectTaskDetails;
  canDelete: boolean;
  canChangeExecutors: boolean;
  close: (action?: DetailsAction) => void;
  /** The page's reload, awaited by the file and comment blocks after a change. */
  onChanged: () => Promise<void>;
  /** The task's row as the page's last reload has it, if it still lists it: the counters follow it. */
  reloadedRow?: () => ObjectTaskRow | undefined;
}

export function ObjectTaskDetailsSheet({
  details,
  canDelete,
  canChangeExecutors,
  close,
  onChanged,
  reloadedRow,
}: ObjectTaskDetailsSheetProps) {
  const [counts, changed] = useReloadedValue(
    { files: details.files, comments: details.comments },
    onChanged,
    () => {
      const row = reloadedRow?.();
      if (row === undefined) return undefined;
      const { files, comments } = objectTaskDetails(row);
      return { files, comments };
    },
  );
  const palette = AppThemeController.current;
  useDialogName({ label: tr('Завдання') });
  return (
    <SheetSurface maxWidth={760} testId="object-task-details-sheet">
      <SheetHeader
        title="Завдання"
        onClose={() => close()}
        screenKind="objectTasks"
        actions={
          canDelete && (
            <Tooltip title={tr('Видалити')}>
              <IconButton
                aria-label={tr('Видалити')}
                onClick={() => close('delete')}
                sx={{ color: cssColor(ALERT_RED) }}
              >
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
        <Box
          data-testid="task-details-title"
          sx={{ fontSize: 19, fontWeight: 900, color: cssColor(palette.text) }}
        >
          {details.title}
        </Box>
        <Box
          data-testid="task-details-description"
          sx={{ mt: '6px', color: cssColor(palette.mutedText), whiteSpace: 'pre-wrap' }}
        >
          {details.description === '' ? tr('Опис не вказано') : clipShown(details.description)}
        </Box>
        <Box
          data-testid="task-details-badges"
          sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          <Box
            component="span"
            data-testid="task-details-status"
            sx={{
              p: '5px 10px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 800,
              color: cssColor(details.statusColor),
              bgcolor: cssColor(withOpacity(details.statusColor, 0.1)),
            }}
          >
            {tr(details.status)}
          </Box>
          {details.overdue && <StatusBadge text="Просрочено" screenKind="objectTasks" />}
          {details.overdue && !details.hasIssueReason && (
            <StatusBadge text="Не виконано" screenKind="objectTasks" />
          )}
          <FileBadge count={counts.files} screenKind="objectTasks" />
        </Box>
        <Box data-testid="task-details-facts" sx={{ mt: '10px' }}>
          {details.issueReason !== '' && (
            <TaskInfoRow icon={ReportProblemOutlined} label="Причина" value={details.issueReason} />
          )}
          {details.createdByName !== '' && (
            <TaskInfoRow icon={PersonOutlineRounded} label="Створив" value={details.createdByName} />
          )}
          {details.executorName !== '' && (
            <TaskInfoRow icon={EngineeringRounded} label="Виконавці" value={details.executorName} />
          )}
          <TaskInfoRow icon={CalendarMonthRounded} label="Дата" value={details.date} />
          <TaskInfoRow icon={EventRounded} label="Строк" value={details.deadline} />
          <TaskInfoRow
            icon={AutorenewRounded}
            label="Автоперепостановка"
            value={tr(details.autoReschedule)}
          />
        </Box>
      </Box>
      <TaskFilesBlock
        screenKind="objectTasks"
        taskId={details.taskId}
        filesCount={counts.files}
        onChanged={changed}
      />
      <TaskCommentsBlock
        screenKind="objectTasks"
        taskId={details.taskId}
        commentsCount={counts.comments}
        onChanged={changed}
      />
      {canChangeExecutors && (
        <Button variant="outlined" fullWidth startIcon={<GroupsRounded />} onClick={() => close('executors')}>
          {tr('Змінити виконавців')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          startIcon={<EditRounded />}
          onClick={() => close('status')}
        >
          {tr('Статус')}
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close()}>
          {tr('Закрити')}
        </Button>
      </Box>
    </SheetSurface>
  );
}

/** A confirmed status sheet: the chosen status and, for a status that needs one, the trimmed reason. */
export interface StatusResult {
  status: string;
  issueReason: string;
}

export interface ObjectTaskStatusSheetProps {
  /** The row's status, normalised. */
  initialStatus: string;
  /** The row's reason, trimmed. */
  initialReason: string;
  close: (result?: StatusResult) => void;
}

export function ObjectTaskStatusSheet({ initialStatus, initialReason, close }: ObjectTaskStatusSheetProps) {
  const [status, setStatus] = useState(initialStatus);
  const [reason, setReason] = useState(initialReason);
  const [error, setError] = useState('');
  useDialogName({ label: tr('Змінити статус') });
  const reasonRequired = taskStatusRequiresReason(status);

  const choose = (next: string) => {
    setStatus(next);
    if (!taskStatusRequiresReason(next)) setReason('');
    setError('');
  };

  const save = () => {
    const trimmed = reason.trim();
    if (reasonRequired && trimmed === '') {
      setError(REASON_MISSING_TEXT);
      return;
    }
    close({ status, issueReason: reasonRequired ? trimmed : '' });
  };

  return (
    <SheetSurface maxWidth={620} testId="object-task-status-sheet">
      <SheetHeader title="Змінити статус" onClose={() => close()} screenKind="objectTasks" />
      <InlineStatusSelector
        label={tr('Статус')}
        statuses={TASK_STATUSES}
        selectedStatus={status}
        onChanged={choose}
      />
      {reasonRequired && (
        <TextField
          multiline
          maxRows={4}
          label={tr('Причина просрочки / невиконання')}
          placeholder={tr(
            'Наприклад: немає матеріалу, виконавець не встиг, замовник не допустив на об’єкт...',
          )}
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
            if (error !== '') setError('');
          }}
        />
      )}
      {error !== '' && (
        <Box data-testid="status-sheet-error" sx={{ color: cssColor(ALERT_RED), fontWeight: 800 }}>
          {error}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close()}>
          {tr('Скасувати')}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} startIcon={<CheckRounded />} onClick={save}>
          {tr('Зберегти')}
        </Button>
      </Box>
    </SheetSurface>
  );
}
