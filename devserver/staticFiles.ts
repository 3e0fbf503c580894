/*
 * Maps a request path to a file under one root directory and writes the complete answer for it.
 * The path is percent-decoded, resolved against the root, checked to lie inside it and then tried
 * as a file, with index.html as the fallback for paths without an extension. Every answer goes out
 * through one helper, whose returned status becomes the result.
 */
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, method: string, status: number, type: string, body: Buffer): number {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  // A HEAD answer has no body, but its Content-Length still gives the size a GET would send.
  res.end(method === 'HEAD' ? undefined : body);
  return status;
}

/**
 * Serves the built client. A path without a file extension that names no file gets index.html,
 * so the page can be reloaded anywhere; a missing asset is a plain 404. Returns the status sent.
 */
export async function serveStatic(
  root: string,
  path: string,
  method: string,
  res: ServerResponse,
): Promise<number> {
  const base = resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(path);
  } catch {
    return send(res, method, 400, 'text/plain; charset=utf-8', Buffer.from('Bad path'));
  }
  // The dot keeps the path relative: with base /srv/app, "/a.js" becomes "./a.js" and gives
  // /srv/app/a.js, while a bare "/a.js" would replace the base.
  const file = resolve(base, `.${relative}`);
  // Without the separator, /srv/app-old would pass as inside /srv/app. The base itself passes,
  // fails the file test as a directory, and so "/" ends at index.html.
  if (file !== base && !file.startsWith(base + sep)) {
    return send(res, method, 404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
  }
  if (await isFile(file)) return send(res, method, 200, contentTypeOf(file), await readFile(file));
  if (extname(relative) !== '')
    return send(res, method, 404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
  const index = resolve(base, 'index.html');
  if (await isFile(index)) return send(res, method, 200, TYPES['.html'], await readFile(index));
  return send(
    res,
    method,
    404,
    'text/plain; charset=utf-8',
    Buffer.from(`The client is not built (no ${index}); run "npm run build".`),
  );
}
