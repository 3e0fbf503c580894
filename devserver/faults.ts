import { compilePattern, type PathMatcher } from './router';

/**
 * One injected misbehaviour. It applies to requests whose path matches `path` (route syntax:
 * ":param" for one segment, a final "*" for the rest) and, when given, whose method is `method`.
 * Effects, in order: wait `delayMs`; then `hang` (never answer), `drop` (close the connection),
 * a reply of our own (`status` with `json`, or `body` with `contentType`), or else the normal answer
 * (which `dropReply` makes and then throws away, closing the connection).
 */
export interface FaultRule {
  path: string;
  method?: string;
  /** Apply to this many matching requests, then remove itself; absent means always. */
  times?: number;
  /** Shorthand for `times: 1`. */
  once?: boolean;
  /** Let this many matching requests pass untouched first (the second upload fails, the first goes). */
  after?: number;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  /** The request is handled as usual, then the connection is closed instead of answering. */
  dropReply?: boolean;
  /** The status of the reply of our own (default 500 when `json` or `body` is given). */
  status?: number;
  /** Sent as `application/json; charset=utf-8`; default `{success:false, message:"Injected fault"}`. */
  json?: unknown;
  /** A raw body: text (sent as UTF-8) or bytes, with `contentType` (default "text/html"). */
  body?: string | Uint8Array;
  contentType?: string;
}

export interface Fault extends FaultRule {
  id: number;
  /** Matching requests it has been applied to. */
  hits: number;
  /** Matching requests it let pass because of `after`. */
  passed: number;
}

export interface FaultAction {
  delayMs: number;
  hang: boolean;
  drop: boolean;
  dropReply: boolean;
  reply?: { status: number; body: Uint8Array; contentType: string };
}

export interface FaultsApi {
  add(rule: FaultRule): number;
  remove(id: number): boolean;
  clear(): void;
  list(): Fault[];
  /** The reply waits `ms` before it is made. */
  delay(path: string, ms: number, extra?: Partial<FaultRule>): number;
  /** No answer ever (for time-outs). */
  hang(path: string, extra?: Partial<FaultRule>): number;
  /** An envelope of our own with this status. */
  status(path: string, status: number, json?: unknown, extra?: Partial<FaultRule>): number;
  /** A body that is not JSON (an HTML error page by default). */
  nonJson(path: string, status?: number, body?: string, extra?: Partial<FaultRule>): number;
  /** A raw body with a chosen content type (and charset). */
  raw(
    path: string,
    status: number,
    body: string | Uint8Array,
    contentType: string,
    extra?: Partial<FaultRule>,
  ): number;
  /** The connection is closed without an answer. */
  drop(path: string, extra?: Partial<FaultRule>): number;
  /** The request is applied, then the connection closed: the answer is lost. */
  dropReply(path: string, extra?: Partial<FaultRule>): number;
}

const DEFAULT_FAULT_JSON = { success: false, message: 'Injected fault' };

export class FaultRegistry implements FaultsApi {
  private faults: Array<Fault & { matcher: PathMatcher }> = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
      throw new Error('A fault needs a path starting with "/"');
    const id = this.nextId++;
    const times = rule.once ? 1 : rule.times;
    this.faults.push({ ...rule, times, id, hits: 0, passed: 0, matcher: compilePattern(rule.path) });
    return id;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ matcher: _matcher, ...fault }) => ({ ...fault }));
  }

  delay(path: string, ms: number, extra: Partial<FaultRule> = {}): number {
    return this.add({ ...extra, path, delayMs: ms });
  }

  hang(path: string, extra: Partial<FaultRule> = {}): number {
    return this.add({ ...extra, path, hang: true });
  }

  status(path: string, status: number, json?: unknown, extra: Partial<FaultRule> = {}): number {
    return this.add({
      ...extra,
      path,
      status,
      json: json ?? { success: false, message: `Injected HTTP ${status}` },
    });
  }

  nonJson(
    path: string,
    status = 502,
    body = '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
    extra: Partial<FaultRule> = {},
  ): number {
    return this.add({ ...extra, path, status, body, contentType: 'text/html' });
  }

  raw(
    path: string,
    status: number,
    body: string | Uint8Array,
    contentType: string,
    extra: Partial<FaultRule> = {},
  ): number {
    return this.add({ ...extra, path, status, body, contentType });
  }

  drop(path: string, extra: Partial<FaultRule> = {}): number {
    return this.add({ ...extra, path, drop: true });
  }

  dropReply(path: string, extra: Partial<FaultRule> = {}): number {
    return this.add({ ...extra, path, dropReply: true });
  }

  /** The first fault that matches, counted as used; undefined when none applies. */
  take(method: string, path: string): FaultAction | undefined {
    const fault = this.faults.find((f) => {
      if ((f.method !== undefined && f.method.toUpperCase() !== method) || f.matcher(path) === null)
        return false;
      if (f.passed >= (f.after ?? 0)) return true;
      f.passed++;
      return false;
    });
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    const action: FaultAction = {
      delayMs: fault.delayMs ?? 0,
      hang: fault.hang === true,
      drop: fault.drop === true,
      dropReply: fault.dropReply === true,
    };
    if (fault.body !== undefined) {
      action.reply = {
        status: fault.status ?? 500,
        body: typeof fault.body === 'string' ? Buffer.from(fault.body, 'utf8') : fault.body,
        contentType: fault.contentType ?? 'text/html',
      };
    } else if (fault.json !== undefined || fault.status !== undefined) {
      action.reply = {
        status: fault.status ?? 500,
        body: Buffer.from(JSON.stringify(fault.json ?? DEFAULT_FAULT_JSON), 'utf8'),
        contentType: 'application/json; charset=utf-8',
      };
    }
    return action;
  }
}
