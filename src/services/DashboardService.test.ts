/*
 * Checks how a reply to the counts request becomes the returned map and the offline copy. The
 * tests that reach the server sign in first, then take its own answer or one put in its place by a
 * fault, and compare the outcome with the cache.
 */
import { describe, expect, it } from 'vitest';
import { EXECUTOR, requestsTo, setUpServiceTestEnv, signInDemo } from '../testing/serviceTestKit';
import { DashboardService } from './DashboardService';
import { CacheKeys, OfflineDataCacheService } from './OfflineDataCacheService';

const env = setUpServiceTestEnv();
const COUNTS = '/api/dashboard/counts';

describe('getCounts', () => {
  it('returns and caches every group counted for the caller, sending only Authorization', async () => {
    await signInDemo(env, EXECUTOR);
    const counts = await DashboardService.getCounts();
    expect(Object.keys(counts)).toEqual([
      'notifications',
      'objects',
      'tasks',
      'comments',
      'photoReports',
      'users',
    ]);
    // Total 8 is 2 completed plus 6 active; other fields in the group are ignored.
    expect(counts.tasks).toMatchObject({ total: 8, completed: 2, active: 6 });
    expect(await OfflineDataCacheService.loadDashboardCounts()).toEqual(counts);
    const { headers } = requestsTo(env, COUNTS)[0];
    expect(headers.authorization).toMatch(/^Bearer /);
    expect(headers.accept).not.toBe('application/json');
    expect(headers['content-type']).toBeUndefined();
  });

  it('caches {} when the reply has no counts', async () => {
    await signInDemo(env, EXECUTOR);
    // A successful reply without counts is read as an empty map, which is saved like any other.
    env.server.faults.status(COUNTS, 200, { success: true });
    expect(await DashboardService.getCounts()).toEqual({});
    expect(env.fakes.preferences.getString(CacheKeys.dashboardCounts)).toBe('{}');
  });

  // The error text is chosen before the reply is judged: the server's message if it has one, else
  // the fixed text. A list is not accepted as a map, nor the text 'true' as success.
  it.each([
    ['counts that are no object', { success: true, counts: [1] }, 200, 'Помилка отримання лічильників'],
    ['a refusal', { success: false, message: 'Ні' }, 500, 'Ні'],
    ['success as text', { success: 'true', counts: {} }, 200, 'Помилка отримання лічильників'],
  ])('fails on %s and keeps the cache', async (_name, json, status, text) => {
    await signInDemo(env, EXECUTOR);
    // A total of 1 is stored first, so a write made by the failing call would show up below.
    await OfflineDataCacheService.saveDashboardCounts({ tasks: { total: 1 } });
    env.server.faults.status(COUNTS, status, json);
    await expect(DashboardService.getCounts()).rejects.toThrow(text);
    expect(await OfflineDataCacheService.loadDashboardCounts()).toEqual({ tasks: { total: 1 } });
  });

  it('without a token sends nothing', async () => {
    await expect(DashboardService.getCounts()).rejects.toThrow('Токен не знайдено');
    // The token is checked before the request is built, so the server sees nothing.
    expect(env.server.requests).toHaveLength(0);
  });
});
