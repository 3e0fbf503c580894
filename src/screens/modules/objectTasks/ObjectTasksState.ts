// The state of the object tasks screen and its steps: start-up, loading offline-first, saved filters,
// the status change and the creation of a task. The view and its sheets follow the notifiers.
import { errorText } from '../../../core/errors';
import { CreateKey } from '../../../core/idempotency';
import type { JsonMap } from '../../../core/json';
import { showSnackBar } from '../../../core/snackbar';
import { ValueNotifier } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import { prefs } from '../../../platform';
import { PrefKeys, readAuthToken, readUserId } from '../../../services/authStorage';
import { E2eePayloadService } from '../../../services/E2eePayloadService';
import { FilterPreferencesService } from '../../../services/FilterPreferencesService';
import { NotificationActorNameService } from '../../../services/NotificationActorNameService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { TaskFilesService } from '../../../services/TaskFilesService';
import { UsersService } from '../../../services/UsersService';
import { showTaskErrorSnack } from '../tasks/taskActions';
import {
  canCreateTasks,
  intOfText,
  type ObjectTaskRow,
  objectTaskRules,
  objectTasksScreenStatuses,
  PLANNED_STATUS,
  type TaskViewer,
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

export interface OwnUser extends TaskViewer {
  phone: string;
}

const NO_USER: OwnUser = { userId: 0, userName: '', userType: '', phone: '' };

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
  // Overlapping loads: an answer is dropped once a later load has shown its own.
  private readonly loads = { started: 0, lastShown: 0, answersShown: 0 };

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
    await this.loadUsers();
    await this.loadTasks();
  }

  async loadUserType(): Promise<void> {
    const store = prefs();
    if (!this.shown) return;
    this.own.value = {
      userType: store.getString(PrefKeys.userType) ?? '',
      userId: readUserId(),
      userName: store.getString(PrefKeys.userName) ?? '',
      phone: store.getString(PrefKeys.authPhone) ?? '',
    };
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
    const keys = this.filterKeys;
    const stored: ObjectTaskFilters = {
      status: FilterPreferencesService.getString(keys.status, DEFAULT_OBJECT_TASK_FILTERS.status),
      sort: FilterPreferencesService.getString(keys.sort, DEFAULT_OBJECT_TASK_FILTERS.sort),
      showCompleted: FilterPreferencesService.getBool(keys.showCompleted),
    };
    if (this.shown) this.filters.value = restoredFilters(stored);
  }

  private rowsOf(tasks: readonly JsonMap[]): ObjectTaskRow[] {
    return objectTaskRowsOf(tasks, this.users.value, this.own.value);
  }

  /** Cached rows at once, then the server's; never fails. */
  readonly loadTasks = async (): Promise<void> => {
    const seq = ++this.loads.started;
    const answersAtStart = this.loads.answersShown;
    let cached: JsonMap[] = [];
    try {
      cached = await decryptTexts(await OfflineDataCacheService.loadTasksForObject(this.objectId));
    } catch {
      // An unreadable cache counts as an empty one.
    }
    if (!this.shown) return;
    if (cached.length > 0) {
      // A server answer shown meanwhile is newer than this cache.
      if (this.loads.answersShown === answersAtStart) this.rows.value = this.rowsOf(cached);
      this.loading.value = false;
    } else {
      this.loading.value = true;
    }
    try {
      const token = await readAuthToken();
      const tasks = await decryptTexts(await fetchObjectTasks(this.objectId, token));
      if (this.loads.lastShown > seq) return;
      this.loads.lastShown = seq;
      await OfflineDataCacheService.saveObjectTasks(this.objectId, tasks);
      void TaskFilesService.prefetchTaskFilesForTasks(tasks);
      void TaskCommentsService.prefetchTaskCommentsForTasks(tasks);
      const rows = this.rowsOf(tasks);
      if (!this.shown || this.loads.lastShown !== seq) return;
      this.loads.answersShown += 1;
      this.rows.value = rows;
      this.loading.value = false;
    } catch (failure) {
      if (!this.shown) return;
      this.loading.value = false;
      if (cached.length === 0) showTaskErrorSnack(`Не вдалося завантажити завдання: ${errorText(failure)}`);
    }
  };

  async saveFilters(): Promise<void> {
    const keys = this.filterKeys;
    const filters = this.filters.value;
    await FilterPreferencesService.setString(keys.status, filters.status);
    await FilterPreferencesService.setString(keys.sort, filters.sort);
    await FilterPreferencesService.setBool(keys.showCompleted, filters.showCompleted);
  }

  readonly resetFilters = async (): Promise<void> => {
    this.filters.value = DEFAULT_OBJECT_TASK_FILTERS;
    const keys = this.filterKeys;
    await FilterPreferencesService.removeMany([keys.status, keys.sort, keys.showCompleted]);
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
    try {
      const token = await readAuthToken();
      const actorName = await NotificationActorNameService.resolve();
      // The preview names both statuses as canonical labels and the title as the row shows it.
      const body = statusChangeBody({
        newStatus: to,
        reason: trimmed,
        actorName,
        row: { title, status: from },
      });
      await sendObjectTaskStatus(taskId, body, token);
      await this.loadTasks();
      if (this.shown) showSnackBar({ message: tr('Статус завдання оновлено') });
    } catch (failure) {
      if (this.shown) showTaskErrorSnack(`Не вдалося оновити статус: ${errorText(failure)}`);
    }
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
