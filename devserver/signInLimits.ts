import { performance } from 'node:perf_hooks';

/** How often SMS codes may be asked for, and how long one lasts. */
export interface SignInLimits {
  /** Starts per phone within `windowMs`. */
  startsPerPhone: number;
  /** Starts per client address within `windowMs`, whatever the phones. */
  startsPerAddress: number;
  windowMs: number;
  codeLifetimeMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  startsPerPhone: 5,
  startsPerAddress: 20,
  windowMs: 10 * 60_000,
  codeLifetimeMs: 5 * 60_000,
};

// Bound at load: a test's fake clock must not stop the server's windows or codes.
const clock = performance.now.bind(performance);

export const monotonicMs = (): number => clock();

/** Counts of events per key within a sliding window. */
export class SlidingWindowCounts {
  private readonly times = new Map<string, number[]>();

  /**
   * Counts one event for `key` unless `limit` events already fall within the window; then answers
   * how long until the oldest of them leaves it, and counts nothing.
   */
  take(
    key: string,
    limit: number,
    windowMs: number,
    now = monotonicMs(),
  ): { allowed: boolean; retryAfterMs: number } {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= limit) {
      this.times.set(key, recent);
      return { allowed: false, retryAfterMs: windowMs - (now - recent[0]) };
    }
    recent.push(now);
    this.times.set(key, recent);
    return { allowed: true, retryAfterMs: 0 };
  }

  clear(): void {
    this.times.clear();
  }
}
