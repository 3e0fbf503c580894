/*
 * Cuts the page's network and restores it, watching both ends: the browser's failed requests and
 * the server's log of those that arrived. The first test follows the ping and the pull of a sync,
 * the second the presence heartbeat, with a controlled clock. Sign-in makes requests of its own,
 * so the first test clears the log after it and the second counts from a baseline.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../devserver/server';
import { setUpE2eSession, signInAsAdmin } from './harness';

const PING = '/api/sync/ping';
const PULL = '/api/sync/pull';
const HEARTBEAT = '/api/presence/heartbeat';
/**
 * Has to agree with the app's own interval, since one jump of this length is expected to bring
 * exactly one beat.
 */
const PRESENCE_INTERVAL_MS = 20_000;

const session = setUpE2eSession();

const arrived = (path: string): RecordedRequest[] =>
  session.env.server.requests.filter((r) => r.path === path);

/** Resolves when the page's request to `path` fails, as every request does while the page is offline. */
function failedRequestTo(path: string): Promise<Request> {
  // Call it before the network is cut and await it afterwards: the wait sees only events that come
  // after it has begun.
  return session.page.waitForEvent('requestfailed', {
    predicate: (request) => new URL(request.url()).pathname === path,
    timeout: 10_000,
  });
}

async function goOffline(): Promise<void> {
  await session.context.setOffline(true);
  expect(await session.page.evaluate(() => navigator.onLine)).toBe(false);
}

async function goOnline(): Promise<void> {
  await session.context.setOffline(false);
  expect(await session.page.evaluate(() => navigator.onLine)).toBe(true);
}

describe('the page goes offline and comes back', () => {
  it('tries to reach the server when the network goes, and syncs at once when it returns', async () => {
    const home = await signInAsAdmin(session);
    session.env.server.clearRequests();

    const offlineAttempt = failedRequestTo(PING);
    await goOffline();
    await offlineAttempt;
    // The page did try, but nothing arrived, so the failure happened on the browser's side.
    expect(arrived(PING)).toHaveLength(0);
    await home.logout.waitFor();

    await goOnline();
    await expect.poll(() => arrived(PULL).length, { timeout: 5000 }).toBe(1);
    const [ping] = arrived(PING);
    const [pull] = arrived(PULL);
    // The lower number means the ping was recorded first; the pull follows it.
    expect(ping.seq).toBeLessThan(pull.seq);
    expect(pull.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(pull.headers['x-device-id']).toMatch(/^android_\d+_\d+$/);
    await home.logout.waitFor();
  });

  it('the presence heartbeat fails while offline and reaches the server again when the network returns', async () => {
    // Real time flows; the clock only lets a test jump to the next heartbeat.
    await session.context.clock.install();
    await signInAsAdmin(session);

    // From here on every beat carries the session's token.
    const before = arrived(HEARTBEAT).length;
    await session.context.clock.fastForward(PRESENCE_INTERVAL_MS);
    await expect.poll(() => arrived(HEARTBEAT).length, { timeout: 5000 }).toBe(before + 1);
    // Indexes start at 0, so `before` points at the first new beat: with 1 earlier beat, the new
    // one is at index 1.
    const first = arrived(HEARTBEAT)[before];
    const deviceId = (first.json as { device_id?: unknown }).device_id;
    expect(deviceId).toMatch(/^android_\d+_\d+$/);

    const offlineBeat = failedRequestTo(HEARTBEAT);
    await goOffline();
    await session.context.clock.fastForward(PRESENCE_INTERVAL_MS);
    await offlineBeat;
    expect(arrived(HEARTBEAT)).toHaveLength(before + 1);

    await goOnline();
    // The beat is not expected at the moment of reconnection, so the clock is moved on to the next
    // one.
    await session.context.clock.fastForward(PRESENCE_INTERVAL_MS);
    await expect.poll(() => arrived(HEARTBEAT).length, { timeout: 5000 }).toBe(before + 2);
    const beat = arrived(HEARTBEAT)[before + 1];
    // The whole body is compared: the same device id as before the break, and no other field.
    expect(beat.json).toEqual({ device_id: deviceId });
    expect(beat.headers.authorization).toMatch(/^Bearer \S+$/);
  });
});
