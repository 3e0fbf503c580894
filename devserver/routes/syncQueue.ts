import { requiredText, TEXT_LIMITS } from '../checks';
import { bodyObject, type DevModule, HttpError, ok, type Reply, type RequestContext } from '../router';
import { type DevRecord, type DevStore, nowIso } from '../store';

/** One action the server accepted, kept so that a repeated uuid is answered "ok" and applied once. */
export interface SyncActionRecord extends DevRecord {
  uuid: string;
  user_id: number;
  id_lk: number;
  device_id: string;
  type: string;
  payload: Record<string, unknown>;
  received_at: string;
}

interface RefusalRecord extends DevRecord {
  uuid: string;
  status: string;
}

/**
 * What a real server would do with an accepted action (for example create the comment); an
 * `HttpError` thrown refuses the action ("invalid", with its message) and keeps nothing of it.
 */
export type SyncApplier = (store: DevStore, action: SyncActionRecord) => void;

const appliers = new Map<string, SyncApplier>();

/** Lets another endpoint group apply accepted actions of a type to its own records. */
export function registerSyncApplier(type: string, applier: SyncApplier): void {
  appliers.set(type, applier);
}

export const SYNC_ACTIONS_TABLE = 'sync_actions';
const REFUSALS_TABLE = 'sync_refused_uuids';
/** The largest batch the server takes, as the client sends. */
export const MAX_PUSH_ACTIONS = 20;
const SUPPORTED_TYPES = new Set(['task_comment_create']);

/** Tests: the push answers these uuids with `status` (never "ok") until the next reset. */
export function refuseSyncUuids(store: DevStore, uuids: readonly string[], status = 'rejected'): void {
  const table = store.table<RefusalRecord>(REFUSALS_TABLE);
  for (const uuid of uuids) table.insert({ uuid, status });
}

/** The actions accepted so far, in arrival order. */
export function acceptedSyncActions(store: DevStore): SyncActionRecord[] {
  return store.table<SyncActionRecord>(SYNC_ACTIONS_TABLE).all();
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function resultFor(ctx: RequestContext, deviceId: string, action: unknown): Record<string, unknown> {
  if (
    !isObject(action) ||
    typeof action.uuid !== 'string' ||
    action.uuid === '' ||
    action.uuid.length > 128
  ) {
    return {
      uuid: isObject(action) ? (action.uuid ?? null) : null,
      status: 'invalid',
      message: 'Дія без uuid',
    };
  }
  const { uuid } = action;
  const refusal = ctx.store.table<RefusalRecord>(REFUSALS_TABLE).find((r) => r.uuid === uuid);
  if (refusal) return { uuid, status: refusal.status, message: 'Дію відхилено' };
  const table = ctx.store.table<SyncActionRecord>(SYNC_ACTIONS_TABLE);
  const user = ctx.user!;
  const earlier = table.find((r) => r.uuid === uuid);
  if (earlier) {
    return earlier.user_id === user.id
      ? { uuid, status: 'ok', duplicate: true }
      : { uuid, status: 'conflict', message: 'uuid належить іншому користувачу' };
  }
  if (typeof action.type !== 'string' || !SUPPORTED_TYPES.has(action.type)) {
    return { uuid, status: 'unsupported', message: 'Невідомий тип дії' };
  }
  if (!isObject(action.payload)) return { uuid, status: 'invalid', message: 'payload має бути об’єктом' };
  const record = table.insert({
    uuid,
    user_id: user.id,
    id_lk: user.id_lk,
    device_id: deviceId,
    type: action.type,
    payload: action.payload,
    received_at: nowIso(),
  });
  try {
    appliers.get(record.type)?.(ctx.store, record);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    table.delete(record.id);
    return { uuid, status: 'invalid', message: error.message };
  }
  return { uuid, status: 'ok' };
}

function push(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const deviceId = requiredText(body, 'device_id', TEXT_LIMITS.word);
  if (!Array.isArray(body.actions))
    throw new HttpError(422, 'Поле actions має бути списком', 'VALIDATION_ERROR');
  if (body.actions.length > MAX_PUSH_ACTIONS) {
    throw new HttpError(422, `Не більше ${MAX_PUSH_ACTIONS} дій за раз`, 'VALIDATION_ERROR');
  }
  const results = body.actions.map((action) => resultFor(ctx, deviceId, action));
  return ok({ results, server_time: nowIso() });
}

function pull(ctx: RequestContext): Reply {
  const { since, device_id: deviceId } = ctx.query;
  let sinceMs = Number.NEGATIVE_INFINITY;
  if (since !== undefined) {
    sinceMs = Date.parse(since);
    if (Number.isNaN(sinceMs)) throw new HttpError(422, 'Некоректний параметр since', 'VALIDATION_ERROR');
  }
  const limit = Math.min(Math.max(Number.parseInt(ctx.query.limit ?? '200', 10) || 200, 1), 500);
  const user = ctx.user!;
  const changes = acceptedSyncActions(ctx.store).filter(
    (r) => r.id_lk === user.id_lk && r.device_id !== deviceId && Date.parse(r.received_at) > sinceMs,
  );
  return ok({
    server_time: nowIso(),
    changes: changes.slice(0, limit).map(({ uuid, type, payload, received_at }) => ({
      uuid,
      type,
      payload,
      received_at,
    })),
    has_more: changes.length > limit,
  });
}

export const syncQueueModule: DevModule = {
  name: 'sync-queue',
  routes(router) {
    // Up to twenty queued comments, each with its clear texts, payload and preview.
    router.post('/api/sync/push', push, { bodyLimit: 4 * 1024 * 1024 }).get('/api/sync/pull', pull);
  },
};
