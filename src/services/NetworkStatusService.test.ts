/*
 * Runs the network monitor against a development server started once for the file. A test sets up
 * a fault or a connectivity state, calls `checkNow` or `start`, and reads the outcome from the
 * promise, from `isOnline` and from the pings the server recorded. The monitor is one shared
 * instance, so its state is cleared around every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { TimeoutException } from '../core/errors';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeConnectivity, installFakePlatform, type PlatformFakes } from '../platform/memory';
import { NETWORK_CHECK_INTERVAL_MS, NetworkStatusService } from './NetworkStatusService';

const PING = '/api/sync/ping';
const service = NetworkStatusService.instance;

let server: DevServer;
let fakes: PlatformFakes;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests take the address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  service.resetForTests();
  fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
});
afterEach(() => {
  // Comes before the return to real timers, so that an interval made on the fake clock is cleared
  // on that same clock.
  service.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, so that the requests are counted anew at every call.
 */
const pings = () => server.requests.filter((r) => r.path === PING);

describe('checkNow', () => {
  it('is online for the ping answered 200 with success true, without a token', async () => {
    await expect(service.checkNow()).resolves.toBe(true);
    expect(service.isOnline.value).toBe(true);
    expect(pings()[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', () => server.faults.nonJson(PING, 200)],
    ['no success', () => server.faults.status(PING, 200, { ok: true })],
    ['success as text', () => server.faults.status(PING, 200, { success: 'true' })],
    ['status 204', () => server.faults.status(PING, 204, { success: true })],
    ['a dropped connection', () => server.faults.drop(PING)],
  ])('is offline for %s', async (_case, inject) => {
    inject();
    await expect(service.checkNow()).resolves.toBe(false);
    expect(service.isOnline.value).toBe(false);
  });

  it('reads the ping as UTF-8 whatever it declares', async () => {
    server.faults.raw(PING, 200, '{"success":true,"m":"ї"}', 'text/plain; charset=iso-8859-1');
    await expect(service.checkNow()).resolves.toBe(true);
  });

  it('without any connection is offline and sends nothing', async () => {
    fakes = installFakePlatform({
      apiBaseUrl: server.url,
      connectivity: new FakeConnectivity(['none']),
    }).fakes;
    await expect(service.checkNow()).resolves.toBe(false);
    expect(pings()).toHaveLength(0);
  });

  it('a check asked for while one runs returns the last value (false while unknown) and starts nothing', async () => {
    // The delay keeps the first ping open long enough for the second call to overlap it.
    server.faults.delay(PING, 100, { once: true });
    const first = service.checkNow();
    await expect(service.checkNow()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    server.faults.delay(PING, 100, { once: true });
    const third = service.checkNow();
    // The same overlap now gives true, because the first check has stored its result.
    await expect(service.checkNow()).resolves.toBe(true);
    await third;
    expect(pings()).toHaveLength(2);
  });

  it('gives up after 3 seconds, and recovers at the next check', async () => {
    server.faults.hang(PING, { once: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const check = service.checkNow();
    // The ping must have arrived, and the check be waiting on it, before the clock is moved past
    // the 3000 ms timeout.
    await vi.waitFor(() => expect(pings()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(3000);
    await expect(check).resolves.toBe(false);
    vi.useRealTimers();
    // The hang was set for one request only, so this ping is answered.
    await expect(service.checkNow()).resolves.toBe(true);
  });

  it('clears its mark when the platform itself fails', async () => {
    const failing = {
      send: (_request: HttpRequest): Promise<HttpResponse> => Promise.reject(new TimeoutException(1)),
    };
    installFakePlatform({ apiBaseUrl: server.url, http: failing });
    await expect(service.checkNow()).resolves.toBe(false);
    installFakePlatform({ apiBaseUrl: server.url });
    // Had the failed check stayed marked as running, this call would return the last value, false,
    // without a ping.
    await expect(service.checkNow()).resolves.toBe(true);
  });
});

describe('start', () => {
  it('checks at once, then every 8 seconds, once however often it is called', async () => {
    // Only the interval is faked; the ping's own timeout and the server's delays stay on real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.start();
    service.start();
    // The first check must finish before the clock moves: a tick during a running check sends no
    // ping.
    await vi.waitFor(() => expect(service.isOnline.value).toBe(true));
    vi.advanceTimersByTime(NETWORK_CHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(pings()).toHaveLength(2));
  });

  it('turns offline at once without a request, and online again when the connection returns', async () => {
    service.start();
    await vi.waitFor(() => expect(service.isOnline.value).toBe(true));
    fakes.connectivity.set(['none']);
    await vi.waitFor(() => expect(service.isOnline.value).toBe(false));
    expect(pings()).toHaveLength(1);
    // A repeated state is no change.
    fakes.connectivity.set(['none']);
    fakes.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(service.isOnline.value).toBe(true));
    // One ping came from `start` and one from the change to 'wifi'. Neither report of 'none' sent
    // any: the first ended before the request, the second started no check.
    expect(pings()).toHaveLength(2);
  });
});
