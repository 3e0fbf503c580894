import { del, get, keys, set, type UseStore, update } from 'idb-keyval';
import { plainBytes } from '../bytes';
import type { SecureStorage } from '../secureStorage';
import { type StorageStart, storeOver, takeStorageStart } from './storageStart';

const KEY_RECORD = 'key:aes-gcm';
const VALUE_PREFIX = 'value:';

interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

const encoder = new TextEncoder();

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https, localhost); never fall back to clear text.
  if (!subtle) throw new Error('Secure storage needs WebCrypto (an https or localhost page)');
  return subtle;
}

/**
 * Texts encrypted with AES-GCM (a random 12-byte IV per value, the key name as associated data)
 * under a non-extractable key that never leaves IndexedDB. The key is made with the first value
 * written, not at the start: a first start reads nothing it could decrypt. Writes run in the order
 * they were made; reads wait for the writes made before them.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private tail: Promise<void> = Promise.resolve();
  // Decrypted values of this tab, so a list of records read with key material costs one decryption,
  // not one per record. Another tab's writes drop the entry through the channel.
  private readonly memo = new Map<string, string | undefined>();
  // Raised by every change of a key, so a read that overlapped a change never stores what it read.
  private readonly versions = new Map<string, number>();
  private readonly channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(key: string) => void>();

  private constructor(
    private readonly store: UseStore,
    private key: CryptoKey | undefined,
    private readonly subtle: SubtleCrypto,
    { channel, heard }: StorageStart,
  ) {
    this.channel = channel;
    if (channel) {
      channel.onmessage = (event: MessageEvent) => this.hear(event.data);
      // A channel must not keep a Node process (tests, benchmarks) alive.
      (channel as { unref?: () => void }).unref?.();
    }
    for (const data of heard) this.hear(data);
  }

  static async open(dbName = 'korvanix_secure_storage'): Promise<IndexedDbSecureStorage> {
    // Usually begun by the page while the code loaded. Only the key is read ahead: a value is read
    // when asked for, as another tab may have changed it meanwhile without its news having arrived.
    const start = takeStorageStart(dbName, KEY_RECORD);
    try {
      const subtle = subtleCrypto();
      const records = new Map(await start.entries);
      const store = storeOver(dbName, start.db);
      const key = records.get(KEY_RECORD) as CryptoKey | undefined;
      return new IndexedDbSecureStorage(store, key, subtle, start);
    } catch (error) {
      start.channel?.close();
      throw error;
    }
  }

  /** The stored key, read again while this tab has none (another tab may have made it meanwhile). */
  private async storedKey(): Promise<CryptoKey | undefined> {
    this.key ??= await get<CryptoKey>(KEY_RECORD, this.store);
    return this.key;
  }

  /** The stored key, made and stored when there is none yet. */
  private async keyForWriting(): Promise<CryptoKey> {
    const stored = await this.storedKey();
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep the first one, or its values become unreadable.
    let kept: CryptoKey | undefined;
    await update<CryptoKey>(KEY_RECORD, (current) => (kept = current ?? fresh), this.store);
    if (!kept) throw new Error('Secure storage key could not be stored');
    this.key = kept;
    return kept;
  }

  private hear(data: unknown): void {
    if (typeof data !== 'string') return;
    this.bump(data);
    this.memo.delete(data);
    for (const listener of [...this.listeners]) listener(data);
  }

  onOtherTabChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A value that no longer decrypts (its key was lost) reads as absent. */
  async read(key: string): Promise<string | undefined> {
    await this.tail;
    if (this.memo.has(key)) return this.memo.get(key);
    return this.reload(key);
  }

  async reload(key: string): Promise<string | undefined> {
    await this.tail;
    const version = this.versions.get(key) ?? 0;
    const value = await this.readStored(key);
    if ((this.versions.get(key) ?? 0) === version) this.memo.set(key, value);
    return value;
  }

  private async readStored(key: string): Promise<string | undefined> {
    const sealed = await get<SealedValue>(VALUE_PREFIX + key, this.store);
    if (!sealed) return undefined;
    const secret = await this.storedKey();
    if (!secret) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: plainBytes(sealed.iv), additionalData: encoder.encode(key) },
        secret,
        plainBytes(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const secret = await this.keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        secret,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data: new Uint8Array(data) };
      await set(VALUE_PREFIX + key, sealed, this.store);
      this.changed(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async () => {
      await del(VALUE_PREFIX + key, this.store);
      this.changed(key, undefined);
    });
  }

  private bump(key: string): void {
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }

  private changed(key: string, value: string | undefined): void {
    this.bump(key);
    this.memo.set(key, value);
    this.channel?.postMessage(key);
  }

  async keys(): Promise<string[]> {
    await this.tail;
    const stored = await keys(this.store);
    return stored
      .filter((k): k is string => typeof k === 'string' && k.startsWith(VALUE_PREFIX))
      .map((k) => k.slice(VALUE_PREFIX.length));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
