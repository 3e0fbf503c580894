/*
 * Checks, as a manager, that tasks created in the app reach the server and show up again on its
 * screens. One test works inside a single object and covers a change of status and the remembered
 * filter; the other goes through quick creation and the common tasks screen. What the page shows
 * is compared with the server's store, where titles are replaced by a marker, so tasks are found
 * by title on the page and by position or id in the store.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_PHONE, setUpE2eSession, signInAs } from './harness';
import { ObjectTasksPage } from './pages/ObjectTasksPage';
import { QuickCreateTaskPage } from './pages/QuickCreateTaskPage';
import { TasksPage } from './pages/TasksPage';

const session = setUpE2eSession();

const OBJECT = 'ЖК «Сонячний», секція Б';
const ANDRII = 'Андрій Бондаренко';
const IRYNA = 'Ірина Мельник';

/** The task created last; its title is kept encrypted on the server. */
function newestTask(): Record<string, unknown> {
  // Takes the table's last row, so call it after the message that confirms creation; earlier, it
  // would return some older task.
  const task = session.env.server.store.table('tasks').all().at(-1);
  if (!task) throw new Error('No task');
  return task;
}

/**
 * Reads the row again by id, so that later changes to the task are seen.
 */
const serverTask = (id: unknown) => session.env.server.store.table('tasks').get(id as number);

/** A deadline some days ahead, as the date and time inputs take it and as the card shows it. */
function deadlineIn(days: number) {
  // Built from local date parts, because the inputs take local time. Months count from 0, hence
  // the added 1. Three days after 30 January gives a `date` ending in `-02-02` and a `shown`
  // beginning with `02.02.`.
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = [day.getFullYear(), pad(day.getMonth() + 1), pad(day.getDate())];
  return { date: `${y}-${m}-${d}`, time: '17:30', shown: `${d}.${m}.${y} 17:30` };
}

describe('an object’s tasks and quick creation, by a manager', () => {
  it('adds a task for two executors, sets it overdue with a reason, and finds the filter again', async () => {
    await signInAs(session, MANAGER_PHONE);
    const tasks = new ObjectTasksPage(session.page);
    await tasks.openFromHome(OBJECT);
    await tasks.waitForCards();

    const deadline = deadlineIn(3);
    await tasks.addTask({
      title: 'Встановити ворота',
      description: 'Відкатні, 6 м',
      executors: [IRYNA, ANDRII],
      deadline,
    });
    await tasks.snack.getByText('Завдання створено').waitFor();
    const created = newestTask();
    // The readable title and description are absent from the stored row. The deadline stays
    // readable and gains seconds: `17:30` is stored as `17:30:00`.
    expect(created).toMatchObject({
      title: '[encrypted]',
      description: null,
      deadline: `${deadline.date} 17:30:00`,
      encryption_version: 1,
    });
    // The card is found by its readable title although the row holds only the marker, so the page
    // must have recovered the title itself.
    const card = await tasks.findCard('Встановити ворота');
    // Ticked Ірина first: she is the main executor; the preview names them in the users list's order.
    expect(await card.getByTestId('task-card-meta').textContent()).toContain(`${IRYNA}, ${ANDRII}`);
    // Matched by the end of the path, so the object's id need not be known.
    const post = session.env.server.requests.find((r) => r.method === 'POST' && r.path.endsWith('/tasks'));
    expect(post?.json).toMatchObject({
      notification_preview: {
        body: `Создана задача "Встановити ворота": Відкатні, 6 м. Исполнители: ${ANDRII}, ${IRYNA}`,
      },
    });

    await tasks.openTask('Встановити ворота');
    expect(await tasks.details.getByTestId('task-details-facts').textContent()).toContain(deadline.shown);
    await tasks.changeStatus('Прострочено', 'Не привезли ворота');
    await tasks.snack.getByText('Статус завдання оновлено').waitFor();
    // Looked up by the id noted at creation: the status and its reason must land on that same
    // task.
    expect(serverTask(created.id)).toMatchObject({
      status: 'Прострочено',
      issue_reason: 'Не привезли ворота',
    });

    await tasks.filterByStatus('Прострочено');
    expect(await tasks.banner.textContent()).toBe('Фільтр: Прострочено • Нові зверху');
    await expect.poll(() => tasks.shownStatuses()).toEqual(['Прострочено']);
    await tasks.card('Встановити ворота').waitFor();

    await tasks.back.click();
    // Nothing sets the filter again between leaving and reopening, so the same banner shows that
    // it was remembered.
    await tasks.openFromObjectPage(OBJECT);
    await tasks.waitForCards();
    expect(await tasks.banner.textContent()).toBe('Фільтр: Прострочено • Нові зверху');
    await expect.poll(() => tasks.shownStatuses()).toEqual(['Прострочено']);
  });

  it('creates a task through quick creation and finds it on the tasks screen', async () => {
    const home = await signInAs(session, MANAGER_PHONE);
    const quick = new QuickCreateTaskPage(session.page);
    await quick.openFromHome();
    await quick.createTask({ object: 'Офіс на Подолі', title: 'Замовити контейнер', executors: [ANDRII] });
    await quick.snack.getByText('Завдання створено').waitFor();
    // The test does not navigate here; home has to return by itself once the task is created.
    await home.waitUntilShown();
    expect(newestTask()).toMatchObject({ title: '[encrypted]', status: 'planned' });

    await home.tasks.click();
    const all = new TasksPage(session.page);
    await all.waitForCards();
    const card = await all.findCard('Замовити контейнер');
    // The tasks screen is not tied to one object, so the subtitle is what shows that the task went
    // to the object chosen in the form.
    expect(await card.getByTestId('task-card-subtitle').textContent()).toBe('Офіс на Подолі');
  });
});
