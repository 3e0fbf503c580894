// Under jsdom, `FormData` and `Blob` are jsdom's, which Node's `fetch` cannot send: it closes the
// connection. Component tests that upload go through this `fetch`, which writes such a form itself.

const CRLF = '\r\n';

async function formBytes(form: FormData, boundary: string): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"`;
    if (typeof value === 'string') {
      chunks.push(encoder.encode(`${head}${CRLF}${CRLF}${value}${CRLF}`));
      continue;
    }
    head += `; filename="${value.name}"${CRLF}Content-Type: ${value.type || 'application/octet-stream'}`;
    chunks.push(encoder.encode(`${head}${CRLF}${CRLF}`));
    chunks.push(new Uint8Array(await value.arrayBuffer()));
    chunks.push(encoder.encode(CRLF));
  }
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** `fetch` that sends a multipart form as bytes of its own making; everything else as it is. */
export const multipartFetch: typeof fetch = async (input, init) => {
  const body = init?.body;
  if (!(body instanceof FormData)) return fetch(input, init);
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const headers = new Headers(init?.headers);
  headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
  return fetch(input, { ...init, headers, body: await formBytes(body, boundary) });
};
