import { withTimeLimit } from '../../core/async';
import type { WorkerChannel, WorkerStarter } from '../worker';
import type { TextWriteReply, TextWriteRequest } from './textWriterCore';

/** Texts at least this long are stored by the worker; shorter ones cost less to store than to post. */
export const WORKER_TEXT_MIN_CHARS = 100_000;
/** A write the worker has not confirmed by then counts as a failed worker. */
export const TEXT_WRITE_TIME_LIMIT_MS = 15_000;

/** Stores texts in a key-value database off the page's thread. */
export interface TextWriter {
  write(db: string, key: string, value: string): Promise<void>;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The page's side of the text-writing worker: started at the first write, dropped on any failure
 * (the next write starts a new one). Every failure rejects, and the caller then writes the text itself.
 */
export class WorkerTextWriter implements TextWriter {
  private channel: WorkerChannel | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly start: WorkerStarter,
    private readonly limitMs = TEXT_WRITE_TIME_LIMIT_MS,
  ) {}

  write(db: string, key: string, value: string): Promise<void> {
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    try {
      this.started().post({ id, db, key, value } satisfies TextWriteRequest);
    } catch (error) {
      this.fail(error);
    }
    return withTimeLimit(done, this.limitMs).catch((error: unknown) => {
      // Stopped before the caller writes the text itself: a write still inside it must not land later.
      if (this.pending.has(id)) this.fail(error);
      throw error;
    });
  }

  private started(): WorkerChannel {
    if (this.channel) return this.channel;
    const channel = this.start();
    channel.onMessage((message) => this.receive(message as TextWriteReply));
    channel.onError((error) => {
      if (this.channel === channel) this.fail(error);
    });
    this.channel = channel;
    return channel;
  }

  private receive(reply: TextWriteReply): void {
    const pending = typeof reply?.id === 'number' ? this.pending.get(reply.id) : undefined;
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('done' in reply && reply.done === true) pending.resolve();
    else pending.reject(new Error('error' in reply ? reply.error : 'Bad writer answer'));
  }

  /** Drops the worker and rejects every write it still owes. */
  private fail(error: unknown): void {
    const reason = error instanceof Error ? error : new Error('Writer failed');
    const channel = this.channel;
    this.channel = undefined;
    try {
      channel?.terminate();
    } catch {
      // Already gone.
    }
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of owed) pending.reject(reason);
  }
}
