/*
 * Runs the presence heartbeat against a local dev server over HTTP, with an in-memory platform
 * underneath, and checks both what reaches the server and which state gets published. Before each
 * test the server, the device id service and the shared controller are reset and a fresh session
 * token is stored, so a heartbeat succeeds unless a test injects a fault. The service tests read
 * the heartbeat's result directly; the controller tests see failures only as published state,
 * because refresh turns them into values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { SecureKeys } from './authStorage';
import { OfflineSyncService } from './OfflineSyncService';
import { initialPresenceState, PRESENCE_INTERVAL_MS, PresenceController } from './PresenceController';
import { PresenceService } from './PresenceService';

const HEARTBEAT = '/api/presence/heartbeat';
const controller = PresenceController.instance;

let server: DevServer;
let fakes: PlatformFakes;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  OfflineSyncService.resetForTests();
  controller.resetForTests();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
  token = server.store.createSession(demoUser(server.store, '380501110002').id).token;
  // The surrounding spaces make every successful heartbeat depend on trimming: the header check
  // expects the bare token.
  await fakes.secureStorage.write(SecureKeys.authToken, ` ${token} `);
});
afterEach(() => {
  // Runs while a fake clock may still be installed, so a fake interval is cleared by the matching
  // fake function.
  controller.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const heartbeats = () => server.requests.filter((r) => r.path === HEARTBEAT);

describe('PresenceService.heartbeat', () => {
  it('sends the trimmed token and the device id, and reads the count', async () => {
    const other = server.store.createSession(demoUser(server.store, '380501110003').id);
    // A second user beats first, which makes the count 2 and puts the service's own request at
    // index 1.
    await fetch(`${server.url}${HEARTBEAT}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: 'other-device' }),
    });
    await expect(PresenceService.heartbeat()).resolves.toEqual({ onlineCount: 2 });
    const request = heartbeats()[1];
    const deviceId = await OfflineSyncService.getDeviceId();
    expect(request.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-device-id': deviceId });
    expect(request.json).toEqual({ device_id: deviceId });
  });

  // A number loses its fraction, so 7.9 gives 7, but text must be a whole integer, so '7.9' falls
  // back to 0. The undefined row stands for a reply without the field.
  it.each([
    ['7', 7],
    [7.9, 7],
    ['7.9', 0],
    [undefined, 0],
  ])('reads online_count %j as %i', async (count, expected) => {
    server.faults.status(HEARTBEAT, 200, { success: true, online_count: count });
    await expect(PresenceService.heartbeat()).resolves.toEqual({ onlineCount: expected });
  });
});

describe('PresenceController.refresh', () => {
  // Each triple is enabled, online, count. A refused token (401 or 403) makes the heartbeat return
  // undefined and gives the initial state; other failures throw and leave enabled true.
  it.each([
    [
      'a count',
      () => server.faults.status(HEARTBEAT, 201, { success: true, online_count: 3 }),
      [true, true, 3],
    ],
    [
      'success false',
      () => server.faults.status(HEARTBEAT, 200, { success: false }),
      [true, false, undefined],
    ],
    ['an HTML page', () => server.faults.nonJson(HEARTBEAT, 200), [true, false, undefined]],
    ['a refused token', () => server.faults.status(HEARTBEAT, 401), [false, false, undefined]],
    ['403', () => server.faults.status(HEARTBEAT, 403), [false, false, undefined]],
    ['a server error', () => server.faults.status(HEARTBEAT, 500), [true, false, undefined]],
  ])('publishes the state for %s', async (_case, inject, [enabled, online, count]) => {
    inject();
    await controller.refresh();
    expect(controller.value).toEqual({ enabled, online, onlineCount: count, loading: false });
  });

  it('sends nothing without a token and publishes the initial state', async () => {
    await fakes.secureStorage.write(SecureKeys.authToken, '  ');
    await controller.refresh();
    expect(heartbeats()).toHaveLength(0);
    expect(controller.value).toEqual(initialPresenceState);
  });

  it('never fails: a token that cannot be read counts as a failed heartbeat', async () => {
    // Only the first read fails, the one refresh makes inside its try block, so the heartbeat is
    // never reached.
    vi.spyOn(fakes.secureStorage, 'read').mockRejectedValueOnce(new Error('locked'));
    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(controller.value).toEqual({
      enabled: true,
      online: false,
      onlineCount: undefined,
      loading: false,
    });
    expect(heartbeats()).toHaveLength(0);
  });

  it('publishes loading first, keeping the other fields', async () => {
    // Moves the state away from the initial one, so the next refresh has an online flag and a
    // count to keep.
    await controller.refresh();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.value));
    await controller.refresh();
    expect(seen[0]).toEqual({ enabled: true, online: true, onlineCount: 1, loading: true });
  });

  it('drops a refresh asked for while one runs', async () => {
    // Keeps the first request in flight long enough for the second call to arrive during it.
    server.faults.delay(HEARTBEAT, 100, { once: true });
    const first = controller.refresh();
    await controller.refresh();
    await first;
    expect(heartbeats()).toHaveLength(1);
  });
});

describe('PresenceController.start', () => {
  it('starts once: a heartbeat at once and then every 20 seconds', async () => {
    // Only the interval functions are faked; the HTTP exchange and the 20 ms pause below run in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    controller.start();
    controller.start();
    // Waiting for the published result rather than the request lets the first refresh finish; a
    // tick during it would be dropped.
    await vi.waitFor(() => expect(controller.value.online).toBe(true));
    expect(heartbeats()).toHaveLength(1);
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS);
    await vi.waitFor(() => expect(heartbeats()).toHaveLength(2));
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS);
    await vi.waitFor(() => expect(heartbeats()).toHaveLength(3));
    controller.dispose();
    vi.advanceTimersByTime(3 * PRESENCE_INTERVAL_MS);
    // Gives a stray request time to reach the server before the final count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heartbeats()).toHaveLength(3);
  });
});
