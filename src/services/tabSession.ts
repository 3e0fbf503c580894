import { withLock } from '../core/async';
import { parseIntOfText } from '../core/ints';
import { textForm } from '../core/json';
import { normalizePhone } from '../core/phone';
import { readReplyObject } from '../core/reply';
import { prefs, secure } from '../platform';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { PrefKeys, SESSION_LOCK, SecureKeys } from './authKeys';

/**
 * How this tab's session ended, when something other than its own log-out ended it: another tab
 * logged out, another tab signed in the same user again or another user, or the server refused it.
 */
export type SessionEnd = 'signedOut' | 'sameUser' | 'otherUser' | 'refused';

/** A request of a session that has ended; it was not sent. Holds "авториза", so no write queues it. */
export class SessionEndedException extends Error {
  constructor() {
    super('Сесію завершено: потрібна повторна авторизація');
    this.name = 'SessionEndedException';
  }
}

export interface SessionUser {
  userId: number;
  phone: string;
}

/**
 * The session this tab's screens were opened in. `unknown` until the tab has read the sign-in state
 * (a page of background work only): the first token read then becomes the tab's session.
 */
type TabState = { kind: 'unknown' } | { kind: 'open'; token: string; user: SessionUser } | { kind: 'ended' };

interface Tab {
  state: TabState;
  readonly endListeners: Set<(end: SessionEnd) => void>;
}

// One per secure storage: a page has one; each test's fresh platform is a fresh tab.
const tabs = new WeakMap<object, Tab>();

function tab(): Tab {
  const store = secure();
  let found = tabs.get(store);
  if (!found) {
    found = { state: { kind: 'unknown' }, endListeners: new Set() };
    tabs.set(store, found);
  }
  return found;
}

function userOf(userId: unknown, phone: unknown): SessionUser {
  return {
    userId: parseIntOfText(userId) ?? 0,
    phone: normalizePhone(typeof phone === 'string' ? phone : undefined),
  };
}

function sameUser(a: SessionUser, b: SessionUser): boolean {
  if (a.userId > 0 && b.userId > 0) return a.userId === b.userId;
  return a.phone !== '' && a.phone === b.phone;
}

/** The stored token and its user, read from the store itself as one pair. */
function readStoredSession(): Promise<{ token: string | undefined; user: SessionUser }> {
  return withLock(SESSION_LOCK, async () => {
    const userId = await prefs().reload(PrefKeys.userId);
    const phone = await prefs().reload(PrefKeys.authPhone);
    const token = await secure().reload(SecureKeys.authToken);
    return { token, user: userOf(userId, phone) };
  });
}

function open(token: string | undefined, user: SessionUser): void {
  tab().state = token ? { kind: 'open', token, user } : { kind: 'ended' };
}

/**
 * This tab now works in the session of `token` (read at the start, or just written by a sign-in),
 * for the user of this tab's stored fields. Without a token the tab sends no signed-in request.
 */
export function beginTabSession(token: string | undefined): void {
  open(token, userOf(prefs().get(PrefKeys.userId), prefs().get(PrefKeys.authPhone)));
}

/** After an unlock: the tab takes the session stored now. */
export async function resumeTabSession(): Promise<void> {
  const { token, user } = await readStoredSession();
  open(token, user);
}

/** Ends this tab's session; `end` is told to the followers (a log-out of the tab itself tells no one). */
export function endTabSession(end?: SessionEnd): void {
  endSessionOf(tab(), end);
}

function endSessionOf(current: Tab, end?: SessionEnd): void {
  const wasOpen = current.state.kind === 'open';
  current.state = { kind: 'ended' };
  if (end === undefined || !wasOpen) return;
  for (const listener of [...current.endListeners]) listener(end);
}

/** Whether this tab's session is the one stored now; when not, it ends, told to the followers. */
async function checkStoredSession(current: Tab = tab()): Promise<boolean> {
  const pinned = current.state;
  if (pinned.kind !== 'open') return pinned.kind === 'unknown';
  const { token, user } = await readStoredSession();
  // Another check or a sign-in of this tab decided meanwhile.
  const now = current.state;
  if (now !== pinned) return now.kind === 'open' && now.token === pinned.token;
  if (token === pinned.token) return true;
  endSessionOf(current, !token ? 'signedOut' : sameUser(user, pinned.user) ? 'sameUser' : 'otherUser');
  return false;
}

/**
 * The bearer token of this tab's session while it is the stored one; absent once it has ended (that
 * ends it here, told to the followers). Every request reads it here: a tab never sends the token of a
 * session that another tab began after it.
 */
export async function readAuthToken(): Promise<string | undefined> {
  const current = tab();
  const state = current.state;
  if (state.kind === 'unknown') {
    const { token, user } = await readStoredSession();
    if (current.state.kind === 'unknown' && token) open(token, user);
    return token;
  }
  if (state.kind === 'ended') return undefined;
  return (await checkStoredSession()) ? state.token : undefined;
}

/**
 * Who this tab's session belongs to, for stamping what it keeps for later (a queued action, a pending
 * upload): undefined while the tab has read no sign-in state. Fails with `SessionEndedException` once the
 * session has ended, so nothing typed in it is kept as the next user's.
 */
export async function liveSessionUser(): Promise<SessionUser | undefined> {
  const current = tab();
  const state = current.state;
  if (state.kind === 'unknown') return undefined;
  if (state.kind === 'ended' || !(await checkStoredSession(current))) throw new SessionEndedException();
  return state.user;
}

/**
 * Calls `onEnd` whenever this tab's session ends by another tab's change or by the server's refusal.
 * Returns the unsubscribe function.
 */
export function followTabSession(onEnd: (end: SessionEnd) => void): () => void {
  const current = tab();
  current.endListeners.add(onEnd);
  const stopHearing = secure().onOtherTabChange((key) => {
    if (key === SecureKeys.authToken) void checkStoredSession(current).catch(() => undefined);
  });
  return () => {
    current.endListeners.delete(onEnd);
    stopHearing();
  };
}

const BEARER = 'Bearer ';
const NO_TOKEN = new Set(['', 'null', 'undefined']);

function bearerOf(request: HttpRequest): string | undefined {
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() === 'authorization' && value.startsWith(BEARER)) return value.slice(BEARER.length);
  }
  return undefined;
}

const REFUSAL_MARKS = ['авториза', 'UNAUTHORIZED'] as const;

/**
 * Whether the answer refuses the session itself: HTTP 401, or a failure whose code or message carries
 * an authorisation mark. A 403 refuses one action for want of a right; the session stays.
 */
export function isRefusedSession(response: HttpResponse): boolean {
  if (response.status === 401) return true;
  if (response.status === 403 || response.status < 400) return false;
  let reply: Record<string, unknown>;
  try {
    reply = readReplyObject(response);
  } catch {
    return false;
  }
  const texts = [textForm(reply.code) ?? '', textForm(reply.message) ?? ''];
  return texts.some((text) => REFUSAL_MARKS.some((mark) => text.includes(mark)));
}

/**
 * Sends only requests of this tab's live session: a request bearing a token of an ended session, or of
 * a session other than the stored one, is not sent. A refusal of the session ends it.
 */
export class SessionHttpClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const token = bearerOf(request);
    // A header naming no token ("Bearer null", as some calls send without one) acts for no one.
    if (token === undefined || NO_TOKEN.has(token.trim())) return this.inner.send(request);
    const current = tab();
    const state = current.state;
    if (state.kind === 'ended') throw new SessionEndedException();
    if (state.kind === 'open' && (token !== state.token || !(await checkStoredSession(current)))) {
      throw new SessionEndedException();
    }
    const response = await this.inner.send(request);
    // Only the session the request went out in, while it is still this tab's.
    if (state.kind === 'open' && current.state === state && isRefusedSession(response)) {
      endSessionOf(current, 'refused');
    }
    return response;
  }
}
