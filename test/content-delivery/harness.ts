/*
 * Sets up what the tests share: a temporary folder with a content server over its srv subfolder,
 * releases built into that subfolder, and installers pointed at them through signed URLs. After a
 * run, the helpers compare a folder with the release it should hold, list its files, or read from
 * the server's log which objects were fetched. Expected data is read from disk rather than over
 * HTTP, so checking does not disturb that log.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { R5qArchive, readManifestFile, type Manifest } from '@quarn/r5q-format';
import { Installer as Installer1, InstallMode } from '@vost-pel/vost-data-patcher';
import { Installer as Installer2 } from '@vost-pel/vost-data-patcher-r5q2';
import type { InstallerOptions } from '@vost-pel/vost-data-patcher';
import { startContentServer, type ContentServer } from '../../local/content-server';
import { buildRelease, type BuiltRelease } from './fixture';

/**
 * Passed on from here so that tests take the mode from the same place as the installer, whichever
 * generation they run.
 */
export { InstallMode };

export interface Stage {
  root: string;
  server: ContentServer;
  close(): Promise<void>;
  dir(name: string): string;
}

/**
 * Only srv is served. Folders named through dir lie beside it, so what a test installs is not
 * reachable from the server.
 */
export async function startStage(): Promise<Stage> {
  const root = await mkdtemp(path.join(tmpdir(), 'content-delivery-'));
  const server = await startContentServer({ root: path.join(root, 'srv') });
  return {
    root,
    server,
    dir: (name) => path.join(root, name),
    // The server stops first, so that nothing is being served from the folder while it is deleted.
    close: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Takes the parameters of buildRelease without the first one, the root, which is fixed to the
 * served folder here. The type is derived, so a change there carries over.
 */
export function release(
  stage: Stage,
  ...args: Parameters<typeof buildRelease> extends [unknown, ...infer R] ? R : never
) {
  return buildRelease(path.join(stage.root, 'srv'), ...args);
}

export function installer(
  stage: Stage,
  built: BuiltRelease,
  destination: string,
  options: InstallerOptions & { generation?: 1 | 2; mode?: InstallMode; manifestUrl?: string } = {},
) {
  // Takes out the settings meant for this helper; only the rest reaches the patcher as options.
  const { generation = 2, mode = InstallMode.Install, manifestUrl, ...rest } = options;
  const manifest = stage.server.sign(built.manifestPath);
  // Signed for the whole prefix, because one suffix has to open every object below it.
  const objects = stage.server.sign(built.objectsPath, { scope: 'prefix' });
  // Generation 2 has its own package, and only there is the last constructor argument given.
  const Installer = generation === 2 ? Installer2 : Installer1;
  return new Installer(
    mode,
    destination,
    { url: manifestUrl ?? manifest.url, suffix: `?${manifest.signatures}` },
    { url: objects.url, suffix: `?${objects.signatures}` },
    rest,
    generation === 2 ? 2 : undefined,
  );
}

export function manifestOf(stage: Stage, built: BuiltRelease): Promise<Manifest> {
  return readManifestFile(path.join(stage.root, 'srv', built.manifestPath));
}

/** Throws unless the folder holds exactly the release: loose files byte for byte, archive entries too. */
export async function expectMatchesRelease(destination: string, built: BuiltRelease): Promise<void> {
  for (const [relPath, data] of Object.entries(built.content.files)) {
    const actual = await readFile(path.join(destination, relPath));
    if (!actual.equals(data)) throw new Error(`${relPath} differs from the release`);
  }
  // A release without entries is not expected to have an archive, so none is opened.
  if (Object.keys(built.content.entries).length === 0) return;
  const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
  try {
    // Both lists are sorted before the comparison, so the order inside the archive does not
    // matter, while a missing or additional entry does.
    const names = archive
      .entries()
      .map((entry) => entry.path)
      .sort();
    const expected = Object.keys(built.content.entries).sort();
    if (JSON.stringify(names) !== JSON.stringify(expected)) {
      throw new Error(`archive holds ${names.join(', ')}; release has ${expected.join(', ')}`);
    }
    for (const [entryPath, data] of Object.entries(built.content.entries)) {
      if (!(await archive.readEntry(entryPath)).equals(data)) throw new Error(`entry ${entryPath} differs`);
    }
  } finally {
    // Also reached when a comparison throws, so a failing test leaves no open file behind.
    await archive.close();
  }
}

/** Object hashes fetched since the last reset of the server's log. */
export function fetchedObjects(stage: Stage, built: BuiltRelease): string[] {
  // The closing slash keeps a neighbouring folder with a longer name from matching. From
  // OV/objects/ab/abcd only abcd is returned, and repeated requests stay in the list, so a second
  // fetch of an object can be seen.
  const prefix = `${built.objectsPath}/`;
  return stage.server
    .requestLog()
    .filter((record) => record.method === 'GET' && record.path.startsWith(prefix))
    .map((record) => record.path.slice(record.path.lastIndexOf('/') + 1));
}

/**
 * Returns regular files only, relative to the folder: directories and links are left out.
 * Leftovers show up too, which a lookup of expected paths would miss. The sort goes by character
 * code, so capitals come before small letters.
 */
export async function listTree(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}
