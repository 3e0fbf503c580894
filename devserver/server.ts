import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// Real timers on purpose: a test's fake timers must not freeze the peer it talks to.
import { clearTimeout, setTimeout } from 'node:timers';
import { gunzipSync } from 'node:zlib';
import { BodyTooLarge, declaredLength, readBody, readBodyViaDisk } from './body';
import { handleControl } from './control';
import { FaultRegistry, type FaultsApi } from './faults';
import { IdempotentReplies } from './idempotency';
import { type MultipartPart, parseMultipart } from './multipart';
import type { RecordedRequest } from './requestLog';
import {
  type DevModule,
  fail,
  HttpError,
  type Reply,
  type RequestContext,
  Router,
  UPLOAD_BODY_LIMIT,
} from './router';
import { modules as defaultModules } from './routes/index';
import { DEFAULT_SIGN_IN_LIMITS, monotonicMs, type SignInLimits } from './signInLimits';
import { serveStatic } from './staticFiles';
import { DevStore, digitsOnly } from './store';

export { peakInFlight, type RecordedRequest } from './requestLog';

export interface DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The server listens on loopback only. */
  host?: '127.0.0.1';
  /** The built client; default `dist/` of the project. */
  staticDir?: string;
  /** Without `log`, lines go to the console unless `quiet`. */
  quiet?: boolean;
  log?: (line: string) => void;
  /** One log line per request answered; without it only the SMS codes and failures are logged. */
  verbose?: boolean;
  /** Enables the `/__control/...` endpoints for browser tests. */
  control?: boolean;
  /** Tests only: every SMS carries this code instead of a random one. */
  fixedSmsCode?: string;
  /** Endpoint groups; default every module of `routes/index.ts`. */
  modules?: DevModule[];
  /** How often codes may be asked for and how long they last; default `DEFAULT_SIGN_IN_LIMITS`. */
  signInLimits?: SignInLimits;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Demo data anew, no faults, an empty request log, no SMS codes, the sign-in limits cleared. */
  reset(): void;
  /** Clears the counts of the sign-in limits only (the data stays). */
  resetLimits(): void;
  /** Every request in arrival order, except control requests and files of the built client. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  faults: FaultsApi;
  /** The last code sent to each phone (digits), kept after use. */
  readonly smsCodes: ReadonlyMap<string, string>;
  /** The last code sent to a phone in any notation. */
  smsCode(phone: string): string | undefined;
  store: DevStore;
}

/** What a route takes when it says nothing else; uploads say their own. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** A request without a valid token gets no more of its body read than this before its 401. */
const UNAUTHENTICATED_BODY_LIMIT = 16 * 1024;
/** Bodies above this are logged without their bytes, so that the log does not hold uploads. */
const LOGGED_BODY_LIMIT = 4 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The project's `dist/`, wherever the server is started from. */
export const defaultStaticDir = resolve(import.meta.dirname, '..', 'dist');

/** "64 МБ", "16 КБ": a limit as the refusal names it. */
const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} МБ` : `${Math.floor(bytes / 1024)} КБ`;

const UNAUTHENTICATED = fail(401, 'Unauthenticated.', 'UNAUTHORIZED');

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const isJsonType = (contentType: string | undefined): boolean =>
  contentType !== undefined && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim());

function bearerToken(headers: Record<string, string>): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
  const token = match?.[1].trim();
  return token ? token : undefined;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? (options.quiet ? () => {} : (line: string) => console.log(line));
  const staticDir = resolve(options.staticDir ?? defaultStaticDir);
  const modules = options.modules ?? defaultModules;
  const router = new Router();
  for (const module of modules) module.routes(router);

  const store = new DevStore();
  const signInLimits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  // Uploads arrive here before they are read; the folder goes with the server.
  const uploadDir = mkdtempSync(join(tmpdir(), 'devserver-uploads-'));
  const faults = new FaultRegistry();
  const replies = new IdempotentReplies();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let seq = 0;
  /** Counts resets: a request that arrived before one belongs to the data and log that went with it. */
  let generation = 0;
  let closed = false;

  const seed = (): void => {
    store.clear();
    for (const module of modules) module.seed?.(store);
  };
  seed();

  const sessionOf = (headers: Record<string, string>) => {
    const token = bearerToken(headers);
    const session = token === undefined ? undefined : store.sessions.get(token);
    const user = session === undefined ? undefined : store.users.get(session.userId);
    return session && user ? { session, user } : undefined;
  };

  const sendSms = (phone: string): string => {
    const code = options.fixedSmsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    store.sms.set(phone, {
      code,
      wrongAttempts: 0,
      expiresAtMs: monotonicMs() + signInLimits.codeLifetimeMs,
    });
    store.lastSmsCodes.set(phone, code);
    log(`SMS code for +${phone}: ${code}`);
    return code;
  };

  const wait = (ms: number): Promise<void> =>
    new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  const writeReply = (req: IncomingMessage, res: ServerResponse, reply: Reply): void => {
    if (res.headersSent || res.destroyed) return;
    let body: Buffer;
    let type: string;
    if (reply.body !== undefined) {
      body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
      type = reply.contentType ?? 'application/octet-stream';
    } else if (reply.json !== undefined) {
      body = Buffer.from(JSON.stringify(reply.json), 'utf8');
      type = reply.contentType ?? JSON_TYPE;
    } else {
      body = Buffer.alloc(0);
      type = reply.contentType ?? JSON_TYPE;
    }
    res.writeHead(reply.status, { 'Content-Type': type, 'Content-Length': body.length, ...reply.headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const dispatch = async (
    method: string,
    path: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: Buffer,
    json: { value: unknown; error: boolean },
    parts: MultipartPart[] | undefined,
    clientAddress: string,
  ): Promise<Reply> => {
    const match = router.match(method, path);
    if (match.kind === 'none') return fail(404, 'Not found', 'NOT_FOUND');
    if (match.kind === 'method') {
      return {
        ...fail(405, 'Method not allowed', 'METHOD_NOT_ALLOWED'),
        headers: { Allow: match.allowed.join(', ') },
      };
    }
    const ctx: RequestContext = {
      method,
      path,
      query,
      params: match.params,
      headers,
      body,
      json: json.value,
      parts,
      store,
      clientAddress,
      signInLimits,
      log,
      sendSms,
    };
    if (!match.options.public) {
      const signedIn = sessionOf(headers);
      if (!signedIn) return UNAUTHENTICATED;
      ctx.session = signedIn.session;
      ctx.user = signedIn.user;
    }
    if (json.error) return fail(400, 'Некоректний JSON у тілі запиту', 'BAD_JSON');
    if (parts === undefined && /^multipart\//i.test(headers['content-type'] ?? '')) {
      return fail(400, 'Некоректне multipart-тіло запиту', 'BAD_MULTIPART');
    }
    try {
      // Only a known caller's keys are kept: a sign-in step is never answered from another's.
      if (ctx.user === undefined) return await match.handler(ctx);
      return await replies.answer(String(ctx.user.id), method, path, headers['idempotency-key'], async () =>
        match.handler(ctx),
      );
    } catch (error) {
      if (error instanceof HttpError) return fail(error.status, error.message, error.code, error.extra);
      log(`Handler error on ${method} ${path}: ${(error as Error).stack ?? String(error)}`);
      return fail(500, 'Server error', 'SERVER_ERROR');
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const startedMs = performance.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const query = Object.fromEntries(url.searchParams);
    const headers = headersOf(req);
    const done = (status: number | string): void => {
      if (options.verbose) log(`${method} ${path} ${status} ${Date.now() - started}ms`);
    };

    const arrivedIn = generation;
    const clientAddress = req.socket.remoteAddress ?? '';
    const isControl = options.control === true && path.startsWith('/__control/');
    const route = isControl ? undefined : router.match(method, path);
    const found = route?.kind === 'found' ? route : undefined;
    const unauthenticated = found !== undefined && !found.options.public && !sessionOf(headers);
    const limit = isControl
      ? UPLOAD_BODY_LIMIT
      : unauthenticated
        ? UNAUTHENTICATED_BODY_LIMIT
        : (found?.options.bodyLimit ?? DEFAULT_BODY_LIMIT);

    // Refused before the rest is read: the connection closes behind the answer.
    const refuseBody = (): void => {
      const reply = unauthenticated
        ? UNAUTHENTICATED
        : fail(413, `Тіло запиту завелике: не більше ${sizeText(limit)}`, 'PAYLOAD_TOO_LARGE');
      requests.push({
        seq: ++seq,
        time: new Date().toISOString(),
        method,
        path,
        query,
        headers,
        rawBody: Buffer.alloc(0),
        body: Buffer.alloc(0),
        startedMs,
        endedMs: performance.now(),
        endTime: new Date().toISOString(),
      });
      if (!res.destroyed) {
        res.once('finish', () => req.socket.destroy());
        writeReply(req, res, { ...reply, headers: { Connection: 'close' } });
      }
      done(reply.status);
    };

    const length = declaredLength(headers);
    if (length !== undefined && length > limit) return refuseBody();
    let rawBody: Buffer;
    try {
      rawBody =
        found?.options.upload && !unauthenticated
          ? await readBodyViaDisk(req, limit, uploadDir)
          : await readBody(req, limit);
    } catch (error) {
      if (error instanceof BodyTooLarge) return refuseBody();
      throw error;
    }
    if (arrivedIn !== generation) {
      // Its body took longer than the test that sent it: it must not land in the next one.
      req.socket.destroy();
      return done('dropped after a reset');
    }
    let body = rawBody;
    let badEncoding = false;
    if (/\bgzip\b/i.test(headers['content-encoding'] ?? '') && rawBody.length > 0) {
      try {
        body = gunzipSync(rawBody, { maxOutputLength: limit });
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return refuseBody();
        badEncoding = true;
      }
    }
    const json = { value: undefined as unknown, error: false };
    if (isJsonType(headers['content-type']) && body.length > 0 && !badEncoding) {
      try {
        json.value = JSON.parse(body.toString('utf8'));
      } catch {
        json.error = true;
      }
    }

    const parts = badEncoding ? undefined : parseMultipart(headers['content-type'], body);

    if (isControl) {
      writeReply(req, res, handleControl(server, method, path, query, json.value));
      return;
    }

    const isStatic =
      (method === 'GET' || method === 'HEAD') &&
      path !== '/api' &&
      !path.startsWith('/api/') &&
      route?.kind === 'none';
    if (!isStatic) {
      // A large body is logged by its parts' names only: the log must not keep uploads alive.
      const keep = body.length <= LOGGED_BODY_LIMIT;
      const empty = Buffer.alloc(0);
      const recorded: RecordedRequest = {
        seq: ++seq,
        time: new Date().toISOString(),
        method,
        path,
        query,
        headers,
        rawBody: keep ? rawBody : empty,
        body: keep ? body : empty,
        ...(json.value === undefined ? {} : { json: json.value }),
        ...(parts === undefined ? {} : { parts: keep ? parts : parts.map((p) => ({ ...p, data: empty })) }),
        startedMs,
      };
      requests.push(recorded);
      // The answer sent, or the connection closed (a dropped or abandoned request).
      res.once('close', () => {
        recorded.endedMs = performance.now();
        recorded.endTime = new Date().toISOString();
      });
    }

    const fault = faults.take(method, path);
    if (fault) {
      if (fault.delayMs > 0) await wait(fault.delayMs);
      if (closed || res.destroyed) return;
      if (fault.hang) return done('hang');
      if (fault.drop) {
        req.socket.destroy();
        return done('dropped');
      }
      if (fault.reply) {
        const { status, body: faultBody, contentType } = fault.reply;
        writeReply(req, res, { status, body: faultBody, contentType });
        return done(status);
      }
    }

    if (isStatic) {
      done(await serveStatic(staticDir, path, method, res));
      return;
    }
    const reply = badEncoding
      ? fail(400, 'Тіло запиту не розпаковується як gzip', 'BAD_ENCODING')
      : await dispatch(method, path, query, headers, body, json, parts, clientAddress);
    if (closed) return;
    if (fault?.dropReply) {
      // Applied, but the answer never arrives: the client cannot tell whether it was.
      req.socket.destroy();
      return done(`${reply.status} dropped`);
    }
    writeReply(req, res, reply);
    done(reply.status);
  };

  const http = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`Request failed: ${(error as Error).stack ?? String(error)}`);
      if (!res.headersSent && !res.destroyed) writeReply(req, res, fail(500, 'Server error', 'SERVER_ERROR'));
    });
  });

  // Longer than the client's own idle limit (4 s in Node's fetch): the client drops an idle connection
  // first, so a request is never sent on a socket the server is closing at that moment (ECONNRESET).
  http.keepAliveTimeout = 65_000;

  await new Promise<void>((resolveListen, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => {
      http.off('error', reject);
      resolveListen();
    });
  });
  const port = (http.address() as AddressInfo).port;

  const server: DevServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    faults,
    requests,
    get smsCodes() {
      return new Map(store.lastSmsCodes);
    },
    smsCode: (phone) => store.lastSmsCodes.get(digitsOnly(phone)),
    clearRequests() {
      requests.length = 0;
    },
    reset() {
      seed();
      replies.clear();
      faults.clear();
      requests.length = 0;
      seq = 0;
      generation++;
    },
    resetLimits() {
      store.signInCounts.clear();
    },
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      rmSync(uploadDir, { recursive: true, force: true });
      return new Promise((resolveClose) => {
        http.close(() => resolveClose());
        // Hung and kept-alive connections would hold the close forever.
        http.closeAllConnections();
      });
    },
  };
  return server;
}
