/*
 * Records, for the signed-in user, the push tokens and the public encryption keys of their
 * devices. Each registration checks the whole body before it touches its table, then updates the
 * matching record or inserts one, so repeating a request adds no duplicate. What counts as
 * matching differs: the token alone for push, the user together with the device for keys.
 */
import { checkTexts, requiredText, TEXT_LIMITS } from '../checks';
import { bodyObject, type DevModule, HttpError, ok, type Reply, type RequestContext } from '../router';
import { type DevRecord, nowIso } from '../store';

export interface PushTokenRecord extends DevRecord {
  user_id: number;
  token: string;
  platform: unknown;
  theme: unknown;
  device_id: unknown;
  updated_at: string;
}

export interface DeviceKeyRecord extends DevRecord {
  user_id: number;
  device_id: string;
  public_key_base64: string;
  key_algorithm: string;
  updated_at: string;
}

function registerPushToken(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const token = requiredText(body, 'token', TEXT_LIMITS.token);
  checkTexts(body, ['platform', 'theme', 'device_id'], TEXT_LIMITS.word);
  const tokens = ctx.store.table<PushTokenRecord>('push_tokens');
  const fields = {
    user_id: ctx.user!.id,
    token,
    platform: body.platform,
    theme: body.theme,
    device_id: body.device_id,
    updated_at: nowIso(),
  };
  // The search ignores the user on purpose of the update below: if another user registers the same
  // token, the record passes to them and the former owner no longer holds it.
  const existing = tokens.find((t) => t.token === token);
  if (existing) tokens.update(existing.id, fields);
  else tokens.insert(fields);
  return ok({ message: 'Push token registered' });
}

function unregisterPushToken(ctx: RequestContext): Reply {
  const token = requiredText(bodyObject(ctx), 'token', TEXT_LIMITS.token);
  const tokens = ctx.store.table<PushTokenRecord>('push_tokens');
  // Only the caller's own record goes. A token that is unknown or has passed to another user is
  // left alone, and the answer is still ok.
  for (const t of tokens.filter((t) => t.token === token && t.user_id === ctx.user!.id)) tokens.delete(t.id);
  return ok({ message: 'Push token removed' });
}

function registerDeviceKey(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const deviceId = requiredText(body, 'device_id', TEXT_LIMITS.word);
  const publicKey = requiredText(body, 'public_key_base64', TEXT_LIMITS.token);
  const algorithm = requiredText(body, 'key_algorithm', TEXT_LIMITS.word);
  if (algorithm !== 'X25519') throw new HttpError(422, 'Непідтримуваний алгоритм ключа', 'VALIDATION_ERROR');
  // Node's base64 decoder skips characters it does not know, so the pattern has to run before the
  // length is trusted. An X25519 public key is 32 bytes, which is 43 characters and one `=`.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(publicKey) || Buffer.from(publicKey, 'base64').length !== 32) {
    throw new HttpError(422, 'Ключ має бути 32 байти у base64', 'VALIDATION_ERROR');
  }
  const keys = ctx.store.table<DeviceKeyRecord>('device_keys');
  const fields = {
    user_id: ctx.user!.id,
    device_id: deviceId,
    public_key_base64: publicKey,
    key_algorithm: algorithm,
    updated_at: nowIso(),
  };
  // A new key for the same device replaces the old one, while the user's other devices keep
  // theirs.
  const existing = keys.find((k) => k.user_id === fields.user_id && k.device_id === deviceId);
  if (existing) keys.update(existing.id, fields);
  else keys.insert(fields);
  return ok({ message: 'Device key saved' });
}

export const devicesModule: DevModule = {
  name: 'devices',
  routes(router) {
    router
      .post('/api/push-token/register', registerPushToken)
      .post('/api/push-token/unregister', unregisterPushToken)
      .post('/api/e2ee/device-key', registerDeviceKey);
  },
};
