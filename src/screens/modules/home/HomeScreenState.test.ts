/*
 * Runs HomeScreenState against the test kit's server and preferences and checks what it shows and
 * which requests it sends. A typical test signs in a demo user, fills the offline cache or sets a
 * fault on one path, runs one method and then reads the view or the request log. Faults stand in
 * for a failing, slow or silent server, which separates the cached stage from the server step. The
 * prefetch is started without being awaited, so each test is followed by a wait for its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConstructionObject } from '../../../models/ConstructionObject';
import { DashboardService } from '../../../services/DashboardService';
import { OfflineContentPrefetchService } from '../../../services/OfflineContentPrefetchService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import {
  ADMIN,
  EXECUTOR,
  MANAGER,
  requestsTo,
  type ServiceTestEnv,
  setUpServiceTestEnv,
  signInDemo,
} from '../../../testing/serviceTestKit';
import { HomeScreenState } from './HomeScreenState';

/**
 * Shared by all tests below: the server with its faults, the fake preferences and the request log.
 */
const env: ServiceTestEnv = setUpServiceTestEnv();

// Polls because the state keeps no promise of the prefetch that a test could await.
afterEach(async () => {
  // The prefetch runs on after the counts; the next test's platform must not see its writes.
  await expect.poll(() => OfflineContentPrefetchService.running, { timeout: 20_000 }).toBe(false);
});

/**
 * The screen counts as shown unless a test passes its own callback, as the one about a screen that
 * has gone does.
 */
function homeState(shown: () => boolean = () => true): HomeScreenState {
  return new HomeScreenState(shown);
}

/** The counts the server gives the signed-in user, read the way the home screen reads them. */
async function serverCounts() {
  // This is a real request and lands in the log, so the tests that use this helper do not count
  // requests to `/api/dashboard/counts`.
  const counts = await DashboardService.getCounts();
  // As if never asked: nothing cached.
  await OfflineDataCacheService.saveDashboardCounts({});
  // The cast lets tests read a number by group and name, such as `counts.objects.total`.
  return counts as Record<string, Record<string, number>>;
}

/**
 * The cached stage takes only the status from an object, so id and name merely make the row
 * complete.
 */
function objectWithStatus(id: number, status: string): ConstructionObject {
  return ConstructionObject.fromJson({ id, name: `Об’єкт ${id}`, status });
}

describe('loadUser', () => {
  it('loads the counters after /api/me has failed, keeping the stored role word', async () => {
    // The spaces around the word are on purpose: they tell the trimmed word of the view from the
    // untouched one in the preferences.
    await signInDemo(env, ADMIN, { userType: ' Admin ' });
    const counts = await serverCounts();
    // me() fails inside the try of loadUser, so the stored word stays and the counters are still
    // loaded.
    env.server.faults.status('/api/me', 500, { success: false, message: 'down' });
    const state = homeState();
    await state.loadUser();
    expect(state.view.value.roleWord).toBe('Admin');
    // The preference is written only after an answer with a non-empty word, so the spaces are
    // still there.
    expect(env.fakes.preferences.getString('user_type')).toBe(' Admin ');
    expect(state.view.value.counters).toMatchObject({
      objectsTotal: counts.objects.total,
      tasksActive: counts.tasks.active,
      notificationsNew: counts.notifications.new,
    });
    // The stored " Admin " is an administrator here: the users count is the organisation's.
    expect(state.view.value.counters.usersTotal).toBe(5);
    // Also shows that one loadUser runs the server step once.
    expect(requestsTo(env, '/api/users')).toHaveLength(1);
  });

  it('shows the cached counters while /api/me does not answer', async () => {
    await signInDemo(env, MANAGER);
    // The 6 exists only in the cached counts, so seeing it later proves where it came from.
    await OfflineDataCacheService.saveDashboardCounts({ tasks: { active: 6 } });
    const hung = env.server.faults.hang('/api/me');
    const state = homeState();
    // Not awaited: me() has no time limit, and loadUser cannot finish while the path hangs.
    const loading = state.loadUser();
    // The server step comes after me(), so at this point only the cached stage can have set the
    // counter.
    await expect.poll(() => state.view.value.counters.tasksActive).toBe(6);
    // Ends the hanging so that loadUser can run to its end inside this test.
    env.server.faults.remove(hung);
    env.server.faults.status('/api/me', 500, { success: false, message: 'down' });
    await loading.catch(() => undefined);
  });

  it('stores the role word of /api/me even when the screen has gone meanwhile, and changes nothing shown', async () => {
    // With an empty stored word, a role word in the view could come only from `/api/me`.
    await signInDemo(env, MANAGER, { userType: '' });
    let shown = true;
    env.server.faults.delay('/api/me', 100);
    const state = homeState(() => shown);
    const loading = state.loadUser();
    // loadUser has run just up to its first wait here, so the stored user was applied while shown,
    // and every later change meets `isShown` false.
    shown = false;
    await loading;
    // The write to the preferences does not ask `isShown`, unlike the changes of the view checked
    // next.
    expect(env.fakes.preferences.getString('user_type')).toBe('manager');
    expect(state.view.value.roleWord).toBe('');
    expect(state.view.value.counters.objectsTotal).toBe(0);
  });
});

describe('loadDashboardCounts', () => {
  it('with the ping hanging sends neither the counts request nor the prefetch', async () => {
    await signInDemo(env, ADMIN);
    await OfflineDataCacheService.saveDashboardCounts({ tasks: { total: 5, completed: 1 } });
    // The ping has its own limit of 2 seconds, after which loadDashboardCounts returns before it
    // starts the prefetch or asks for the counts.
    env.server.faults.hang('/api/sync/ping');
    const state = homeState();
    await state.loadDashboardCounts();
    // The cached stage runs before the ping, so its numbers show regardless.
    expect(state.view.value.counters).toMatchObject({ tasksTotal: 5, tasksCompleted: 1 });
    expect(requestsTo(env, '/api/dashboard/counts')).toHaveLength(0);
    // `/api/tasks` and `/api/objects` are paths the prefetch would ask for.
    expect(requestsTo(env, '/api/tasks')).toHaveLength(0);
    expect(requestsTo(env, '/api/objects')).toHaveLength(0);
  });

  it('falls back to the cached stage when the counts are refused', async () => {
    await signInDemo(env, ADMIN);
    // Two of the three statuses count as completed, one Ukrainian and one Russian and in different
    // letter case, which gives total 3 and completed 2.
    await OfflineDataCacheService.saveObjects([
      objectWithStatus(1, 'В роботі'),
      objectWithStatus(2, 'Завершено'),
      objectWithStatus(3, 'завершённый'),
    ]);
    // The larger number wins: 9 active is more than three cached objects could give. Photo reports
    // have no cached list, so their 4 can come only from here.
    await OfflineDataCacheService.saveDashboardCounts({ objects: { active: 9 }, photoReports: { total: 4 } });
    env.server.faults.status('/api/dashboard/counts', 503, { success: false, message: 'busy' });
    const state = homeState();
    await state.loadDashboardCounts();
    expect(state.view.value.counters).toMatchObject({
      objectsTotal: 3,
      objectsCompleted: 2,
      objectsActive: 9,
      photoReportsTotal: 4,
    });
    // The refusal is not retried; the catch goes straight back to the cache.
    expect(requestsTo(env, '/api/dashboard/counts')).toHaveLength(1);
  });

  it('takes a text count only through the cached stage, having asked for the users and the prefetch', async () => {
    await signInDemo(env, ADMIN);
    // The text "4" makes the server step fail, but only when the counters are put together. By
    // then the prefetch has started and the users have been asked for, so both show in the log.
    env.server.faults.status('/api/dashboard/counts', 200, {
      success: true,
      counts: { notifications: { total: 8, new: '4' }, objects: { total: 3 } },
    });
    // The prefetch fills the objects cache only after the counts have been judged.
    env.server.faults.delay('/api/objects', 500);
    const state = homeState();
    // loadUser and not loadDashboardCounts: the role word must be in the view first, or the state
    // would not take the user for an administrator and would skip the users request.
    await state.loadUser();
    // The answer was cached as sent; read back from the cache, "4" counts 4. The server step would
    // have made 3 active objects of the 3 without `active`; the cached stage makes none.
    expect(state.view.value.counters).toMatchObject({
      notificationsTotal: 8,
      notificationsNew: 4,
      objectsTotal: 3,
      objectsActive: 0,
    });
    expect(requestsTo(env, '/api/users')).toHaveLength(1);
    // Polled, since nothing in loadUser waits for the prefetch.
    await expect.poll(() => requestsTo(env, '/api/tasks').length).toBe(1);
  });

  it.each([
    ['an executor', EXECUTOR],
    ['a manager', MANAGER],
  ])('for %s sends no users request and leaves the users count at 0', async (_who, phone) => {
    await signInDemo(env, phone);
    const state = homeState();
    await state.loadUser();
    // Proves that the server step was reached, so the missing users request is due to the role and
    // not to an early return.
    expect(requestsTo(env, '/api/dashboard/counts')).toHaveLength(1);
    expect(requestsTo(env, '/api/users')).toHaveLength(0);
    expect(state.view.value.counters.usersTotal).toBe(0);
  });

  it('keeps the users count when the users request fails, and applies the other counts', async () => {
    await signInDemo(env, ADMIN);
    const counts = await serverCounts();
    // The users request has a try of its own, so its failure does not send the whole step back to
    // the cache.
    env.server.faults.status('/api/users', 500, { success: false });
    const state = homeState();
    await state.loadUser();
    // The value kept is the one from before the request, here the initial 0.
    expect(state.view.value.counters.usersTotal).toBe(0);
    expect(state.view.value.counters.objectsTotal).toBe(counts.objects.total);
    expect(requestsTo(env, '/api/users')).toHaveLength(1);
  });
});

describe('refreshDashboard', () => {
  it('runs once at a time: a second refresh while one runs sends no second counts request', async () => {
    await signInDemo(env, ADMIN);
    env.server.faults.delay('/api/dashboard/counts', 150);
    const state = homeState();
    // The flag is set before the first wait inside, so it can be checked on the next line without
    // awaiting.
    const first = state.refreshDashboard();
    expect(state.view.value.refreshing).toBe(true);
    // Returns at once because the flag is up; the first refresh is still held by the 150 ms delay.
    await state.refreshDashboard();
    await first;
    expect(state.view.value.refreshing).toBe(false);
    expect(requestsTo(env, '/api/dashboard/counts')).toHaveLength(1);
  });

  it('clears the flag after a failure and passes it on', async () => {
    await signInDemo(env, ADMIN);
    const state = homeState();
    const failure = new Error('cache gone');
    // Replaces the method on this instance only. loadDashboardCounts calls it first, outside its
    // try, so the rejection passes through to refreshDashboard.
    state.applyCachedDashboardCounts = () => Promise.reject(failure);
    // The very same error object must arrive: `finally` clears the flag without catching.
    await expect(state.refreshDashboard()).rejects.toBe(failure);
    expect(state.view.value.refreshing).toBe(false);
  });
});
