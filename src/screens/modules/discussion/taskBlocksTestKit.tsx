// Shared set-up of the comment and file block tests: the local API server, a signed-in demo user and
// the blocks shown with the app's dialogs and snack bars.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { closeAllDialogs, DialogHost } from '../../../core/dialogs';
import { clearSnackBars, SnackbarHost } from '../../../core/snackbar';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { FetchHttpClient } from '../../../platform/fetchHttp';
import { installFakePlatform } from '../../../platform/memory';
import { OfflineSyncService } from '../../../services/OfflineSyncService';
import { TaskCommentsService } from '../../../services/TaskCommentsService';
import { type ServiceTestEnv, setUpServiceTestEnv } from '../../../testing/serviceTestKit';

export { EXECUTOR, MANAGER, requestsTo, signInDemo } from '../../../testing/serviceTestKit';

/** The demo tasks: the first with six comments and two files, the third with none. */
export const TASK_WITH_COMMENTS = 1;
export const TASK_WITHOUT_COMMENTS = 3;

/**
 * The DOM test environment's `FormData` is not one that Node's `fetch` can send: a multipart body
 * goes out as the bytes a browser would write.
 */
function concatBytes(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function multipartFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const form = init?.body;
  if (!(form instanceof FormData)) return fetch(input, init);
  const boundary = `----blocktest${Date.now()}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(
        encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`;
      chunks.push(encoder.encode(head), new Uint8Array(await value.arrayBuffer()), encoder.encode('\r\n'));
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const headers = new Headers(init?.headers);
  headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
  return fetch(input, { ...init, headers, body: concatBytes(chunks) });
}

export function setUpBlockTestEnv(): ServiceTestEnv {
  const env = setUpServiceTestEnv();
  beforeEach(() => {
    env.fakes = installFakePlatform({
      apiBaseUrl: env.server.url,
      http: new FetchHttpClient(multipartFetch),
    }).fakes;
    OfflineSyncService.resetForTests();
    AppLanguage.localeNotifier.value = 'uk';
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    act(() => {
      closeAllDialogs();
      clearSnackBars();
    });
    // A push pass still running would send into the next test's server.
    await TaskCommentsService.resetForTests();
  });
  return env;
}

export function renderWithHosts(block: ReactNode) {
  return render(
    <>
      {block}
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

/** The server looks unreachable until the returned function is called. */
export function goOffline(env: ServiceTestEnv): () => void {
  const id = env.server.faults.status('/api/sync/ping', 503, { success: false });
  return () => env.server.faults.remove(id);
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Waits for the snack bar to show exactly `text`, then clears it. */
export async function expectSnack(text: string): Promise<HTMLElement> {
  const alert = await screen.findByRole('alert');
  await waitFor(() => expect(alert.textContent).toBe(text));
  act(() => clearSnackBars());
  return alert;
}
