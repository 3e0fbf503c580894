/*
 * Tests phone sign-in over HTTP: how many codes can be asked for, how many guesses a code allows
 * and how long it lives. Each test starts its own server through `serve`, with limits small enough
 * to reach quickly, and `afterEach` closes whatever was started. The tests take the real code from
 * `server.smsCode`, as the phone's owner would read it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { type DevServer, type DevServerOptions, startDevServer } from '../server';
import { DEFAULT_SIGN_IN_LIMITS } from '../signInLimits';
import { MAX_WRONG_CODE_ATTEMPTS } from './auth';

const EXECUTOR = '380501110004';
const servers: DevServer[] = [];

async function serve(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer({ port: 0, quiet: true, ...options });
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function post(server: DevServer, path: string, body: unknown) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    json: (await response.json()) as Record<string, unknown>,
  };
}

const start = (server: DevServer, phone = EXECUTOR) => post(server, '/api/auth/phone/start', { phone });
const verify = (server: DevServer, code: string, phone = EXECUTOR) =>
  post(server, '/api/auth/phone/verify', { phone, code });

describe('the SMS code cannot be guessed', () => {
  it('the guessing road ends in 429 long before a code is found', async () => {
    const server = await serve();
    let starts = 0;
    let guesses = 0;
    let refusal: Awaited<ReturnType<typeof start>> | undefined;
    // The attacker's road: a new code, five wrong guesses, again, until the server stops it.
    for (let round = 0; round < 100 && refusal === undefined; round++) {
      const answer = await start(server);
      if (answer.status === 429) {
        refusal = answer;
        break;
      }
      expect(answer.status).toBe(200);
      starts++;
      // Read so that the loop can step over it; a lucky hit would sign in and spoil the count.
      const real = server.smsCode(EXECUTOR)!;
      // `guess` moves on every turn, `i` only after a wrong code was sent. With a real code of
      // 0002 the tries are 0000, 0001, 0003 and so on, still the full number of wrong ones.
      for (let i = 0, guess = 0; i < MAX_WRONG_CODE_ATTEMPTS; guess++) {
        const code = String(guess).padStart(4, '0');
        if (code === real) continue;
        expect((await verify(server, code)).json.token).toBeUndefined();
        guesses++;
        i++;
      }
    }
    // The exact totals show that the limit falls neither early nor late.
    expect(starts).toBe(DEFAULT_SIGN_IN_LIMITS.startsPerPhone);
    expect(guesses).toBe(DEFAULT_SIGN_IN_LIMITS.startsPerPhone * MAX_WRONG_CODE_ATTEMPTS);
    expect(refusal).toMatchObject({ status: 429, json: { success: false, code: 'TOO_MANY_REQUESTS' } });
    expect(refusal!.json.message).toMatch(/^Забагато запитів SMS-коду\. Спробуйте ще раз через \d+ хв\.$/);
    expect(Number(refusal!.retryAfter)).toBeGreaterThan(0);
    // The last code was cancelled by its wrong guesses: nothing is left to guess.
    expect((await verify(server, server.smsCode(EXECUTOR)!)).status).toBe(422);
  });

  it('limits starts per client address whatever the phones, registered or not', async () => {
    const server = await serve({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, startsPerAddress: 3 } });
    const phones = ['380990000001', '380990000002', EXECUTOR];
    // The starts run at once, so the one registered phone may answer in any place; sorting makes
    // the order fixed. The two 404s must count as well, or the limit of 3 would not be used up.
    expect((await Promise.all(phones.map((p) => start(server, p)))).map((a) => a.status).sort()).toEqual([
      200, 404, 404,
    ]);
    // This phone has not been used yet, so only the limit per address can refuse it.
    expect((await start(server, '380501110003')).status).toBe(429);
  });

  it('counts starts within a sliding window', async () => {
    const server = await serve({
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, startsPerPhone: 1, windowMs: 200 },
    });
    expect((await start(server)).status).toBe(200);
    expect((await start(server)).status).toBe(429);
    // Longer than the 200 ms window, so the first start has dropped out of the count.
    await sleep(250);
    expect((await start(server)).status).toBe(200);
  });

  it('lets a code expire', async () => {
    const server = await serve({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, codeLifetimeMs: 50 } });
    await start(server);
    const code = server.smsCode(EXECUTOR)!;
    await sleep(100);
    // The code is the right one, so only its age, 100 ms against a lifetime of 50, can be the
    // reason for the refusal.
    expect(await verify(server, code)).toMatchObject({ status: 422, json: { code: 'INVALID_CODE' } });
  });

  it.each([
    ['resetLimits()', async (server: DevServer) => server.resetLimits()],
    ['reset()', async (server: DevServer) => server.reset()],
    [
      'POST /__control/reset-limits',
      async (server: DevServer) => {
        expect((await post(server, '/__control/reset-limits', {})).status).toBe(200);
      },
    ],
  ])('clears the counts with %s', async (_label, clear) => {
    const server = await serve({
      control: true,
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, startsPerPhone: 1 },
    });
    await start(server);
    // Proves the count was full before clearing; without it the 200 at the end would show nothing.
    expect((await start(server)).status).toBe(429);
    await clear(server);
    expect((await start(server)).status).toBe(200);
  });
});
