/*
 * Plays two browser tabs against shared in-memory stores and checks when a tab's session ends,
 * what its followers are told and which requests still go out. `signIn` writes the session in one
 * tab; the other learns of it through the storage news or by re-reading the store when it sends or
 * reads a token. The platform is a global, so each step must first install the tab it acts as.
 * Later groups cover the owner stamped on queued actions, a tab that starts with no known session,
 * and refusals by the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import {
  createFakePlatform,
  FakeHttpClient,
  jsonResponse,
  MemoryPreferenceStore,
  MemoryPreferences,
  MemorySecureStorage,
} from '../platform/memory';
import { PrefKeys, SecureKeys } from './authStorage';
import { OfflineSyncService, SyncKeys } from './OfflineSyncService';
import {
  beginTabSession,
  followTabSession,
  isRefusedSession,
  readAuthToken,
  resumeTabSession,
  type SessionEnd,
  SessionEndedException,
  SessionHttpClient,
} from './tabSession';

/** Two tabs of one browser profile: their stores are shared, their memories are not. */
function twoTabs(reply: () => HttpResponse = () => jsonResponse({ success: true })) {
  const preferences = new MemoryPreferenceStore();
  const secure = new MemorySecureStorage();
  const make = (secureStorage: MemorySecureStorage) => {
    const http = new FakeHttpClient(reply);
    const { platform } = createFakePlatform({
      preferences: new MemoryPreferences(preferences),
      secureStorage,
      http,
    });
    // The session check wraps the fake client, so `sent` lists only requests that passed the
    // check; a blocked one leaves no trace there.
    platform.http = new SessionHttpClient(http);
    return { platform, sent: http.requests };
  };
  // Tab state is keyed by the secure storage object, so the second tab needs an object of its own
  // over the same data. With one object for both, a sign-in in A would also replace B's session.
  return { a: make(secure), b: make(secure.openTab()) };
}

/** What tab `platform` does, with that tab installed. */
async function inTab<T>(platform: Platform, work: () => Promise<T>): Promise<T> {
  // The platform stays installed after `work` ends, which is why the tests install B again after
  // each step taken in A.
  installPlatform(platform);
  return work();
}

async function signIn(platform: Platform, token: string, userId: number, phone = `38050${userId}`) {
  await inTab(platform, async () => {
    await platform.secureStorage.write(SecureKeys.authToken, token);
    await platform.preferences.setInt(PrefKeys.userId, userId);
    await platform.preferences.setString(PrefKeys.authPhone, phone);
    // Comes after the writes because it takes the session's user from the stored id and phone, not
    // from arguments.
    beginTabSession(token);
  });
}

/**
 * A follower starts its check of the stored session without anyone awaiting it; one timer turn
 * lets that promise chain finish before the test looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const bearerRequest = (token: string) => ({
  method: 'GET' as const,
  url: '/api/me',
  headers: { Authorization: `Bearer ${token}` },
});

describe('a tab follows the session of the other tabs', () => {
  let tabs: ReturnType<typeof twoTabs>;
  let endsInB: SessionEnd[];

  beforeEach(async () => {
    tabs = twoTabs();
    endsInB = [];
    await signIn(tabs.a.platform, 'T-7', 7);
    await inTab(tabs.b.platform, async () => {
      beginTabSession('T-7');
      followTabSession((end) => endsInB.push(end));
    });
  });

  // The token decides whether the session ended, the user only how. A missing token gives
  // `signedOut` before users are compared; `T-8` with id 8 against 7 gives `otherUser`; `T-7b`
  // with id 7 on both sides gives `sameUser`, although the token differs.
  it.each<[string, () => Promise<void>, SessionEnd]>([
    [
      'a log-out',
      () => inTab(tabs.a.platform, () => tabs.a.platform.secureStorage.delete('auth_token')),
      'signedOut',
    ],
    ['another user signing in', () => signIn(tabs.a.platform, 'T-8', 8), 'otherUser'],
    ['the same user signing in again', () => signIn(tabs.a.platform, 'T-7b', 7), 'sameUser'],
  ])('%s in one tab ends the other, which sends nothing more', async (_, change, end) => {
    await change();
    await settle();
    expect(endsInB).toEqual([end]);

    installPlatform(tabs.b.platform);
    expect(await readAuthToken()).toBeUndefined();
    // The tab's own old token and both newer ones are refused alike: once the state is `ended`,
    // the token is not even compared.
    for (const token of ['T-7', 'T-8', 'T-7b']) {
      await expect(tabs.b.platform.http.send(bearerRequest(token))).rejects.toThrow(SessionEndedException);
    }
    expect(tabs.b.sent).toEqual([]);
  });

  it('a request whose session ended before the news arrived is not sent, and the end is told once', async () => {
    // The news of A's sign-in has not reached B when B sends with the token it read earlier.
    await signIn(tabs.a.platform, 'T-8', 8);
    installPlatform(tabs.b.platform);
    // `T-7` still equals the token B holds, so only the re-read of the store inside `send` finds
    // `T-8` and stops the request.
    await expect(tabs.b.platform.http.send(bearerRequest('T-7'))).rejects.toThrow(SessionEndedException);
    await settle();
    expect(tabs.b.sent).toEqual([]);
    // The check in `send` and the one started by the news both see the change, but listeners are
    // told only when the state was still open, so the second adds nothing.
    expect(endsInB).toEqual(['otherUser']);
  });

  it("never gives the next session's token to a tab opened in the previous one", async () => {
    await signIn(tabs.a.platform, 'T-8', 8);
    await settle();
    installPlatform(tabs.b.platform);
    expect(await readAuthToken()).toBeUndefined();
    // Only an unlock (or a sign-in) in B takes the stored session.
    await resumeTabSession();
    expect(await readAuthToken()).toBe('T-8');
  });

  it('a change of something else, or a write of the same token, ends nothing', async () => {
    await inTab(tabs.a.platform, async () => {
      await tabs.a.platform.secureStorage.write(SecureKeys.appUnlockPin, '1234');
      // This write does concern the followed key, so a check may run; it finds `T-7` stored and
      // `T-7` held, and keeps the session. The PIN's key is ignored by the follower.
      await tabs.a.platform.secureStorage.write(SecureKeys.authToken, 'T-7');
    });
    await settle();
    installPlatform(tabs.b.platform);
    expect(await readAuthToken()).toBe('T-7');
    await tabs.b.platform.http.send(bearerRequest('T-7'));
    expect(tabs.b.sent).toHaveLength(1);
    expect(endsInB).toEqual([]);
  });

  it('passes requests without a token, and those naming none, after the end', async () => {
    await signIn(tabs.a.platform, 'T-8', 8);
    await settle();
    installPlatform(tabs.b.platform);
    await tabs.b.platform.http.send({ method: 'GET', url: '/api/sync/ping' });
    // `null` after `Bearer ` counts as no token, so the request skips the session check and goes
    // out with its header unchanged.
    await tabs.b.platform.http.send(bearerRequest('null'));
    expect(tabs.b.sent.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer null']);
  });
});

describe('what a tab keeps for later', () => {
  it("is its own session's user's, and nothing once another user has signed in elsewhere", async () => {
    const { a, b } = twoTabs();
    await signIn(a.platform, 'T-7', 7);
    await inTab(b.platform, async () => beginTabSession('T-7'));
    const payload = { task_id: 1, object_task_id: 1, comment: 'x', message: 'x', text: 'x' };

    installPlatform(b.platform);
    await OfflineSyncService.queueAction(payload);
    await signIn(a.platform, 'T-8', 8);
    installPlatform(b.platform);
    await expect(OfflineSyncService.queueAction(payload)).rejects.toThrow(SessionEndedException);

    const stored = JSON.parse(String(await b.platform.preferences.reload(SyncKeys.pendingActions)));
    // One element shows that the rejected call stored nothing. The owner holds the id alone, since
    // the phone is kept only when no id is known.
    expect(stored.map((action: { local_owner: unknown }) => action.local_owner)).toEqual([{ user_id: 7 }]);
  });
});

describe('a tab that has read no sign-in state yet', () => {
  it('takes the first token it reads as its session', async () => {
    const { a, b } = twoTabs();
    await signIn(a.platform, 'T-7', 7);
    installPlatform(b.platform);
    // This read moves B from `unknown` to `open` with `T-7`. Were it left `unknown`, the read
    // after A's second sign-in would return `T-8` instead of nothing.
    expect(await readAuthToken()).toBe('T-7');
    await signIn(a.platform, 'T-8', 8);
    installPlatform(b.platform);
    expect(await readAuthToken()).toBeUndefined();
  });
});

describe('a refused session', () => {
  // 401 refuses by status alone and 403 never does. Other failures need a mark in the code or
  // message: `авторизація` contains `авториза`, while a message that merely mentions 401 has no
  // mark.
  it.each<[string, HttpResponse, SessionEnd[]]>([
    ['401', jsonResponse({ success: false, message: 'Unauthenticated.' }, 401), ['refused']],
    [
      '500 with the code UNAUTHORIZED',
      jsonResponse({ success: false, code: 'UNAUTHORIZED' }, 500),
      ['refused'],
    ],
    [
      '422 saying authorisation',
      jsonResponse({ success: false, message: 'Потрібна авторизація' }, 422),
      ['refused'],
    ],
    ['403: one action refused', jsonResponse({ success: false, message: 'Forbidden' }, 403), []],
    ['500 of another cause', jsonResponse({ success: false, message: 'Помилка 401 рядка' }, 500), []],
    ['200', jsonResponse({ success: true }), []],
  ])('%s', async (_, reply, ends) => {
    const { a } = twoTabs(() => reply);
    const seen: SessionEnd[] = [];
    await signIn(a.platform, 'T-7', 7);
    followTabSession((end) => seen.push(end));
    const response = await a.platform.http.send(bearerRequest('T-7'));
    // A refusal ends the session but still reaches the caller as an ordinary response, not as an
    // exception.
    expect(response.status).toBe(reply.status);
    expect(seen).toEqual(ends);
    expect(isRefusedSession(reply)).toBe(ends.length > 0);
  });

  it('a 401 to a request naming no token ends nothing', async () => {
    const { a } = twoTabs(() => jsonResponse({ success: false }, 401));
    const seen: SessionEnd[] = [];
    await signIn(a.platform, 'T-7', 7);
    followTabSession((end) => seen.push(end));
    // The 401 would count as a refusal, but a request without a real token returns before the
    // answer is examined, so it cannot end the open session.
    await a.platform.http.send(bearerRequest('null'));
    await a.platform.http.send({ method: 'GET', url: '/api/me' });
    expect(seen).toEqual([]);
    expect(await readAuthToken()).toBe('T-7');
  });

  // The status 401 is decided before the body is read; with 500 the body must be parsed for a
  // mark, and the failed parse counts as no refusal.
  it('a body that is not JSON refuses only with 401', () => {
    const body = new TextEncoder().encode('<html>');
    expect(isRefusedSession({ status: 401, headers: {}, body })).toBe(true);
    expect(isRefusedSession({ status: 500, headers: {}, body })).toBe(false);
  });
});
