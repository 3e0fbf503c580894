// The status change, the executor change and the deletion of a task, shared by both task screens;
// each screen passes the points where its copy differs.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useDialogName } from '../../../core/dialogName';
import { showAppDialog } from '../../../core/dialogs';
import { errorText } from '../../../core/errors';
import { showSnackBar } from '../../../core/snackbar';
import { ALERT_RED, cssColor } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { readAuthToken } from '../../../services/authStorage';
import { NotificationActorNameService } from '../../../services/NotificationActorNameService';
import { TaskAssigneesService } from '../../../services/TaskAssigneesService';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { showTaskAssigneePicker } from '../../../widgets/TaskAssigneePicker';
import { getToken, sendTaskDeletion } from '../tasks/tasksApi';

const tr = (text: string): string => AppLocalizations.translate(text);

/** What the actions need of the screen that starts them. */
export interface TaskActionsHost {
  isShown: () => boolean;
  /** The screen's reload; never fails. */
  loadTasks: () => Promise<void>;
}

export function showTaskErrorSnack(message: string): void {
  showSnackBar({ message: AppLocalizations.translate(message), backgroundColor: cssColor(ALERT_RED) });
}

/** A chosen status is sent this long after its sheet has closed. */
export const STATUS_CHANGE_DELAY_MS = 400;

/** Waits out the delay after a status sheet; true when the screen is still shown then. */
export async function waitAfterStatusSheet(host: Pick<TaskActionsHost, 'isShown'>): Promise<boolean> {
  await new Promise<void>((resolve) => setTimeout(resolve, STATUS_CHANGE_DELAY_MS));
  return host.isShown();
}

export interface StatusSend<Token> {
  readToken: () => Promise<Token>;
  send: (token: Token, actorName: string) => Promise<void>;
  /** The snack bar's text once sent and reloaded, before translation. */
  doneText: string;
}

/** Sends a status change, reloads, and tells the outcome. */
export async function sendStatusChange<Token>(
  host: TaskActionsHost,
  change: StatusSend<Token>,
): Promise<void> {
  try {
    const token = await change.readToken();
    const actorName = await NotificationActorNameService.resolve();
    await change.send(token, actorName);
    await host.loadTasks();
    if (host.isShown()) showSnackBar({ message: tr(change.doneText) });
  } catch (failure) {
    if (host.isShown()) showTaskErrorSnack(`Не вдалося оновити статус: ${errorText(failure)}`);
  }
}

export interface AssigneeChange {
  /** Administrators and managers only. */
  allowed: boolean;
  taskId: number;
  /** Preselected in the picker. */
  assignedIds: readonly number[];
  users: readonly AppUser[];
}

/** Lets the user choose the task's executors and saves a non-empty choice. */
export async function changeTaskAssignees(host: TaskActionsHost, change: AssigneeChange): Promise<void> {
  if (!change.allowed) return;
  const chosen = await showTaskAssigneePicker(change.assignedIds, change.users);
  if (!chosen || chosen.length === 0) return;
  try {
    await TaskAssigneesService.updateAssignees(chosen, change.taskId);
    await host.loadTasks();
    if (host.isShown()) showSnackBar({ message: tr('Виконавців змінено') });
  } catch (error) {
    if (host.isShown()) showTaskErrorSnack(errorText(error));
  }
}

/** `required`: no token fails before sending (tasks screen); `optional`: the header is left out. */
export type DeletionToken = 'required' | 'optional';

export interface TaskDeletion {
  /** `canDeleteTask` and a usable id. */
  allowed: boolean;
  taskId: number | string;
  /** The title as the screen shows it in the question. */
  title: string;
  token: DeletionToken;
}

function DeleteTaskDialog({ title, close }: { title: string; close: (yes?: boolean) => void }) {
  const titleId = useId();
  useDialogName({ labelledBy: titleId });
  return (
    <>
      <DialogTitle id={titleId}>{tr('Видалити завдання?')}</DialogTitle>
      <DialogContent>{`Завдання "${title}" буде видалено.`}</DialogContent>
      <DialogActions sx={{ gap: '6px', flexWrap: 'wrap' }}>
        <NetworkStatusIndicator />
        <Button onClick={() => close(false)}>{tr('Скасувати')}</Button>
        <Button
          variant="contained"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(ALERT_RED), color: '#ffffff', '&:hover': { bgcolor: cssColor(ALERT_RED) } }}
        >
          {tr('Видалити')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks, then deletes; anything but a yes leaves the task. */
export async function confirmDeleteTask(host: TaskActionsHost, deletion: TaskDeletion): Promise<void> {
  if (!deletion.allowed) return;
  const yes = await showAppDialog<boolean>((close) => (
    <DeleteTaskDialog title={deletion.title} close={close} />
  ));
  if (yes !== true) return;
  await deleteTask(host, deletion.taskId, deletion.token);
}

export async function deleteTask(
  host: TaskActionsHost,
  taskId: number | string,
  token: DeletionToken,
): Promise<void> {
  try {
    await sendTaskDeletion(token === 'required' ? await getToken() : await readAuthToken(), taskId);
    await host.loadTasks();
    if (host.isShown()) showSnackBar({ message: tr('Завдання видалено') });
  } catch (error) {
    if (host.isShown()) showTaskErrorSnack(`Не вдалося видалити завдання: ${errorText(error)}`);
  }
}
