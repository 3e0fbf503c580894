import { heldLockNames, SingleFlight, withLock } from '../core/async';
import { nowMicros } from '../core/clock';
import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply, readReplyObject } from '../core/reply';
import { isoUtcFromMicros, parseServerTime } from '../core/times';
import { PendingSyncAction, TASK_COMMENT_CREATE } from '../models/PendingSyncAction';
import { apiUrl, debugPrint, http, platform, prefs } from '../platform';
import { gzip } from '../platform/compression';
import { readAuthToken } from './authStorage';
import { DEVICE_ID_KEY, DEVICE_ID_LOCK, getDeviceId } from './deviceId';
import {
  isKnownOwner,
  keepingOwner,
  ownerFromJson,
  ownerToJson,
  type PendingOwner,
  readSignedInSession,
  sameOwner,
} from './pendingOwner';
import { isSealed, needsSeal, SEALED_TEXTS_KEY, sealTexts, unsealTexts } from './queuedTextSeal';
import { forgetReachabilityForTests, onServerBack, reportReachability } from './serverReachability';
import { readStoredList, type StoredList, storedText, updateStoredList } from './storedList';

export const SyncKeys = {
  deviceId: DEVICE_ID_KEY,
  pendingActions: 'offline_sync.pending_actions',
  lastPullAt: 'offline_sync.last_pull_at',
  /** uuid → owner, as earlier versions kept them apart; folded into the queued actions once, then removed. */
  actionOwners: 'offline_sync.action_owners',
} as const;

export const SyncLocks = {
  /** Every read-change-write of the queue (and of the older owners record). Held only for storage steps. */
  queue: 'offline_sync.lock.queue',
  /** One push at a time (also across tabs), so that no uuid is in two pushes at once. */
  push: 'offline_sync.lock.push',
  deviceId: DEVICE_ID_LOCK,
  /**
   * Held while a queued action's own online POST is under way: pushes leave the action alone until
   * then. A reload releases it, so the next push delivers the action by the same uuid.
   */
  sending: (uuid: string): string => `offline_sync.lock.sending.${uuid}`,
};

export const PUSH_BATCH_SIZE = 20;
const DEFAULT_PING_TIMEOUT_MS = 4000;
const PUSH_TIMEOUT_MS = 8000;
const PULL_TIMEOUT_MS = 8000;
const CONNECTIVITY_SYNC_DELAY_MS = 700;
const BACKGROUND_PASSES = 3;
const ENCRYPTED_PLACEHOLDER = '[encrypted]';
/** Where a stored action keeps its owner: a key of the device only, taken off before the action is sent. */
const OWNER_KEY = 'local_owner';

export type SyncResult =
  | { success: true; sent: number; failed: number; pull: JsonMap; pending: number }
  | { success: false; offline: true; message: string; sent: 0 };

/** A queued action and who made it (undefined: not known, see `adoptOwnerless`). */
interface QueuedAction {
  action: PendingSyncAction;
  owner: PendingOwner | undefined;
}

/** Microseconds since the epoch, or undefined for a text that is no time. */
function createdMicros(text: string): number | undefined {
  const time = parseServerTime(text);
  return time && time.date.getTime() * 1000 + time.micros;
}

/**
 * Ascending priority, then creation time. Times are compared as moments: our texts drop zero
 * microseconds, so ".261Z" would sort after ".261744Z" as text. Unreadable times compare as text.
 */
function queueOrder(a: PendingSyncAction, b: PendingSyncAction): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  const [ma, mb] = [createdMicros(a.createdAt), createdMicros(b.createdAt)];
  if (ma !== undefined && mb !== undefined && ma !== mb) return ma - mb;
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

/** Ascending priority, then `created_at` compared as text; stable. */
export function sortQueue(queue: readonly PendingSyncAction[]): PendingSyncAction[] {
  return [...queue].sort(queueOrder);
}

const sortQueued = (queue: readonly QueuedAction[]): QueuedAction[] =>
  [...queue].sort((a, b) => queueOrder(a.action, b.action));

/** Undefined for an element that cannot be read as an action. */
function readQueuedAction(element: unknown): QueuedAction | undefined {
  if (!isJsonObject(element)) return undefined;
  const { [OWNER_KEY]: owner, ...fields } = element;
  try {
    return { action: PendingSyncAction.fromJson(fields), owner: ownerFromJson(owner) };
  } catch {
    return undefined;
  }
}

/** Throws when the text is not a JSON list; elements that cannot be read come back apart. */
function decodeQueueText(text: string): { queued: QueuedAction[]; unreadable: unknown[] } {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The stored queue is not a list');
  const queued: QueuedAction[] = [];
  const unreadable: unknown[] = [];
  for (const element of decoded) {
    const read = readQueuedAction(element);
    if (read === undefined) unreadable.push(element);
    else if (read.action.uuid !== '' && read.action.type !== '') queued.push(read);
  }
  return { queued, unreadable };
}

function encodeQueue(queue: readonly QueuedAction[]): string {
  return JSON.stringify(
    queue.map(({ action, owner }) =>
      owner ? { ...action.toJson(), [OWNER_KEY]: ownerToJson(owner) } : action.toJson(),
    ),
  );
}

/** Unreadable stored text is kept under a key of its own, never dropped: nothing the user wrote may vanish. */
async function setAside(key: string, text: string, what: string): Promise<string> {
  const backupKey = `${key}.unreadable.${nowMicros()}`;
  await prefs().setString(backupKey, text);
  // The text itself stays out of the log: it holds what users wrote.
  debugPrint(`Offline sync: the stored ${what} could not be read; kept under ${backupKey}`);
  return backupKey;
}

/** The older owners record folded into the actions that carry no owner of their own. */
async function foldOwnersRecord(queue: QueuedAction[], text: string): Promise<QueuedAction[]> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) {
    await setAside(SyncKeys.actionOwners, text, 'action owners');
    return queue;
  }
  return queue.map((queued) =>
    queued.owner ? queued : { ...queued, owner: ownerFromJson(decoded[queued.action.uuid]) },
  );
}

/**
 * The queue of the stored text. Runs under the queue lock: an element that cannot be read is set aside
 * and the rest stored without it; the older owners record is folded in and removed; a whole text that
 * is not a list is set aside and the queue starts empty.
 */
async function decodeStoredQueue(text: string | undefined): Promise<QueuedAction[]> {
  let queue: QueuedAction[] = [];
  let repaired = false;
  if (text !== undefined && text.trim() !== '') {
    try {
      const decoded = decodeQueueText(text);
      queue = decoded.queued;
      for (const element of decoded.unreadable) {
        await setAside(SyncKeys.pendingActions, JSON.stringify(element), 'action');
      }
      repaired = decoded.unreadable.length > 0;
    } catch {
      await setAside(SyncKeys.pendingActions, text, 'queue');
      repaired = true;
    }
  }
  const ownersRecord = await storedText(SyncKeys.actionOwners);
  if (ownersRecord !== undefined) queue = await foldOwnersRecord(queue, ownersRecord);
  if (repaired || ownersRecord !== undefined) {
    // The queue first: the older record goes only once its owners are stored with their actions.
    await prefs().setString(SyncKeys.pendingActions, encodeQueue(queue));
    if (ownersRecord !== undefined) await prefs().remove(SyncKeys.actionOwners);
  }
  return queue;
}

const storedQueue: StoredList<QueuedAction> = {
  lock: SyncLocks.queue,
  key: SyncKeys.pendingActions,
  decode: decodeStoredQueue,
  encode: encodeQueue,
};

/**
 * Actions whose owner is not known (queued before owners were kept, or whose owner record was lost)
 * go with the token stored when they are pushed, as they always did: the signed-in user takes them.
 */
function adoptOwnerless(queue: QueuedAction[], owner: PendingOwner): QueuedAction[] {
  const ownerless = queue.filter((queued) => queued.owner === undefined).length;
  if (ownerless === 0) return queue;
  debugPrint(`Offline sync: ${ownerless} queued actions had no owner; the signed-in user takes them`);
  return queue.map((queued) => (queued.owner ? queued : { ...queued, owner }));
}

/**
 * What the server receives of an action: a comment travels as the online body sends it, its
 * texts only inside `encrypted_payload`. The local queue keeps the clear text for the pending rows.
 */
export function pushPayload(action: PendingSyncAction): JsonMap {
  if (action.type !== TASK_COMMENT_CREATE) return action.payload;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(action.payload)) {
    if (key === 'reply_to_comment' || key === SEALED_TEXTS_KEY) continue;
    out[key] = key === 'comment' || key === 'message' || key === 'text' ? ENCRYPTED_PLACEHOLDER : value;
  }
  return out;
}

const uuidAt = (micros: number): string => `${TASK_COMMENT_CREATE}_${Math.floor(micros / 1000)}_${micros}`;

function tokenOrError(token: string | undefined): string {
  if (token === undefined || token === '') throw new Error('Токен авторизації не знайдено');
  return token;
}

/** The batch's uuids that the reply answered "ok" (compared as text); uuids outside the batch count for nothing. */
function acceptedUuids(reply: JsonMap, batch: readonly PendingSyncAction[]): Set<string> {
  const ok = new Set<string>();
  if (!Array.isArray(reply.results)) return ok;
  for (const entry of reply.results) {
    if (isJsonObject(entry) && textForm(entry.status) === 'ok') {
      const uuid = textForm(entry.uuid);
      if (uuid !== undefined) ok.add(uuid);
    }
  }
  return new Set(batch.map((action) => action.uuid).filter((uuid) => ok.has(uuid)));
}

/**
 * The device id, the reachability ping, the queue of actions made offline and its synchronisation
 * with the server (gzip push batches, then a pull).
 */
export class OfflineSyncService {
  private static initialized = false;
  private static connectivitySubscription: (() => void) | undefined;
  private static serverBackSubscription: (() => void) | undefined;
  private static readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private static backgroundSync = new SingleFlight<void>();

  /**
   * Once per run: the device id, a first background sync, a sync after every connectivity change and
   * after every return of the server (a ping that succeeds after a failed one).
   */
  static async initialize(): Promise<void> {
    if (OfflineSyncService.initialized) return;
    OfflineSyncService.initialized = true;
    await OfflineSyncService.getDeviceId();
    OfflineSyncService.scheduleBackgroundSync(0);
    OfflineSyncService.connectivitySubscription ??= platform().connectivity.onChange(() =>
      OfflineSyncService.scheduleBackgroundSync(CONNECTIVITY_SYNC_DELAY_MS),
    );
    OfflineSyncService.serverBackSubscription ??= onServerBack(() =>
      OfflineSyncService.scheduleBackgroundSync(CONNECTIVITY_SYNC_DELAY_MS),
    );
  }

  private static scheduleBackgroundSync(delayMs: number): void {
    const timer = setTimeout(() => {
      OfflineSyncService.timers.delete(timer);
      void OfflineSyncService.tryBackgroundSync();
    }, delayMs);
    OfflineSyncService.timers.add(timer);
  }

  /** "android_" + milliseconds + "_" + microseconds since the epoch, made once and kept. */
  static getDeviceId(): Promise<string> {
    return getDeviceId();
  }

  /** True when the API server answers 200 with a JSON object whose `success` is true in time; never fails. */
  static async ping(options: { timeoutMs?: number } = {}): Promise<boolean> {
    let reachable = false;
    try {
      const response = await http().send({
        method: 'GET',
        url: apiUrl('/api/sync/ping'),
        headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' },
        timeoutMs: options.timeoutMs ?? DEFAULT_PING_TIMEOUT_MS,
      });
      reachable = response.status === 200 && readReplyObject(response).success === true;
    } catch {
      reachable = false;
    }
    reportReachability(reachable);
    return reachable;
  }

  /** Every queued action (of every owner) in stored order. */
  static async getPendingActions(): Promise<PendingSyncAction[]> {
    return (await readStoredList(storedQueue)).map((queued) => queued.action);
  }

  static async pendingCount(): Promise<number> {
    return (await OfflineSyncService.getPendingActions()).length;
  }

  static makeUuid(): string {
    return uuidAt(nowMicros());
  }

  /**
   * Queues a comment creation for the signed-in user (by id, else by phone); the action is stored
   * before anything is sent. `uuid` is given when an online attempt already used it as its idempotency
   * key, so the server can tell a repeat of that attempt; such a uuid already queued is not queued twice.
   */
  static async queueAction(payload: JsonMap, options: { uuid?: string } = {}): Promise<PendingSyncAction> {
    const known = await keepingOwner();
    const owner = isKnownOwner(known) ? known : undefined;
    let action: PendingSyncAction | undefined;
    await updateStoredList(storedQueue, (queue) => {
      const given =
        options.uuid === undefined ? undefined : queue.find((q) => q.action.uuid === options.uuid);
      if (given) {
        action = given.action;
        return queue;
      }
      // The clock of another tab may give the same microsecond: a uuid already queued takes the next one.
      const taken = new Set(queue.map((queued) => queued.action.uuid));
      let uuid = options.uuid ?? OfflineSyncService.makeUuid();
      while (taken.has(uuid)) uuid = OfflineSyncService.makeUuid();
      action = new PendingSyncAction({
        uuid,
        type: TASK_COMMENT_CREATE,
        payload: { ...payload },
        priority: 2,
        createdAt: isoUtcFromMicros(nowMicros()),
        retryCount: 0,
      });
      return sortQueued([...queue, { action, owner }]);
    });
    return action!;
  }

  /** Takes an action out of the queue again (its follow-up step failed); true when it was there. */
  static async removeAction(uuid: string): Promise<boolean> {
    let found = false;
    await updateStoredList(storedQueue, (queue) => {
      const next = queue.filter((queued) => queued.action.uuid !== uuid);
      found = next.length !== queue.length;
      return next;
    });
    return found;
  }

  /**
   * Up to `maxPasses` pushes of at most 20 of the signed-in owner's actions, then a pull. Each later
   * batch of a run takes actions not yet tried in it, so refused actions never hold back newer ones.
   * Each pass reads the owner and the token anew, as one pair: a user who signs in during a run
   * never sends the previous user's actions, and their own go with their own token.
   */
  static async quickSync(maxPasses: number): Promise<SyncResult> {
    if (!(await OfflineSyncService.ping())) {
      return { success: false, offline: true, message: 'Немає інтернету', sent: 0 };
    }
    const tried = new Set<string>();
    let sent = 0;
    let failed = 0;
    for (let pass = 0; pass < maxPasses; pass++) {
      const outcome = await withLock(SyncLocks.push, async () =>
        OfflineSyncService.pushPass(await readSignedInSession(), tried),
      );
      if (outcome === undefined) break;
      sent += outcome.accepted;
      failed += outcome.refused;
    }
    const pull = await OfflineSyncService.pullUpdates();
    return { success: true, sent, failed, pull, pending: await OfflineSyncService.pendingCount() };
  }

  /** One push under the push lock; undefined when nothing is left to try. */
  private static async pushPass(
    session: { owner: PendingOwner; token: string | undefined },
    tried: Set<string>,
  ): Promise<{ accepted: number; refused: number } | undefined> {
    const { owner, token } = session;
    if (!isKnownOwner(owner)) return undefined;
    let queue = await readStoredList(storedQueue);
    if (token && queue.some((queued) => queued.owner === undefined)) {
      queue = await updateStoredList(storedQueue, (current) => adoptOwnerless(current, owner));
    }
    if (token && queue.some((queued) => isSealed(queued.action.payload) && sameOwner(queued.owner, owner))) {
      queue = await OfflineSyncService.openSealedActions(owner);
    }
    const sending = await heldLockNames();
    const batch = sortQueued(queue)
      .filter(
        (queued) =>
          !tried.has(queued.action.uuid) &&
          sameOwner(queued.owner, owner) &&
          !sending.has(SyncLocks.sending(queued.action.uuid)),
      )
      .slice(0, PUSH_BATCH_SIZE)
      .map((queued) => queued.action);
    if (batch.length === 0) return undefined;
    const authToken = tokenOrError(token);
    for (const action of batch) tried.add(action.uuid);

    const accepted = acceptedUuids(await OfflineSyncService._pushBatch(batch, authToken), batch);

    // Read again: actions queued during the push stay, and only this batch's answers apply.
    const batchUuids = new Set(batch.map((action) => action.uuid));
    await updateStoredList(storedQueue, (fresh) =>
      fresh
        .filter((queued) => !accepted.has(queued.action.uuid))
        .map((queued) =>
          batchUuids.has(queued.action.uuid)
            ? { ...queued, action: queued.action.copyWith({ retryCount: queued.action.retryCount + 1 }) }
            : queued,
        ),
    );
    return { accepted: accepted.size, refused: batch.length - accepted.size };
  }

  /**
   * At log-out: the queued actions kept for their owners hold what users wrote only encrypted with the
   * signed-in owner's record key (an action that cannot be sealed loses its clear texts). Actions of
   * other owners were sealed at their own log-out.
   */
  static async sealSignedInOwnersActions(): Promise<void> {
    const { E2eeCryptoService } = await import('./E2eeCryptoService');
    await OfflineSyncService.rewritePayloads(
      (payload) => needsSeal(payload),
      (payload) => sealTexts(payload, (clear) => E2eeCryptoService.encryptJson(clear)),
    );
  }

  /** At the owner's next sign-in (before a push): their sealed texts back, or dropped when they do not open. */
  private static async openSealedActions(owner: PendingOwner): Promise<QueuedAction[]> {
    const { E2eeCryptoService } = await import('./E2eeCryptoService');
    return OfflineSyncService.rewritePayloads(
      (payload, queued) => isSealed(payload) && sameOwner(queued.owner, owner),
      (payload) => unsealTexts(payload, (sealed) => E2eeCryptoService.decryptJson(sealed)),
    );
  }

  /**
   * Rewrites the payloads that `pick` chooses. The work runs outside the queue lock; under it, only
   * actions still stored as they were take the new payload, so an action pushed meanwhile stays gone.
   */
  private static async rewritePayloads(
    pick: (payload: JsonMap, queued: QueuedAction) => boolean,
    rewrite: (payload: JsonMap) => Promise<JsonMap>,
  ): Promise<QueuedAction[]> {
    const picked = (await readStoredList(storedQueue)).filter((queued) =>
      pick(queued.action.payload, queued),
    );
    if (picked.length === 0) return readStoredList(storedQueue);
    const rewritten = new Map<string, { before: string; after: JsonMap }>();
    for (const { action } of picked) {
      rewritten.set(action.uuid, {
        before: JSON.stringify(action.payload),
        after: await rewrite(action.payload),
      });
    }
    return updateStoredList(storedQueue, (queue) =>
      queue.map((queued) => {
        const change = rewritten.get(queued.action.uuid);
        if (!change || JSON.stringify(queued.action.payload) !== change.before) return queued;
        return { ...queued, action: queued.action.copyWith({ payload: change.after }) };
      }),
    );
  }

  /** Single flight: returns at once while one runs; swallows every failure. */
  static tryBackgroundSync(): Promise<void> {
    return OfflineSyncService.backgroundSync.run(
      async () => {
        try {
          await OfflineSyncService.quickSync(BACKGROUND_PASSES);
        } catch {
          // The next trigger tries again.
        }
      },
      () => undefined,
    );
  }

  /** The server's changes since the stored cursor; its `server_time` becomes the new cursor. */
  static async pullUpdates(): Promise<JsonMap> {
    const token = await OfflineSyncService._getToken();
    const deviceId = await OfflineSyncService.getDeviceId();
    const query = new URLSearchParams();
    const since = prefs().getString(SyncKeys.lastPullAt);
    if (since !== undefined && since !== '') query.set('since', since);
    query.set('device_id', deviceId);
    query.set('limit', '200');
    const response = await http().send({
      method: 'GET',
      url: apiUrl(`/api/sync/pull?${query}`),
      headers: {
        Accept: 'application/json',
        'Accept-Encoding': 'gzip',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': deviceId,
      },
      timeoutMs: PULL_TIMEOUT_MS,
    });
    const reply = readReplyObject(response);
    if (!isSuccessReply(response.status, reply, [200])) {
      throw new Error(textForm(reply.message) ?? 'Помилка отримання змін');
    }
    const serverTime = textForm(reply.server_time) ?? '';
    if (serverTime !== '') await prefs().setString(SyncKeys.lastPullAt, serverTime);
    return reply;
  }

  /** POSTs one gzip batch with `token`; the reply when it is a success, else an error with its message. */
  static async _pushBatch(batch: readonly PendingSyncAction[], token: string): Promise<JsonMap> {
    const deviceId = await OfflineSyncService.getDeviceId();
    const actions = batch.map((action) => ({ ...action.toJson(), payload: pushPayload(action) }));
    const body = await gzip(new TextEncoder().encode(JSON.stringify({ device_id: deviceId, actions })));
    const response = await http().send({
      method: 'POST',
      url: apiUrl('/api/sync/push'),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Accept-Encoding': 'gzip',
        'Content-Encoding': 'gzip',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': deviceId,
      },
      body,
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    const reply = readReplyObject(response);
    const fallback = 'Помилка синхронізації';
    if (!isSuccessReply(response.status, reply, [200])) throw new Error(textForm(reply.message) ?? fallback);
    if (Array.isArray(reply.results) && !reply.results.every(isJsonObject)) {
      throw new Error(textForm(reply.message) ?? fallback);
    }
    return reply;
  }

  /** The stored bearer token as it is; missing or empty is an error whose text marks authorisation. */
  static async _getToken(): Promise<string> {
    return tokenOrError(await readAuthToken());
  }

  /** For tests: forget the once-flag, stop the subscription and the scheduled syncs. */
  static resetForTests(): void {
    OfflineSyncService.initialized = false;
    OfflineSyncService.connectivitySubscription?.();
    OfflineSyncService.connectivitySubscription = undefined;
    OfflineSyncService.serverBackSubscription?.();
    OfflineSyncService.serverBackSubscription = undefined;
    forgetReachabilityForTests();
    for (const timer of OfflineSyncService.timers) clearTimeout(timer);
    OfflineSyncService.timers.clear();
    OfflineSyncService.backgroundSync = new SingleFlight<void>();
  }
}
