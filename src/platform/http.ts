/** The time limit of a request that names none, so that no request waits for ever. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** One file part of a multipart body. */
export interface MultipartFile {
  field: string;
  filename: string;
  contentType?: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Absolute address, or a path starting with "/" resolved against the page's origin. */
  url: string;
  headers?: Record<string, string>;
  /** A text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array | MultipartBody;
  /**
   * Time limit in milliseconds for the whole exchange; absent means the client's default
   * (`DEFAULT_REQUEST_TIMEOUT_MS` unless the client was made with another). Running past it
   * rejects with `TimeoutException`.
   */
  timeoutMs?: number;
  /**
   * The time limit ends when the reply's status and headers arrive; the body is then read
   * without a limit (an upload waits only for the reply to start).
   */
  timeoutUntilHeaders?: boolean;
  /** Send no cookies and no referrer (pictures from addresses the server hands out). */
  anonymous?: boolean;
  /**
   * The longest body to accept, in bytes; absent means any. Reading stops as soon as the body
   * would pass it, and the exchange rejects with `ResponseTooLargeException`.
   */
  maxBodyBytes?: number;
  /**
   * Given, once and before the exchange resolves, the reply's status and headers with the body's
   * first `bytes` bytes or more (the whole body when it is shorter), as soon as they have arrived:
   * a long reply's beginning can be read while the rest is on its way. A failure inside `read` is
   * ignored.
   */
  onBodyStart?: { bytes: number; read(start: HttpResponse): void };
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; decoding is the caller's (see `core/reply.ts`). */
  body: Uint8Array;
}

/**
 * The HTTP client. A transport failure (refused, unreachable) rejects with an `Error`
 * whose message says so; any HTTP status resolves.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
