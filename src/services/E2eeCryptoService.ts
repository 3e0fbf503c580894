import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64, encodeBase64 } from '../core/base64';
import { nowMicros } from '../core/clock';
import { parseDecimalInt } from '../core/ints';
import type { JsonMap } from '../core/json';
import { normalizePhone } from '../core/phone';
import { isoUtcFromMicros } from '../core/times';
import { prefs, secure } from '../platform';
import { PrefKeys, readLicenseKey } from './authStorage';
import { DecryptionWorkerClient } from './DecryptionWorkerClient';
import { getDeviceId } from './deviceId';
import { E2EE_ALGORITHM, E2eeEncryptedPayload } from './E2eeEncryptedPayload';
import {
  KEY_BYTES,
  NONCE_BYTES,
  openBox,
  type SealedBox,
  sealedBoxOf,
  TAG_BYTES,
  withCheapErrors,
} from './e2eeOpen';
import { E2EE_KEY_PARTS } from './e2eeSettings';

/** Secure-storage keys of this device's key pair and of the key of the earlier scheme. */
export const E2eeSecureKeys = {
  devicePrivateKey: 'e2ee.device_private_key_v1',
  devicePublicKey: 'e2ee.device_public_key_v1',
  /** Only ever read. */
  legacyWorkspaceSecret: 'e2ee.workspace_secret_v1',
} as const;

export interface E2eeDeviceKeyPair {
  deviceId: string;
  /** Padded base64 of the raw 32-byte X25519 public key. */
  publicKeyBase64: string;
}

/** Fills a new array of `length` secure random bytes. */
export type RandomSource = (length: number) => Uint8Array;

const systemRandom: RandomSource = (length) => crypto.getRandomValues(new Uint8Array(length));

export { decodeBase64, encodeBase64 };

// ---- account values and key materials ----------------------------------------------------------

const utf8 = new TextEncoder();

/** An integer preference in decimal ("" when absent); a text holding an integer counts too. */
function intPrefText(key: string): string {
  const value = prefs().get(key);
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  if (typeof value === 'string') {
    const parsed = parseDecimalInt(value);
    return parsed === undefined ? '' : String(parsed);
  }
  return '';
}

interface AccountValues {
  orgKey: string;
  org: string;
  account: string;
  user: string;
  phone: string;
  legacyPhone: string;
}

async function readAccountValues(): Promise<AccountValues> {
  const rawPhone = prefs().getString(PrefKeys.authPhone) ?? '';
  return {
    orgKey: ((await readLicenseKey()) ?? '').trim().toLowerCase(),
    org: (prefs().getString(PrefKeys.organization) ?? '').trim().toLowerCase(),
    account: intPrefText(PrefKeys.idLk),
    user: intPrefText(PrefKeys.userId),
    phone: normalizePhone(rawPhone),
    legacyPhone: rawPhone.replace(/[^0-9+]/g, '').trim(),
  };
}

const isId = (value: string): boolean => value !== '' && value !== '0';

function secondGeneration(values: AccountValues, phone: string, include: boolean): string {
  const p = E2EE_KEY_PARTS;
  return [
    p.olderLabel,
    p.phoneTag + (phone || p.unknownWord),
    p.accountTag + (include && isId(values.account) ? values.account : p.noneWord),
    p.userTag + (include && isId(values.user) ? values.user : p.noneWord),
    p.orgTag + (include && values.org ? values.org : p.noneWord),
  ].join(p.separator);
}

/** The material texts in their binding order, blanks and repeats dropped. */
function keyMaterials(values: AccountValues): string[] {
  const p = E2EE_KEY_PARTS;
  const current = (tag: string, value: string): string => p.currentLabel + p.separator + tag + value;
  const items = [
    values.orgKey ? current(p.orgKeyTag, values.orgKey) : '',
    values.org ? current(p.orgTag, values.org) : '',
    isId(values.account) ? current(p.accountTag, values.account) : '',
    values.phone ? current(p.phoneTag, values.phone) : '',
    secondGeneration(values, values.legacyPhone, true),
    secondGeneration(values, values.phone, true),
    secondGeneration(values, values.legacyPhone, false),
    secondGeneration(values, values.phone, false),
  ];
  return [...new Set(items.filter((item) => item.trim() !== ''))];
}

// Hashing is pure, and a list of records would otherwise hash the same few materials for each one.
const KEY_MEMO_LIMIT = 64;
const keyMemo = new Map<string, Uint8Array>();

function workspaceKey(material: string): Uint8Array {
  let key = keyMemo.get(material);
  if (key === undefined) {
    key = sha256(utf8.encode(material));
    if (keyMemo.size >= KEY_MEMO_LIMIT) keyMemo.delete(keyMemo.keys().next().value as string);
    keyMemo.set(material, key);
  }
  return key;
}

// ---- the service -------------------------------------------------------------------------------

/** Record encryption under the workspace key, and this device's X25519 key pair. */
export class E2eeCryptoService {
  private static random: RandomSource = systemRandom;
  private static keyPairRun: Promise<E2eeDeviceKeyPair> | undefined;

  /** For tests: a fixed nonce and key source; `undefined` restores the system's. */
  static setRandomSourceForTests(source: RandomSource | undefined): void {
    E2eeCryptoService.random = source ?? systemRandom;
  }

  /** Encrypts the JSON text of `map` under the first material's key; the result is the payload map. */
  static async encryptJson(map: JsonMap): Promise<JsonMap> {
    const key = await E2eeCryptoService._getAccountWorkspaceSecretKey();
    const deviceId = await getDeviceId();
    const nonce = E2eeCryptoService.random(NONCE_BYTES);
    if (nonce.length !== NONCE_BYTES) throw new Error('Random source gave a nonce of the wrong length');
    const plaintext = utf8.encode(JSON.stringify(map));
    // The cipher returns ciphertext || tag; the tag travels apart.
    const sealed = chacha20poly1305(key, nonce).encrypt(plaintext);
    const cut = sealed.length - TAG_BYTES;
    return new E2eeEncryptedPayload(
      2,
      E2EE_ALGORITHM,
      encodeBase64(nonce),
      encodeBase64(sealed.subarray(0, cut)),
      encodeBase64(sealed.subarray(cut)),
      deviceId,
      isoUtcFromMicros(nowMicros()),
    ).toJson();
  }

  /** The decrypted map, trying every account key and then the legacy key; `null` on any failure. */
  static async decryptJson(value: unknown): Promise<JsonMap | null> {
    try {
      return await E2eeCryptoService.decrypt(value);
    } catch {
      return null;
    }
  }

  private static async decrypt(value: unknown): Promise<JsonMap | null> {
    const box = sealedBoxOf(value);
    if (!box) return null;
    const keys = await E2eeCryptoService._getAccountWorkspaceSecretKeys();
    const opened = withCheapErrors(() => {
      for (const key of keys) {
        const map = E2eeCryptoService._tryOpen(box, key);
        if (map) return map;
      }
      return null;
    });
    if (opened) return opened;
    const legacy = await E2eeCryptoService._getLegacyLocalWorkspaceSecretKey();
    return legacy ? withCheapErrors(() => E2eeCryptoService._tryOpen(box, legacy)) : null;
  }

  /** Every key that may open a record, in the order they are tried: the account keys, then the legacy key. */
  static async _getDecryptionKeys(): Promise<Uint8Array[]> {
    const keys = await E2eeCryptoService._getAccountWorkspaceSecretKeys();
    const legacy = await E2eeCryptoService._getLegacyLocalWorkspaceSecretKey();
    return legacy ? [...keys, legacy] : keys;
  }

  /**
   * This device's key pair, made on first use and kept until log-out. Overlapping calls share one
   * run, so only one pair is ever made and registered.
   */
  static ensureDeviceKeyPair(): Promise<E2eeDeviceKeyPair> {
    E2eeCryptoService.keyPairRun ??= E2eeCryptoService.loadOrCreateKeyPair().finally(() => {
      E2eeCryptoService.keyPairRun = undefined;
    });
    return E2eeCryptoService.keyPairRun;
  }

  private static async loadOrCreateKeyPair(): Promise<E2eeDeviceKeyPair> {
    const deviceId = await getDeviceId();
    const storedPrivate = await secure().read(E2eeSecureKeys.devicePrivateKey);
    let publicKey = await secure().read(E2eeSecureKeys.devicePublicKey);
    if (!storedPrivate || !publicKey) {
      const secretKey = E2eeCryptoService.random(KEY_BYTES);
      if (secretKey.length !== KEY_BYTES) throw new Error('Random source gave a key of the wrong length');
      publicKey = encodeBase64(x25519.getPublicKey(secretKey));
      await secure().write(E2eeSecureKeys.devicePrivateKey, encodeBase64(secretKey));
      await secure().write(E2eeSecureKeys.devicePublicKey, publicKey);
    }
    return { deviceId, publicKeyBase64: publicKey };
  }

  /** Removes the device key pair (log-out). A pair still being made is waited for, so none survives. */
  static async clearLocalKeys(): Promise<void> {
    await E2eeCryptoService.keyPairRun?.catch(() => undefined);
    await secure().delete(E2eeSecureKeys.devicePrivateKey);
    await secure().delete(E2eeSecureKeys.devicePublicKey);
    keyMemo.clear();
    DecryptionWorkerClient.stop();
  }

  /** The material texts, rebuilt from the stored account values. */
  static async _buildAccountKeyMaterials(): Promise<string[]> {
    return keyMaterials(await readAccountValues());
  }

  /** The key that encrypts: the first material's. */
  static async _getAccountWorkspaceSecretKey(): Promise<Uint8Array> {
    const [first] = await E2eeCryptoService._buildAccountKeyMaterials();
    return workspaceKey(first);
  }

  /** The keys of every material, in order. */
  static async _getAccountWorkspaceSecretKeys(): Promise<Uint8Array[]> {
    return (await E2eeCryptoService._buildAccountKeyMaterials()).map(workspaceKey);
  }

  /** The raw key of the earlier scheme, when one is stored. */
  static async _getLegacyLocalWorkspaceSecretKey(): Promise<Uint8Array | null> {
    const stored = await secure().read(E2eeSecureKeys.legacyWorkspaceSecret);
    if (!stored) return null;
    return decodeBase64(stored) ?? null;
  }

  /** Tries one key on a decoded box; `null` when it does not open (tests watch the keys tried). */
  static _tryOpen(box: SealedBox, key: Uint8Array): JsonMap | null {
    return openBox(box, key);
  }
}
