/*
 * Records heartbeats per user and device, and answers each one with the number of users of the
 * caller's organisation seen within the last minute.
 */
import { requiredText, TEXT_LIMITS } from '../checks';
import { bodyObject, type DevModule, ok, type Reply, type RequestContext } from '../router';
import type { DevRecord } from '../store';

interface PresenceRecord extends DevRecord {
  user_id: number;
  id_lk: number;
  device_id: string;
  seen_at_ms: number;
}

/** A user counts as online this long after the last heartbeat of any of their devices. */
export const PRESENCE_WINDOW_MS = 60_000;

function heartbeat(ctx: RequestContext): Reply {
  const deviceId = requiredText(bodyObject(ctx), 'device_id', TEXT_LIMITS.word);
  const user = ctx.user!;
  const table = ctx.store.table<PresenceRecord>('presence');
  const now = Date.now();
  const existing = table.find((r) => r.user_id === user.id && r.device_id === deviceId);
  // The organisation is written again on each heartbeat, so a user who changes it is counted in
  // the new one.
  if (existing) table.update(existing.id, { seen_at_ms: now, id_lk: user.id_lk });
  else table.insert({ user_id: user.id, id_lk: user.id_lk, device_id: deviceId, seen_at_ms: now });
  // The set counts people, not devices: one user on two devices adds 1. A heartbeat 60,000 ms old
  // still counts, one of 60,001 does not.
  const online = new Set(
    table
      .filter((r) => r.id_lk === user.id_lk && now - r.seen_at_ms <= PRESENCE_WINDOW_MS)
      .map((r) => r.user_id),
  );
  return ok({ online_count: online.size });
}

export const presenceModule: DevModule = {
  name: 'presence',
  routes(router) {
    router.post('/api/presence/heartbeat', heartbeat);
  },
};
