// Shared set-up of the objects screen tests: the local API server, the fake platform and a signed-in
// demo user whose stored role word the test chooses.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import type { DemoPhone } from '../../../../devserver/seed';
import type { DevUser } from '../../../../devserver/store';
import { clearSnackBars } from '../../../core/snackbar';
import type { HttpClient } from '../../../platform/http';
import { signInDemo } from '../../../testing/serviceTestKit';
import { renderPage, type ScreenTestEnv, setUpScreenTestEnv } from '../../screenTestKit';

export { ADMIN, EXECUTOR, MANAGER, requestsTo } from '../../../testing/serviceTestKit';

export const setUpObjectsTestEnv = (): ScreenTestEnv => setUpScreenTestEnv();

export function signIn(env: ScreenTestEnv, phone: DemoPhone, userType?: string): Promise<DevUser> {
  return signInDemo(env, phone, userType === undefined ? {} : { userType });
}

export function show(page: () => ReactNode, name: string) {
  return renderPage(page, name);
}

/** The button of the open dialog or sheet with that name. */
export function dialogButton(name: string | RegExp): HTMLElement {
  const dialogs = screen.getAllByRole('dialog');
  return within(dialogs[dialogs.length - 1]).getByRole('button', { name });
}

/** The request bodies of the server's log as JSON. */
export function jsonOf(request: { json?: unknown } | undefined): Record<string, unknown> {
  expect(request?.json).toBeTypeOf('object');
  return request!.json as Record<string, unknown>;
}

/** Like `expectSnack`, also while a dialog hides the rest of the page from assistive technology. */
export async function expectSnackBehindDialog(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(text));
  act(() => clearSnackBars());
}

/**
 * The client with multipart bodies written out as bytes (fields, then files, in order) and sent with
 * their boundary, as a browser sends them.
 */
export function multipartAsBytes(client: HttpClient): HttpClient {
  return {
    send(request) {
      const body = request.body;
      if (body === undefined || typeof body === 'string' || body instanceof Uint8Array)
        return client.send(request);
      const boundary = `----objects-test-${Math.random().toString(36).slice(2)}`;
      const encoder = new TextEncoder();
      const chunks: Uint8Array[] = [];
      for (const [name, value] of body.fields) {
        chunks.push(
          encoder.encode(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
          ),
        );
      }
      for (const file of body.files) {
        chunks.push(
          encoder.encode(
            `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
              `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
          ),
          file.bytes,
          encoder.encode('\r\n'),
        );
      }
      chunks.push(encoder.encode(`--${boundary}--\r\n`));
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return client.send({
        ...request,
        headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: bytes,
      });
    },
  };
}
