import path from 'node:path';
import { R5qFormatError } from './errors';

/** Longest relative path accepted in a manifest (bytes of UTF-8 are checked by the writers). */
export const MAX_RELATIVE_PATH_LENGTH = 1024;

// Control characters (NUL included) never belong in a file name; ':' would name a drive or an
// alternate data stream on Windows; '\\' is a separator there, so it is refused everywhere.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[\u0000-\u001f\u007f:\\]/;

/**
 * Why a manifest or archive path is unacceptable, or null when it is a clean relative path:
 * '/'-separated, not absolute, no drive letter, no '.', '..' or empty segment, no control
 * characters or NUL.
 */
export function relativePathProblem(relPath: unknown): string | null {
  if (typeof relPath !== 'string') return 'not a text';
  if (relPath.length === 0) return 'empty';
  if (relPath.length > MAX_RELATIVE_PATH_LENGTH) return `longer than ${MAX_RELATIVE_PATH_LENGTH} characters`;
  if (FORBIDDEN_CHARACTERS.test(relPath)) return 'contains a control character, NUL, ":" or "\\"';
  if (relPath.startsWith('/')) return 'absolute';
  for (const segment of relPath.split('/')) {
    if (segment === '') return 'has an empty segment';
    if (segment === '.' || segment === '..') return `has a "${segment}" segment`;
  }
  return null;
}

export function isValidRelativePath(relPath: unknown): relPath is string {
  return relativePathProblem(relPath) === null;
}

/** Throws `PATH_INVALID` unless `relPath` is a clean relative path. */
export function assertRelativePath(relPath: unknown, what = 'path'): asserts relPath is string {
  const problem = relativePathProblem(relPath);
  if (problem !== null) {
    throw new R5qFormatError('PATH_INVALID', `Invalid ${what} ${JSON.stringify(relPath)}: ${problem}`);
  }
}

/**
 * Resolves a manifest path inside `dest` and refuses anything that would land outside it.
 * The check is made on the resolved path, so it holds whatever the validation above allowed.
 */
export function resolveInside(dest: string, relPath: string): string {
  assertRelativePath(relPath);
  const root = path.resolve(dest);
  const resolved = path.resolve(root, ...relPath.split('/'));
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  if (!resolved.startsWith(prefix)) {
    throw new R5qFormatError(
      'PATH_INVALID',
      `Invalid path ${JSON.stringify(relPath)}: resolves outside ${root}`,
    );
  }
  return resolved;
}

/**
 * Key under which two paths collide on a case-insensitive file system (Windows), so that a
 * manifest cannot name one file twice.
 */
export function pathCollisionKey(relPath: string): string {
  return relPath.normalize('NFC').toLowerCase();
}
