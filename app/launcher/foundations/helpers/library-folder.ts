/**
 * A library folder as the page keeps it: single separators between parts and one at the end.
 * A leading double backslash (a network share, "\\server\share") is kept. POSIX folders keep
 * their "/" separators.
 */
export function normalizeLibraryFolder(path: string): string {
  if (!path) return path;
  if (path.startsWith('/') && !path.includes('\\')) {
    const collapsed = path.replace(/\/{2,}/g, '/');
    return collapsed.endsWith('/') ? collapsed : `${collapsed}/`;
  }
  const share = path.startsWith('\\\\');
  const collapsed = (share ? path.slice(2) : path).replace(/\\{2,}/g, '\\');
  const joined = share ? `\\\\${collapsed.replace(/^\\+/, '')}` : collapsed;
  return joined.endsWith('\\') ? joined : `${joined}\\`;
}
