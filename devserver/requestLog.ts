import type { MultipartPart } from './multipart';
import { compilePattern } from './router';

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The bytes as they came over the wire (empty when the body was refused or too large to keep). */
  rawBody: Buffer;
  /** The bytes after any `Content-Encoding: gzip` is undone. */
  body: Buffer;
  /** The parsed body when it was declared JSON and parsed. */
  json?: unknown;
  /** The parts of a multipart/form-data body, in order. */
  parts?: MultipartPart[];
  /** Monotonic milliseconds at arrival and when the answer was sent or the connection closed. */
  startedMs: number;
  /** Absent while the request is being answered, or hangs with its connection open. */
  endedMs?: number;
  endTime?: string;
}

/**
 * The most requests matching `path` (route syntax) and `method` that were in flight at one time:
 * a request counts from its arrival until its answer was sent or its connection closed.
 */
export function peakInFlight(requests: readonly RecordedRequest[], path: string, method?: string): number {
  const matches = compilePattern(path);
  const events: Array<[number, number]> = [];
  for (const r of requests) {
    if ((method !== undefined && r.method !== method.toUpperCase()) || !matches(r.path)) continue;
    events.push([r.startedMs, 1]);
    if (r.endedMs !== undefined) events.push([r.endedMs, -1]);
  }
  // An end before a start at the same instant: back-to-back requests never overlap.
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let current = 0;
  let peak = 0;
  for (const [, change] of events) {
    current += change;
    peak = Math.max(peak, current);
  }
  return peak;
}
