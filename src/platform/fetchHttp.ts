import { ResponseTooLargeException, TimeoutException } from '../core/errors';
import { plainBytes } from './bytes';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
} from './http';

/** A "/..." address is the page's own origin; elsewhere (Node) it stays as given. */
export function resolveUrl(url: string): string {
  const origin = globalThis.location?.origin;
  return url.startsWith('/') && origin ? `${origin}${url}` : url;
}

function formData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    const blob = new Blob([plainBytes(file.bytes)], { type: file.contentType ?? 'application/octet-stream' });
    form.append(file.field, blob, file.filename);
  }
  return form;
}

function requestBody(request: HttpRequest, headers: Headers): BodyInit | undefined {
  const { body } = request;
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof Uint8Array) return plainBytes(body);
  // fetch writes the multipart content type itself, with its boundary.
  headers.delete('content-type');
  return formData(body);
}

/** What went wrong underneath, readable: Node hides the reason ("connect ECONNREFUSED ...") in `cause`. */
function transportError(error: unknown, url: string): Error {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && depth < 4; depth++) {
    const message = current instanceof Error ? current.message : String(current);
    if (message && !parts.includes(message)) parts.push(message);
    current = current instanceof Error ? current.cause : undefined;
  }
  return new Error(`ClientException: ${parts.join(': ') || 'request failed'}, uri=${url}`, { cause: error });
}

const joined = (chunks: readonly Uint8Array[], total: number): Uint8Array => {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
};

/** Hands `start` the reply with the body read so far; its failure is the reader's own. */
function giveStart(request: HttpRequest, reply: Omit<HttpResponse, 'body'>, body: Uint8Array): void {
  try {
    request.onBodyStart?.read({ ...reply, body });
  } catch {
    // The exchange goes on: the caller reads the whole body all the same.
  }
}

/**
 * The body, read chunk by chunk: an oversized one is dropped at `maxBodyBytes`, not held whole, and
 * its start goes to `onBodyStart` as soon as enough has arrived.
 */
async function readInParts(
  response: Response,
  request: HttpRequest,
  reply: Omit<HttpResponse, 'body'>,
  controller: AbortController,
): Promise<Uint8Array> {
  const limit = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const tooLarge = () => {
    controller.abort();
    return new ResponseTooLargeException(limit);
  };
  if (declared > limit) throw tooLarge();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let started = request.onBodyStart === undefined;
  const reader = response.body?.getReader();
  for (;;) {
    const part = reader ? await reader.read() : { done: true as const };
    if (part.done) break;
    total += part.value.length;
    if (total > limit) {
      await reader?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(part.value);
    if (!started && total >= (request.onBodyStart?.bytes ?? 0)) {
      started = true;
      giveStart(request, reply, joined(chunks, total));
    }
  }
  const bytes = joined(chunks, total);
  if (!started) giveStart(request, reply, bytes);
  return bytes;
}

/**
 * The HTTP client over `fetch`; works in the browser and in Node. `defaultTimeoutMs` is the limit
 * of a request that names none.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly defaultTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = resolveUrl(request.url);
    const headers = new Headers(request.headers);
    const body = requestBody(request, headers);
    const controller = new AbortController();
    let timedOut = false;
    const limitMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    try {
      const response = await this.fetchFn(url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        ...(request.anonymous ? { credentials: 'omit', referrerPolicy: 'no-referrer' } : {}),
      });
      // The limit covers reading the body as well, unless it ends with the headers.
      if (request.timeoutUntilHeaders) clearTimeout(timer);
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      const reply = { status: response.status, headers: replyHeaders };
      const bytes =
        request.maxBodyBytes === undefined && request.onBodyStart === undefined
          ? new Uint8Array(await response.arrayBuffer())
          : await readInParts(response, request, reply, controller);
      return { ...reply, body: bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutException(limitMs);
      if (error instanceof ResponseTooLargeException) throw error;
      throw transportError(error, url);
    } finally {
      clearTimeout(timer);
    }
  }
}
