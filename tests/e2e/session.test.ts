/*
 * Checks that browser tabs follow the stored session, and that an account deleted on the server is
 * signed out at its next start. The two-tab tests sign in on the first page, open a second one in
 * the same browser context and leave a reply unsent there. They then change the session in the
 * first tab and watch the second tab's screen, the server's request log and its comments table.
 * The PIN given at sign-in must be the one used to unlock, so both use the same constant.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PHONE, MANAGER_PHONE, setUpE2eSession, signInAs, smsCodeFor } from './harness';
import { CommentsFeedPage } from './pages/CommentsFeedPage';
import { HomePage } from './pages/HomePage';
import { PhoneLoginPage } from './pages/PhoneLoginPage';
import { openSmsCodeFor } from './pages/SmsCodePage';
import { snackBar } from './pages/signInTexts';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();
const PIN = '2468';
const PHONE_SIZE = { width: 375, height: 667 };

/** Another tab of the same browser, unlocked with the PIN: it works in the session stored now. */
async function secondTab(): Promise<Page> {
  // Pages of one context share their storage, so the new tab finds the session and asks for the
  // PIN instead of a phone. A sign-in with that PIN must have come first.
  const page = await session.context.newPage();
  await page.setViewportSize(PHONE_SIZE);
  await page.goto('/');
  const unlock = new UnlockPinPage(page);
  await unlock.waitUntilShown();
  await unlock.enterPin(PIN);
  await new HomePage(page).waitUntilShown();
  return page;
}

/** Opens the comments feed and types a reply without sending it. */
async function typeReply(page: Page, text: string): Promise<void> {
  await new HomePage(page).comments.click();
  const feed = new CommentsFeedPage(page);
  await feed.waitForCards();
  await feed.cards.first().getByRole('button', { name: 'Відповісти', exact: true }).click();
  await feed.replySheet.waitFor();
  await feed.replySheet.getByRole('textbox').fill(text);
}

/** Requests from `index` on that bear a token. */
function signedInRequestsFrom(index: number) {
  // A missing header becomes an empty string and does not match. `Bearer abc` matches; `Bearer
  // null` does not, because the lookahead rules out exactly that word.
  return session.env.server.requests
    .slice(index)
    .filter((r) => /^Bearer (?!null$)./.test(String(r.headers.authorization ?? '')));
}

const commentTexts = () =>
  session.env.server.store.table<{ id: number; text: string; user_id: number }>('task_comments').all();

describe('every tab follows the session', () => {
  it('a log-out in one tab sends the other, its reply half typed, to phone sign-in before it sends anything', async () => {
    await session.page.setViewportSize(PHONE_SIZE);
    const home = await signInAs(session, MANAGER_PHONE, PIN);
    const other = await secondTab();
    const typed = 'Бетон привезуть завтра о';
    await typeReply(other, typed);

    // Marked before the click, so the requests of the log-out itself fall in the checked range
    // too: none of them may bear a token.
    const before = session.env.server.requests.length;
    await home.logout.click();
    await new PhoneLoginPage(session.page).waitUntilShown();
    await new PhoneLoginPage(other).waitUntilShown();
    expect(await new CommentsFeedPage(other).replySheet.count()).toBe(0);

    expect(signedInRequestsFrom(before)).toEqual([]);
    expect(commentTexts().map((c) => c.text)).not.toContain(typed);
  });

  it('another user signing in in one tab sends the other to phone sign-in; nothing of it goes as the new user', async () => {
    await session.page.setViewportSize(PHONE_SIZE);
    const home = await signInAs(session, MANAGER_PHONE, PIN);
    const other = await secondTab();
    const typed = 'Чернетка менеджера';
    await typeReply(other, typed);
    // New rows are expected at the end of the table: with 12 comments known, `slice(12)` below
    // gives just those added since.
    const known = commentTexts().length;
    await home.logout.click();
    // The other tab must have reached phone sign-in before the administrator signs in, so that the
    // later check is about a tab already signed out.
    await new PhoneLoginPage(other).waitUntilShown();

    const sms = await openSmsCodeFor(session.page, ADMIN_PHONE);
    await sms.enterCode(await smsCodeFor(session.env, ADMIN_PHONE));
    // The other tab stays at phone sign-in: it does not take the administrator's session.
    await new PhoneLoginPage(other).waitUntilShown();
    // A tab that had taken up the new session could show the unlock heading instead, so its
    // absence is checked as well.
    expect(await other.getByRole('heading', { name: 'Розблокування' }).count()).toBe(0);
    expect(commentTexts().slice(known)).toEqual([]);
  });
});

describe('an account the server no longer knows', () => {
  it('is signed out at its next start with the reason, and its cached lists go', async () => {
    await session.page.setViewportSize(PHONE_SIZE);
    const home = await signInAs(session, MANAGER_PHONE, PIN);
    await home.tasks.click();
    await session.page.getByRole('heading', { name: 'Завдання' }).first().waitFor();
    // Without this the final check for an empty list would prove nothing, as there might have been
    // no cached list to remove. It polls because the write may come after the heading shows.
    await expect.poll(() => cachedListKeys(session.page)).not.toEqual([]);

    const { store } = session.env.server;
    // The row goes only from the server; the browser still holds its session, so the reload leads
    // to the PIN screen first and the sign-out follows the right PIN.
    store.users.delete(store.userByPhone(MANAGER_PHONE)!.id);
    await session.page.reload();
    const unlock = new UnlockPinPage(session.page);
    await unlock.waitUntilShown();
    await unlock.enterPin(PIN);

    await new PhoneLoginPage(session.page).waitUntilShown();
    await snackBar(session.page).getByText('Сесію завершено. Увійдіть знову.').waitFor();
    await expect.poll(() => cachedListKeys(session.page)).toEqual([]);
  });
});

/** The keys of cached lists in the page's stored preferences (the pending uploads are kept for their owner). */
function cachedListKeys(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see the test's variables, so the database and key
  // names are written inside it. IndexedDB reports through events, which the promise turns into a
  // resolve or a reject.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('korvanix_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
            resolve(
              keys.result
                .map(String)
                .filter(
                  (k) => k.startsWith('offline_cache.') && k !== 'offline_cache.pending_task_file_uploads',
                ),
            );
          };
        };
      }),
  );
}
