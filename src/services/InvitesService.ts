import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../core/idempotency';
import type { JsonMap } from '../core/json';
import { apiUrl } from '../platform';
import { sendForReply } from './apiReply';
import { readAuthToken } from './authStorage';

/** Invitation links to an object, shared from the object detail screen. */
export class InvitesService {
  /** The reply as received, whatever its status; the caller reads `success`, `invite_link` and `message`. */
  static async createProjectInvite(objectId: number, idempotencyKey = newIdempotencyKey()): Promise<JsonMap> {
    const token = await readAuthToken();
    if (token === undefined || token === '') return { success: false, message: 'Немає токена авторизації' };
    const { answer } = await sendForReply({
      method: 'POST',
      url: apiUrl(`/api/construction-objects/${objectId}/invite`),
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        [IDEMPOTENCY_HEADER]: idempotencyKey,
      },
      body: JSON.stringify({ role_on_object: 'executor' }),
    });
    return answer;
  }
}
