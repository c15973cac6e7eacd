// Channel folders built from what the page sends. Every such folder must lie inside one of
// the configured library folders, and its two names must be single plain folder names, so
// that no request can reach (or remove) anything outside its own channel.

import { lstatSync, realpathSync } from 'node:fs';
import os from 'node:os';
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

/** Why a folder cannot serve as a library: a drive or file-system root, or the home folder itself. */
export function libraryFolderProblem(folder: unknown, home: string = os.homedir()): string | null {
  if (typeof folder !== 'string' || folder.trim() === '' || CONTROL.test(folder)) return 'is not a folder path';
  if (!path.isAbsolute(folder)) return 'is not an absolute path';
  const resolved = path.resolve(folder);
  const real = realPathOf(resolved);
  if (path.parse(resolved).root === resolved || path.parse(real).root === real)
    return 'is the root of a drive';
  if (home && (resolved === path.resolve(home) || real === realPathOf(path.resolve(home))))
    return 'is the home folder itself';
  return null;
}

/**
 * The real path of a folder that may not exist yet: its nearest existing ancestor with every
 * link followed, joined with the names below it that do not exist.
 */
export function realPathOf(folder: string): string {
  const missing: string[] = [];
  let probe = path.resolve(folder);
  for (;;) {
    try {
      return path.join(realpathSync.native(probe), ...missing.reverse());
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      // A link whose target is missing would be followed by the step that creates it.
      if (isLink(probe)) throw new UnsafeChannelPathError(`${probe} is a link that leads nowhere`);
    }
    const parent = path.dirname(probe);
    if (parent === probe) return path.join(probe, ...missing.reverse());
    missing.push(path.basename(probe));
    probe = parent;
  }
}

function isLink(target: string): boolean {
  try {
    return lstatSync(target).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * As `channelFolders`, and the library folder must lie inside one of `libraries`, compared on
 * real paths (links followed). The game and channel folders themselves must not be links, so a
 * delete or a write there stays inside the library. The folders given back are the real ones.
 */
export function channelFoldersInLibrary(
  location: { libraryFolder?: unknown; installDir?: unknown; channelId?: unknown },
  libraries: readonly string[],
): ChannelFolders {
  const folders = channelFolders(location);
  const libraryPath = realPathOf(folders.libraryPath);
  const known = libraries
    .filter((folder) => typeof folder === 'string' && libraryFolderProblem(folder) === null)
    .map((folder) => realPathOf(folder));
  if (!known.some((library) => isPathInside(library, libraryPath)))
    throw new UnsafeChannelPathError(`${folders.libraryPath} is not a configured library folder`);
  const gamePath = path.join(libraryPath, path.basename(folders.gamePath));
  const channelPath = path.join(gamePath, path.basename(folders.channelPath));
  for (const folder of [gamePath, channelPath])
    if (isLink(folder)) throw new UnsafeChannelPathError(`${folder} is a link, not a folder of the library`);
  return { libraryPath, gamePath, channelPath };
}

/**
 * The library folders the player configured, as the settings store keeps them, and the
 * launcher's default library, which counts before the player ever stores it.
 */
export function configuredLibraryFolders(
  store: { get(key: string, fallback?: unknown): unknown },
  defaultLibrary?: string,
): string[] {
  const folders = new Set<string>();
  const add = (value: unknown): void => {
    if (typeof value === 'string' && value.trim() !== '') folders.add(value.replace(/[\\/]+$/, '') || value);
  };
  const stored = store.get('storage.defaultLibraryFolder');
  add(typeof stored === 'string' && stored.trim() !== '' ? stored : defaultLibrary);
  const additional = store.get('storage.additionalFolders');
  if (Array.isArray(additional)) additional.forEach(add);
  add(store.get('library.libraryFolder'));
  const installed = store.get('library.installed');
  if (Array.isArray(installed))
    for (const game of installed as Array<{ channels?: Array<{ libraryFolder?: unknown }> }>)
      for (const channel of game?.channels ?? []) add(channel?.libraryFolder);
  return [...folders];
}
