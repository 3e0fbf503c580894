import type { Reply } from './router';

/** Only writes that create something are replayed; a read or a change is safe to repeat as it is. */
const REPLAYED_METHODS = new Set(['POST']);

/**
 * The first answer to each `Idempotency-Key`, per caller, method and path. A repeat gets that answer
 * and runs nothing (a repeat that arrives while the first is still being handled waits for it). Only
 * a success is kept: after a refusal or a failure nothing was made, so a retry is handled anew.
 */
export class IdempotentReplies {
  private readonly replies = new Map<string, Promise<Reply>>();

  /** `handle`'s answer, or the one it gave the first time for this key. */
  answer(
    caller: string,
    method: string,
    path: string,
    key: string | undefined,
    handle: () => Promise<Reply>,
  ): Promise<Reply> {
    const trimmed = key?.trim() ?? '';
    if (trimmed === '' || !REPLAYED_METHODS.has(method)) return handle();
    const id = JSON.stringify([caller, method, path, trimmed]);
    const earlier = this.replies.get(id);
    if (earlier) return earlier.then(replayed);
    const first = handle();
    this.replies.set(id, first);
    first.then(
      (reply) => {
        if (reply.status < 200 || reply.status > 299) this.replies.delete(id);
      },
      () => this.replies.delete(id),
    );
    return first;
  }

  clear(): void {
    this.replies.clear();
  }
}

const replayed = (reply: Reply): Reply => ({
  ...reply,
  headers: { ...reply.headers, 'Idempotent-Replayed': 'true' },
});
