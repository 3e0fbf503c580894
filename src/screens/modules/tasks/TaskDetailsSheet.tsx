/*
 * Turns one task row into plain display values and shows them in a modal sheet where the status
 * can be changed. `taskDetailsValues` reads the row once; the component then renders those values
 * through `TaskDetailsFrame` and does not go back to the row, except for the comment and file
 * counts. Those counts live in state that is read again after a comment or file change, while the
 * status and reason being edited live in the `useStatusChoice` state. The sheet neither sends nor
 * deletes anything itself: the outcomes leave through the callbacks, and the host does the work
 * and the closing.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Button from '@mui/material/Button';
import { useDialogName } from '../../../core/dialogName';
import type { JsonMap } from '../../../core/json';
import { clipShown } from '../../../core/text';
import type { Argb } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { TaskDetailsFrame } from '../taskList/detailsParts';
import { type StatusChoice, StatusChoiceFields, useStatusChoice } from '../taskList/statusChoice';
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
import { CommentBadge, FileBadge, InfoRow } from './taskSmallViews';
import { useReloadedValue } from './useReloadedValue';

/**
 * Looks the text up when called, so labels are translated at each render and not once when the
 * module loads.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/** What the sheet shows of a task, taken once when it opens. */
export interface TaskDetailsValues {
  /**
   * The save button is disabled while this is 0, so a status change cannot be sent for such an id.
   */
  taskId: number;
  title: string;
  description: string;
  currentStatus: string;
  /**
   * Used twice: an empty string hides the "Причина" row, and the same text is the starting reason
   * of the status choice.
   */
  issueReason: string;
  object: string;
  executors: string;
  creator: string;
  created: string;
  deadline: string;
  /**
   * The three counts are starting values only; after a change inside the sheet the counts come
   * from the reloaded row.
   */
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
  // Normalised once, then used for the status text, its colour and the list of choices. Reading
  // `row.status` separately for one of them could make the three disagree.
  const currentStatus = safeTaskStatus(row);
  // Typed as plain strings so that `includes` accepts whatever status text the row gave. With a
  // current status 'X' outside the list the choices become 'X' followed by the canonical ones;
  // otherwise they are a fresh copy, so the shared constant is not handed out.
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

export interface TaskDetailsSheetProps {
  values: TaskDetailsValues;
  /**
   * When false, the frame gets null in place of the delete handler; `canChangeExecutors` works the
   * same way for the executor button.
   */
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

/**
 * Keeps just the three counts, so a reloaded value has the same shape as the starting one built
 * from `values`.
 */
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
  // `changed` goes to the comment and file blocks in place of the bare `onChanged`, which ties the
  // host's reload to a fresh reading of the counts. Title, status and facts are not part of this
  // state and stay as they were at opening.
  const [counters, changed] = useReloadedValue<SheetCounters>(
    { comments: values.comments, newComments: values.newComments, files: values.files },
    onChanged,
    () => {
      // Undefined both when the host passes no `reloadedRow` and when its list has dropped the
      // task; the reader then returns undefined instead of counts of zero.
      const row = reloadedRow?.();
      return row && sheetCounters(row);
    },
  );
  // Starts from the normalised status, which `statusChoices` is sure to contain, so one of the
  // offered choices matches it.
  const choice = useStatusChoice(values.currentStatus, values.issueReason);
  useDialogName({ label: tr('Завдання') });

  const save = () => {
    // A falsy result means there is nothing to hand over: `onSave` is not called, and the host
    // gets no signal to close the sheet.
    const picked = choice.save();
    if (picked) onSave(picked);
  };

  // The badges on the card and the blocks below read the same `counters` state, so both show the
  // same numbers after a reload.
  return (
    <TaskDetailsFrame
      testId="task-details-sheet"
      screenKind="allTasks"
      onDelete={canDelete ? onDelete : null}
      onClose={onClose}
      card={{
        title: values.title,
        titleSize: 18,
        description: clipShown(values.description),
        status: { text: values.currentStatus, color: values.statusColor, padding: '6px 10px' },
        overdue: values.overdue,
        hasIssueReason: values.hasIssueReason,
        counters: (
          <>
            <CommentBadge total={counters.comments} newCount={counters.newComments} />
            <FileBadge count={counters.files} screenKind="allTasks" />
          </>
        ),
        facts: (
          <>
            {values.issueReason !== '' && (
              <InfoRow icon={ReportProblemOutlined} label="Причина" value={values.issueReason} />
            )}
            <InfoRow icon={ApartmentRounded} label="Об’єкт" value={values.object} />
            <InfoRow icon={EngineeringRounded} label="Виконавці" value={values.executors} />
            <InfoRow icon={PersonOutlineRounded} label="Створив" value={values.creator} />
            <InfoRow icon={CalendarMonthRounded} label="Створено" value={values.created} />
            <InfoRow icon={EventRounded} label="Термін" value={values.deadline} />
          </>
        ),
      }}
      blocks={{
        taskId: values.taskId,
        comments: counters.comments,
        files: counters.files,
        filesFirst: false,
        onChanged: changed,
      }}
      executors={canChangeExecutors ? { icon: <ManageAccountsRounded />, onClick: onChangeExecutors } : null}
      buttons={
        <>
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
        </>
      }
    >
      <StatusChoiceFields
        choice={choice}
        label="Статус завдання"
        statuses={values.statusChoices}
        reasonPlaceholder="Опиши, чому завдання прострочене або не виконане"
        errorTestId="task-details-error"
        errorAlignLeft
      />
    </TaskDetailsFrame>
  );
}
