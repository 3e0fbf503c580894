import type { MultipartPart } from './multipart';
import type { SignInLimits } from './signInLimits';
import type { DevSession, DevStore, DevUser } from './store';

/** What a handler answers. `json` is sent as UTF-8 JSON; `body` is sent as it is with `contentType`. */
export interface Reply {
  status: number;
  json?: unknown;
  body?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RequestContext {
  method: string;
  path: string;
  query: Record<string, string>;
  params: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body after any `Content-Encoding: gzip` is undone. */
  body: Buffer;
  /** The parsed body when the request declared a JSON type; undefined otherwise or when empty. */
  json: unknown;
  /** The parts of a multipart/form-data body, in order; undefined for any other body. */
  parts?: MultipartPart[];
  store: DevStore;
  /** The peer's IP address, as the socket has it (no forwarding header is trusted). */
  clientAddress: string;
  signInLimits: SignInLimits;
  /** Present on bearer-checked routes. */
  session?: DevSession;
  user?: DevUser;
  log(line: string): void;
  /** Creates a fresh SMS code for the phone (digits), writes it to the log and returns it. */
  sendSms(phone: string): string;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Routes check the bearer token unless they say otherwise (sign-in and the reachability ping). */
  public?: boolean;
  /** The most bytes of body the route takes (413 beyond); default `DEFAULT_BODY_LIMIT` of the server. */
  bodyLimit?: number;
  /** The body is a file upload: it is streamed to disk while it arrives. */
  upload?: boolean;
}

/** What the upload routes take at most. */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024;
/** The route options of a multipart file upload. */
export const UPLOAD_ROUTE: RouteOptions = { bodyLimit: UPLOAD_BODY_LIMIT, upload: true };

/** A group of endpoints with its own demo data; `seed` runs on start and on every reset, in module order. */
export interface DevModule {
  name: string;
  routes(router: Router): void;
  seed?(store: DevStore): void;
}

/** A refusal thrown from a handler; the server answers it in the usual envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const ok = (payload: Record<string, unknown> = {}): Reply => ({
  status: 200,
  json: { success: true, ...payload },
});

export const created = (payload: Record<string, unknown> = {}): Reply => ({
  status: 201,
  json: { success: true, ...payload },
});

export const fail = (
  status: number,
  message: string,
  code?: string,
  extra: Record<string, unknown> = {},
): Reply => ({
  status,
  json: { success: false, message, ...(code === undefined ? {} : { code }), ...extra },
});

/** The JSON body as an object; anything else is refused as a validation error. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  const value = ctx.json;
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(422, 'Тіло запиту має бути JSON-об’єктом', 'VALIDATION_ERROR');
  }
  return value as Record<string, unknown>;
}

export type PathMatcher = (path: string) => Record<string, string> | null;

/**
 * Compiles "/api/object-tasks/:id/comments" style patterns: ":name" takes one non-empty
 * segment, a final "*" takes the rest (also nothing). Anything else matches literally.
 */
export function compilePattern(pattern: string): PathMatcher {
  const parts = pattern.split('/');
  const wildcard = parts[parts.length - 1] === '*';
  if (wildcard) parts.pop();
  return (path) => {
    const segments = path.split('/');
    if (wildcard ? segments.length < parts.length : segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const segment = segments[i];
      if (part.startsWith(':')) {
        if (segment === '') return null;
        try {
          params[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          return null;
        }
      } else if (part !== segment) {
        return null;
      }
    }
    if (wildcard) params['*'] = segments.slice(parts.length).join('/');
    return params;
  };
}

interface Route {
  method: string;
  pattern: string;
  match: PathMatcher;
  handler: Handler;
  options: RouteOptions;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; options: RouteOptions }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const upper = method.toUpperCase();
    if (this.routes.some((r) => r.method === upper && r.pattern === pattern)) {
      throw new Error(`Route registered twice: ${upper} ${pattern}`);
    }
    this.routes.push({ method: upper, pattern, match: compilePattern(pattern), handler, options });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /** First registered route wins, so register literal paths before parameterised ones. */
  match(method: string, path: string): RouteMatch {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = route.match(path);
      if (!params) continue;
      if (route.method === method)
        return { kind: 'found', handler: route.handler, params, options: route.options };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}
