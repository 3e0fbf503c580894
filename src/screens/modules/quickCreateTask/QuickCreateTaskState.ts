// Quick task creation's state: its choices (objects, users) and the creation of one planned task.
import { errorText } from '../../../core/errors';
import { CreateKey } from '../../../core/idempotency';
import { showSnackBar } from '../../../core/snackbar';
import { ValueNotifier } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { AppUser } from '../../../models/AppUser';
import type { ConstructionObject } from '../../../models/ConstructionObject';
import { ObjectsService } from '../../../services/ObjectsService';
import { UsersService } from '../../../services/UsersService';
import { filterAssigneeUsers } from '../../../widgets/TaskAssigneePicker';
import { executorNamesOf, newTaskBody } from '../objectTasks/newTaskBody';
import { postObjectTask } from '../objectTasks/objectTasksApi';
import { showTaskErrorSnack } from '../taskList/taskActions';
import { getToken } from '../tasks/tasksApi';

const tr = (text: string): string => AppLocalizations.translate(text);

export class QuickCreateTaskState {
  shown = false;
  readonly objectsService = new ObjectsService();
  readonly objects = new ValueNotifier<readonly ConstructionObject[]>([]);
  readonly users = new ValueNotifier<readonly AppUser[]>([]);
  readonly selectedObject = new ValueNotifier<ConstructionObject | undefined>(undefined);
  /** In the order ticked; sent in the order of the users list. */
  readonly selectedIds = new ValueNotifier<ReadonlySet<number>>(new Set());
  readonly loading = new ValueNotifier(true);
  readonly creating = new ValueNotifier(false);
  private readonly createKey = new CreateKey();
  readonly errorText = new ValueNotifier('');
  readonly title = new ValueNotifier('');
  readonly description = new ValueNotifier('');
  readonly searchQuery = new ValueNotifier('');
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  /** Objects, then users; nothing of a failed load is applied. Every success resets the choices. */
  readonly loadData = async (): Promise<void> => {
    this.loading.value = true;
    this.errorText.value = '';
    try {
      const objects = await this.objectsService.getObjects();
      const users = await UsersService.getUsers();
      if (!this.shown) return;
      this.objects.value = objects;
      this.users.value = users;
      this.selectedObject.value = objects[0];
      this.selectedIds.value = new Set();
      this.loading.value = false;
    } catch (failure) {
      if (!this.shown) return;
      this.loading.value = false;
      this.errorText.value = errorText(failure);
    }
  };

  /** The first loaded object with the picked id, or none. */
  pickObject(id: number): void {
    this.selectedObject.value = this.objects.value.find((object) => object.id === id);
  }

  toggleExecutor(userId: number, selected: boolean): void {
    const next = new Set(this.selectedIds.value);
    if (selected) next.add(userId);
    else next.delete(userId);
    this.selectedIds.value = next;
  }

  /** The users matching the trimmed, lower-cased search in name, e-mail, phone or role title. */
  filteredContacts(): readonly AppUser[] {
    return filterAssigneeUsers(this.users.value, this.searchQuery.value);
  }

  /** Checks, then sends; true when the task was created (the page then closes with true). */
  async createTask(): Promise<boolean> {
    // Read at once: a second press before the next render must not send again.
    if (this.creating.value) return false;
    const selected = this.selectedIds.value;
    const executors = this.users.value.filter((user) => selected.has(user.id));
    const title = this.title.value.trim();
    const description = this.description.value.trim();
    const object = this.selectedObject.value;
    if (!object) return this.refuse('Вибери об’єкт');
    if (executors.length === 0) return this.refuse('Вибери хоча б одного виконавця');
    if (title === '') return this.refuse('Введи назву завдання');
    this.creating.value = true;
    const key = this.createKey.take(JSON.stringify([object.id, [...selected], title, description]));
    try {
      const token = await getToken();
      const body = await newTaskBody({
        title,
        description,
        status: 'planned',
        assigneeIds: executors.map((user) => user.id),
        executorNames: executorNamesOf(executors, selected),
        autoReschedule: false,
        rescheduleIntervalHours: 24,
      });
      await postObjectTask(object.id, body, token, key);
      this.createKey.done();
      if (!this.shown) return false;
      showSnackBar({ message: tr('Завдання створено') });
      return true;
    } catch (failure) {
      if (this.shown) showTaskErrorSnack(`Не вдалося створити завдання: ${errorText(failure)}`);
      return false;
    } finally {
      if (this.shown) this.creating.value = false;
    }
  }

  private refuse(text: string): false {
    showSnackBar({ message: tr(text) });
    return false;
  }
}
