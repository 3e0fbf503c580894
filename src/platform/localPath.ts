/** One spelling per path: no repeated "/" and no trailing "/" (except the root). */
export function normalizePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}

export function fileNotFound(path: string): Error {
  return new Error(`FileSystemException: Cannot open file, path = '${path}' (No such file)`);
}
