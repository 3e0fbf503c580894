/**
 * The other long lists in Chromium against the built client, each at its large size against 100 rows
 * in the same run (see `listScreen.ts` for the figures): the comments feed with 5,000 comments over
 * 200 encrypted tasks, the notifications with 5,000, the task search over 10,000 encrypted tasks and
 * one object's tasks with 2,000.
 *
 * Needs `npm run build` first. Usage: tsx bench/listScreens.bench.ts [feed|notifications|search|object]
 */
import { commentsTable } from '../devserver/routes/comments';
import { notificationsTable } from '../devserver/routes/notifications';
import { demoUser } from '../devserver/seed';
import { ADMIN_PHONE, MANAGER_PHONE } from '../tests/browser/session';
import { ObjectDetailPage } from '../tests/e2e/pages/ObjectDetailPage';
import { ObjectsPage } from '../tests/e2e/pages/ObjectsPage';
import { benchListScreen, type ListScreen } from './listScreen';
import { seedEncryptedTasks } from './seedRecords';
import { sized } from './timing';

/**
 * An upper bound, not a fixed number: the seed takes the smaller of this and the row count. At 100
 * comments there are 100 tasks, at 5,000 there are 200.
 */
const FEED_TASKS = 200;
/**
 * Must equal the name of an object already in the store, character for character, since the seed,
 * the navigation and the timed tap all look it up by this text.
 */
const OBJECT = 'ЖК «Сонячний», секція Б';

const feed: ListScreen = {
  label: 'comments feed, manager',
  rows: `comments over ${FEED_TASKS} encrypted tasks`,
  phone: MANAGER_PHONE,
  async seed(server, count) {
    await seedEncryptedTasks(server, Math.min(FEED_TASKS, count), { phone: MANAGER_PHONE });
    const tasks = server.store.table('tasks').all();
    // Authors come from the same `id_lk` as the first task. Both lists must be non-empty, because
    // the loop below indexes them with a remainder.
    const authors = server.store.users.all().filter((u) => u.id_lk === tasks[0].id_lk);
    const comments = commentsTable(server.store);
    // The oldest comment lies `count` minutes back and each next one is a minute younger, so the
    // last is one minute old and none is in the future. With 5,000 comments the first is about
    // three and a half days old.
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const text = `Коментар ${i + 1}: перевірили армування, відхилень немає.`;
      // The tasks are encrypted but the comments go in as plain text, the same string in all three
      // text fields. Going round the tasks spreads them evenly: over 200 tasks, comments 0, 200
      // and 400 share a task, and 5,000 comments make 25 each.
      comments.insert({
        task_id: tasks[i % tasks.length].id,
        user_id: authors[i % authors.length].id,
        comment: text,
        message: text,
        text,
        encryption_version: 0,
        created_at: at,
        updated_at: at,
      });
    }
  },
  open: (_page, home) => home.comments.click(),
  rowTestId: 'feed-comment',
  interact: {
    label: 'typing a search',
    async run(page) {
      const search = page.getByRole('textbox', { name: 'Пошук по коментарю, задачі, об’єкту, виконавцю' });
      // `count()` answers at once without waiting, so a missing field is taken to mean that the
      // filters are folded, and the click unfolds them. The typing below then waits for the field
      // by itself.
      if ((await search.count()) === 0) await page.getByText('Фільтри та сортування').click();
      // Separate key presses make the list react to each letter, which filling the field in one go
      // would not. The typed letters occur in every comment seeded above.
      await search.pressSequentially('армув', { delay: 50 });
    },
  },
};

const notifications: ListScreen = {
  label: 'notifications, manager',
  rows: 'notifications',
  phone: MANAGER_PHONE,
  seed(server, count) {
    const manager = demoUser(server.store, MANAGER_PHONE);
    const table = notificationsTable(server.store);
    // Emptied first, so that the table holds exactly `count` rows and the printed size is true.
    table.clear();
    const objects = server.store.table('objects').all();
    const types = ['task_created', 'task_comment_created', 'object_status_changed', 'executor_assigned'];
    const start = Date.now();
    // Row 0 is the newest and each next row is a minute older. Every third row is read, so two
    // thirds stay unread for the status filter to separate.
    for (let i = 0; i < count; i++) {
      const object = objects[i % objects.length];
      table.insert({
        id_lk: manager.id_lk,
        user_id: manager.id,
        construction_object_id: object.id,
        object_task_id: null,
        object_name: object.name,
        actor_user_id: null,
        actor_name: `Виконроб ${i % 9}`,
        title: i % 4 === 0 ? 'Новий коментар до завдання' : 'Змінено статус об’єкта',
        message: `Подія ${i}`,
        notification_type: types[i % types.length],
        is_read: i % 3 === 0,
        created_at: new Date(start - i * 60_000).toISOString(),
        read_at: null,
      });
    }
  },
  open: (_page, home) => home.bell.click(),
  rowTestId: 'notification-card',
  interact: {
    label: 'changing a filter',
    async run(page) {
      await page.getByRole('button', { name: 'Фільтр сповіщень', exact: true }).click();
      const sheet = page.getByRole('dialog').last();
      await sheet.getByRole('combobox', { name: 'Статус', exact: true }).click();
      // Searched from the page and not from the sheet, so the option is found wherever the open
      // list is attached in the DOM.
      await page.getByRole('option', { name: 'Нові', exact: true }).click();
      await sheet.getByRole('button', { name: 'Застосувати', exact: true }).click();
      // Waiting for the sheet to leave the DOM keeps the work of applying the filter inside the
      // interaction whose longest task is read next.
      await sheet.waitFor({ state: 'detached' });
    },
  },
};

const search: ListScreen = {
  label: 'task search, administrator',
  rows: 'encrypted tasks',
  phone: ADMIN_PHONE,
  seed: (server, count) => seedEncryptedTasks(server, count, { phone: ADMIN_PHONE }),
  open: (_page, home) => home.search.click(),
  rowTestId: 'search-task-card',
  firstRowText: /Монтаж опалубки, секція \d+/,
  decryptsInWorker: true,
  interact: {
    label: 'typing a search',
    run: (page) =>
      page
        .getByRole('textbox', { name: 'Знайти завдання, обʼєкт, виконавця...' })
        .pressSequentially('секція 12', {
          delay: 50,
        }),
  },
};

const objectTasks: ListScreen = {
  label: 'object tasks, manager',
  rows: 'encrypted tasks of one object',
  phone: MANAGER_PHONE,
  async seed(server, count) {
    const object = server.store
      .table('objects')
      .all()
      .find((o) => o.name === OBJECT);
    // Checked before the tasks are made, so a renamed demo object stops the run with a clear
    // message.
    if (!object) throw new Error(`No object ${OBJECT}`);
    await seedEncryptedTasks(server, count, { phone: MANAGER_PHONE, objectId: object.id });
  },
  // Walks to the object's page untimed. The watch for the tap is armed after this returns, and the
  // long tasks so far are dropped, so the last wait must stay: without it the page's own loading
  // could spill into the figures.
  async prepare(page, home) {
    await home.openCard('Об’єкти');
    const objects = new ObjectsPage(page);
    await objects.cards.first().waitFor();
    await objects.open(OBJECT);
    await new ObjectDetailPage(page, OBJECT).tasks.waitFor();
  },
  open: (page) => new ObjectDetailPage(page, OBJECT).tasks.click(),
  rowTestId: 'task-card',
  firstRowText: /Монтаж опалубки, секція \d+/,
  decryptsInWorker: true,
  interact: {
    label: 'changing a filter',
    async run(page) {
      // A locator is resolved at each use, so it can be defined before the button has opened the
      // sheet.
      const sheet = page.getByTestId('object-task-filter-sheet');
      await page.getByRole('button', { name: 'Фільтр', exact: true }).click();
      await sheet.getByRole('combobox', { name: 'Статус завдання' }).click();
      await page.getByRole('option', { name: 'Проблема', exact: true }).click();
      await sheet.getByRole('button', { name: 'Застосувати', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    },
  },
};

/**
 * Each entry is the command-line name, the screen and its sizes, smaller first, as the ratios
 * divide the second size's figures by the first's. The check that the worker loaded runs only at
 * sizes of `WORKER_MIN_RECORDS` or more, so shrinking the larger size below that drops it.
 */
const screens: Array<[string, ListScreen, [number, number]]> = [
  ['feed', feed, sized([100, 5_000], [5, 30])],
  ['notifications', notifications, sized([100, 5_000], [5, 30])],
  ['search', search, sized([100, 10_000], [5, 80])],
  ['object', objectTasks, sized([100, 2_000], [5, 80])],
];
const only = process.argv[2];
// One screen at a time, so that they don't compete for the processor. A name that matches no entry
// measures nothing.
for (const [name, screen, sizes] of screens) {
  if (!only || only === name) await benchListScreen(screen, sizes);
}
