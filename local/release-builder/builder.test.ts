/*
 * Builds small releases into temporary folders and checks what lands on disk against the manifest,
 * the archive and the values that buildRelease returns. One release 1.0.0 is built before the
 * tests and shared through `out`, `first`, `firstManifest` and `stored`. The update cases build on
 * it in the same folder, which lets them see which objects are reused. Tests that need another
 * seed or a fixed program work in a folder of their own and remove it in a finally block.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Manifest,
  manifestObjects,
  objectPath,
  R5qArchive,
  readManifestFile,
  requiredSpace,
} from '@quarn/r5q-format';
import { type BuiltRelease, buildRelease, parseSize } from './builder';
import { planRelease, planUpdate } from './plan';

const KiB = 1024;
let out: string;
let first: BuiltRelease;
let firstManifest: Manifest;
/** Objects in the store so far. */
let stored: Set<string>;
/**
 * 3 MiB of content in 64 KiB chunks keeps a build quick while leaving room for items of several
 * chunks. The last field goes to the verification file, whose pieces are cut independently of the
 * object chunks.
 */
const small = {
  size: 3 * 1024 * KiB,
  chunkSize: 64 * KiB,
  largeFiles: 3,
  smallFiles: 40,
  verificationChunkSize: 256 * KiB,
};

beforeAll(async () => {
  out = await mkdtemp(path.join(tmpdir(), 'release-builder-'));
  first = await buildRelease({ out, seed: 'alpha', release: '1.0.0', r5qVersion: 1, ...small });
  firstManifest = await readManifestFile(path.join(out, first.paths.manifest));
  // Starting point for counting new objects: the update cases below add to this set as they write
  // to the same store.
  stored = new Set(manifestObjects(firstManifest).keys());
}, 60_000);
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * Maps each path to its content hash, loose files first and archive entries after them. Comparing
 * two such maps shows what was added, dropped or changed between releases.
 */
const byPath = (manifest: Manifest) =>
  new Map([...manifest.files, ...manifest.entries].map((item) => [item.path, item.hash]));
const sha = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

describe('release builder', () => {
  it('writes a consistent release: manifest, sound objects, base archive and its verification file', async () => {
    // The space computed from the manifest alone must agree with the sizes the builder measured.
    expect(requiredSpace(firstManifest)).toEqual({ r5q: first.archiveSize, looseFiles: first.looseBytes });
    // Objects are stored under their own hash, so reading one back and hashing it proves both its
    // name and its size.
    for (const [hash, size] of manifestObjects(firstManifest)) {
      const object = await readFile(path.join(out, first.paths.objects, objectPath(hash)));
      expect([object.length, createHash('sha256').update(object).digest('hex')]).toEqual([size, hash]);
    }
    const archive = await R5qArchive.open(path.join(out, first.paths.r5qBase));
    // Both sides are sorted because this check is about the set of entries, not their order in the
    // archive.
    expect(
      archive
        .entries()
        .map((e) => [e.path, e.hash])
        .sort(),
    ).toEqual(firstManifest.entries.map((e) => [e.path, e.hash]).sort());
    for (const entry of firstManifest.entries.slice(0, 5))
      expect((await archive.verifyEntry(entry.path)).ok).toBe(true);
    await archive.close();
    const verification = JSON.parse(
      await readFile(path.join(out, first.paths.r5qBaseVerificationFile), 'utf8'),
    );
    expect(verification.file).toEqual({
      name: 'Data.r5q',
      size: first.archiveSize,
      hash: await sha(path.join(out, first.paths.r5qBase)),
      r5qVersion: 1,
    });
    // A last partial piece still gets its own hash, hence the rounding up: an archive of exactly 1
    // MiB gives 4 chunks, and one byte more gives 5.
    expect(verification.chunks).toHaveLength(Math.ceil(first.archiveSize / (256 * KiB)));
    expect(firstManifest.files.find((f) => f.path.endsWith('.exe'))?.mode).toBe(0o755);
    // An empty file has to be part of the plan, so that the zero-byte case is covered by the
    // checks above.
    expect(firstManifest.files.some((f) => f.size === 0)).toBe(true);
  });

  it('gives the same bytes for the same seed and other bytes for another', async () => {
    const again = await mkdtemp(path.join(tmpdir(), 'release-builder-again-'));
    try {
      const twin = await buildRelease({
        out: again,
        seed: 'alpha',
        release: '1.0.0',
        r5qVersion: 1,
        ...small,
      });
      expect(await readFile(path.join(again, twin.paths.manifest), 'utf8')).toBe(
        await readFile(path.join(out, first.paths.manifest), 'utf8'),
      );
      expect(await sha(path.join(again, twin.paths.r5qBase))).toBe(
        await sha(path.join(out, first.paths.r5qBase)),
      );
      // Same folder, game and release as the twin, so this build replaces the twin's release
      // folder. The comparisons with the twin have to come first.
      const other = await buildRelease({
        out: again,
        seed: 'beta',
        release: '1.0.0',
        r5qVersion: 1,
        ...small,
      });
      const otherHashes = new Set(
        byPath(await readManifestFile(path.join(again, other.paths.manifest))).values(),
      );
      // The hash of zero bytes is left out of the comparison: empty files are identical under any
      // seed, so that hash may turn up in both releases.
      expect(
        [...byPath(firstManifest).values()].filter(
          (hash) => otherHashes.has(hash) && hash !== createHash('sha256').digest('hex'),
        ),
      ).toEqual([]);
    } finally {
      await rm(again, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['generation 1 from its own base', 1, 'self'],
    ['generation 2 patching the previous base', 2, 'previous'],
  ] as const)(
    'builds an update (%s) that changes only the chosen items',
    async (_name, r5qVersion, r5qBaseFrom) => {
      // The release name carries the generation (1.1.1 and 1.1.2), so the two cases get separate
      // folders next to 1.0.0.
      const release = `1.1.${r5qVersion}`;
      // Mixes an archive entry with loose content, so that a change is checked on both sides of
      // the manifest.
      const chosen = [firstManifest.entries[3].path, firstManifest.files[2].path, 'Engine/Config/Empty.ini'];
      const update = await buildRelease({
        out,
        seed: 'alpha',
        release,
        updateOf: '1.0.0',
        change: chosen,
        add: 2,
        remove: 1,
        r5qVersion,
        r5qBaseFrom,
        ...small,
      });
      const manifest = await readManifestFile(path.join(out, update.paths.manifest));
      const before = byPath(firstManifest);
      const after = byPath(manifest);
      // Added paths are skipped by `before.has`, leaving the paths found in both releases under
      // different hashes.
      const differing = [...after.keys()]
        .filter((p) => before.has(p) && before.get(p) !== after.get(p))
        .sort();
      expect(differing).toEqual([...chosen].sort());
      expect(update.changed).toEqual([...chosen].sort());
      // Not sorted on purpose or otherwise: this compares order too, so `added` has to follow the
      // manifest, files before entries. The same holds for `removed` against the first manifest.
      expect([...after.keys()].filter((p) => !before.has(p))).toEqual(update.added);
      expect([...before.keys()].filter((p) => !after.has(p))).toEqual(update.removed);
      expect([update.added.length, update.removed.length]).toEqual([2, 1]);
      expect(manifest.header.r5qVersion).toBe(r5qVersion);

      // Unchanged content shares its objects with earlier releases: only new ones were written.
      const newObjects = [...manifestObjects(manifest).keys()].filter((hash) => !stored.has(hash));
      expect(update.objectsWritten).toBe(newObjects.length);
      // The next case writes to the same store, so it must count these objects as already present
      // or its expected number would be too high.
      for (const hash of newObjects) stored.add(hash);

      const base = await R5qArchive.open(path.join(out, update.paths.r5qBase));
      // With 'previous' the base is the archive of 1.0.0, which was built as generation 1, even
      // though the update itself is generation 2.
      expect(base.generation).toBe(r5qBaseFrom === 'previous' ? 1 : r5qVersion);
      expect(update.paths.r5qBase).toBe(
        r5qBaseFrom === 'previous' ? first.paths.r5qBase : `OV/${release}/base/Data.r5q`,
      );
      await base.close();
      const verification = JSON.parse(
        await readFile(path.join(out, update.paths.r5qBaseVerificationFile), 'utf8'),
      );
      // The verification file lies in the update's folder but must describe the archive the base
      // path points to, which may be the older release's.
      expect(verification.file.hash).toBe(await sha(path.join(out, update.paths.r5qBase)));
    },
    60_000,
  );

  it('ships the anti-cheat settings that name the game program of a runnable release', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'release-builder-runnable-'));
    try {
      const program = path.join(dir, 'game.cjs');
      await writeFile(program, '#!/usr/bin/env node\n');
      const built = await buildRelease({
        out: dir,
        seed: 'alpha',
        release: '1.0.0',
        executable: program,
        ...small,
      });
      const manifest = await readManifestFile(path.join(dir, built.paths.manifest));
      // Finds the object by the hash of the whole file. That works for content that fits in one 64
      // KiB chunk, as the 20-byte program and the settings do.
      const fileBytes = async (name: string) => {
        const item = manifest.files.find((f) => f.path === name);
        expect(item, name).toBeDefined();
        return readFile(path.join(dir, built.paths.objects, objectPath(item!.hash)), 'utf8');
      };
      expect(
        [...manifest.files, ...manifest.entries].some((f) => f.path.startsWith('EasyAntiCheat/Data')),
      ).toBe(true);
      const settings = JSON.parse(await fileBytes('EasyAntiCheat/Settings.json'));
      expect(settings).toMatchObject({
        executable: 'Binaries/Win64/OV-Win64-Shipping.exe',
        productid: 'quarn-ov',
      });
      // The path is taken from the settings, which proves that they name a file really shipped
      // with the program's bytes.
      expect(await fileBytes(settings.executable)).toBe('#!/usr/bin/env node\n');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses an update of a release that was never built', async () => {
    await expect(buildRelease({ out, release: '3.0.0', updateOf: '0.0.1', ...small })).rejects.toThrow(
      /no release 0\.0\.1 of OV/,
    );
  });

  it('refuses an update of a release it cannot change', () => {
    // A plan is plain data, so this refusal can be tested in memory without building a release.
    const plan = planRelease({
      game: 'OV',
      release: '1.0.0',
      seed: 's',
      r5qVersion: 1,
      chunkSize: 65536,
      totalSize: 1 << 20,
    });
    expect(() => planUpdate(plan, { release: '1.1.0', change: ['Nope/missing.bin'] })).toThrow(
      /not in release/,
    );
  });

  it.each([
    ['2G', 2 * 1024 ** 3],
    ['512M', 512 * 1024 ** 2],
    ['1.5K', 1536],
    ['4MiB', 4 * 1024 ** 2],
    ['100', 100],
  ])('reads the size %s', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes);
  });

  // Covers empty text, a sign, an unknown unit and a unit without a number.
  it.each(['', '-1G', '2X', 'G'])('refuses the size %j', (text) => {
    expect(() => parseSize(text)).toThrow(/not a size/);
  });
});
