/*
 * Installs a small release end to end from a local content server into a temporary folder. The
 * release is built inside the folder the server serves, its manifest and objects addresses are
 * signed, and the installer gets both. One installed file is then compared with the built content.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Installer, InstallMode } from '@vost-pel/vost-data-patcher-r5q2';
import { startContentServer, type ContentServer } from '../../local/content-server';
import { buildRelease, bytes } from './fixture';

let root: string;
let server: ContentServer;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'cd-smoke-'));
  server = await startContentServer({ root: path.join(root, 'srv') });
});
afterAll(async () => {
  // The server closes before the folder it serves is removed.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

it('installs', async () => {
  const release = await buildRelease(
    path.join(root, 'srv'),
    { release: '1.0.0' },
    {
      files: { 'bin/game.exe': bytes(300_000, 1), 'readme.txt': Buffer.from('hi') },
      entries: { 'maps/a.map': bytes(200_000, 2) },
    },
  );
  const m = server.sign(release.manifestPath);
  const o = server.sign(release.objectsPath, { scope: 'prefix' });
  const dest = path.join(root, 'dest');
  const steps: string[] = [];
  // Each signature is passed apart from its address, as a suffix that brings its own question
  // mark.
  const installer = new Installer(
    InstallMode.Install,
    dest,
    { url: m.url, suffix: `?${m.signatures}` },
    { url: o.url, suffix: `?${o.signatures}` },
    {
      progressCallback: (step) => steps.push(step),
      logCallback: (t) => console.log(t),
    },
  );
  await installer.install();
  expect(await readFile(path.join(dest, 'bin/game.exe'))).toEqual(release.content.files['bin/game.exe']);
  console.log([...new Set(steps)]);
});
