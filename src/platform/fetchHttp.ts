import { TimeoutException } from '../core/errors';
import { plainBytes } from './bytes';
import type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from './http';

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

/** The HTTP client over `fetch`; works in the browser and in Node. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = resolveUrl(request.url);
    const headers = new Headers(request.headers);
    const body = requestBody(request, headers);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: replyHeaders, body: bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutException(request.timeoutMs);
      throw transportError(error, url);
    } finally {
      clearTimeout(timer);
    }
  }
}
