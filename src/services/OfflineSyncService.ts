import { SingleFlight, withLock } from '../core/async';
import { nowMicros } from '../core/clock';
import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { isSuccessReply, readReplyObject } from '../core/reply';
import { isoUtcFromMicros } from '../core/times';
import { PendingSyncAction, TASK_COMMENT_CREATE } from '../models/PendingSyncAction';
import { apiUrl, debugPrint, http, platform, prefs } from '../platform';
import { gzip } from '../platform/compression';
import { readAuthToken } from './authStorage';
import {
  currentPendingOwner,
  ownerFromJson,
  ownerToJson,
  type PendingOwner,
  sameOwner,
} from './pendingOwner';

export const SyncKeys = {
  deviceId: 'offline_sync.device_id',
  pendingActions: 'offline_sync.pending_actions',
  lastPullAt: 'offline_sync.last_pull_at',
  /** uuid → owner of each queued action; never sent. */
  actionOwners: 'offline_sync.action_owners',
} as const;

export const SyncLocks = {
  /** Every read-change-write of the queue and its owners. Held only for storage steps. */
  queue: 'offline_sync.lock.queue',
  /** One push at a time (also across tabs), so that no uuid is in two pushes at once. */
  push: 'offline_sync.lock.push',
} as const;

export const PUSH_BATCH_SIZE = 20;
const DEFAULT_PING_TIMEOUT_MS = 4000;
const PUSH_TIMEOUT_MS = 8000;
const PULL_TIMEOUT_MS = 8000;
const CONNECTIVITY_SYNC_DELAY_MS = 700;
const BACKGROUND_PASSES = 3;
const ENCRYPTED_PLACEHOLDER = '[encrypted]';

export type SyncResult =
  | { success: true; sent: number; failed: number; pull: JsonMap; pending: number }
  | { success: false; offline: true; message: string; sent: 0 };

/** Throws on text that is not a list of readable action maps. */
function decodeQueue(text: string): PendingSyncAction[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The stored queue is not a list');
  return decoded
    .map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A stored action is not a map');
      return PendingSyncAction.fromJson(element);
    })
    .filter((action) => action.uuid !== '' && action.type !== '');
}

/** Unreadable stored text is moved aside, never dropped: nothing the user wrote may vanish. */
async function keepAside(key: string, text: string, what: string): Promise<void> {
  const backupKey = `${key}.unreadable.${nowMicros()}`;
  await prefs().setString(backupKey, text);
  await prefs().remove(key);
  // The text itself stays out of the log: it holds what users wrote.
  debugPrint(`Offline sync: the stored ${what} could not be read; kept under ${backupKey}, starting empty`);
}

async function readQueue(): Promise<PendingSyncAction[]> {
  const text = prefs().getString(SyncKeys.pendingActions);
  if (text === undefined || text.trim() === '') return [];
  try {
    return decodeQueue(text);
  } catch {
    await keepAside(SyncKeys.pendingActions, text, 'queue');
    return [];
  }
}

async function readOwners(): Promise<Map<string, PendingOwner>> {
  const owners = new Map<string, PendingOwner>();
  const text = prefs().getString(SyncKeys.actionOwners);
  if (text === undefined || text.trim() === '') return owners;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) {
    await keepAside(SyncKeys.actionOwners, text, 'action owners');
    return owners;
  }
  for (const [uuid, value] of Object.entries(decoded)) {
    const owner = ownerFromJson(value);
    if (owner) owners.set(uuid, owner);
  }
  return owners;
}

/** Owners first: an action without its owner would wait for ever, an owner without its action is pruned. */
async function storeQueue(
  queue: readonly PendingSyncAction[],
  owners: ReadonlyMap<string, PendingOwner>,
): Promise<void> {
  const kept: JsonMap = {};
  for (const action of queue) {
    const owner = owners.get(action.uuid);
    if (owner) kept[action.uuid] = ownerToJson(owner);
  }
  await prefs().setString(SyncKeys.actionOwners, JSON.stringify(kept));
  await prefs().setString(SyncKeys.pendingActions, JSON.stringify(queue.map((action) => action.toJson())));
}

/** Ascending priority, then `created_at` compared as text; stable. */
export function sortQueue(queue: readonly PendingSyncAction[]): PendingSyncAction[] {
  return [...queue].sort((a, b) => {
    if (a.priority !== b.priority) return a.priority - b.priority;
    if (a.createdAt === b.createdAt) return 0;
    return a.createdAt < b.createdAt ? -1 : 1;
  });
}

/**
 * What the server receives of an action: a comment travels as the online body sends it, its
 * texts only inside `encrypted_payload`. The local queue keeps the clear text for the pending rows.
 */
export function pushPayload(action: PendingSyncAction): JsonMap {
  if (action.type !== TASK_COMMENT_CREATE) return action.payload;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(action.payload)) {
    if (key === 'reply_to_comment') continue;
    out[key] = key === 'comment' || key === 'message' || key === 'text' ? ENCRYPTED_PLACEHOLDER : value;
  }
  return out;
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
  private static readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private static backgroundSync = new SingleFlight<void>();

  /** Once per run: the device id, a first background sync, a sync after every connectivity change. */
  static async initialize(): Promise<void> {
    if (OfflineSyncService.initialized) return;
    OfflineSyncService.initialized = true;
    await OfflineSyncService.getDeviceId();
    OfflineSyncService.scheduleBackgroundSync(0);
    OfflineSyncService.connectivitySubscription ??= platform().connectivity.onChange(() =>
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
  static async getDeviceId(): Promise<string> {
    const stored = prefs().getString(SyncKeys.deviceId);
    if (stored !== undefined && stored !== '') return stored;
    const micros = nowMicros();
    const id = `android_${Math.floor(micros / 1000)}_${micros}`;
    await prefs().setString(SyncKeys.deviceId, id);
    return id;
  }

  /** True when the API server answers 200 with a JSON object whose `success` is true in time; never fails. */
  static async ping(options: { timeoutMs?: number } = {}): Promise<boolean> {
    try {
      const response = await http().send({
        method: 'GET',
        url: apiUrl('/api/sync/ping'),
        headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' },
        timeoutMs: options.timeoutMs ?? DEFAULT_PING_TIMEOUT_MS,
      });
      return response.status === 200 && readReplyObject(response).success === true;
    } catch {
      return false;
    }
  }

  /** Every queued action (of every owner) in stored order. */
  static getPendingActions(): Promise<PendingSyncAction[]> {
    return withLock(SyncLocks.queue, readQueue);
  }

  static async pendingCount(): Promise<number> {
    return (await OfflineSyncService.getPendingActions()).length;
  }

  static makeUuid(): string {
    const micros = nowMicros();
    return `${TASK_COMMENT_CREATE}_${Math.floor(micros / 1000)}_${micros}`;
  }

  /**
   * Queues a comment creation for the signed-in user; the action is stored before anything is sent.
   * `uuid` is given when an online attempt already used it as its idempotency key, so the server
   * can tell a repeat of that attempt.
   */
  static queueAction(payload: JsonMap, options: { uuid?: string } = {}): Promise<PendingSyncAction> {
    return withLock(SyncLocks.queue, async () => {
      const queue = await readQueue();
      const owners = await readOwners();
      const action = new PendingSyncAction({
        uuid: options.uuid ?? OfflineSyncService.makeUuid(),
        type: TASK_COMMENT_CREATE,
        payload: { ...payload },
        priority: 2,
        createdAt: isoUtcFromMicros(nowMicros()),
        retryCount: 0,
      });
      owners.set(action.uuid, currentPendingOwner());
      await storeQueue(sortQueue([...queue, action]), owners);
      return action;
    });
  }

  /** Takes an action out of the queue again (its follow-up step failed); true when it was there. */
  static removeAction(uuid: string): Promise<boolean> {
    return withLock(SyncLocks.queue, async () => {
      const queue = await readQueue();
      const next = queue.filter((action) => action.uuid !== uuid);
      if (next.length === queue.length) return false;
      await storeQueue(next, await readOwners());
      return true;
    });
  }

  /**
   * Up to `maxPasses` pushes of at most 20 of the signed-in owner's actions, then a pull. Each later
   * batch of a run takes actions not yet tried in it, so refused actions never hold back newer ones.
   */
  static async quickSync(maxPasses: number): Promise<SyncResult> {
    if (!(await OfflineSyncService.ping())) {
      return { success: false, offline: true, message: 'Немає інтернету', sent: 0 };
    }
    const owner = currentPendingOwner();
    const tried = new Set<string>();
    let sent = 0;
    let failed = 0;
    for (let pass = 0; pass < maxPasses; pass++) {
      const outcome = await withLock(SyncLocks.push, () => OfflineSyncService.pushPass(owner, tried));
      if (outcome === undefined) break;
      sent += outcome.accepted;
      failed += outcome.refused;
    }
    const pull = await OfflineSyncService.pullUpdates();
    return { success: true, sent, failed, pull, pending: await OfflineSyncService.pendingCount() };
  }

  /** One push under the push lock; undefined when nothing is left to try. */
  private static async pushPass(
    owner: PendingOwner,
    tried: Set<string>,
  ): Promise<{ accepted: number; refused: number } | undefined> {
    const { queue, owners } = await withLock(SyncLocks.queue, async () => ({
      queue: await readQueue(),
      owners: await readOwners(),
    }));
    const batch = sortQueue(queue)
      .filter((action) => !tried.has(action.uuid) && sameOwner(owners.get(action.uuid), owner))
      .slice(0, PUSH_BATCH_SIZE);
    if (batch.length === 0) return undefined;
    for (const action of batch) tried.add(action.uuid);

    const accepted = acceptedUuids(await OfflineSyncService._pushBatch(batch), batch);

    // Read again: actions queued during the push stay, and only this batch's answers apply.
    const batchUuids = new Set(batch.map((action) => action.uuid));
    await withLock(SyncLocks.queue, async () => {
      const fresh = await readQueue();
      const freshOwners = await readOwners();
      const next = fresh
        .filter((action) => !accepted.has(action.uuid))
        .map((action) =>
          batchUuids.has(action.uuid) ? action.copyWith({ retryCount: action.retryCount + 1 }) : action,
        );
      await storeQueue(next, freshOwners);
    });
    return { accepted: accepted.size, refused: batch.length - accepted.size };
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

  /** POSTs one gzip batch; the reply when it is a success, else an error with its message. */
  static async _pushBatch(batch: readonly PendingSyncAction[]): Promise<JsonMap> {
    const token = await OfflineSyncService._getToken();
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
    const token = await readAuthToken();
    if (token === undefined || token === '') throw new Error('Токен авторизації не знайдено');
    return token;
  }

  /** For tests: forget the once-flag, stop the subscription and the scheduled syncs. */
  static resetForTests(): void {
    OfflineSyncService.initialized = false;
    OfflineSyncService.connectivitySubscription?.();
    OfflineSyncService.connectivitySubscription = undefined;
    for (const timer of OfflineSyncService.timers) clearTimeout(timer);
    OfflineSyncService.timers.clear();
    OfflineSyncService.backgroundSync = new SingleFlight<void>();
  }
}
