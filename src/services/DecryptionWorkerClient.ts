import { withTimeLimit } from '../core/async';
import { isJsonObject, type JsonMap } from '../core/json';
import { platform } from '../platform';
import type { WorkerChannel, WorkerStarter } from '../platform/worker';
import type { DecryptWorkerRequest } from './decryptWorkerCore';

/** A batch the worker has not answered by then counts as a failed worker. */
export const DECRYPT_WORKER_TIME_LIMIT_MS = 15_000;

interface Pending {
  count: number;
  resolve(opened: Array<JsonMap | null>): void;
  reject(error: Error): void;
}

const sameKeys = (a: readonly Uint8Array[] | undefined, b: readonly Uint8Array[]): boolean =>
  a !== undefined &&
  a.length === b.length &&
  a.every((key, i) => key.length === b[i].length && key.every((byte, j) => byte === b[i][j]));

const isAnswer = (opened: unknown, count: number): opened is Array<JsonMap | null> =>
  Array.isArray(opened) &&
  opened.length === count &&
  opened.every((map) => map === null || isJsonObject(map));

/**
 * The UI thread's side of the decryption worker: the worker is started at the first batch, is sent
 * the session's keys when they change, and is dropped on any failure (the next batch starts a new one).
 * Every failure rejects, and the caller then opens the payloads itself.
 */
export class DecryptionWorkerClient {
  private static starter: WorkerStarter | undefined;
  private static channel: WorkerChannel | undefined;
  private static sentKeys: Uint8Array[] | undefined;
  private static readonly pending = new Map<number, Pending>();
  private static nextId = 1;

  /** Whether this platform has a decryption worker. */
  static available(): boolean {
    return platform().decryptionWorker !== undefined;
  }

  /** The opened map of each payload, `null` where no key opens it, in order. */
  static open(payloads: readonly unknown[], keys: readonly Uint8Array[]): Promise<Array<JsonMap | null>> {
    let channel: WorkerChannel;
    try {
      channel = DecryptionWorkerClient.started();
      if (!sameKeys(DecryptionWorkerClient.sentKeys, keys)) {
        DecryptionWorkerClient.send(channel, { type: 'keys', keys: [...keys] });
        DecryptionWorkerClient.sentKeys = [...keys];
      }
    } catch (error) {
      DecryptionWorkerClient.fail(error);
      return Promise.reject(error instanceof Error ? error : new Error('Worker refused'));
    }
    const id = DecryptionWorkerClient.nextId++;
    const answer = new Promise<Array<JsonMap | null>>((resolve, reject) => {
      DecryptionWorkerClient.pending.set(id, { count: payloads.length, resolve, reject });
    });
    try {
      DecryptionWorkerClient.send(channel, { type: 'open', id, payloads: [...payloads] });
    } catch (error) {
      DecryptionWorkerClient.fail(error);
    }
    return withTimeLimit(answer, DECRYPT_WORKER_TIME_LIMIT_MS).catch((error: unknown) => {
      // A worker that stopped answering is as good as failed: later batches must not wait for it too.
      if (DecryptionWorkerClient.pending.has(id)) DecryptionWorkerClient.fail(error);
      throw error;
    });
  }

  /** Stops the worker, and the keys it holds go with it (log-out). */
  static stop(): void {
    DecryptionWorkerClient.fail(new Error('Worker stopped'));
  }

  private static started(): WorkerChannel {
    const starter = platform().decryptionWorker;
    if (!starter) throw new Error('No decryption worker');
    // Another platform (a new sign-in in tests) gets a worker of its own.
    if (DecryptionWorkerClient.channel && DecryptionWorkerClient.starter === starter) {
      return DecryptionWorkerClient.channel;
    }
    DecryptionWorkerClient.fail(new Error('Worker replaced'));
    const channel = starter();
    channel.onMessage((message) => DecryptionWorkerClient.receive(message));
    channel.onError((error) => {
      if (DecryptionWorkerClient.channel === channel) DecryptionWorkerClient.fail(error);
    });
    DecryptionWorkerClient.starter = starter;
    DecryptionWorkerClient.channel = channel;
    DecryptionWorkerClient.sentKeys = undefined;
    return channel;
  }

  private static send(channel: WorkerChannel, request: DecryptWorkerRequest): void {
    channel.post(request);
  }

  private static receive(message: unknown): void {
    if (!isJsonObject(message) || typeof message.id !== 'number') return;
    const pending = DecryptionWorkerClient.pending.get(message.id);
    if (!pending) return;
    DecryptionWorkerClient.pending.delete(message.id);
    if (isAnswer(message.opened, pending.count)) pending.resolve(message.opened);
    else pending.reject(new Error(typeof message.error === 'string' ? message.error : 'Bad worker answer'));
  }

  /** Drops the worker and rejects every batch it still owes. */
  private static fail(error: unknown): void {
    const reason = error instanceof Error ? error : new Error('Worker failed');
    const channel = DecryptionWorkerClient.channel;
    DecryptionWorkerClient.channel = undefined;
    DecryptionWorkerClient.starter = undefined;
    DecryptionWorkerClient.sentKeys = undefined;
    try {
      channel?.terminate();
    } catch {
      // Already gone.
    }
    const owed = [...DecryptionWorkerClient.pending.values()];
    DecryptionWorkerClient.pending.clear();
    for (const pending of owed) pending.reject(reason);
  }
}
