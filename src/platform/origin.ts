/**
 * The origin ("scheme://host:port") a request to `url` goes to, resolved as the browser resolves
 * it against the page ("//host/x" is another host); undefined when it cannot be told.
 */
export function requestOrigin(url: string): string | undefined {
  try {
    const origin = new URL(url, globalThis.location?.href).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
