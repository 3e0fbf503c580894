import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { nowMicros } from '../core/clock';
import { parseDecimalInt } from '../core/ints';
import { isJsonObject, type JsonMap, textForm } from '../core/json';
import { normalizePhone } from '../core/phone';
import { isoUtcFromMicros } from '../core/times';
import { prefs, secure } from '../platform';
import { PrefKeys, readLicenseKey } from './authStorage';
import { getDeviceId } from './deviceId';
import { E2EE_ALGORITHM, E2eeEncryptedPayload } from './E2eeEncryptedPayload';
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

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

// ---- base64 (RFC 4648 section 4, padded) -------------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
// Spreading a whole large array into fromCharCode overflows the stack.
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Strict: padding required, no white space, standard alphabet only; `undefined` otherwise. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const dataLength = text.length - padding;
  let acc = 0;
  let bits = 0;
  let out = 0;
  for (let i = 0; i < dataLength; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? SEXTETS[code] : -1;
    if (value < 0) return undefined;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (acc >> bits) & 0xff;
    }
  }
  return bytes;
}

// ---- account values and key materials ----------------------------------------------------------

const utf8 = new TextEncoder();
// Fatal: a plaintext that is not UTF-8 is a failed decryption, not replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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

/**
 * Runs `work` without stack traces on errors. A wrong key is reported by a thrown error, and
 * capturing its stack costs more than the tag check itself when a list tries up to nine keys a record.
 * `work` is synchronous, so nothing else runs while the limit is lowered.
 */
function withCheapErrors<T>(work: () => T): T {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return work();
  } finally {
    Error.stackTraceLimit = limit;
  }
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
    if (value === null || value === undefined) return null;
    let map: unknown;
    if (isJsonObject(value)) {
      map = { ...value };
    } else {
      const text = textForm(value);
      if (text === undefined) return null;
      map = JSON.parse(text);
    }
    if (!isJsonObject(map)) return null;
    const payload = E2eeEncryptedPayload.fromJson(map);
    if (payload.ciphertext === '' || payload.nonce === '' || payload.mac === '') return null;
    const nonce = decodeBase64(payload.nonce);
    const ciphertext = decodeBase64(payload.ciphertext);
    const mac = decodeBase64(payload.mac);
    if (!nonce || !ciphertext || !mac) return null;

    const keys = await E2eeCryptoService._getAccountWorkspaceSecretKeys();
    const opened = withCheapErrors(() => {
      for (const key of keys) {
        const map = E2eeCryptoService._tryDecryptBox(nonce, ciphertext, mac, key);
        if (map) return map;
      }
      return null;
    });
    if (opened) return opened;
    const legacy = await E2eeCryptoService._getLegacyLocalWorkspaceSecretKey();
    return legacy
      ? withCheapErrors(() => E2eeCryptoService._tryDecryptBox(nonce, ciphertext, mac, legacy))
      : null;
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

  /** Verifies and opens one box; `null` for a wrong key, a bad tag, or a plaintext that is not a JSON object. */
  static _tryDecryptBox(
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    mac: Uint8Array,
    key: Uint8Array,
  ): JsonMap | null {
    if (nonce.length !== NONCE_BYTES || mac.length !== TAG_BYTES || key.length !== KEY_BYTES) return null;
    try {
      const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
      sealed.set(ciphertext);
      sealed.set(mac, ciphertext.length);
      const plain = chacha20poly1305(key, nonce).decrypt(sealed);
      const parsed: unknown = JSON.parse(strictUtf8.decode(plain));
      return isJsonObject(parsed) ? { ...parsed } : null;
    } catch {
      return null;
    }
  }
}
