/** An address with its own scheme and host: used as it is. */
const ABSOLUTE = /^https?:\/\//i;
/** Leading "/" or "\": a browser reads "//host" and "/\host" as another host. */
const LEADING_SLASHES = /^[\\/]+/;

/**
 * Where an address from the server loads from: an "http(s)://" address as it is; any other is a path
 * on the API server (`apiBaseUrl`, "" for the page's own origin), joined with one "/", so that no form
 * of it ("//host/x", "/\host/x") leaves that server.
 */
export function serverAddress(address: string, apiBaseUrl: string): string {
  if (ABSOLUTE.test(address)) return address;
  return `${apiBaseUrl}/${address.replace(LEADING_SLASHES, '')}`;
}
