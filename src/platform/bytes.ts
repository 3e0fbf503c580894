/**
 * The bytes as a view over a plain `ArrayBuffer`, which Blob, fetch and WebCrypto require;
 * copied only when they sit in a shared buffer.
 */
export function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
