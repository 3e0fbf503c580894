/*
 * Takes an administrator through the life of an object in a single long test: list, status,
 * invitation, history, photos and a new object. The steps build on one another, so a figure read
 * on the list is expected again on the object's page, and each screen is left before the next is
 * opened. Results are checked on the page and, for the status, the deleted photo and the new
 * object, in the server's store as well. Values that arrive after a screen has opened are polled.
 */
import { describe, expect, it } from 'vitest';
import { demoPngBytes } from '../../devserver/routes/files';
import { photoReportsTable } from '../../devserver/routes/photoReports';
import { ADMIN_PHONE, setUpE2eSession, signInAsAdmin } from './harness';
import { ObjectDetailPage } from './pages/ObjectDetailPage';
import { ObjectFormPage } from './pages/ObjectFormPage';
import { ObjectHistoryPage } from './pages/ObjectHistoryPage';
import { ObjectsPage } from './pages/ObjectsPage';
import { PhotoReportsPage } from './pages/PhotoReportsPage';

const session = setUpE2eSession();
const FIRST_OBJECT = 'ЖК «Сонячний», секція Б';

describe('the objects as an administrator takes them', () => {
  it('lists, opens, changes a status, shares, writes history, adds and deletes a photo, and creates an object', async () => {
    const { page, env } = session;
    // The demo administrator with the role word the objects screens give their controls to.
    env.server.store.userByPhone(ADMIN_PHONE)!.usertype = 'admin';
    // The role word has to be set before this, so that the account the app receives at sign-in
    // already carries it.
    const home = await signInAsAdmin(session);

    // From home to the list: the four demo objects with their figures.
    await home.openCard('Об’єкти');
    const objects = new ObjectsPage(page);
    await objects.waitUntilShown();
    await expect.poll(() => objects.names()).toHaveLength(4);
    // Its counters arrive after the list.
    const activeOnCard = () => objects.metric(FIRST_OBJECT, 'Активні').textContent();
    // `Number` turns both an empty text and a missing one into 0, so this waits until a real
    // figure is drawn.
    await expect.poll(async () => Number(await activeOnCard())).toBeGreaterThan(0);
    const active = await activeOnCard();

    // The object's page with its counters; its creator changes the status.
    await objects.open(FIRST_OBJECT);
    const detail = new ObjectDetailPage(page, FIRST_OBJECT);
    await detail.waitUntilShown();
    // Compared as text with the figure kept from the list, so the two screens must agree in
    // wording as well as in amount.
    await expect.poll(() => detail.figure('Активні').textContent()).toBe(active);
    expect(await detail.markedStatus()).toBe('В роботі');
    await detail.chooseStatus('Контроль');
    await expect.poll(() => detail.snack.textContent()).toBe('Статус об’єкта змінено: Контроль');
    // The message shows that the app took the change; the store shows that the server kept it. The
    // opened object is the row with id 1.
    expect(env.server.store.table('objects').get(1)?.status).toBe('Контроль');

    // The invitation, shown by the share dialog of a browser without a share sheet.
    const shared = await detail.sharedText();
    // The pattern covers the message from first to last character: heading, object, address and
    // link. The host is left open, and the link must end in 32 hexadecimal digits.
    expect(shared).toMatch(
      /^Тебе запросили в проєкт KORVANIXAPP:\n\nЖК «Сонячний», секція Б\nКиїв, вул\. Садова, 12\n\nhttp:\/\/\S+\/invite\/[0-9a-f]{32}$/,
    );

    // A history entry.
    await detail.history.click();
    const history = new ObjectHistoryPage(page, FIRST_OBJECT);
    await history.waitUntilShown();
    // Counted before adding, so the check below holds for any number of demo entries. The new
    // entry must also come first.
    const entries = await history.cards.count();
    await history.addEntry('Прийняли бетон', 'М300, 12 м³');
    await expect.poll(() => history.snack.textContent()).toBe('Запись добавлена');
    await expect.poll(() => history.cards.count()).toBe(entries + 1);
    expect(await history.cards.first().textContent()).toContain('Прийняли бетон');
    await history.back.click();
    await detail.waitUntilShown();

    // A photo through the file chooser, its details, and its deletion.
    await detail.photoReports.click();
    const photos = new PhotoReportsPage(page);
    await photos.waitUntilShown();
    await expect.poll(() => photos.cards.count()).toBe(2);
    await photos.addPhoto(
      { name: 'plita.png', mimeType: 'image/png', buffer: Buffer.from(demoPngBytes(24)) },
      'Плита',
    );
    await expect.poll(() => photos.snack.textContent()).toBe('Фотозвіт сохранён');
    await expect.poll(() => photos.cards.count()).toBe(3);
    // Picked out by its comment, so its place among the cards does not matter.
    const added = photos.cards.filter({ hasText: 'Плита' });
    const details = await photos.openDetails(added);
    expect(await details.textContent()).toContain('Автор: Олександр Коваленко');
    // An image's natural width is 0 until it has loaded, hence the poll. The 24 matches the size
    // given to `demoPngBytes`, so the picture shown is the one uploaded and not a placeholder of
    // another size.
    await expect
      .poll(() =>
        page
          .getByRole('dialog')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(24);
    await photos.deleteFromDetails();
    await expect.poll(() => photos.snack.textContent()).toBe('Фотозвіт удалён');
    await expect.poll(() => photos.cards.count()).toBe(2);
    // Checked in the store too, since a card can vanish from the page while its record stays.
    expect(photoReportsTable(env.server.store).filter((r) => r.comment === 'Плита')).toHaveLength(0);
    await photos.back.click();
    await detail.waitUntilShown();
    await detail.back.click();

    // A new object with a picked date goes first in the list.
    await objects.title.waitFor();
    await objects.add.click();
    const form = new ObjectFormPage(page);
    await form.waitUntilShown();
    // The spaces around the name are deliberate: the list below must show it without them.
    await form.name.fill('  Склад №2  ');
    // Day 15 exists in any month, so the choice works whenever the test runs.
    await form.pickDay('Дата початку', 15);
    const now = new Date();
    // Months count from 0, so March gives 2, which becomes `03`. The picker is expected to open on
    // the current month.
    const picked = `15.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`;
    expect(await form.dateInput('Дата початку').inputValue()).toBe(picked);
    await form.save.click();
    await objects.title.waitFor();
    await expect.poll(() => objects.snack.textContent()).toBe('Об’єкт додано');
    expect((await objects.names())[0]).toBe('Склад №2');
    // Found by its start date, which must be stored exactly as the form showed it.
    const created = env.server.store
      .table('objects')
      .all()
      .find((o) => o.start_date === picked);
    // The form was saved with neither of these filled in: the status takes its starting value and
    // the end date is stored as an empty text.
    expect(created).toMatchObject({ status: 'Планується', end_date: '' });
  });
});
