/*
 * Publishes the public half of this device's X25519 pair to the API server under the stored
 * sign-in token. The token is read first, so a signed-out call returns before any key pair is
 * created or any request is sent. A reply that isSuccessReply rejects becomes an Error, carrying
 * the server's message when it has one.
 */
import { textForm } from '../core/json';
import { isSuccessReply, readReplyObject } from '../core/reply';
import { apiUrl, http } from '../platform';
import { readAuthToken } from './authStorage';
import { E2eeCryptoService } from './E2eeCryptoService';

const REGISTER_TIMEOUT_MS = 8000;

/** The device key's registration with the API server. */
export class E2eeApiService {
  /** Sends this device's public key; does nothing when nobody is signed in. Callers ignore its failure. */
  static async registerCurrentDeviceKey(): Promise<void> {
    const token = await E2eeApiService._getTokenOrNull();
    if (token === null) return;
    // On first use this also creates and stores the pair. It stays stored when the request below
    // fails, so a later call sends the same public key.
    const pair = await E2eeCryptoService.ensureDeviceKeyPair();
    const response = await http().send({
      method: 'POST',
      url: apiUrl('/api/e2ee/device-key'),
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': pair.deviceId,
      },
      body: JSON.stringify({
        device_id: pair.deviceId,
        public_key_base64: pair.publicKeyBase64,
        key_algorithm: 'X25519',
      }),
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    const answer = readReplyObject(response, { decoding: 'utf8', emptyAsObject: true });
    if (!isSuccessReply(response.status, answer, [200])) {
      throw new Error(textForm(answer.message) ?? 'E2EE device key registration failed');
    }
  }

  static async _getTokenOrNull(): Promise<string | null> {
    const token = await readAuthToken();
    return token === undefined || token === '' ? null : token;
  }
}
