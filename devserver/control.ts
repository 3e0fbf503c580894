/*
 * Turns requests under /__control into calls on the running server's state and wraps the results
 * in ok or fail replies. Method and path are joined into one string that must match a case
 * exactly, and anything else gets a 404. Faults pass from JSON through faultFromJson into the
 * server's registry, while recorded requests go the other way through serializeRequest.
 */
import type { FaultRule, FaultsApi } from './faults';
import type { RecordedRequest } from './requestLog';
import { fail, ok, type Reply } from './router';

/** What the control endpoints reach of the running server. */
export interface ControlTarget {
  reset(): void;
  resetLimits(): void;
  faults: FaultsApi;
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  smsCode(phone: string): string | undefined;
}

/**
 * Decoding to UTF-8 replaces invalid byte sequences, so binary uploads survive only in the base64
 * field.
 */
export const serializeRequest = (r: RecordedRequest): Record<string, unknown> => ({
  seq: r.seq,
  time: r.time,
  method: r.method,
  path: r.path,
  query: r.query,
  headers: r.headers,
  bodyText: r.body.toString('utf8'),
  rawBodyBase64: r.rawBody.toString('base64'),
  json: r.json,
});

/** A fault sent as JSON; a raw body travels as `body` (text) or `bodyBase64` (bytes). */
function faultFromJson(value: unknown): FaultRule {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('A fault must be an object');
  // bodyBase64 is split off so that it never becomes a field of the rule. When it is a string it
  // replaces any text body: "AQID" gives the bytes 1, 2, 3.
  const { bodyBase64, ...rest } = value as Record<string, unknown>;
  const rule = rest as unknown as FaultRule;
  if (typeof bodyBase64 === 'string') rule.body = new Uint8Array(Buffer.from(bodyBase64, 'base64'));
  return rule;
}

/**
 * POST /__control/reset; POST /__control/reset-limits (sign-in limits only); POST /__control/faults (one fault, a list, or {faults: [...]});
 * GET and DELETE /__control/faults; GET and DELETE /__control/requests; GET /__control/sms?phone=.
 */
export function handleControl(
  target: ControlTarget,
  method: string,
  path: string,
  query: Record<string, string>,
  json: unknown,
): Reply {
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST /__control/reset':
      target.reset();
      return ok();
    case 'POST /__control/reset-limits':
      target.resetLimits();
      return ok();
    case 'POST /__control/faults': {
      // An object without a faults array counts as one fault, and so does a missing body, which
      // faultFromJson then refuses with 422.
      const list = Array.isArray(json)
        ? json
        : json !== null && typeof json === 'object' && Array.isArray((json as { faults?: unknown }).faults)
          ? (json as { faults: unknown[] }).faults
          : [json];
      // The whole list is converted before the first add, so an entry that is not an object
      // refuses the request with no fault registered.
      try {
        const rules = list.map(faultFromJson);
        return ok({ ids: rules.map((r) => target.faults.add(r)) });
      } catch (error) {
        return fail(422, (error as Error).message, 'VALIDATION_ERROR');
      }
    }
    case 'GET /__control/faults':
      return ok({ faults: target.faults.list() });
    case 'DELETE /__control/faults':
      target.faults.clear();
      return ok();
    case 'GET /__control/requests':
      return ok({ requests: target.requests.map(serializeRequest) });
    case 'DELETE /__control/requests':
      target.clearRequests();
      return ok();
    case 'GET /__control/sms': {
      const code = target.smsCode(query.phone ?? '');
      return code === undefined ? fail(404, 'No SMS sent to this phone', 'NOT_FOUND') : ok({ code });
    }
    default:
      return fail(404, 'Unknown control endpoint', 'NOT_FOUND');
  }
}
