import type { HttpClient } from '../platform/http';

/**
 * The client with multipart bodies written out as bytes (fields, then files, in order) and sent with
 * their boundary, as a browser sends them. Screen tests need it: the test DOM's FormData is not one that Node's fetch
 * can send.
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
