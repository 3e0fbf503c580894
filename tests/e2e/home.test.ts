/*
 * Drives the home screen in a browser and compares what it shows with what the local server holds.
 * The tests share one `session`, and each begins by signing in as the administrator with the same
 * PIN, then works through page objects. Expected figures come from the server's own counts
 * endpoint, while the server's log of requests tells when home has loaded them again. Page objects
 * built without a translator look for the starting language's labels, and those given `en` look
 * for the English ones.
 */
import { describe, expect, it } from 'vitest';
import { demoPngBytes } from '../../devserver/routes/files';
import { ADMIN_PHONE, setUpE2eSession, signInAsAdmin } from './harness';
import { HomePage } from './pages/HomePage';
import { PhoneLoginPage } from './pages/PhoneLoginPage';
import { ProfilePage } from './pages/ProfilePage';
import { QuickActionPanel } from './pages/QuickActionPanel';
import { SettingsPage } from './pages/SettingsPage';
import { translatorFor } from './pages/translator';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();
const PIN = '2468';

/** The counts the server gives the administrator, asked for with a session of their own. */
async function adminCounts(): Promise<Record<string, Record<string, number>>> {
  // This request goes to the same path that `countsRequests` counts, so call this before taking a
  // baseline there, not between a baseline and its comparison.
  const { store, url } = session.env.server;
  const { token } = store.createSession(store.userByPhone(ADMIN_PHONE)!.id);
  const reply = await fetch(`${url}/api/dashboard/counts`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()).counts;
}

/**
 * Counts over the log as it stands, so a caller keeps an earlier value and compares the
 * difference.
 */
const countsRequests = () =>
  session.env.server.requests.filter((r) => r.path === '/api/dashboard/counts').length;

describe('the home screen as a new user takes it', () => {
  it('shows the counts, opens and closes a page and the panel, and changes the profile photo', async () => {
    const { page } = session;
    const home = await signInAsAdmin(session, PIN);

    // The cards with the demo organisation's counts, and the administrator's users card.
    const counts = await adminCounts();
    // Polling waits until the counts are drawn. The two reads after it are made once, relying on
    // the figures being on the screen by then.
    await expect
      .poll(() => home.subtitle('Об’єкти').textContent())
      .toBe(`Активні об’єкти: ${counts.objects.active}`);
    expect(await home.subtitle('Завдання').textContent()).toBe(`Активні завдання: ${counts.tasks.active}`);
    expect(await home.subtitle('Коментарі').textContent()).toBe(
      `Усього коментарів: ${counts.comments.total}`,
    );
    // The expected number is fixed here and not taken from `counts`, so a change to the number of
    // demo users must be made here too.
    await expect.poll(() => home.subtitle('Користувачі').textContent()).toBe(`Усього користувачів: 5`);

    // The objects list opens and closes; home reloads its counts.
    const before = countsRequests();
    await home.openCard('Об’єкти');
    await page.getByRole('heading', { name: 'Об’єкти', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await home.card('Об’єкти').waitFor();
    // The baseline was taken with the cards already filled, so the first load is inside it and the
    // return from the list adds one.
    await expect.poll(countsRequests).toBe(before + 1);

    // The panel slides in with three tiles; a tap on the barrier closes it and reloads the counts.
    await home.quickCreate.click();
    const panel = new QuickActionPanel(page);
    await panel.waitUntilShown();
    for (const tile of ['Створити об’єкт', 'Створити задачу', 'Користувачі'])
      await panel.tile(tile).waitFor();
    await panel.tapBarrier();
    await panel.panel.waitFor({ state: 'detached' });
    // Still measured from the first baseline: one reload for the return from the list and one for
    // closing the panel. A third request logged before polling starts would make this fail.
    await expect.poll(countsRequests).toBe(before + 2);

    // A new photo through the file chooser shows on the bottom profile button.
    await home.profile.click();
    const profile = new ProfilePage(page);
    await profile.waitUntilShown();
    expect(await profile.name.textContent()).toBe('Олександр Коваленко');
    await profile.choosePhoto({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(demoPngBytes(64)),
    });
    await expect.poll(() => profile.snack.textContent()).toBe('Фото профілю оновлено');
    await profile.back.click();
    await home.profilePicture().waitFor();
  });

  it('switches to English, comes back through the PIN, and signs out from the settings for good', async () => {
    const { page } = session;
    const home = await signInAsAdmin(session, PIN);

    // English: the app starts again at the PIN, then home in English.
    const en = await translatorFor('en');
    await home.settings.click();
    // No translator here, because the settings are still in the starting language. The page
    // objects made after the switch need `en`, or they would wait for labels that are gone.
    const settings = new SettingsPage(page);
    await settings.waitUntilShown();
    await settings.chooseLanguage(en('English'));
    const unlock = new UnlockPinPage(page, en);
    await unlock.waitUntilShown();
    await unlock.enterPin(PIN);
    const homeEn = new HomePage(page, en);
    await homeEn.waitUntilShown();
    // Rules out a translator that hands its key back unchanged, with which the waits above would
    // prove nothing about English.
    expect(en('Об’єкти')).not.toBe('Об’єкти');

    // Sign-out from the settings: phone sign-in, and Back does not bring home back.
    await homeEn.settings.click();
    const settingsEn = new SettingsPage(page, en);
    await settingsEn.waitUntilShown();
    await settingsEn.signOut.click();
    const login = new PhoneLoginPage(page, en);
    await login.waitUntilShown();
    // Whether the browser could go back does not matter, so a rejection is dropped; the lines
    // below judge by what is on the screen afterwards.
    await page.goBack().catch(() => undefined);
    await login.waitUntilShown();
    // `count()` does not wait, so it means something only after the sign-in screen has been seen
    // again.
    expect(await homeEn.card('Об’єкти').count()).toBe(0);
  });

  it('the panel is 88 % of a narrow screen and 380 wide from 420 on', async () => {
    const home = await signInAsAdmin(session, PIN);
    const panel = new QuickActionPanel(session.page);
    // 88 % of 400 is 352. At 420 the same share would be 369.6, yet 380 is expected, so the second
    // pair shows that the fixed width already applies at 420 itself.
    for (const [width, expected] of [
      [400, 352],
      [420, 380],
    ]) {
      await session.page.setViewportSize({ width, height: 800 });
      await home.quickCreate.click();
      await panel.waitUntilShown();
      expect(Math.round(await panel.width())).toBe(expected);
      await panel.close.click();
      // The old panel has to leave the document before the next round, or its width could be
      // measured in place of the new one's.
      await panel.panel.waitFor({ state: 'detached' });
    }
  });
});
