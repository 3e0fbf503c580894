/** Base64 of RFC 4648 section 4, padded, standard alphabet. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
// Spreading a whole large array into fromCharCode overflows the stack.
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The length of the bytes that `text` decodes to, or -1 when its length or padding cannot be base64. */
export function decodedBase64Length(text: string): number {
  if (text.length % 4 !== 0) return -1;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

const sextet = (text: string, i: number): number => {
  const code = text.charCodeAt(i);
  return code < 128 ? SEXTETS[code] : -1;
};

/**
 * Decodes `text` into `target` from `at` (room for `decodedBase64Length(text)` bytes); false when it
 * is not strict base64. Lists decode thousands of payloads, so it works a group of four at a time.
 */
export function decodeBase64Into(text: string, target: Uint8Array, at: number): boolean {
  const length = decodedBase64Length(text);
  if (length < 0) return false;
  const padding = (text.length / 4) * 3 - length;
  const dataLength = text.length - padding;
  const whole = dataLength - (dataLength % 4);
  let out = at;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) return false;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    target[out++] = group >> 16;
    target[out++] = (group >> 8) & 0xff;
    target[out++] = group & 0xff;
  }
  if (padding > 0) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = padding === 1 ? sextet(text, whole + 2) : 0;
    if ((a | b | c) < 0) return false;
    const group = (a << 18) | (b << 12) | (c << 6);
    target[out++] = group >> 16;
    if (padding === 1) target[out++] = (group >> 8) & 0xff;
  }
  return true;
}

/** Strict: padding required, no white space, standard alphabet only; `undefined` otherwise. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const length = decodedBase64Length(text);
  if (length < 0) return undefined;
  const bytes = new Uint8Array(length);
  return decodeBase64Into(text, bytes, 0) ? bytes : undefined;
}
