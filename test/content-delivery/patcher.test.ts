/*
 * Runs the patcher of either generation against small releases and judges it by two things: the
 * folder it leaves and the objects the server saw requested. A typical test installs one release,
 * damages or updates the folder, resets the server's log, runs again and compares the fetched
 * hashes with those the manifests call for. The reset between the runs is what makes that
 * comparison meaningful. Further groups cover cancel, pause and bandwidth, the class each failure
 * maps to, links that lead out of the folder, and the space forecast. The releases are shared by
 * the tests, so one that alters a served file puts it back.
 */
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HashPool } from '@vost-pel/node-multi-downloader/engine';
import { R5qArchive } from '@quarn/r5q-format';
import { InstallerSteps } from '../../lib/shared/installer-constants';
import { classifyPatcherError as classifyPatcherFailure } from '../../lib/shared/installer-classification';
import { bytes, type BuiltRelease, type ReleaseContent } from './fixture';
import {
  expectMatchesRelease,
  fetchedObjects,
  installer,
  InstallMode,
  listTree,
  manifestOf,
  release,
  startStage,
  type Stage,
} from './harness';

/**
 * The chunk size of nearly all releases here. Offsets are written as multiples of it, so that the
 * chunk a change falls into can be read off: 2 * CHUNK + 5 lies in chunk 2, counting from 0.
 */
const CHUNK = 64 * 1024;

/**
 * Inverting all bits of a byte always changes it. The copy matters because the original buffers
 * are shared between releases and used as expected content.
 */
function withByteChanged(data: Buffer, at: number): Buffer {
  const copy = Buffer.from(data);
  copy[at] ^= 0xff;
  return copy;
}

/**
 * Sizes are picked around the chunk limit: game.exe has 328,680 bytes and so 6 chunks, wind.snd is
 * half a chunk, and empty.dat has no content to transfer at all.
 */
const v1: ReleaseContent = {
  files: {
    'bin/game.exe': bytes(5 * CHUNK + 1000, 1),
    'config/settings.ini': Buffer.from('[video]\nfullscreen=1\n'),
    'docs/readme.txt': bytes(3000, 2),
    'EasyAntiCheat/eac.cfg': bytes(2 * CHUNK, 3),
    'empty.dat': Buffer.alloc(0),
  },
  entries: {
    'maps/harbour.map': bytes(6 * CHUNK, 4),
    'maps/desert.map': bytes(3 * CHUNK + 17, 5),
    'sounds/wind.snd': bytes(CHUNK / 2, 6),
  },
};

// One chunk of game.exe and of harbour.map changes, a file and an entry go, others arrive.
const v2: ReleaseContent = {
  files: {
    'bin/game.exe': withByteChanged(v1.files['bin/game.exe'], 2 * CHUNK + 5),
    'config/settings.ini': Buffer.from('[video]\nfullscreen=0\n'),
    'EasyAntiCheat/eac.cfg': v1.files['EasyAntiCheat/eac.cfg'],
    'empty.dat': Buffer.alloc(0),
    'bin/new-tool.exe': bytes(CHUNK + 5, 7),
  },
  entries: {
    'maps/harbour.map': withByteChanged(v1.entries['maps/harbour.map'], 4 * CHUNK + 9),
    'maps/desert.map': v1.entries['maps/desert.map'],
    'maps/canyon.map': bytes(2 * CHUNK, 8),
  },
};

let stage: Stage;
let r1: BuiltRelease;
let r2: BuiltRelease;
let r1gen1: BuiltRelease;
let big: BuiltRelease;
let wide: BuiltRelease;
let destinations = 0;
/**
 * Returns a path that does not exist yet, so the patcher starts from nothing unless the test
 * prepares the folder.
 */
const fresh = () => stage.dir(`dest-${++destinations}`);

beforeAll(async () => {
  stage = await startStage();
  // r1 and r2 belong to the same game and share one object pool; r1gen1 is built under another
  // game and has a pool of its own.
  r1 = await release(stage, { release: '1.0.0', chunkSize: CHUNK }, v1);
  r2 = await release(stage, { release: '1.1.0', chunkSize: CHUNK }, v2);
  r1gen1 = await release(stage, { game: 'TY9', release: '1.0.0', generation: 1, chunkSize: CHUNK }, v1);
  // 48 chunks in a loose file and 16 in an archive entry, 64 different objects in all, enough to
  // interrupt a run halfway.
  big = await release(
    stage,
    { game: 'OV', release: '2.0.0', chunkSize: CHUNK },
    { files: { 'big.bin': bytes(48 * CHUNK, 9) }, entries: { 'big.map': bytes(16 * CHUNK, 10) } },
  );
  // Large objects arrive in many pieces, so the limit shows as a steady rate.
  wide = await release(
    stage,
    { game: 'OV', release: '3.0.0', chunkSize: 1 << 20 },
    { files: { 'wide.bin': bytes(4 << 20, 11) }, entries: {} },
  );
});
afterAll(() => stage.close());

describe.each([
  ['generation 1', 1 as const],
  ['generation 2', 2 as const],
])('install with the %s patcher', (_label, generation) => {
  it('brings an empty folder to the release and reports every stage', async () => {
    // The generation 1 patcher gets a release whose archive is of generation 1 as well.
    const built = generation === 1 ? r1gen1 : r1;
    const destination = fresh();
    const steps: string[] = [];
    await installer(stage, built, destination, {
      generation,
      progressCallback: (step) => steps.push(step),
    }).install();
    await expectMatchesRelease(destination, built);
    const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
    expect(archive.generation).toBe(generation);
    await archive.close();
    // The full list, so a leftover work file would fail it. Data.r5q.lookup is not part of the
    // release; the patcher adds it.
    expect(await listTree(destination)).toEqual([
      'Data.r5q',
      'Data.r5q.lookup',
      'EasyAntiCheat/eac.cfg',
      'bin/game.exe',
      'config/settings.ini',
      'docs/readme.txt',
      'empty.dat',
    ]);
    // A Set keeps the order of first appearance, so the positions compared next are those of each
    // step's first report.
    const order = [...new Set(steps)];
    expect(order.indexOf(InstallerSteps.PatcherRetrieveRemoteFileListEnd)).toBeLessThan(
      order.indexOf(InstallerSteps.PatcherUpdateR5qStart),
    );
    // Checks that these steps occur, not in which order.
    expect(order).toEqual(
      expect.arrayContaining([
        InstallerSteps.PatcherUpdateR5qProgress,
        InstallerSteps.PatcherUpdateLooseFileProgress,
        InstallerSteps.PatcherUpdateR5qCdrEnd,
        InstallerSteps.PatcherUpdateAndWriteLookupCacheEnd,
      ]),
    );
  });
});

describe('a release of more loose files than are built at once', () => {
  it('places every file, its progress running up to the whole release', async () => {
    // Every third file is empty, 1,400 of the 4,200, so files without any transfer have to be
    // counted in the progress too.
    const files: Record<string, Buffer> = {};
    for (let i = 0; i < 4200; i += 1)
      files[`many/d${i % 7}/f${i}.txt`] = i % 3 ? Buffer.from(`file ${i}\n`) : Buffer.alloc(0);
    const many = await release(
      stage,
      { game: 'OV', release: '4.0.0', chunkSize: CHUNK },
      { files, entries: {} },
    );
    const destination = fresh();
    const progress: Array<{ downloaded: number; total: number; filesDone?: number; filesTotal?: number }> =
      [];
    await installer(stage, many, destination, {
      progressCallback: (step, info) => {
        // The report is copied, so that the record cannot change if the patcher goes on using the
        // object.
        if (step === InstallerSteps.PatcherUpdateLooseFileProgress) progress.push({ ...info });
      },
    }).install();
    await expectMatchesRelease(destination, many);
    const total = Object.values(files).reduce((sum, content) => sum + content.length, 0);
    // The last report has to be exact in bytes and files, not merely close to the end.
    expect(progress.at(-1)).toEqual({ downloaded: total, total, filesDone: 4200, filesTotal: 4200 });
    // Neither counter may ever step back, and the total has to be known from the first report on.
    for (let i = 1; i < progress.length; i += 1) {
      expect(progress[i]!.downloaded).toBeGreaterThanOrEqual(progress[i - 1]!.downloaded);
      expect(progress[i]!.filesDone ?? 0).toBeGreaterThanOrEqual(progress[i - 1]!.filesDone ?? 0);
      expect(progress[i]!.total).toBe(total);
    }
  }, 120_000);
});

describe('transfer statistics', () => {
  it('gives one record per transferred file, only when asked for', async () => {
    const rows: Array<{
      path: string;
      size: number;
      url: string;
      minSpeed: number;
      medianSpeed: number;
      maxSpeed: number;
    }> = [];
    await installer(stage, r1, fresh(), {
      enableNetworkStatistics: true,
      statisticsCallback: (info) => rows.push(info),
    }).install();
    // empty.dat is left out because nothing is transferred for it: 4 files and 3 entries remain,
    // so 7 rows are expected.
    const transferred = [...Object.entries(v1.files), ...Object.entries(v1.entries)].filter(
      ([, data]) => data.length > 0,
    );
    expect(rows.map((row) => row.path).sort()).toEqual(transferred.map(([name]) => name).sort());
    for (const row of rows) {
      // The signature is in the query, so the reported address has to come without one.
      expect(row.url).not.toContain('?');
      expect(row.minSpeed).toBeLessThanOrEqual(row.medianSpeed);
      expect(row.medianSpeed).toBeLessThanOrEqual(row.maxSpeed);
    }
    // A callback alone is not enough; without enableNetworkStatistics it must stay silent.
    const silent: unknown[] = [];
    await installer(stage, r1, fresh(), { statisticsCallback: (info) => silent.push(info) }).install();
    expect(silent).toEqual([]);
  });
});

describe('update', () => {
  it('moves only the chunks the old release lacks and removes what the new one dropped', async () => {
    const destination = fresh();
    await installer(stage, r1, destination).install();
    // From here on the log holds only what the update asks for.
    stage.server.reset();
    await installer(stage, r2, destination).install();
    await expectMatchesRelease(destination, r2);

    const [m1, m2] = [await manifestOf(stage, r1), await manifestOf(stage, r2)];
    // Files and entries go into one set, because a chunk present anywhere in the old release need
    // not be fetched.
    const had = new Set([...m1.files, ...m1.entries].flatMap((item) => item.chunks));
    const needed = new Set(
      [...m2.files, ...m2.entries].flatMap((item) => item.chunks).filter((hash) => !had.has(hash)),
    );
    // Seven objects: chunk 2 of game.exe, the new settings.ini, two for new-tool.exe, chunk 4 of
    // harbour.map and two for canyon.map. The fetched list is not reduced to a set, so a repeated
    // request would fail too.
    expect(fetchedObjects(stage, r2).sort()).toEqual([...needed].sort());
    await expect(stat(path.join(destination, 'docs/readme.txt'))).rejects.toThrow(/ENOENT/);
  });

  it('replaces a file whose path only changed its letter case', async () => {
    const destination = fresh();
    // The content is the same in both releases, so only the spelling of the path differs.
    const text = bytes(5000, 31);
    const before = await release(
      stage,
      { game: 'TY9', release: '7.0.0', chunkSize: CHUNK },
      { files: { 'Docs/Readme.txt': text }, entries: {} },
    );
    const after = await release(
      stage,
      { game: 'TY9', release: '7.1.0', chunkSize: CHUNK },
      { files: { 'docs/readme.txt': text }, entries: {} },
    );
    await installer(stage, before, destination).install();
    await installer(stage, after, destination).install();
    await expectMatchesRelease(destination, after);
    // Two files here (this file system tells the cases apart): the old one is gone.
    expect(await listTree(destination)).toEqual(['Data.r5q.lookup', 'docs/readme.txt']);
    // The old folder has become empty through the removal and has to go as well.
    await expect(stat(path.join(destination, 'Docs'))).rejects.toThrow(/ENOENT/);
  });

  it('fetches nothing but the manifest when the folder is already current', async () => {
    const destination = fresh();
    await installer(stage, r2, destination).install();
    stage.server.reset();
    await installer(stage, r2, destination).install();
    // Looks at objects only; the manifest still has to be fetched to find out that nothing
    // changed.
    expect(fetchedObjects(stage, r2)).toEqual([]);
  });

  it('converts a generation 1 archive when the generation 2 patcher takes over', async () => {
    const destination = fresh();
    await installer(stage, r1gen1, destination, { generation: 1 }).install();
    stage.server.reset();
    await installer(stage, r1gen1, destination, { generation: 2 }).install();
    // The new archive has to be made from the data already on disk, as both generations describe
    // the same chunks.
    expect(fetchedObjects(stage, r1gen1)).toEqual([]);
    const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
    expect(archive.generation).toBe(2);
    await archive.close();
    await expectMatchesRelease(destination, r1gen1);
  });
});

describe('verify', () => {
  it('repairs a damaged and a missing loose file and a damaged archive entry, fetching only damaged chunks', async () => {
    const destination = fresh();
    await installer(stage, r1, destination).install();
    const exe = path.join(destination, 'bin/game.exe');
    // Offset CHUNK + 3 is in chunk 1, the only chunk of the file that may be fetched again.
    await writeFile(exe, withByteChanged(await readFile(exe), CHUNK + 3));
    await unlink(path.join(destination, 'docs/readme.txt'));
    const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
    // The archive is opened just to learn where the entry's data begins, then closed before the
    // bytes are changed underneath.
    const harbour = archive.entry('maps/harbour.map')!;
    await archive.close();
    const handle = await open(path.join(destination, 'Data.r5q'), 'r+');
    // 3 * CHUNK + 100 bytes into the entry, so chunk 3 is hit and the archive's directory stays
    // intact.
    await handle.write(Buffer.from([0x55, 0xaa]), 0, 2, harbour.offset + 3 * CHUNK + 100);
    await handle.close();

    stage.server.reset();
    const steps: string[] = [];
    await installer(stage, r1, destination, {
      mode: InstallMode.Verify,
      progressCallback: (step) => steps.push(step),
    }).install();
    await expectMatchesRelease(destination, r1);

    const manifest = await manifestOf(stage, r1);
    const chunksOf = (relPath: string) =>
      [...manifest.files, ...manifest.entries].find((item) => item.path === relPath)!.chunks;
    // One chunk for each damaged item, and all chunks of the file that is gone.
    expect(fetchedObjects(stage, r1).sort()).toEqual(
      [chunksOf('bin/game.exe')[1], ...chunksOf('docs/readme.txt'), chunksOf('maps/harbour.map')[3]].sort(),
    );
    expect(steps).toEqual(
      expect.arrayContaining([
        InstallerSteps.PatcherVerificationR5qProgress,
        InstallerSteps.PatcherVerificationLooseFileProgress,
      ]),
    );
  });

  // Reads the byte first and inverts it, so the damage is real whatever value was there.
  const flip = async (file: string, at: number) => {
    const handle = await open(file, 'r+');
    const byte = Buffer.alloc(1);
    await handle.read(byte, 0, 1, at);
    byte[0] ^= 0xff;
    await handle.write(byte, 0, 1, at);
    await handle.close();
  };
  // Looked up at run time, since the position depends on how the patcher laid out this archive.
  const entryOffset = async (destination: string, entryPath: string) => {
    const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
    const offset = archive.entry(entryPath)!.offset;
    await archive.close();
    return offset;
  };
  const chunk = (relPath: string, index: number) => ({ relPath, index });

  // What each damage must cost: the chunks fetched again (all of an item's when no index).
  it.each<[string, (destination: string) => Promise<void>, Array<{ relPath: string; index?: number }>]>([
    ['nothing in a sound folder', async () => undefined, []],
    [
      'a flipped byte in a chunk of a loose file whose time is kept',
      async (destination) => {
        // The modification time is put back after the flip, so the change cannot be noticed from
        // the file's time, only from its content.
        const exe = path.join(destination, 'bin/game.exe');
        const before = await stat(exe);
        await flip(exe, 2 * CHUNK + 77);
        await utimes(exe, before.atime, before.mtime);
      },
      [chunk('bin/game.exe', 2)],
    ],
    [
      'a short loose file',
      async (destination) => {
        const handle = await open(path.join(destination, 'EasyAntiCheat/eac.cfg'), 'r+');
        // Leaves 65,546 bytes: chunk 0 is whole and chunk 1 keeps 10 bytes, so only chunk 1 has to
        // come from the server.
        await handle.truncate(CHUNK + 10);
        await handle.close();
      },
      [chunk('EasyAntiCheat/eac.cfg', 1)],
    ],
    [
      'a missing loose file',
      (destination) => unlink(path.join(destination, 'docs/readme.txt')),
      [{ relPath: 'docs/readme.txt' }],
    ],
    [
      'a flipped byte in a chunk of an archive entry',
      async (destination) =>
        flip(
          path.join(destination, 'Data.r5q'),
          (await entryOffset(destination, 'maps/harbour.map')) + 4 * CHUNK + 1,
        ),
      [chunk('maps/harbour.map', 4)],
    ],
    [
      'an entry missing from the archive directory',
      async (destination) => {
        // The entry leaves the directory through the archive's own interface, so the file stays a
        // valid archive that merely lacks it. All 4 chunks of desert.map are expected again.
        const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'), { writable: true });
        archive.removeEntry('maps/desert.map');
        await archive.commitCentralDirectory();
        await archive.close();
      },
      [{ relPath: 'maps/desert.map' }],
    ],
  ])('finds %s and fetches only what it damaged', async (_label, damage, lost) => {
    const destination = fresh();
    await installer(stage, r1, destination).install();
    await damage(destination);

    stage.server.reset();
    const steps: string[] = [];
    await installer(stage, r1, destination, {
      mode: InstallMode.Verify,
      progressCallback: (step) => steps.push(step),
    }).install();
    await expectMatchesRelease(destination, r1);

    const manifest = await manifestOf(stage, r1);
    const chunksOf = (relPath: string) =>
      [...manifest.files, ...manifest.entries].find((item) => item.path === relPath)!.chunks;
    // A row with an index costs that one chunk, a row without one costs all chunks of the item.
    const expected = lost.flatMap(({ relPath, index }) =>
      index === undefined ? chunksOf(relPath) : [chunksOf(relPath)[index]],
    );
    expect(fetchedObjects(stage, r1).sort()).toEqual([...new Set(expected)].sort());
    // Both stages hash at once, but each reports in its turn.
    const stages = [
      InstallerSteps.PatcherVerificationR5qStart,
      InstallerSteps.PatcherVerificationR5qEnd,
      InstallerSteps.PatcherVerificationLooseFileStart,
      InstallerSteps.PatcherVerificationLooseFileEnd,
    ] as string[];
    // Other steps are filtered out, and just the first four reports of these stages are compared,
    // in order.
    expect(steps.filter((step) => stages.includes(step)).slice(0, 4)).toEqual(stages);
  });

  it('removes what another release placed: a loose file and an archive entry', async () => {
    const destination = fresh();
    // The folder starts with r2, so new-tool.exe and canyon.map are there although r1 does not
    // know them.
    await installer(stage, r2, destination).install();
    await installer(stage, r1, destination, { mode: InstallMode.Verify }).install();
    await expectMatchesRelease(destination, r1);
    expect(await listTree(destination)).not.toContain(path.normalize('bin/new-tool.exe'));
  });

  it('rebuilds an archive whose directory is unreadable', async () => {
    const destination = fresh();
    await installer(stage, r1, destination).install();
    const archivePath = path.join(destination, 'Data.r5q');
    const { size } = await stat(archivePath);
    const handle = await open(archivePath, 'r+');
    // Sixteen bytes near the end of the file, where the archive's directory is; the entries' data
    // is left alone.
    await handle.write(Buffer.alloc(16, 0xee), 0, 16, size - 40);
    await handle.close();

    // A plain install has to report the corruption rather than repair it; the verify run that
    // follows is what rebuilds the archive.
    const failure = await installer(stage, r1, destination)
      .install()
      .catch((error: Error) => error);
    expect(classifyPatcherFailure(failure as Error)).toBe('BaseR5qCorruptedError');
    await installer(stage, r1, destination, { mode: InstallMode.Verify }).install();
    await expectMatchesRelease(destination, r1);
  });
});

describe('flow control', () => {
  // Polls the recorded reports until one reaches the given number of bytes. With a step only that
  // step counts; without one, each step that ends in "progress" does, except those with "remote"
  // in their name.
  async function untilBytes(events: Array<{ step: string; downloaded: number }>, min: number, step?: string) {
    const counts = (event: { step: string }) =>
      step ? event.step === step : event.step.endsWith('progress') && !event.step.includes('remote');
    while (!events.some((event) => counts(event) && event.downloaded >= min)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  // Objects of a release served slowly, so that a test can act while transfers are under way.
  function slowObjects(release: BuiltRelease, bytesPerSecond: number) {
    // The pattern covers all objects below the release's pool but not its manifest, so a run still
    // starts quickly.
    stage.server.injectFault({
      path: `${release.objectsPath}/*`,
      fault: { kind: 'slow', bytesPerSecond },
      times: 'always',
    });
  }

  // An install over four transfers that records every progress report.
  function recordedInstall(release: BuiltRelease, destination: string) {
    const events: Array<{ step: string; downloaded: number }> = [];
    const patcher = installer(stage, release, destination, {
      concurrentTransfers: 4,
      progressCallback: (step, info) => events.push({ step, downloaded: info.downloaded }),
    });
    // Returned before install is called, so the test holds the patcher and the event list while
    // the run is under way.
    return { patcher, events };
  }

  it('cancels a running install with a Cancelation Error and resumes from what was kept', async () => {
    const destination = fresh();
    slowObjects(big, 256 * 1024);
    const { patcher, events } = recordedInstall(big, destination);
    const running = patcher.install();
    // Waits on the loose-file step in particular, by which time the archive entry is done.
    await untilBytes(events, 8 * CHUNK, InstallerSteps.PatcherUpdateLooseFileProgress);
    patcher.cancel();
    const failure = (await running.catch((error: Error) => error)) as Error;
    expect(failure.message).toContain('Cancelation Error');
    expect(classifyPatcherFailure(failure)).toBe('ErrorCancelException');
    stage.server.clearFaults();
    // Empties the log, so that only the second run's requests are counted.
    stage.server.reset();
    await installer(stage, big, destination).install();
    await expectMatchesRelease(destination, big);
    // The finished archive entry and the chunks complete in the staging area are not fetched again.
    // Of the 8 chunks' worth of bytes seen before the cancel, up to one chunk per transfer may
    // still have been in flight, and those are fetched again: at least 4 were complete.
    const manifest = await manifestOf(stage, big);
    // 64 different chunks in all, so the bound below comes to 64 - 16 - 4 = 44 requests.
    const all = new Set([...manifest.files, ...manifest.entries].flatMap((item) => item.chunks));
    expect(fetchedObjects(stage, big).length).toBeLessThanOrEqual(all.size - 16 - (8 - 4));
  });

  it('keeps the archive entries finished before a cancel', async () => {
    const destination = fresh();
    stage.server.reset();
    slowObjects(r1, 512 * 1024);
    let entriesDone = 0;
    // With one transfer the entries are completed one after the other, so one is finished while
    // others are still open.
    const patcher = installer(stage, r1, destination, {
      concurrentTransfers: 1,
      progressCallback: (step, info) => {
        if (step === InstallerSteps.PatcherUpdateR5qProgress) entriesDone = info.filesDone ?? 0;
      },
    });
    const running = patcher.install();
    // Ends at the first report that counts a finished entry, and the cancel follows at once.
    while (entriesDone < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    patcher.cancel();
    await expect(running).rejects.toThrow('Cancelation Error');
    stage.server.clearFaults();
    // The interrupted archive has to open normally and already list the finished entry.
    const archive = await R5qArchive.open(path.join(destination, 'Data.r5q'));
    const kept = archive.entries().map((entry) => entry.path);
    await archive.close();
    expect(kept).toContain('maps/harbour.map');
    stage.server.reset();
    await installer(stage, r1, destination).install();
    await expectMatchesRelease(destination, r1);
    const harbour = (await manifestOf(stage, r1)).entries.find((entry) => entry.path === 'maps/harbour.map')!;
    // Not one chunk of the kept entry may be requested by the second run.
    expect(fetchedObjects(stage, r1).filter((hash) => harbour.chunks.includes(hash))).toEqual([]);
  });

  it('pauses in place: nothing moves while paused, and the same transfers finish after resume', async () => {
    const destination = fresh();
    stage.server.reset();
    slowObjects(big, 512 * 1024);
    const { patcher, events } = recordedInstall(big, destination);
    const running = patcher.install();
    // One chunk's worth of bytes in any transfer step is enough to know that transfers are under
    // way.
    await untilBytes(events, CHUNK);
    patcher.pause();
    expect(patcher.isPaused()).toBe(true);
    // Pieces under way may still land just after the pause: wait until the events go quiet (a busy
    // machine may take a while), then nothing may come for 700 ms.
    let settled = events.length;
    // Each new event sets the quiet time back to 0, so the loop ends after 300 ms in a row without
    // one. The 10-second cap keeps it finite; if events still come then, the comparison below
    // fails.
    for (let quiet = 0, waited = 0; quiet < 300 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      quiet = events.length === settled ? quiet + 50 : 0;
      settled = events.length;
    }
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(events.length).toBe(settled);
    patcher.resume();
    await running;
    stage.server.clearFaults();
    await expectMatchesRelease(destination, big);
    const fetched = fetchedObjects(stage, big);
    // All 64 objects of this release differ, so a hash that appears twice would mean a transfer
    // was started over after the pause.
    expect(new Set(fetched).size).toBe(fetched.length);
  });

  it('applies a bandwidth change to the running transfers at once', async () => {
    const destination = fresh();
    const samples: Array<{ at: number; downloaded: number }> = [];
    // Few transfers keep the opening burst (one piece per transfer) small next to the windows.
    const patcher = installer(stage, wide, destination, {
      concurrentTransfers: 4,
      maximumDownloadBandwidth: 400 * 1024,
      // Each report is stamped with its arrival time, because the speed is worked out from the
      // samples afterwards.
      progressCallback: (step, info) => {
        if (step === InstallerSteps.PatcherUpdateLooseFileProgress)
          samples.push({ at: performance.now(), downloaded: info.downloaded });
      },
    });
    const running = patcher.install();
    while (samples.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Bytes per second between the first and the last sample in the window. Times are in
    // milliseconds, hence the factor: 409,600 bytes over 1,000 ms give 409,600.
    const rate = (from: number, to: number) => {
      const inside = samples.filter((s) => s.at >= from && s.at <= to);
      const [a, b] = [inside[0], inside[inside.length - 1]];
      return ((b.downloaded - a.downloaded) / (b.at - a.at)) * 1000;
    };
    const start = samples[0].at;
    // At 400 KiB per second about 720 of the 4,096 KiB arrive in this time. The rest takes about 2
    // seconds at the higher limit, which leaves room for the second window.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    // Changed on the patcher that is already installing, not for a later run.
    patcher.setOption('maximumDownloadBandwidth', 1600 * 1024);
    const changed = performance.now();
    await running;
    // Starts 600 ms after the first sample to leave the opening burst out; the fast window
    // likewise skips 300 ms after the change.
    const slow = rate(start + 600, start + 1800);
    const fast = rate(changed + 300, changed + 1100);
    expect(slow).toBeGreaterThan(300 * 1024);
    expect(slow).toBeLessThan(500 * 1024);
    // The limit grows fourfold; 2.5 is asked for, so that timing noise does not fail the test.
    expect(fast).toBeGreaterThan(2.5 * slow);
    await expectMatchesRelease(destination, wide);
  }, 20_000);
});

describe('failures', () => {
  const status = (value: number) => ({ kind: 'status' as const, status: value });
  // Each row gives a label, which request the fault hits, the fault, and the class the error has
  // to fall into. The same fault maps to different classes for the manifest and for objects.
  it.each([
    ['manifest refused', 'manifest', { kind: 'ipLocked' as const }, 'ManifestNotAllowedIpLockedError'],
    ['manifest forbidden', 'manifest', status(403), 'ManifestNotAllowedError'],
    ['manifest missing', 'manifest', status(404), 'ManifestHttpError'],
    ['manifest server error', 'manifest', status(503), 'ManifestHttpError'],
    ['manifest connection reset', 'manifest', { kind: 'reset' as const }, 'ManifestConnectionError'],
    [
      'manifest cut short',
      'manifest',
      { kind: 'truncate' as const, afterBytes: 100 },
      'ManifestConnectionError',
    ],
    ['manifest stalled', 'manifest', { kind: 'stall' as const, afterBytes: 10 }, 'ManifestConnectionError'],
    ['object refused', 'objects', { kind: 'ipLocked' as const }, 'ObjectNotAllowedIpLockedError'],
    ['object forbidden', 'objects', status(403), 'ObjectNotAllowedError'],
    ['object missing', 'objects', status(404), 'ObjectHttpError'],
    ['object server error', 'objects', status(500), 'ObjectHttpError'],
    [
      'object connection reset',
      'objects',
      { kind: 'reset' as const, afterBytes: 1000 },
      'ObjectConnectionError',
    ],
    ['object cut short', 'objects', { kind: 'truncate' as const, afterBytes: 1000 }, 'ObjectConnectionError'],
    ['object stalled', 'objects', { kind: 'stall' as const }, 'ObjectConnectionError'],
  ])('%s (%s) fails the install as %s', async (_label, target, fault, expected) => {
    stage.server.reset();
    // Objects are matched with a wildcard because which one is asked for first is not fixed.
    const where = target === 'manifest' ? r1.manifestPath : `${r1.objectsPath}/*`;
    stage.server.injectFault({ path: where, fault, times: 'always' });
    // Only a stall is meant to run out of time; a loaded machine must not make other faults do so.
    const idleTimeoutMs = fault.kind === 'stall' ? 300 : 10_000;
    // The fault lasts for 'always', so the single retry meets it again and the install has to give
    // up.
    const failure = await installer(stage, r1, fresh(), { retriesPerFile: 1, idleTimeoutMs })
      .install()
      .catch((error: Error) => error);
    // Done before the assertions, so that a failing row does not pass its fault on to the next
    // one.
    stage.server.reset();
    expect(failure).toBeInstanceOf(Error);
    expect(classifyPatcherFailure(failure as Error)).toBe(expected);
    expect((failure as Error).message).not.toContain('signature=');
  });

  it.each([
    ['manifest', 'ManifestDnsError'],
    ['objects', 'ObjectDnsError'],
  ])('an unknown host for the %s is a %s', async (target, expected) => {
    // A correctly signed manifest for the second row, where the run has to get past the manifest
    // and fail only at the objects.
    const manifest = stage.server.sign(r1.manifestPath);
    // The .invalid top-level domain is reserved and never resolves. The installer helper can
    // replace only the manifest address, so the objects row builds its Installer directly.
    const patcher =
      target === 'manifest'
        ? installer(stage, r1, fresh(), {
            retriesPerFile: 1,
            manifestUrl: 'http://content.invalid/OV/1.0.0/manifest.r5qm',
          })
        : null;
    const failure = patcher
      ? await patcher.install().catch((error: Error) => error)
      : await new (await import('@vost-pel/vost-data-patcher-r5q2')).Installer(
          InstallMode.Install,
          fresh(),
          { url: manifest.url, suffix: `?${manifest.signatures}` },
          { url: 'http://content.invalid/OV/objects', suffix: '?x=1' },
          { retriesPerFile: 1 },
        )
          .install()
          .catch((error: Error) => error);
    expect(classifyPatcherFailure(failure as Error)).toBe(expected);
  });

  it('takes a transient fault in its stride', async () => {
    stage.server.reset();
    // Three object requests are reset and one manifest request is refused, few enough for the
    // default retries to absorb.
    stage.server.injectFault({
      path: `${r1.objectsPath}/*`,
      fault: { kind: 'reset', afterBytes: 500 },
      times: 3,
    });
    stage.server.injectFault({ path: r1.manifestPath, fault: status(503), times: 1 });
    const destination = fresh();
    await installer(stage, r1, destination).install();
    await expectMatchesRelease(destination, r1);
  });

  it('refuses content that does not match its hash and places nothing of it', async () => {
    const manifest = await manifestOf(stage, r1);
    const victim = manifest.files.find((file) => file.path === 'docs/readme.txt')!;
    // Objects lie in a folder named after the first two characters of their hash.
    const objectFile = path.join(
      stage.root,
      'srv',
      r1.objectsPath,
      victim.chunks[0].slice(0, 2),
      victim.chunks[0],
    );
    const original = await readFile(objectFile);
    // The object keeps its length and its address, so only the hash can reveal the change.
    await writeFile(objectFile, withByteChanged(original, 7));
    const destination = fresh();
    try {
      const failure = await installer(stage, r1, destination, { retriesPerFile: 1 })
        .install()
        .catch((error: Error) => error);
      // Wrong content is classed like a broken transfer, not like an HTTP error.
      expect(classifyPatcherFailure(failure as Error)).toBe('ObjectConnectionError');
      await expect(stat(path.join(destination, 'docs/readme.txt'))).rejects.toThrow(/ENOENT/);
    } finally {
      // Later tests install from the same object, so the true content is put back whatever
      // happened above.
      await writeFile(objectFile, original);
    }
  });

  it('fails an install whose manifest names a path outside the folder, touching nothing', async () => {
    const manifestFile = path.join(stage.root, 'srv', r1.manifestPath);
    const original = await readFile(manifestFile, 'utf8');
    // Replaces the quoted path in the manifest text, so the line stays valid JSON and just its
    // target is out of bounds.
    await writeFile(manifestFile, original.replace('"docs/readme.txt"', '"../escape.txt"'));
    const destination = fresh();
    try {
      const failure = await installer(stage, r1, destination)
        .install()
        .catch((error: Error) => error);
      expect(classifyPatcherFailure(failure as Error)).toBe('RetrieveManifestError');
      // Resolved the way the manifest path would be: beside the destination, not in it.
      await expect(stat(path.join(destination, '..', 'escape.txt'))).rejects.toThrow(/ENOENT/);
    } finally {
      await writeFile(manifestFile, original);
    }
  });

  it.each([
    ['an unknown install mode', { mode: 'repair' }],
    ['no destination', { destination: '' }],
  ])('rejects %s as an invalid argument', async (_label, change) => {
    // Each row has only one of the two properties; the in checks pick it and fill in a valid value
    // for the other.
    const failure = await installer(stage, r1, 'destination' in change ? change.destination : fresh(), {
      mode: ('mode' in change ? change.mode : InstallMode.Install) as InstallMode,
    })
      .install()
      .catch((error: Error) => error);
    expect(classifyPatcherFailure(failure as Error)).toBe('InvalidArgumentTypeError');
  });
});

describe('an earlier copy of a release folder, moved aside', () => {
  const content: ReleaseContent = {
    files: {
      'EasyAntiCheat/a.bin': bytes(3 * CHUNK, 41),
      'EasyAntiCheat/sub/b.bin': bytes(2 * CHUNK + 7, 42),
      'game.exe': bytes(1000, 43),
    },
    entries: {},
  };
  // A release without archive entries, so the fetched objects concern loose files only.
  let held: BuiltRelease;
  beforeAll(async () => {
    held = await release(stage, { game: 'EC1', release: '1.0.0', chunkSize: CHUNK }, content);
  });

  /** Installs, moves the folder aside and damages one chunk of one file there. */
  async function movedAside(): Promise<{ destination: string; aside: string }> {
    const destination = fresh();
    await installer(stage, held, destination).install();
    const aside = path.join(destination, '.earlier');
    // The release folder is now missing at its own place, and its files are found only through the
    // earlier copy.
    await rename(path.join(destination, 'EasyAntiCheat'), aside);
    const damaged = path.join(aside, 'sub/b.bin');
    // Offset CHUNK + 3 again puts the damage into chunk 1; the other two chunks of b.bin stay
    // usable.
    await writeFile(damaged, withByteChanged(await readFile(damaged), CHUNK + 3));
    // Drops the requests of the first install, so the callers see only what their own run fetches.
    stage.server.reset();
    return { destination, aside };
  }

  it.each([InstallMode.Install, InstallMode.Verify])(
    'gives back its sound files unfetched and fetches only the damaged chunk (%s)',
    async (mode) => {
      const { destination, aside } = await movedAside();
      // Names the folder of the release that the copy stands for and where the copy is now.
      const copies = [{ releaseFolder: 'EasyAntiCheat', path: aside }];
      await installer(stage, held, destination, { mode, earlierCopies: copies }).install();
      await expectMatchesRelease(destination, held);
      const manifest = await manifestOf(stage, held);
      const b = manifest.files.find((file) => file.path === 'EasyAntiCheat/sub/b.bin')!;
      // a.bin and the two sound chunks of b.bin come from the copy, so a single object remains to
      // be fetched.
      expect(fetchedObjects(stage, held)).toEqual([b.chunks[1]]);
      // The sound file was moved, not copied; the next run trusts what it recorded.
      await expect(stat(path.join(aside, 'a.bin'))).rejects.toThrow(/ENOENT/);
      stage.server.reset();
      // Runs without naming the copy and has nothing to fetch, so the folder is complete on its
      // own.
      await installer(stage, held, destination).install();
      expect(fetchedObjects(stage, held)).toEqual([]);
    },
  );

  it('is not followed when it is a link that leads outside the folder', async () => {
    const { destination, aside } = await movedAside();
    const outside = stage.dir(`outside-${destinations}`);
    await mkdir(outside, { recursive: true });
    await rename(aside, path.join(outside, 'copy'));
    // The path handed to the patcher stays the same, but it is now a link to the folder moved
    // outside.
    await symlink(path.join(outside, 'copy'), aside);
    await installer(stage, held, destination, {
      earlierCopies: [{ releaseFolder: 'EasyAntiCheat', path: aside }],
    }).install();
    await expectMatchesRelease(destination, held);
    const manifest = await manifestOf(stage, held);
    const wanted = manifest.files.filter((file) => file.path.startsWith('EasyAntiCheat/'));
    // All six chunks of the two files are fetched, which shows that nothing was taken through the
    // link.
    expect(fetchedObjects(stage, held).sort()).toEqual([...new Set(wanted.flatMap((f) => f.chunks))].sort());
    // Both names are still in the outside folder, so nothing was moved out of it either.
    expect((await readdir(path.join(outside, 'copy'))).sort()).toEqual(['a.bin', 'sub']);
  });
});

describe('the channel folder on disk', () => {
  let outside: string;
  beforeAll(async () => {
    outside = stage.dir('outside');
    await mkdir(outside, { recursive: true });
  });

  // Each row plants a link at a different place the patcher would write to.
  it.each([
    [
      'a folder the release writes into',
      async (destination: string) => {
        await mkdir(path.join(outside, 'bin'), { recursive: true });
        await symlink(path.join(outside, 'bin'), path.join(destination, 'bin'));
      },
    ],
    [
      'the archive',
      async (destination: string) => {
        await writeFile(path.join(outside, 'victim.bin'), 'keep me');
        await symlink(path.join(outside, 'victim.bin'), path.join(destination, 'Data.r5q'));
      },
    ],
    [
      'the archive, through a link to a file not there yet',
      async (destination: string) => {
        // The link's target does not exist, so a check that the file is present would see nothing,
        // while creating the archive would put a file outside.
        await symlink(path.join(outside, 'planted.r5q'), path.join(destination, 'Data.r5q'));
      },
    ],
    [
      "the patcher's own work folder",
      async (destination: string) => {
        await mkdir(path.join(outside, 'work'), { recursive: true });
        await symlink(path.join(outside, 'work'), path.join(destination, '.vost-patcher'));
      },
    ],
  ])('refuses to write through a link that leads outside, for %s', async (_label, plant) => {
    // Emptied for each row, so that the listing taken before the run holds only what this row
    // planted.
    await rm(outside, { recursive: true, force: true });
    await mkdir(outside, { recursive: true });
    const destination = fresh();
    // The folder has to exist before a link can be placed in it.
    await mkdir(destination, { recursive: true });
    await plant(destination);
    const before = await listTree(outside);
    const failure = (await installer(stage, r1, destination)
      .install()
      .catch((error: Error) => error)) as Error & { code?: string };
    // A code of its own identifies the refusal, although it is classed as a general input/output
    // error.
    expect(failure.code).toBe('ERR_PATH_OUTSIDE');
    expect(classifyPatcherFailure(failure)).toBe('IOError');
    // The listing has to be the same as before the run: nothing created and nothing deleted.
    expect(await listTree(outside)).toEqual(before);
    // Names alone would not show an overwritten file, so the one row that has a file outside
    // checks its content too.
    if (before.includes('victim.bin'))
      expect(await readFile(path.join(outside, 'victim.bin'), 'utf8')).toBe('keep me');
  });

  it('leaves a stale file alone when it lies behind a link that leads outside', async () => {
    const destination = fresh();
    await installer(stage, r1, destination).install();
    await rm(outside, { recursive: true, force: true });
    await mkdir(outside, { recursive: true });
    // The real folder goes outside and a link takes its place, so docs/readme.txt can still be
    // reached by its old path.
    await rename(path.join(destination, 'docs'), path.join(outside, 'docs'));
    await symlink(path.join(outside, 'docs'), path.join(destination, 'docs'));
    // r2 no longer has docs/readme.txt, so a normal update would delete it.
    await installer(stage, r2, destination).install();
    expect(await readFile(path.join(outside, 'docs/readme.txt'))).toEqual(v1.files['docs/readme.txt']);
    await rm(destination, { recursive: true, force: true });
  });

  it('stops reading a long manifest at its first bad line and reports that line', async () => {
    const manifestFile = path.join(stage.root, 'srv', r1.manifestPath);
    const original = await readFile(manifestFile, 'utf8');
    const [header] = original.split('\n');
    // Megabytes after the bad line: the transfer is held while the parser is behind, and let go when it stops.
    await writeFile(manifestFile, `${header}\n{"kind":"bogus"}\n${`${' '.repeat(1023)}\n`.repeat(6 * 1024)}`);
    try {
      const failure = (await installer(stage, r1, fresh())
        .install()
        .catch((error: Error) => error)) as Error;
      expect(classifyPatcherFailure(failure)).toBe('RetrieveManifestError');
      expect(failure.message).toMatch(/Invalid manifest \(line 2\): unknown record kind "bogus"/);
    } finally {
      // r1's manifest is used by other tests and has to be whole again.
      await writeFile(manifestFile, original);
    }
  });

  it('refuses a manifest larger than its limit', async () => {
    // The header line alone is longer than 100 bytes, so the limit is passed on any release.
    const failure = (await installer(stage, r1, fresh(), { maxManifestBytes: 100 })
      .install()
      .catch((error: Error) => error)) as Error;
    expect(classifyPatcherFailure(failure)).toBe('RetrieveManifestError');
    expect(failure.message).toMatch(/larger than the limit of 100 bytes/);
  });
});

describe('reading the old version before a stage builds', () => {
  // Every file changes size, so the old versions are read only to reuse their chunks.
  const files = (extra: number, seed: number) =>
    Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`data/part${i}.bin`, bytes(3 * CHUNK + extra, seed + i)]),
    );
  let before: BuiltRelease;
  let after: BuiltRelease;
  beforeAll(async () => {
    before = await release(
      stage,
      { game: 'PR', release: '1.0.0', chunkSize: CHUNK },
      { files: files(0, 100), entries: {} },
    );
    // One byte longer with the same seeds: the first three chunks of each file are unchanged, and
    // a fourth chunk of a single byte is added.
    after = await release(
      stage,
      { game: 'PR', release: '2.0.0', chunkSize: CHUNK },
      { files: files(1, 100), entries: {} },
    );
  });

  // Old files whose access time shows whether they were read since.
  async function installedOld(): Promise<{ destination: string; readSince: () => Promise<number> }> {
    const destination = fresh();
    await installer(stage, before, destination).install();
    const paths = Object.keys(before.content.files).map((relPath) => path.join(destination, relPath));
    const long = new Date('2001-01-01T00:00:00Z');
    // The access time is set far back and the modification time is kept. Linux mounts with
    // relatime still update an access time that is older than the modification time, so a single
    // read shows.
    for (const file of paths) await utimes(file, long, (await stat(file)).mtime);
    return {
      destination,
      readSince: async () => {
        let read = 0;
        // Counts the files whose access time has moved on since; stat itself does not touch it.
        for (const file of paths) if ((await stat(file)).atimeMs > long.getTime()) read++;
        return read;
      },
    };
  }

  it('stops at a cancel before reading another file', async () => {
    const { destination, readSince } = await installedOld();
    const patcher = installer(stage, after, destination, {
      progressCallback: (step) => {
        // Called from inside the progress report at the start of the stage, before any old file
        // has been opened for reuse.
        if (step === InstallerSteps.PatcherUpdateLooseFileStart) patcher.cancel();
      },
    });
    const failure = (await patcher.install().catch((error: Error) => error)) as Error;
    expect(failure.message).toMatch(/Cancelation Error/);
    // Not even the first of the twelve files may have been read.
    expect(await readSince()).toBe(0);
  });

  it('holds at a pause with the stage still reporting, and finishes after resume', async () => {
    const { destination, readSince } = await installedOld();
    const steps: string[] = [];
    const patcher = installer(stage, after, destination, {
      progressCallback: (step) => {
        steps.push(step);
        // Pauses at the same point where the test above cancels.
        if (step === InstallerSteps.PatcherUpdateLooseFileStart) patcher.pause();
      },
    });
    const done = patcher.install();
    // Ends only if progress is reported while paused, so a stage that went silent would time out
    // here.
    while (!steps.includes(InstallerSteps.PatcherUpdateLooseFileProgress))
      await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Checked after another 200 ms, to catch a read that starts late.
    expect(await readSince()).toBe(0);
    patcher.resume();
    await done;
    await expectMatchesRelease(destination, after);
  });
});

describe('reading one large old file', () => {
  // The old version is read to reuse its chunks; it is larger than what is hashed between
  // two looks at pause and cancel.
  const big = 40 << 20;
  let before: BuiltRelease;
  let after: BuiltRelease;
  beforeAll(async () => {
    before = await release(
      stage,
      { game: 'BG', release: '1.0.0', chunkSize: CHUNK },
      { files: { 'data/big.bin': bytes(big, 7) }, entries: {} },
    );
    // The same 640 chunks and one more byte, so the whole old file is worth reading for reuse.
    after = await release(
      stage,
      { game: 'BG', release: '2.0.0', chunkSize: CHUNK },
      { files: { 'data/big.bin': bytes(big + 1, 7) }, entries: {} },
    );
  });

  it.each(['cancel', 'pause'] as const)('a %s is honoured before the whole file is read', async (control) => {
    const destination = fresh();
    await installer(stage, before, destination).install();
    // Bytes of the old file hashed so far, added up when a piece is finished.
    let asked = 0;
    let readWhilePaused = 0;
    let paused = false;
    // Kept before the spy takes its place, since the replacement calls it to do the real hashing.
    const original = HashPool.prototype.hash;
    const patcher = installer(stage, after, destination);
    // Placed on the prototype because the patcher makes its own pool. A plain function is used so
    // that this is the pool the call was made on.
    const spy = vi.spyOn(HashPool.prototype, 'hash').mockImplementation(async function (
      this: HashPool,
      file,
      start,
      size,
      chunkSize,
    ) {
      // Counts pieces begun while the patcher is paused, which there should be none of.
      if (file.endsWith('big.bin') && patcher.isPaused()) readWhilePaused += 1;
      const digest = await original.call(this, file, start, size, chunkSize);
      if (file.endsWith('big.bin')) {
        asked += size;
        // Both controls act once the first piece is done, which is in the middle of the file.
        if (control === 'cancel') patcher.cancel();
        else if (!paused) {
          // Pauses only once; otherwise the next piece after resume would pause the run again with
          // nothing left to resume it.
          paused = true;
          patcher.pause();
        }
      }
      return digest;
    });
    try {
      const done = patcher.install();
      if (control === 'cancel') {
        expect(((await done.catch((error: Error) => error)) as Error).message).toMatch(/Cancelation Error/);
        // Less than 41,943,040 bytes hashed means that the reading stopped before the end of the
        // file.
        expect(asked).toBeLessThan(big);
      } else {
        while (!paused) await new Promise((resolve) => setTimeout(resolve, 5));
        // Twenty turns of the event loop, enough for a reader that ignores the pause to ask for
        // its next piece.
        for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
        expect(asked).toBeLessThan(big);
        patcher.resume();
        await done;
        await expectMatchesRelease(destination, after);
        expect(readWhilePaused).toBe(0);
      }
    } finally {
      // The prototype is shared by the whole test process, so the spy must not outlive this test.
      spy.mockRestore();
      await rm(destination, { recursive: true, force: true });
    }
  });
});

describe('required space', () => {
  it('counts the full release for an empty folder and only what changes for an update', async () => {
    const destination = fresh();
    const manifest = await manifestOf(stage, r2);
    const space = await installer(stage, r2, destination).getRequiredSpace();
    // Nothing is on disk yet, so every loose file and the whole archive count in full.
    expect(space.looseFiles).toBe(manifest.files.reduce((sum, file) => sum + file.size, 0));
    expect(space.r5q).toBe(manifest.header.archive.size);
    await installer(stage, r1, destination).install();
    const update = await installer(stage, r2, destination).getRequiredSpace();
    // harbour.map counts with its full length although one chunk of it changed: 393,216 + 131,072
    // = 524,288 bytes. desert.map is unchanged and costs nothing.
    expect(update.r5q).toBe(v2.entries['maps/harbour.map'].length + v2.entries['maps/canyon.map'].length);
    await rm(destination, { recursive: true, force: true });
  });

  describe('hands the manifest it fetched to the install of the same run', () => {
    // Counts requests for this release's manifest since the last reset of the log.
    const manifestFetches = () =>
      stage.server.requestLog().filter((record) => record.path.endsWith(r2.manifestPath)).length;

    it('which then fetches no manifest and builds the release', async () => {
      const destination = fresh();
      const space = await installer(stage, r2, destination, {
        keepManifestBytes: 1 << 20,
      }).getRequiredSpace();
      expect(space.manifest?.content.length).toBeGreaterThan(0);
      // Forgets the fetch made for the space forecast, so that a count of 0 speaks for the install
      // alone.
      stage.server.reset();
      await installer(stage, r2, destination, { fetchedManifest: space.manifest }).install();
      expect(manifestFetches()).toBe(0);
      await expectMatchesRelease(destination, r2);
    });

    it('only when asked and no larger than asked', async () => {
      const destination = fresh();
      // Without keepManifestBytes the forecast must not carry the manifest along.
      expect((await installer(stage, r2, destination).getRequiredSpace()).manifest).toBeUndefined();
      // The manifest is longer than 10 bytes, so it is left out rather than cut.
      const small = await installer(stage, r2, destination, { keepManifestBytes: 10 }).getRequiredSpace();
      expect(small.manifest).toBeUndefined();
    });

    // Two ways to make the handed-over manifest unusable: the address no longer matches the one to
    // be installed from, or the content decodes to something that is no manifest.
    it.each([
      [
        'from another address',
        (given: { address: string; content: string }) => ({ ...given, address: `${given.address}&x=1` }),
      ],
      [
        'that does not parse',
        (given: { address: string; content: string }) => ({
          ...given,
          content: Buffer.from('not a manifest').toString('base64'),
        }),
      ],
    ])('but fetches it again when the one handed over is %s', async (_, change) => {
      const destination = fresh();
      const space = await installer(stage, r2, destination, {
        keepManifestBytes: 1 << 20,
      }).getRequiredSpace();
      stage.server.reset();
      await installer(stage, r2, destination, { fetchedManifest: change(space.manifest!) }).install();
      // Exactly one fetch: the bad manifest is dropped without failing the install, and the fresh
      // one is used.
      expect(manifestFetches()).toBe(1);
      await expectMatchesRelease(destination, r2);
    });
  });
});
