// The one rule for folders kept in the settings: absolute and already normalised, as a POSIX
// path ("/home/player/Games/") or a Windows folder text ("C:\Games\", "\\server\share\").
// A relative path ("../../etc") or one with "." or ".." parts would be resolved against
// whatever folder the launcher runs in, so it is refused instead of stored.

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
