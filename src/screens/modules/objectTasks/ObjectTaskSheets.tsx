// The object tasks screen's task details sheet and its status sheet.
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useDialogName } from '../../../core/dialogName';
import { clipShown } from '../../../core/text';
import type { Argb } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { SheetSurface } from '../../../widgets/SheetSurface';
import { TaskDetailsFrame } from '../taskList/detailsParts';
import { type StatusChoice, StatusChoiceFields, useStatusChoice } from '../taskList/statusChoice';
import {
  intOfText,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
  TASK_STATUSES,
} from '../tasks/taskRules';
import { FileBadge, SheetHeader, TaskInfoRow } from '../tasks/taskSmallViews';
import { useReloadedValue } from '../tasks/useReloadedValue';

/**
 * Called while rendering, so labels are looked up anew with each render instead of being fixed at
 * import.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/** What the details sheet shows, taken from the row once when it opens. */
export interface ObjectTaskDetails {
  /**
   * The row's id as a number, needed by the file and comment blocks.
   */
  taskId: number;
  title: string;
  description: string;
  /**
   * Already normalised, and the source of `statusColor`, so text and colour cannot disagree.
   */
  status: string;
  statusColor: Argb;
  /**
   * Judged at the moment the details are built; a sheet left open past the deadline does not turn
   * overdue by itself.
   */
  overdue: boolean;
  hasIssueReason: boolean;
  /**
   * Trimmed, so a reason made of spaces becomes empty and its row is left out. The flag above is
   * decided separately by the task rules.
   */
  issueReason: string;
  createdByName: string;
  executorName: string;
  date: string;
  deadline: string;
  /**
   * Holds the untranslated "Так" or "Ні"; the sheet translates it when drawing the row.
   */
  autoReschedule: string;
  /**
   * Only the starting count, as is `comments`: the sheet replaces both with newer ones after a
   * reload.
   */
  files: number;
  comments: number;
}

/**
 * Turns the row's raw texts into ready values without changing the row. The status is normalised
 * first because the colour is looked up by it. Rescheduling counts as on for exactly '1' or
 * 'true'; an empty or any other text gives "Ні". `now` is a parameter so that overdue can be
 * worked out for a chosen moment.
 */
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
  /**
   * When false, the frame gets null instead of a delete handler; `canChangeExecutors` works the
   * same way for the executors button.
   */
  canDelete: boolean;
  canChangeExecutors: boolean;
  /**
   * Called without an action when the user simply leaves. An action is only reported, and carrying
   * it out is up to the caller once the sheet has closed.
   */
  close: (action?: DetailsAction) => void;
  /** The page's reload, awaited by the file and comment blocks after a change. */
  onChanged: () => Promise<void>;
  /** The task's row as the page's last reload has it, if it still lists it: the counters follow it. */
  reloadedRow?: () => ObjectTaskRow | undefined;
}

/**
 * Everything but the two counters comes from the snapshot in `details`, so a reload behind the
 * open sheet does not change its title, status or dates. The sheet performs no action itself:
 * delete, status and executors all end in `close` with the matching word.
 */
export function ObjectTaskDetailsSheet({
  details,
  canDelete,
  canChangeExecutors,
  close,
  onChanged,
  reloadedRow,
}: ObjectTaskDetailsSheetProps) {
  // Starts from the snapshot's counts. The file and comment blocks get `changed` in place of
  // `onChanged`, which ties the page's reload to reading the counts again.
  const [counts, changed] = useReloadedValue(
    { files: details.files, comments: details.comments },
    onChanged,
    () => {
      const row = reloadedRow?.();
      // Undefined covers two cases: the caller gave no `reloadedRow`, or the reloaded page no
      // longer lists the task, for example because its filter now excludes it. Neither offers new
      // counts.
      if (row === undefined) return undefined;
      // Reuses the mapping from the opening, so the counts are parsed from text in the same way
      // both times.
      const { files, comments } = objectTaskDetails(row);
      return { files, comments };
    },
  );
  useDialogName({ label: tr('Завдання') });
  return (
    <TaskDetailsFrame
      testId="object-task-details-sheet"
      screenKind="objectTasks"
      onDelete={canDelete ? () => close('delete') : null}
      onClose={() => close()}
      card={{
        title: details.title,
        titleSize: 19,
        description: details.description === '' ? tr('Опис не вказано') : clipShown(details.description),
        status: {
          text: details.status,
          color: details.statusColor,
          padding: '5px 10px',
          testId: 'task-details-status',
        },
        overdue: details.overdue,
        hasIssueReason: details.hasIssueReason,
        counters: <FileBadge count={counts.files} screenKind="objectTasks" />,
        facts: (
          <>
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
          </>
        ),
      }}
      blocks={{
        taskId: details.taskId,
        comments: counts.comments,
        files: counts.files,
        filesFirst: true,
        onChanged: changed,
      }}
      executors={canChangeExecutors ? { icon: <GroupsRounded />, onClick: () => close('executors') } : null}
      buttons={
        <>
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
        </>
      }
    />
  );
}

export interface ObjectTaskStatusSheetProps {
  /** The row's status, normalised. */
  initialStatus: string;
  /** The row's reason, trimmed. */
  initialReason: string;
  /**
   * Called without a result when the user cancels, so the caller can tell leaving from saving.
   */
  close: (result?: StatusChoice) => void;
}

/**
 * Collects a status and, where needed, its reason, and hands them back through `close`. It sends
 * nothing itself; the caller does the saving. The initial values must arrive normalised and
 * trimmed, since they are passed on unchanged.
 */
export function ObjectTaskStatusSheet({ initialStatus, initialReason, close }: ObjectTaskStatusSheetProps) {
  // Holds the picked status and the reason; the fields below edit this same object, so `save` sees
  // what is on the screen.
  const choice = useStatusChoice(initialStatus, initialReason);
  useDialogName({ label: tr('Змінити статус') });

  const save = () => {
    const picked = choice.save();
    // No result means the choice was not accepted: the sheet then stays open with the entries
    // kept, so the user can correct them.
    if (picked) close(picked);
  };

  return (
    <SheetSurface maxWidth={620} testId="object-task-status-sheet">
      <SheetHeader title="Змінити статус" onClose={() => close()} screenKind="objectTasks" />
      <StatusChoiceFields
        choice={choice}
        label="Статус"
        statuses={TASK_STATUSES}
        reasonPlaceholder="Наприклад: немає матеріалу, виконавець не встиг, замовник не допустив на об’єкт..."
        errorTestId="status-sheet-error"
      />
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
