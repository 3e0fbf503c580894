// The state of the object tasks screen and its steps: start-up, loading offline-first, saved filters,
// the status change and the creation of a task. The view and its sheets follow the notifiers.
import { errorText } from '../../../core/errors';
import { CreateKey } from '../../../core/idempotency';
import type { JsonMap } from '../../../core/json';
import { showSnackBar } from '../../../core/snackbar';
import { ValueNotifier } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { readAuthToken } from '../../../services/authStorage';
import { E2eePayloadService } from '../../../services/E2eePayloadService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { UsersService } from '../../../services/UsersService';
import { LoadSequence, loadTaskList, type TaskListSource } from '../taskList/listLoad';
import { NO_USER, type OwnUser, ownUserFromPrefs } from '../taskList/ownUser';
import { readStoredFilters, removeStoredFilters, writeStoredFilters } from '../taskList/storedFilters';
import { sendStatusChange, showTaskErrorSnack, type TaskActionsHost } from '../taskList/taskActions';
import {
  canCreateTasks,
  intOfText,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
  PLANNED_STATUS,
} from '../tasks/taskRules';
import { statusChangeBody } from '../tasks/tasksApi';
import { formatDateTimeForServer, newTaskBody } from './newTaskBody';
import {
  DEFAULT_OBJECT_TASK_FILTERS,
  type ObjectTaskFilters,
  objectTaskFilterKeys,
  restoredFilters,
} from './objectTaskFilters';
import { objectTaskRowsOf } from './objectTaskRows';
import { fetchObjectTasks, postObjectTask, sendObjectTaskStatus } from './objectTasksApi';

const tr = (text: string): string => AppLocalizations.translate(text);
const TEXT_FIELDS = ['title', 'description'] as const;
const { normalizeStatus } = objectTasksScreenStatuses;

/** What the add-task sheet hands to the creation. */
export interface NewTaskChoice {
  /** A canonical status. */
  status: string;
  /** In the order of selection. */
  selectedIds: readonly number[];
  executorNames: string;
  autoReschedule: boolean;
  deadline: Date | undefined;
  intervalHours: number;
}

async function decryptTexts(tasks: readonly unknown[]): Promise<JsonMap[]> {
  return E2eePayloadService.decryptList(TEXT_FIELDS, tasks, { fallbackText: '' });
}

export class ObjectTasksState {
  /** Whether the page is on the screen; every step checks it after each wait. */
  shown = false;
  readonly own = new ValueNotifier<OwnUser>(NO_USER);
  /** A load without anything to show is running. Starts false: the empty view shows until the cache is read. */
  readonly loading = new ValueNotifier(false);
  /** The server's read runs over cached rows (loads may overlap: counted). */
  readonly reading = new ValueNotifier(false);
  private readsRunning = 0;
  readonly creating = new ValueNotifier(false);
  private readonly createKey = new CreateKey();
  readonly rows = new ValueNotifier<readonly ObjectTaskRow[]>([]);
  /** For names, the executor picker and the add-task sheet alike. */
  readonly users = new ValueNotifier<readonly AppUser[]>([]);
  readonly usersLoading = new ValueNotifier(false);
  readonly filters = new ValueNotifier<ObjectTaskFilters>(DEFAULT_OBJECT_TASK_FILTERS);
  /** The add-task sheet's fields: emptied at each opening and after a creation. */
  readonly titleInput = new ValueNotifier('');
  readonly descriptionInput = new ValueNotifier('');
  private started = false;
  private readonly loads = new LoadSequence();

  constructor(
    readonly objectId: number,
    readonly objectName: string,
  ) {}

  get filterKeys() {
    return objectTaskFilterKeys(this.objectId);
  }

  canCreateTasks(): boolean {
    return canCreateTasks(this.own.value.userType);
  }

  /** Once per page, also when development mode mounts it twice. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initScreen();
  }

  async initScreen(): Promise<void> {
    await this.loadSavedFilters();
    await this.loadUserType();
    // The cached rows show at once; the server's rows wait for the names they are read with.
    await this.loadTasks(this.loadUsers());
  }

  async loadUserType(): Promise<void> {
    if (this.shown) this.own.value = ownUserFromPrefs();
  }

  async loadUsers(): Promise<void> {
    if (this.shown) this.usersLoading.value = true;
    try {
      const users = await UsersService.getUsers();
      if (this.shown) this.users.value = users;
    } catch {
      // Names then come from the rows and the own fields.
    } finally {
      if (this.shown) this.usersLoading.value = false;
    }
  }

  async loadSavedFilters(): Promise<void> {
    const stored = readStoredFilters(this.filterKeys, DEFAULT_OBJECT_TASK_FILTERS);
    if (this.shown) this.filters.value = restoredFilters(stored);
  }

  /**
   * Cached rows at once, then the server's; never fails. `namesReady` holds back the network read
   * (not the cached rows) until the user names are in.
   */
  readonly loadTasks = (namesReady?: Promise<void>): Promise<void> =>
    loadTaskList(this.loads, this.source, {
      isShown: () => this.shown,
      showRows: (rows) => {
        this.rows.value = rows;
      },
      setLoading: (loading) => {
        this.loading.value = loading;
      },
      setReading: (reading) => {
        this.readsRunning = Math.max(0, this.readsRunning + (reading ? 1 : -1));
        this.reading.value = this.readsRunning > 0;
      },
      failed: (failure, hadCache) => {
        if (!hadCache) showTaskErrorSnack(`Не вдалося завантажити завдання: ${errorText(failure)}`);
      },
      namesReady,
    });

  private readonly source: TaskListSource<ObjectTaskRow> = {
    readCache: async () => decryptTexts(await OfflineDataCacheService.loadTasksForObject(this.objectId)),
    fetch: async () => decryptTexts(await fetchObjectTasks(this.objectId, await readAuthToken())),
    saveCache: (tasks) => OfflineDataCacheService.saveObjectTasks(this.objectId, tasks),
    rowsOf: (tasks) => objectTaskRowsOf(tasks, this.users.value, this.own.value),
  };

  /** What the shared task actions need of this page. */
  readonly host: TaskActionsHost = { isShown: () => this.shown, loadTasks: () => this.loadTasks() };

  async saveFilters(): Promise<void> {
    await writeStoredFilters(this.filterKeys, this.filters.value);
  }

  readonly resetFilters = async (): Promise<void> => {
    this.filters.value = DEFAULT_OBJECT_TASK_FILTERS;
    await removeStoredFilters(this.filterKeys);
  };

  /**
   * Sends a status change for a task id of 1 or more (any other id text sends nothing: it would
   * aim the request elsewhere); an unchanged status without a reason is not sent.
   */
  async updateTaskStatus(
    reason: string,
    oldStatus: string,
    newStatus: string,
    id: string,
    title: string,
  ): Promise<void> {
    const taskId = intOfText(id);
    if (taskId < 1) return;
    const from = normalizeStatus(oldStatus);
    const to = normalizeStatus(newStatus);
    const trimmed = reason.trim();
    if (from === to && trimmed === '') {
      showSnackBar({ message: tr('Статус не змінився') });
      return;
    }
    // The preview names both statuses as canonical labels and the title as the row shows it.
    await sendStatusChange(this.host, {
      readToken: readAuthToken,
      send: (token, actorName) =>
        sendObjectTaskStatus(
          taskId,
          statusChangeBody({ newStatus: to, reason: trimmed, actorName, row: { title, status: from } }),
          token,
        ),
      doneText: 'Статус завдання оновлено',
    });
  }

  /** Checks, sends and reloads; true when the task was created and the page is still shown. */
  async createTask(choice: NewTaskChoice): Promise<boolean> {
    // Read at once: a second press before the next render must not send again.
    if (this.creating.value) return false;
    const title = this.titleInput.value.trim();
    const description = this.descriptionInput.value.trim();
    if (title === '') return this.refuse('Введи назву завдання');
    if (choice.selectedIds.length === 0) return this.refuse('Вибери хоча б одного виконавця');
    if (choice.autoReschedule && choice.deadline === undefined)
      return this.refuse('Для автоперепостановки потрібно вказати строк');
    this.creating.value = true;
    const key = this.createKey.take(JSON.stringify([title, description, choice]));
    try {
      const token = await readAuthToken();
      const body = await newTaskBody({
        title,
        description,
        status: objectTaskRules.statusToServer(choice.status),
        assigneeIds: choice.selectedIds,
        executorNames: choice.executorNames,
        deadline: choice.deadline && formatDateTimeForServer(choice.deadline),
        autoReschedule: choice.autoReschedule,
        rescheduleIntervalHours: choice.intervalHours,
      });
      await postObjectTask(this.objectId, body, token, key);
      this.createKey.done();
      this.titleInput.value = '';
      this.descriptionInput.value = '';
      await this.loadTasks();
      if (!this.shown) return false;
      showSnackBar({ message: tr('Завдання створено') });
      this.creating.value = false;
      return true;
    } catch (failure) {
      if (!this.shown) return false;
      showTaskErrorSnack(`Не вдалося створити завдання: ${errorText(failure)}`);
      this.creating.value = false;
      return false;
    }
  }

  private refuse(text: string): false {
    showSnackBar({ message: tr(text) });
    return false;
  }

  /** The old status for a status change: the row's, "Планується" when it has none. */
  static oldStatusOf(row: ObjectTaskRow): string {
    return row.status === '' ? PLANNED_STATUS : row.status;
  }
}
