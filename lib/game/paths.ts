// Channel folders built from what the page sends. Every such folder must lie inside one of
// the configured library folders, and its two names must be single plain folder names, so
// that no request can reach (or remove) anything outside its own channel.

import path from 'node:path';

export class UnsafeChannelPathError extends Error {
  override name = 'UnsafeChannelPathError';
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A single folder name: not empty, not "." or "..", no separator, drive or control character. */
export function plainSegmentProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'is empty';
  if (value === '.' || value === '..') return 'names a parent or the same folder';
  if (/[\\/]/.test(value)) return 'holds a path separator';
  if (/^[A-Za-z]:/.test(value)) return 'names a drive';
  if (CONTROL.test(value)) return 'holds a control character';
  return null;
}

export function isPathInside(parent: string, candidate: string): boolean {
  const relative = path.relative(parent, candidate);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

export interface ChannelFolders {
  libraryPath: string;
  gamePath: string;
  channelPath: string;
}

/** Folders of a channel; only checks the names (the library folder is checked separately). */
export function channelFolders(location: {
  libraryFolder?: unknown;
  installDir?: unknown;
  channelId?: unknown;
}): ChannelFolders {
  const { libraryFolder, installDir, channelId } = location;
  if (typeof libraryFolder !== 'string' || libraryFolder.trim() === '' || CONTROL.test(libraryFolder))
    throw new UnsafeChannelPathError(`library folder ${JSON.stringify(libraryFolder)} is not a folder path`);
  if (!path.isAbsolute(libraryFolder))
    throw new UnsafeChannelPathError(
      `library folder ${JSON.stringify(libraryFolder)} is not an absolute path`,
    );
  for (const [field, value] of [
    ['installDir', installDir],
    ['channelId', channelId],
  ] as const) {
    const problem = plainSegmentProblem(value);
    if (problem) throw new UnsafeChannelPathError(`${field} ${JSON.stringify(value)} ${problem}`);
  }
  const libraryPath = path.resolve(libraryFolder);
  const gamePath = path.resolve(libraryPath, installDir as string);
  return { libraryPath, gamePath, channelPath: path.join(gamePath, channelId as string) };
}

/** As `channelFolders`, and the library folder must be one of `libraries` (or inside one). */
export function channelFoldersInLibrary(
  location: { libraryFolder?: unknown; installDir?: unknown; channelId?: unknown },
  libraries: readonly string[],
): ChannelFolders {
  const folders = channelFolders(location);
  const known = libraries
    .filter((folder) => typeof folder === 'string' && path.isAbsolute(folder))
    .map((folder) => path.resolve(folder));
  if (!known.some((library) => isPathInside(library, folders.libraryPath)))
    throw new UnsafeChannelPathError(`${folders.libraryPath} is not a configured library folder`);
  return folders;
}

/** The library folders the player configured, as the settings store keeps them. */
export function configuredLibraryFolders(store: { get(key: string, fallback?: unknown): unknown }): string[] {
  const folders = new Set<string>();
  const add = (value: unknown): void => {
    if (typeof value === 'string' && value.trim() !== '') folders.add(value.replace(/[\\/]+$/, '') || value);
  };
  add(store.get('storage.defaultLibraryFolder'));
  const additional = store.get('storage.additionalFolders');
  if (Array.isArray(additional)) additional.forEach(add);
  add(store.get('library.libraryFolder'));
  const installed = store.get('library.installed');
  if (Array.isArray(installed))
    for (const game of installed as Array<{ channels?: Array<{ libraryFolder?: unknown }> }>)
      for (const channel of game?.channels ?? []) add(channel?.libraryFolder);
  return [...folders];
}
