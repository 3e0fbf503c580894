/*
 * Checks each direction against Node's zlib, because a plain round trip would miss a mistake that
 * both functions share.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gunzip, gzip } from './compression';

describe('gzip', () => {
  const text = new TextEncoder().encode('{"actions":[{"uuid":"ї"}]}'.repeat(50));

  it('writes gzip that zlib reads, and reads what zlib wrote', async () => {
    expect(new Uint8Array(gunzipSync(await gzip(text)))).toEqual(text);
    expect(await gunzip(new Uint8Array(gzipSync(text)))).toEqual(text);
  });

  it('rejects bytes that are not gzip', async () => {
    // Gzip data must begin with the bytes 1f 8b, so this fails at the header.
    await expect(gunzip(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
