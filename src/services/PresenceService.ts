import { parseDecimalInt } from '../core/ints';
import { isJsonObject, textForm } from '../core/json';
import { decodeReplyText } from '../core/reply';
import { apiUrl, http } from '../platform';
import { readAuthToken } from './authStorage';

/** The heartbeat's answer. */
export interface PresenceSnapshot {
  onlineCount: number;
}

const HEARTBEAT_TIMEOUT_MS = 8000;

/** The stored token trimmed, or undefined when there is none. */
export async function readTrimmedToken(): Promise<string | undefined> {
  const token = (await readAuthToken())?.trim();
  return token === undefined || token === '' ? undefined : token;
}

/** A number gives its integer part; anything else its text parsed as an integer, else 0. */
function onlineCountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value);
  return text === undefined ? 0 : (parseDecimalInt(text) ?? 0);
}

/** Tells the server this user is online and learns how many of the organisation are. */
export class PresenceService {
  /** Undefined without a token or when the token is refused; throws on any other failure. */
  static async heartbeat(): Promise<PresenceSnapshot | undefined> {
    const token = await readTrimmedToken();
    if (token === undefined) return undefined;
    const { OfflineSyncService } = await import('./OfflineSyncService');
    const deviceId = await OfflineSyncService.getDeviceId();
    const response = await http().send({
      method: 'POST',
      url: apiUrl('/api/presence/heartbeat'),
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': deviceId,
      },
      body: JSON.stringify({ device_id: deviceId }),
      timeoutMs: HEARTBEAT_TIMEOUT_MS,
    });
    const { status } = response;
    if (status >= 200 && status < 300) {
      const answer: unknown = JSON.parse(decodeReplyText(response));
      if (isJsonObject(answer) && answer.success === true)
        return { onlineCount: onlineCountOf(answer.online_count) };
      throw new Error('Invalid presence response');
    }
    if (status === 401 || status === 403) return undefined;
    throw new Error(`Presence heartbeat failed: ${status}`);
  }
}
