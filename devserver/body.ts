import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

/** The body passed its route's limit; nothing more of it is read. */
export class BodyTooLarge extends Error {}

/** The declared `Content-Length`, when there is a well-formed one. */
export function declaredLength(headers: Record<string, string>): number | undefined {
  const text = headers['content-length']?.trim();
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** Reads the body into memory, giving up as soon as its count passes `limit`. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks, size)));
    req.on('error', reject);
  });
}

/**
 * Streams the body into a file of `dir`, giving up as soon as its count passes `limit`, and reads the
 * file back once it is whole: a slow or oversized upload never sits in memory while it arrives.
 */
export async function readBodyViaDisk(req: IncomingMessage, limit: number, dir: string): Promise<Buffer> {
  const file = join(dir, `upload-${randomBytes(8).toString('hex')}`);
  const out = createWriteStream(file);
  try {
    await new Promise<void>((resolveWrite, reject) => {
      let size = 0;
      let stopped = false;
      const onData = (chunk: Buffer): void => {
        size += chunk.length;
        if (size > limit) {
          // The request stays open: the refusal still goes out on its socket.
          stopped = true;
          req.off('data', onData);
          req.pause();
          reject(new BodyTooLarge());
          return;
        }
        if (!out.write(chunk)) {
          req.pause();
          out.once('drain', () => {
            if (!stopped) req.resume();
          });
        }
      };
      req.on('data', onData);
      req.once('end', () => out.end(() => resolveWrite()));
      req.once('error', reject);
      out.once('error', reject);
    });
    return await readFile(file);
  } finally {
    out.destroy();
    await rm(file, { force: true });
  }
}
