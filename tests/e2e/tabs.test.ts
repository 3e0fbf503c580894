/*
 * Tests the app's storage and sync modules in two pages of one browser profile, without the app's
 * screens. Vite builds a small fixture page into a temporary directory, the session serves it, and
 * `call` runs the functions the page puts on `window.tabs`. One test follows the sign-in state
 * from page to page; the other lets both pages queue and push at once, then compares the queue,
 * the request log and the server's accepted actions by uuid. Each page must answer `ready` before
 * other calls, also after a reload.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedSyncActions } from '../../devserver/routes/syncQueue';
import type { TabsApi } from './fixtures/tabs/tabs';
import { ADMIN_PHONE, setUpE2eSession, smsCodeFor } from './harness';

const PUSH = '/api/sync/push';
let outDir = '';

/** The page holding the app's storage and sync modules, built as the client is built. */
async function buildTabsPage(): Promise<string> {
  // mkdtemp adds a random ending, so runs side by side do not share a directory. The path is kept
  // for afterAll, which deletes it.
  outDir = await mkdtemp(join(tmpdir(), 'korvanix-tabs-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'fixtures/tabs'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const session = setUpE2eSession({ staticDir: buildTabsPage });
afterAll(() => rm(outDir, { recursive: true, force: true }));

/**
 * K ties the name to its arguments and result. The values cross between Node and the browser, so
 * they must be serialisable, and a promise returned by the page is awaited on the way.
 */
function call<K extends keyof TabsApi>(
  page: Page,
  name: K,
  ...args: Parameters<TabsApi[K]>
): Promise<Awaited<ReturnType<TabsApi[K]>>> {
  return page.evaluate(
    ({ name, args }) => {
      const tabs = (window as unknown as { tabs: Record<string, (...a: unknown[]) => unknown> }).tabs;
      return tabs[name](...args);
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<TabsApi[K]>>>;
}

async function open(page: Page): Promise<Page> {
  await page.goto('/');
  await call(page, 'ready');
  return page;
}

/** Two pages of one browser profile. */
async function twoPages(): Promise<[Page, Page]> {
  return [await open(session.page), await open(await session.context.newPage())];
}

async function signInAdmin(page: Page): Promise<void> {
  await call(page, 'startSignIn', ADMIN_PHONE);
  // The code is fetched after `startSignIn` has finished and before `signIn` is called, as
  // arguments are evaluated first.
  await call(page, 'signIn', ADMIN_PHONE, await smsCodeFor(session.env, ADMIN_PHONE));
}

/**
 * Copies before sorting, because `sort` changes its array in place. Comparisons made through it
 * ignore order but still notice duplicates.
 */
const sorted = (uuids: readonly string[]) => [...uuids].sort();

describe('two pages of one profile', () => {
  it("a sign-in and a log-out in one page reach the other page's synchronous reads", async () => {
    const [a, b] = await twoPages();
    expect(await call(b, 'read', 'user_id')).toBeNull();

    await signInAdmin(a);
    const userId = await call(a, 'read', 'user_id');
    expect(userId).toEqual(expect.any(Number));
    await expect.poll(() => call(b, 'read', 'user_id')).toBe(userId);
    // Read once without polling: as soon as `user_id` has arrived, the phone must be there too.
    expect(await call(b, 'read', 'auth_phone')).toBe(ADMIN_PHONE);

    await call(a, 'logout');
    await expect.poll(() => call(b, 'read', 'user_id')).toBeNull();
    expect(await call(b, 'read', 'auth_phone')).toBeNull();
  });

  it('comments both queue at once while the push fails all go once when it returns', async () => {
    const { server } = session.env;
    const [a, b] = await twoPages();
    await signInAdmin(a);
    await expect.poll(() => call(b, 'read', 'user_id')).toEqual(expect.any(Number));

    const down = server.faults.status(PUSH, 503, { success: false, message: 'Сервер недоступний' });
    // Queueing and syncing overlap on purpose, so that pushes fail while both pages are still
    // writing to the queue.
    const [fromA, fromB] = await Promise.all([
      call(a, 'queue', 50, 'A'),
      call(b, 'queue', 50, 'B'),
      call(a, 'sync'),
      call(b, 'sync'),
    ]);
    const all = sorted([...fromA, ...fromB]);
    // 50 from each page make 100 only if no uuid was given out twice.
    expect(new Set(all).size).toBe(100);
    expect(await Promise.all([call(a, 'sync'), call(b, 'sync')])).toEqual([
      { error: 'Сервер недоступний' },
      { error: 'Сервер недоступний' },
    ]);
    // Each page must see the comments of both, and again after a reload, which shows that the
    // queue is stored and not held in memory.
    for (const page of [a, b]) {
      expect(sorted(await call(page, 'pending'))).toEqual(all);
      await page.reload();
      await call(page, 'ready');
      expect(sorted(await call(page, 'pending'))).toEqual(all);
    }

    server.faults.remove(down);
    // Marked once the fault is removed, so the pushes that failed are left out of the count below.
    const before = server.requests.length;
    // One round may leave comments behind, so up to five are allowed; any still unsent after that
    // fail the comparison below.
    for (let round = 0; round < 5; round++) {
      await Promise.all([call(a, 'sync'), call(b, 'sync')]);
      if ((await call(a, 'pending')).length === 0) break;
    }
    const pushed = server.requests
      .slice(before)
      .filter((request) => request.path === PUSH)
      .flatMap((request) =>
        (request.json as { actions: Array<{ uuid: string }> }).actions.map((x) => x.uuid),
      );
    // Compared as a list and not as a set: a comment pushed twice would give 101 entries and fail.
    expect(sorted(pushed)).toEqual(all);
    expect(sorted(acceptedSyncActions(server.store).map((action) => action.uuid))).toEqual(all);
    for (const page of [a, b]) {
      expect(await call(page, 'pending')).toEqual([]);
      await page.reload();
      await call(page, 'ready');
      expect(await call(page, 'pending')).toEqual([]);
    }
  });
});
