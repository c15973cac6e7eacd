// Which folders a page may make library folders. Installs, uninstalls and deletes reach inside
// every library folder, so a page's settings write may name a new one only when the player
// picked it in the folder dialog, it is the launcher's default library, or it lies inside a
// library folder kept already: the page alone cannot hand itself a folder of the player's.

import path from 'node:path';
import { configuredLibraryFolders, isPathInside, libraryFolderProblem, realPathOf } from '../../game/paths';
import { dig, isPlainObject, splitPath } from './tree';

/** The keys whose folders count as library folders (see configuredLibraryFolders). */
const LIBRARY_KEYS = [
  'storage.defaultLibraryFolder',
  'storage.additionalFolders',
  'library.libraryFolder',
  'library.installed',
].map(splitPath);

interface Reader {
  get(key: string, fallback?: unknown): unknown;
}

/** A folder's text as it is compared: no doubled "/" and no final separator. */
function folderKey(folder: string): string {
  const collapsed = folder.startsWith('/') ? folder.replace(/\/{2,}/g, '/') : folder;
  return collapsed.replace(/[\\/]+$/, '') || collapsed;
}

function realOrUndefined(folder: string): string | undefined {
  if (!path.isAbsolute(folder)) return undefined;
  try {
    return realPathOf(folder);
  } catch {
    return undefined;
  }
}

/** Whether one key lies at or under the other. */
const related = (a: readonly string[], b: readonly string[]): boolean =>
  a.slice(0, b.length).every((segment, i) => segment === b[i]);

/** The library keys as they would read once `value` is written at `segments`. */
function afterWrite(store: Reader, segments: readonly string[], value: unknown): Reader {
  const tree: Record<string, unknown> = {};
  const place = (at: readonly string[], item: unknown): void => {
    let node = tree;
    for (const segment of at.slice(0, -1)) {
      if (!isPlainObject(node[segment])) node[segment] = {};
      node = node[segment] as Record<string, unknown>;
    }
    node[at[at.length - 1]] = item;
  };
  for (const key of LIBRARY_KEYS) {
    const stored = store.get(key.join('.'));
    if (stored !== undefined) place(key, stored);
  }
  place(segments, structuredClone(value));
  return { get: (key) => dig(tree, splitPath(key)) };
}

export class LibraryAdmission {
  private readonly picked = new Set<string>();

  constructor(
    private readonly store: Reader,
    private readonly defaultLibrary?: string,
  ) {}

  /** Folders the player picked in the folder dialog. */
  pick(folders: readonly string[]): void {
    for (const folder of folders) if (typeof folder === 'string') this.picked.add(folderKey(folder));
  }

  /**
   * Why a page may not write `value` at `path`: it would make a folder a library folder that the
   * player never picked. Null when it may.
   */
  refusal(path: string, value: unknown): string | null {
    const segments = splitPath(path);
    if (!LIBRARY_KEYS.some((key) => related(key, segments))) return null;
    const before = configuredLibraryFolders(this.store, this.defaultLibrary);
    const after = configuredLibraryFolders(afterWrite(this.store, segments, value), this.defaultLibrary);
    const admitted = new Set(
      [...before, ...(this.defaultLibrary ? [this.defaultLibrary] : [])].map(folderKey),
    );
    const libraries = before
      .filter((folder) => libraryFolderProblem(folder) === null)
      .map(realOrUndefined)
      .filter((folder) => folder !== undefined);
    for (const folder of after) {
      if (admitted.has(folderKey(folder)) || this.picked.has(folderKey(folder))) continue;
      const real = realOrUndefined(folder);
      if (real !== undefined && libraries.some((library) => isPathInside(library, real))) continue;
      return `${JSON.stringify(folder)} was not picked in the folder dialog`;
    }
    return null;
  }
}
