/**
 * decryptList of 10,000 task records, with the right key first among the candidates, last among
 * the account keys, and as the legacy key (the very last candidate), beside Node's native
 * ChaCha20-Poly1305 doing the same candidate search on the same records. A last line repeats the
 * first case over the browser's secure storage adapter (IndexedDB through fake-indexeddb, AES-GCM),
 * since the organisation key is read from the secure storage for every record.
 *
 * Usage: tsx bench/decrypt.bench.ts
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import 'fake-indexeddb/auto';
import { isJsonObject, type JsonMap } from '../src/core/json';
import { installPlatform } from '../src/platform';
import { IndexedDbSecureStorage } from '../src/platform/browser/secureStorage';
import {
  createFakePlatform,
  installFakePlatform,
  MemoryPreferences,
  MemorySecureStorage,
} from '../src/platform/memory';
import { E2eeCryptoService, E2eeSecureKeys } from '../src/services/E2eeCryptoService';
import { E2eePayloadService } from '../src/services/E2eePayloadService';
import { best, RUNS, sized } from './timing';

const RECORDS = sized(10_000, 50);
const FIELDS = ['title', 'description'];

const legacyKey = randomBytes(32);
const SECURE_VALUES = {
  license_key: 'c0ffee-license-key',
  [E2eeSecureKeys.legacyWorkspaceSecret]: legacyKey.toString('base64'),
};
const preferences = new MemoryPreferences({
  'offline_sync.device_id': 'android_1700000000000_1700000000000000',
  auth_phone: '+380501110001',
  user_id: 17,
  id_lk: 3,
  organization: 'ТОВ «Демо Будівництво»',
});
installFakePlatform({ preferences, secureStorage: new MemorySecureStorage(SECURE_VALUES) });

const sha = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function seal(key: Buffer, secret: JsonMap): JsonMap {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(secret), 'utf8'), cipher.final()]);
  return {
    version: 2,
    algorithm: 'CHACHA20_POLY1305',
    nonce: nonce.toString('base64'),
    ciphertext: ciphertext.toString('base64'),
    mac: cipher.getAuthTag().toString('base64'),
    device_id: 'android_1700000000000_1700000000000000',
    created_at: '2025-03-01T09:30:00.000Z',
  };
}

/** Task rows as the API sends them: placeholders in clear, a title and a description of usual length. */
function taskRecords(key: Buffer): JsonMap[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: i + 1,
    object_id: 1 + (i % 40),
    status: 'В роботі',
    deadline: '2025-04-01',
    title: '[encrypted]',
    description: null,
    encrypted_payload: seal(key, {
      title: `Монтаж опалубки фундаменту, секція ${i}`,
      description:
        'Підготувати основу, виставити щити за рівнем, перевірити геометрію та закріпити розпірки. ' +
        `Бетон М300 замовлено на ранок. Відповідальний — виконроб ділянки ${i % 12}.`,
    }),
    encryption_version: 1,
  }));
}

/** The same work with Node's cipher: read the payload, try each key in turn, copy the fields. */
function nativeDecryptList(items: JsonMap[], keys: Buffer[]): JsonMap[] {
  return items.map((item) => {
    const payload = item.encrypted_payload as JsonMap;
    const nonce = Buffer.from(String(payload.nonce), 'base64');
    const ciphertext = Buffer.from(String(payload.ciphertext), 'base64');
    const mac = Buffer.from(String(payload.mac), 'base64');
    for (const key of keys) {
      try {
        const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
        decipher.setAuthTag(mac);
        const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
        const secret: unknown = JSON.parse(plain.toString('utf8'));
        if (!isJsonObject(secret)) continue;
        const out: JsonMap = { ...item, is_encrypted: true };
        for (const field of FIELDS) if (Object.hasOwn(secret, field)) out[field] = secret[field];
        return out;
      } catch {
        // the next key
      }
    }
    return { ...item, decrypt_error: true };
  });
}

function check(out: JsonMap[], label: string): void {
  if (out.length !== RECORDS || !out.every((r) => r.is_encrypted === true && r.title !== '[encrypted]')) {
    throw new Error(`${label}: not every record was decrypted`);
  }
}

const rate = (ms: number): string => `${Math.round((RECORDS / ms) * 1000).toLocaleString('en-US')} records/s`;

async function main(): Promise<void> {
  const materials = await E2eeCryptoService._buildAccountKeyMaterials();
  const accountKeys = materials.map(sha);
  const candidates = [...accountKeys, legacyKey];
  const cases: Array<[string, Buffer]> = [
    ['right key first', accountKeys[0]],
    [`right key last of ${accountKeys.length} account keys`, accountKeys[accountKeys.length - 1]],
    ['right key is the legacy key (last candidate)', legacyKey],
  ];

  console.log(`decryptList of ${RECORDS.toLocaleString('en-US')} task records, best of ${RUNS}`);
  for (const [label, key] of cases) {
    const items = taskRecords(key);
    check(await E2eePayloadService.decryptList(FIELDS, items), label);
    check(nativeDecryptList(items, candidates), `${label} (native)`);
    const ours = await best(() => E2eePayloadService.decryptList(FIELDS, items));
    const native = await best(() => nativeDecryptList(items, candidates));
    console.log(
      `  ${label}: ${ours.toFixed(1)} ms, ${rate(ours)}; native ${native.toFixed(1)} ms, ${rate(native)}; ` +
        `ratio to native ${(ours / native).toFixed(2)}x`,
    );
  }

  const browserSecure = await IndexedDbSecureStorage.open('bench_secure_storage');
  for (const [key, value] of Object.entries(SECURE_VALUES)) await browserSecure.write(key, value);
  installPlatform({ ...createFakePlatform({ preferences }).platform, secureStorage: browserSecure });
  const items = taskRecords(accountKeys[0]);
  check(await E2eePayloadService.decryptList(FIELDS, items), 'browser secure storage');
  const start = performance.now();
  await E2eePayloadService.decryptList(FIELDS, items);
  const ms = performance.now() - start;
  console.log(`  right key first, browser secure storage (fake-indexeddb): ${ms.toFixed(1)} ms, ${rate(ms)}`);
}

await main();
// The browser storage's BroadcastChannel would otherwise keep the process alive after the last line.
process.exit(0);
