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

/**
 * Parts of a file-system path joined and normalised by the folder's own rules: POSIX when the
 * first part is a POSIX absolute path ("." and ".." resolved, single "/"), else Windows ("\").
 */
export function joinFolderPath(...parts: Array<string | undefined>): string {
  const present = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  if (present.length === 0) return '';
  const posix = present[0]!.startsWith('/') && !present[0]!.includes('\\');
  const separator = posix ? '/' : '\\';
  const share = !posix && present[0]!.startsWith('\\\\');
  const segments: string[] = [];
  for (const segment of present.join(separator).split(posix ? '/' : /[\\/]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // Never above the root (or the drive).
      if (segments.length > (posix || share ? 0 : 1)) segments.pop();
      continue;
    }
    segments.push(segment);
  }
  const body = segments.join(separator);
  return posix ? `/${body}` : share ? `\\\\${body}` : body;
}
