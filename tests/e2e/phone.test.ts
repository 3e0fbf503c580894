import { describe, expect, it } from 'vitest';
import { commentsTable } from '../../devserver/routes/comments';
import { demoPngBytes, taskFilesOf } from '../../devserver/routes/files';
import { photoReportsTable } from '../../devserver/routes/photoReports';
import { expectAccessible } from './accessibility';
import {
  ADMIN_PHONE,
  MANAGER_PHONE,
  openTaskBlocks,
  phoneProfile,
  setUpE2eSession,
  signInAs,
  tapUncovered,
} from './harness';
import { NotificationsPage } from './pages/NotificationsPage';
import { ObjectDetailPage } from './pages/ObjectDetailPage';
import { ObjectFormPage } from './pages/ObjectFormPage';
import { ObjectsPage } from './pages/ObjectsPage';
import { ObjectTasksPage } from './pages/ObjectTasksPage';
import { PhotoReportsPage } from './pages/PhotoReportsPage';
import { QuickActionPanel } from './pages/QuickActionPanel';
import { QuickCreateTaskPage } from './pages/QuickCreateTaskPage';
import { TasksPage } from './pages/TasksPage';
import { UserFormPage } from './pages/UserFormPage';
import { UsersPage } from './pages/UsersPage';

const OBJECT = 'ЖК «Сонячний», секція Б';
const ANDRII = 'Андрій Бондаренко';
const IRYNA = 'Ірина Мельник';
// The demo organisation's administrator with the role word the objects list gives its add control to.
const WINDOWS = 'Монтаж вікон, 3 поверх';
const FOUNDATION = 'Залити фундамент секції Б';
const OBJECTS_ADMIN_PHONE = '380501110005';
const EXECUTOR_PHONE = '380501110003';

const createdTitles = (session: {
  env: { server: { store: { table(name: string): { all(): unknown[] } } } };
}) => session.env.server.store.table('tasks').all().length;

describe.each([
  ['375×667', 375, 667],
  ['360×640', 360, 640],
])('on a %s touch phone', (_size, width, height) => {
  const session = setUpE2eSession({ device: phoneProfile(width, height) });

  it('a manager creates a task through the add-task sheet and through quick creation, executors ticked', async () => {
    const { page } = session;
    const home = await signInAs(session, MANAGER_PHONE);
    const before = createdTitles(session);

    const tasks = new ObjectTasksPage(page);
    await tasks.openFromHome(OBJECT);
    await tasks.waitForCards();
    await tapUncovered(page.getByRole('button', { name: 'Додати', exact: true }));
    await tasks.addSheet.waitFor();
    await expectAccessible(page, `AddTaskSheet ${width}`);
    await tasks.addSheet.getByLabel('Назва завдання').fill('Перевірити риштування');
    for (const name of [IRYNA, ANDRII])
      await tapUncovered(tasks.addSheet.getByRole('listitem', { name, exact: true }));
    expect(await tasks.addSheet.getByTestId('add-task-selected').textContent()).toBe('Вибрано: 2');
    // The deadline's calendar fits the narrow screen: every day and button is tapped where it shows.
    const deadline = new Date(Date.now() + 40 * 86_400_000);
    const ymd = [deadline.getFullYear(), deadline.getMonth() + 1, deadline.getDate()].map((n) =>
      String(n).padStart(2, '0'),
    );
    await tasks.pickDeadline(ymd.join('-'), '17:30', tapUncovered);
    await tasks.addSheet
      .getByRole('button', { name: `Строк: ${[...ymd].reverse().join('.')} 17:30`, exact: true })
      .waitFor();
    await tapUncovered(tasks.addSheet.getByRole('button', { name: 'Додати', exact: true }));
    await tasks.addSheet.waitFor({ state: 'detached' });
    await tasks.snack.getByText('Завдання створено').waitFor();
    expect(createdTitles(session)).toBe(before + 1);
    await tasks.back.click();
    await page.getByRole('button', { name: 'Назад', exact: true }).first().click();
    await page.getByRole('button', { name: 'Назад', exact: true }).first().click();

    await home.waitUntilShown();
    await tapUncovered(home.quickCreate);
    const panel = new QuickActionPanel(page);
    await panel.waitUntilShown();
    await tapUncovered(panel.tile('Створити задачу'));
    const quick = new QuickCreateTaskPage(page);
    await quick.waitUntilShown();
    await expectAccessible(page, `QuickCreateTaskScreen ${width}`);
    await tapUncovered(quick.object);
    await tapUncovered(page.getByRole('option', { name: 'Офіс на Подолі', exact: true }));
    // The menu's veil goes with the menu; a user's next tap comes after it.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await quick.taskTitle.fill('Замовити контейнер');
    await tapUncovered(page.getByRole('listitem', { name: ANDRII, exact: true }));
    await tapUncovered(quick.create);
    await quick.snack.getByText('Завдання створено').waitFor();
    expect(createdTitles(session)).toBe(before + 2);
  }, 120_000);

  it('an administrator creates an object and adds a photo report to it', async () => {
    const { page, env } = session;
    const home = await signInAs(session, OBJECTS_ADMIN_PHONE);
    await tapUncovered(home.card('Об’єкти').getByRole('button').first());
    const objects = new ObjectsPage(page);
    await objects.waitUntilShown();
    await expectAccessible(page, `ObjectsScreen ${width}`);
    await tapUncovered(objects.add);
    const form = new ObjectFormPage(page);
    await form.waitUntilShown();
    await expectAccessible(page, `ObjectFormScreen ${width}`);
    await form.name.fill('Склад №2');
    await tapUncovered(form.save);
    await objects.title.waitFor();
    await expect.poll(() => objects.snack.textContent()).toBe('Об’єкт додано');
    expect((await objects.names())[0]).toBe('Склад №2');

    await tapUncovered(page.getByRole('button', { name: OBJECT, exact: true }));
    const detail = new ObjectDetailPage(page, OBJECT);
    await detail.waitUntilShown();
    await tapUncovered(detail.photoReports);
    const photos = new PhotoReportsPage(page);
    await photos.waitUntilShown();
    await expectAccessible(page, `PhotoReportsScreen ${width}`);
    await photos.addPhoto(
      { name: 'plita.png', mimeType: 'image/png', buffer: Buffer.from(demoPngBytes(24)) },
      'Плита',
      tapUncovered,
    );
    await expect.poll(() => photos.snack.textContent()).toBe('Фотозвіт сохранён');
    expect(photoReportsTable(env.server.store).filter((r) => r.comment === 'Плита')).toHaveLength(1);
  }, 120_000);

  it('a manager changes a task’s status with a reason', async () => {
    const { page, env } = session;
    const home = await signInAs(session, MANAGER_PHONE);
    await tapUncovered(home.tasks);
    const tasks = new TasksPage(page);
    await tasks.waitForCards();
    await expectAccessible(page, `TasksScreen ${width}`);
    await tapUncovered((await tasks.findCard(WINDOWS)).getByTestId('task-card-title'));
    await tasks.details.waitFor();
    await expectAccessible(page, `TaskDetailsSheet ${width}`);
    await tasks.changeStatus('Прострочено', 'Чекаємо на скло', tapUncovered);
    await tasks.snack.getByText('Статус завдання обновлён').waitFor();
    expect(env.server.store.table('tasks').find((t) => t.title === WINDOWS)).toMatchObject({
      status: 'Прострочено',
      issue_reason: 'Чекаємо на скло',
    });
  }, 120_000);

  it('an executor comments on a task, replies and attaches a file', async () => {
    const { page, env } = session;
    const { comments, files } = await openTaskBlocks(session, EXECUTOR_PHONE, FOUNDATION);
    await tapUncovered(comments.header);
    await comments.rows.first().waitFor();
    await expectAccessible(page, `TaskCommentsBlock ${width}`);
    const comment = 'Арматуру прийняли.';
    await comments.write(comment, false, tapUncovered);
    await expect.poll(() => comments.firstText()).toBe(comment);

    await comments.choose('Бетон В25 замовлено на четвер, машина о 8:00.', 'Відповісти', tapUncovered);
    await comments.replyBanner.waitFor();
    const reply = 'Машину чекаємо о 8:00.';
    await comments.write(reply, true, tapUncovered);
    await expect.poll(() => comments.firstText()).toBe(reply);
    expect(commentsTable(env.server.store).filter((c) => c.task_id === 1)).toHaveLength(8);

    await files.header.scrollIntoViewIfNeeded();
    await tapUncovered(files.header);
    await files.attach.waitFor();
    await files.upload(
      [{ name: 'Акт.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') }],
      tapUncovered,
    );
    await expect.poll(() => files.count.textContent(), { timeout: 20_000 }).toBe('Прикріплено: 3');
    expect(taskFilesOf(env.server.store, 1)).toHaveLength(3);
  }, 120_000);

  it('the organisation’s owner creates a user and marks the notifications read', async () => {
    const { page, env } = session;
    const home = await signInAs(session, ADMIN_PHONE);
    await tapUncovered(home.card('Користувачі').getByRole('button').first());
    const users = new UsersPage(page);
    await users.waitUntilShown();
    await expectAccessible(page, `UsersScreen ${width}`);
    await tapUncovered(users.create);
    const form = new UserFormPage(page);
    await form.waitUntilShown();
    await expectAccessible(page, `UserFormScreen ${width}`);
    await form.fill('Степан Гнатюк', 'stepan@example.ua', '671112233');
    await tapUncovered(form.save);
    await users.title.waitFor();
    await expect.poll(() => users.snack.textContent()).toBe('Користувача створено');
    expect(env.server.store.userByPhone('380671112233')).toBeDefined();
    await tapUncovered(page.getByRole('button', { name: 'Назад', exact: true }));

    await home.waitUntilShown();
    await tapUncovered(home.bell);
    const notifications = new NotificationsPage(page);
    await notifications.waitUntilShown();
    await expectAccessible(page, `NotificationsScreen ${width}`);
    const unread = await notifications.unreadCards.count();
    expect(unread).toBeGreaterThan(1);
    await tapUncovered(notifications.unreadCards.first());
    await expect.poll(() => notifications.unreadCards.count()).toBe(unread - 1);
    await tapUncovered(notifications.markAll);
    await expect.poll(() => notifications.snack.textContent()).toBe('Усі сповіщення позначені як прочитані');
    await expect.poll(() => notifications.unreadCards.count()).toBe(0);
  }, 120_000);
});
