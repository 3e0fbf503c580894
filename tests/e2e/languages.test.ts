/*
 * Walks the app's screens as four roles in four languages and gathers interface texts that belong
 * to another language, then checks how failed requests are worded in English. A `Walk` carries the
 * page, the translator and the findings, while `walkHome` and `walkObjects` steer it from home
 * through the screens and back to home. Texts that come from the server's records are handed over
 * separately, so that data is not taken for untranslated interface. Findings pile up and are
 * compared with an empty list at the end, so one run reports them together.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PHONE, MANAGER_PHONE, setUpE2eSession, signInAs } from './harness';
import { foreignTexts, recordTexts, shownTexts } from './interfaceTexts';
import { HomePage } from './pages/HomePage';
import { ObjectDetailPage } from './pages/ObjectDetailPage';
import { ObjectFormPage } from './pages/ObjectFormPage';
import { ObjectHistoryPage } from './pages/ObjectHistoryPage';
import { ObjectsPage } from './pages/ObjectsPage';
import { ObjectTasksPage } from './pages/ObjectTasksPage';
import { PhotoReportsPage } from './pages/PhotoReportsPage';
import { SettingsPage } from './pages/SettingsPage';
import type { Translate } from './pages/signInTexts';
import { TaskBlocks } from './pages/TaskBlocks';
import { TasksPage } from './pages/TasksPage';
import { translatorFor } from './pages/translator';
import { UnlockPinPage } from './pages/UnlockPinPage';
import { UsersPage } from './pages/UsersPage';

const EXECUTOR_PHONE = '380501110003';
const OBJECTS_ADMIN_PHONE = '380501110005';
const PIN = '2468';
/**
 * The object and task names are the server's data and stay as written in any language, so they are
 * used without the translator.
 */
const OBJECT = 'ЖК «Сонячний», секція Б';
const TASK = 'Залити фундамент секції Б';
/**
 * The first item selects the translator. The second is the language's name as a key, which
 * `switchLanguage` translates into the language on screen before choosing it.
 */
const LANGUAGES = [
  ['en', 'English'],
  ['pl', 'Polski'],
  ['de', 'Deutsch'],
  ['ru', 'Русский'],
] as const;

const session = setUpE2eSession();

/** Walks the screens in one language and gathers every interface text that is not in it. */
class Walk {
  /**
   * Collected without failing, so that a text found on an early screen does not hide those on
   * later ones.
   */
  readonly found: string[] = [];

  /**
   * `records` are texts to be taken out before judging; with an empty list nothing is taken out.
   */
  constructor(
    readonly page: Page,
    readonly tr: Translate,
    readonly language: string,
    readonly records: readonly string[],
  ) {}

  /** `leftOut` holds texts that stay as written in every language, such as a shared message. */
  async check(where: string, leftOut = ''): Promise<void> {
    // Let lazy parts and the network's answers land before reading.
    await this.page.waitForLoadState('networkidle').catch(() => undefined);
    // A shown text is dropped when it is a part of `leftOut`, not the other way round. With a
    // `leftOut` of two lines, a page that draws each line as its own text has both dropped.
    const texts = (await shownTexts(this.page)).filter((text) => leftOut === '' || !leftOut.includes(text));
    for (const text of foreignTexts(texts, this.records, this.language)) this.found.push(`${where}: ${text}`);
  }

  /**
   * `first()` keeps a label that occurs more than once from failing Playwright's one-match rule;
   * pass `within` where the first match on the page would be the wrong one.
   */
  button(name: string, within: Page | Locator = this.page): Locator {
    return within.getByRole('button', { name: this.tr(name), exact: true }).first();
  }

  async back(): Promise<void> {
    await this.button('Назад').click();
  }

  /** Opens a sheet or dialog, reads it, and closes it with Escape. */
  async sheet(where: string, open: () => Promise<unknown>, leftOut?: () => Promise<string>): Promise<void> {
    // The dialog must be up before anything is read. `last()` takes the one latest in the
    // document, which matters when another is still present.
    await open();
    await this.page.getByRole('dialog').last().waitFor();
    // `leftOut` is a function because its text may exist only while the dialog is open, as with
    // the invitation in the share dialog.
    await this.check(where, leftOut ? await leftOut() : '');
    await this.page.keyboard.press('Escape');
    // The locator is resolved afresh while waiting, so with a second dialog in the document
    // `last()` could come to mean that one. The wait would then time out, and the catch lets the
    // walk continue.
    await this.page
      .getByRole('dialog')
      .last()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
}

/**
 * Needs home on the screen in the language of `from`, and returns with home in the language of
 * `tr`. The choice leads through the PIN screen, which is why `from` finds the controls before it
 * and `tr` those after it.
 */
async function switchLanguage(page: Page, tr: Translate, name: string, from: Translate): Promise<HomePage> {
  await new HomePage(page, from).settings.click();
  const settings = new SettingsPage(page, from);
  await settings.waitUntilShown();
  // The settings show the language names translated too.
  await settings.chooseLanguage(from(name));
  const unlock = new UnlockPinPage(page, tr);
  await unlock.waitUntilShown();
  await unlock.enterPin(PIN);
  const home = new HomePage(page, tr);
  await home.waitUntilShown();
  return home;
}

/**
 * These words only pick branches in the walks; the role a person really has comes from the phone
 * number signed in with.
 */
type Role = 'admin' | 'objects admin' | 'manager' | 'executor';

/**
 * Starts on home and goes back to it, leaving each screen it enters. Forms and dialogs are opened
 * and read but not submitted, so the same records serve the next language.
 */
async function walkObjects(walk: Walk, role: Role): Promise<void> {
  const { page, tr } = walk;
  const admin = role === 'admin';
  const objectsAdmin = role === 'objects admin';
  await new HomePage(page, tr).openCard('Об’єкти');
  const objects = new ObjectsPage(page, tr);
  await objects.waitUntilShown();
  await walk.check('objects');
  // Only the "admin" role adds and deletes objects; the demo's administrator is a "super_admin".
  if (objectsAdmin) {
    await objects.add.click();
    const form = new ObjectFormPage(page, tr);
    await form.waitUntilShown();
    await walk.check('object form');
    // The button's accessible name is built from two texts translated separately and joined by a
    // colon, so both must be in the language for it to be found.
    await walk.sheet('object date picker', () =>
      page
        .getByRole('button', { name: `${tr('Открыть календарь')}: ${tr('Дата початку')}`, exact: true })
        .click(),
    );
    await walk.back();
    await objects.waitUntilShown();
  }
  if (objectsAdmin) {
    // Looked up inside the object's own card, since other cards may carry a button of the same
    // name.
    const remove = objects.card(OBJECT).getByRole('button', { name: tr('Видалити об’єкт'), exact: true });
    // Escape cancels: the object stays for the rest of the walk.
    await walk.sheet('object delete dialog', () => remove.click());
    await objects.card(OBJECT).waitFor();
  }
  await objects.open(OBJECT);
  const detail = new ObjectDetailPage(page, OBJECT, tr);
  await detail.waitUntilShown();
  await walk.check('object');
  // For the objects admin the button is required, and its absence fails the click. For other roles
  // the dialog is read when the button is there.
  if (objectsAdmin || (await detail.share.count()) > 0) {
    // The invitation itself is sent as written, in Ukrainian.
    await walk.sheet(
      'share dialog',
      () => detail.share.click(),
      async () => (await page.getByTestId('share-text').textContent()) ?? '',
    );
    await detail.waitUntilShown();
  }
  if (admin) await walk.sheet('object status sheet', () => detail.changeStatus.click());
  await detail.history.click();
  const history = new ObjectHistoryPage(page, OBJECT, tr);
  await history.waitUntilShown();
  await walk.check('object history');
  if ((await history.add.count()) > 0) await walk.sheet('history entry dialog', () => history.add.click());
  await walk.back();
  await detail.photoReports.click();
  const photos = new PhotoReportsPage(page, tr);
  await photos.waitUntilShown();
  await walk.check('photo reports');
  await walk.sheet('photo report details', () => photos.openDetails(photos.cards.first()));
  await walk.sheet('photo source sheet', () => photos.add.click());
  await walk.back();
  await detail.tasks.click();
  const tasks = new ObjectTasksPage(page, tr);
  await tasks.waitForCards();
  await walk.check('object tasks');
  await walk.sheet('object task filter', () => tasks.filterButton.click());
  // `walk.sheet` is not used here, because it would close the details after one reading, and the
  // comments and files inside them are still to be opened and read.
  await tasks.openTask(TASK);
  await walk.check('object task details');
  const blocks = new TaskBlocks(page, tasks.details, tr);
  await blocks.comments.open();
  await blocks.files.open();
  await walk.check('object task comments and files');
  await page.keyboard.press('Escape');
  // Unlike in `sheet`, this wait is not caught: details that stay open stop the test here rather
  // than covering the screens that follow.
  await tasks.details.waitFor({ state: 'detached' });
  if (admin) {
    await walk.sheet('add task sheet', () => walk.button('Додати').click());
  }
  // Three steps lead out: tasks to object, object to list, list to home. The waits in between
  // matter because the back button has the same name on these screens, so a click made too early
  // could land on the screen being left.
  await walk.back();
  await detail.waitUntilShown();
  await walk.back();
  await objects.waitUntilShown();
  await walk.back();
}

/**
 * Expects the app to be at home and ends there again, which `switchLanguage` relies on for the
 * next language.
 */
async function walkHome(walk: Walk, role: Role): Promise<void> {
  const { page, tr } = walk;
  const home = new HomePage(page, tr);
  await home.waitUntilShown();
  await walk.check('home');
  if (role === 'objects admin') {
    // What the other roles' walks leave out: the objects list's add, delete and share controls.
    await walkObjects(walk, role);
    await home.waitUntilShown();
    return;
  }
  if (role !== 'executor') {
    await walk.sheet('quick actions', () => home.quickCreate.click());
  }
  await walkObjects(walk, role);
  await home.waitUntilShown();

  await home.tasks.click();
  const tasks = new TasksPage(page, tr);
  await tasks.waitForCards();
  await walk.check('tasks');
  await walk.sheet('task filter', () => tasks.filterButton.click());
  await walk.back();

  // These are locators, not found elements, so they can be listed in advance and are looked up
  // again when clicked, after home has been left and shown anew.
  for (const [button, where] of [
    [home.comments, 'comments'],
    [home.bell, 'notifications'],
    [home.search, 'search'],
    [home.profile, 'profile'],
    [home.settings, 'settings'],
  ] as const) {
    await home.waitUntilShown();
    await button.click();
    // The back button serves as the sign that the screen has opened, which spares this loop a page
    // object for each of the five.
    await walk.button('Назад').waitFor();
    await walk.check(where);
    if (where === 'settings') {
      const settings = new SettingsPage(page, tr);
      await walk.sheet('appearance sheet', () => settings.appearance.click());
      await walk.sheet('language sheet', () => settings.language.click());
    }
    await walk.back();
  }
  if (role === 'admin') {
    await home.waitUntilShown();
    await home.openCard('Користувачі');
    await walk.button('Створити').waitFor();
    await walk.check('users');
    await walk.button('Створити').click();
    await page.getByRole('heading', { name: tr('Створити користувача'), exact: true }).waitFor();
    await walk.check('user form');
    // Two steps back, from the form to the users list and from there to home.
    await walk.back();
    await walk.back();
  }
  await home.waitUntilShown();
}

describe('every screen in the chosen language', () => {
  it.each([
    ['admin', ADMIN_PHONE],
    ['objects admin', OBJECTS_ADMIN_PHONE],
    ['manager', MANAGER_PHONE],
    ['executor', EXECUTOR_PHONE],
  ] as const)(
    'the %s sees no text of another language',
    async (role, phone) => {
      // Read from the store once and used for the four languages, as the walk itself saves no new
      // records.
      const records = recordTexts(session.env.server.store);
      await signInAs(session, phone, PIN);
      // The sign-in's last message is in the language it was raised in.
      await session.page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
      const found: string[] = [];
      // The translator of the language now on screen. It begins by returning the key itself, since
      // the keys are the starting language's texts. In the first round the switch goes from this
      // to English, in the second from English to Polish.
      let shown: Translate = (text) => text;
      for (const [language, name] of LANGUAGES) {
        const tr = await translatorFor(language);
        await switchLanguage(session.page, tr, name, shown);
        shown = tr;
        const walk = new Walk(session.page, tr, language, records);
        await walkHome(walk, role);
        found.push(...walk.found.map((f) => `${language} ${f}`));
      }
      // Prints the list in full, where the assertion's own message may shorten it.
      if (found.length) console.log(JSON.stringify(found, null, 1));
      expect(found).toEqual([]);
    },
    300_000,
  );
});

/**
 * Matched as English fragments inside longer messages, so the test has to run with the app in
 * English.
 */
const CAUSES = ['no connection to the server', 'the server returned an invalid reply'];
const RAW = /uri=|Exception|Failed to fetch|fetch failed|127\.0\.0\.1/;

describe('a transport failure', () => {
  it('reads on each screen family as its message and a short cause, never the transport’s own text', async () => {
    const { page, env } = session;
    await signInAs(session, ADMIN_PHONE, PIN);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
    const tr = await translatorFor('en');
    const home = await switchLanguage(page, tr, 'English', (text) => text);
    // Used for its back button alone; the empty records play no part, because `check` is not
    // called on it.
    const walk = new Walk(page, tr, 'en', []);
    const seen: string[] = [];

    /** Sets the fault, opens the screen, and reads what it says until a cause shows. */
    const failing = async (where: string, fault: () => number, open: () => Promise<void>) => {
      // The fault is set before the screen opens, so that the screen's first request already meets
      // it.
      const id = fault();
      await open();
      let texts: string[] = [];
      await expect
        .poll(
          async () => {
            // Kept outside the poll, so that the reading in which a cause was found is the one
            // examined below.
            texts = await shownTexts(page);
            return texts.some((t) => CAUSES.some((cause) => t.includes(cause)));
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      // The message around the cause is in the interface language too.
      const foreign = (t: string) => CAUSES.some((cause) => t.includes(cause)) && /[\u0400-\u04FF]/.test(t);
      seen.push(...texts.filter((t) => RAW.test(t) || foreign(t)).map((t) => `${where}: ${t}`));
      // Taken away before moving on, so that the next screen meets its own fault and not this one.
      env.server.faults.remove(id);
    };

    await home.openCard('Об’єкти');
    const objects = new ObjectsPage(page, tr);
    await objects.waitUntilShown();
    await objects.open(OBJECT);
    const detail = new ObjectDetailPage(page, OBJECT, tr);
    await detail.waitUntilShown();
    await failing(
      'object history',
      () => env.server.faults.drop('/api/construction-objects/:id/history'),
      () => detail.history.click(),
    );
    await walk.back();
    await failing(
      'photo reports',
      () => env.server.faults.nonJson('/api/construction-objects/:id/photo-reports'),
      () => detail.photoReports.click(),
    );
    await walk.back();
    await detail.waitUntilShown();
    await walk.back();
    await objects.waitUntilShown();
    await walk.back();

    await home.waitUntilShown();
    await failing(
      'notifications',
      () => env.server.faults.drop('/api/notifications'),
      () => home.bell.click(),
    );
    await walk.back();
    // The users list shows its cached rows when the read fails, so a change of role fails instead.
    await home.waitUntilShown();
    await home.openCard('Користувачі');
    const users = new UsersPage(page, tr);
    await users.waitUntilShown();
    // Here the `open` step opens no screen: it changes a role on the list already shown, and the
    // poll waits for the message this brings up.
    await failing(
      'users',
      () => env.server.faults.drop('/api/users/:id/role'),
      () => users.changeRole('Андрій Бондаренко', 'Менеджер'),
    );
    await walk.back();
    expect(seen).toEqual([]);
  }, 180_000);
});
