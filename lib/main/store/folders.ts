// The one rule for folders kept in the settings: absolute and already normalised, as a POSIX
// path ("/home/player/Games/") or a Windows folder text ("C:\Games\", "\\server\share\").
// A relative path ("../../etc") or one with "." or ".." parts would be resolved against
// whatever folder the launcher runs in, so it is refused instead of stored.

import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

const MAX_FOLDER_LENGTH = 4096;

export function isAbsoluteFolder(text: string): boolean {
  if (text.length === 0 || text.length > MAX_FOLDER_LENGTH) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  if (text.startsWith('/')) return !text.includes('\\') && posix.normalize(text) === text;
  const drive = /^[A-Za-z]:\\/.test(text);
  const share = /^\\\\[^\\/?.][^\\/]*\\[^\\/]+/.test(text);
  if (!drive && !share) return false;
  return !text.includes('/') && win32.normalize(text) === text;
}

/**
 * Why a folder cannot be a library: a drive or share root, or the home folder itself, whose
 * every child would count as a game folder. Null when it can.
 */
export function libraryFolderRefusal(text: string, home: string = homedir()): string | null {
  if (!isAbsoluteFolder(text)) return 'is not an absolute, normalised folder';
  const posixText = text.startsWith('/');
  const bare = (value: string): string => {
    const trimmed = value.replace(/[\\/]+$/, '');
    return posixText ? trimmed : trimmed.toLowerCase();
  };
  const root = posixText ? '/' : win32.parse(text).root;
  if (bare(text) === bare(root) || text === root) return 'is the root of a drive';
  if (home && bare(text) === bare(home)) return 'is the home folder itself';
  return null;
}

/** The store's rule for a library folder. */
export function isLibraryFolder(text: string): boolean {
  return libraryFolderRefusal(text) === null;
}
