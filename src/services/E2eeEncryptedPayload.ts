import { parseDecimalInt } from '../core/ints';
import { type JsonMap, textForm } from '../core/json';

export const E2EE_ALGORITHM = 'CHACHA20_POLY1305';

/** The encrypted form of a record, carried under `encrypted_payload`. Binary fields are padded base64. */
export class E2eeEncryptedPayload {
  constructor(
    readonly version: number,
    readonly algorithm: string,
    /** 12 bytes. */
    readonly nonce: string,
    /** As long as the plaintext. */
    readonly ciphertext: string,
    /** The 16-byte Poly1305 tag. */
    readonly mac: string,
    readonly deviceId: string,
    /** UTC, ISO-8601 with a trailing "Z". */
    readonly createdAt: string,
  ) {}

  /** Every field from its value's text form; decryption only needs `nonce`, `ciphertext` and `mac`. */
  static fromJson(map: JsonMap): E2eeEncryptedPayload {
    return new E2eeEncryptedPayload(
      parseDecimalInt(textForm(map.version) ?? '') ?? 1,
      textForm(map.algorithm) ?? E2EE_ALGORITHM,
      textForm(map.nonce) ?? '',
      textForm(map.ciphertext) ?? '',
      textForm(map.mac) ?? '',
      textForm(map.device_id) ?? '',
      textForm(map.created_at) ?? '',
    );
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      algorithm: this.algorithm,
      nonce: this.nonce,
      ciphertext: this.ciphertext,
      mac: this.mac,
      device_id: this.deviceId,
      created_at: this.createdAt,
    };
  }
}
