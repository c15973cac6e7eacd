// The archive-file rules, the disk check and the verification fetch, on the real phases.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { InstallationPhase as P } from '../../shared/installer-constants';
import type { PhaseContext } from '../phase';
import { DiskSpaceCheckPhase, InsufficientDiskSpaceError } from './disk-space';
import { InitialDownloadPhase, readDownloadOptions } from './initial-download';
import { CreateSparseFilePhase } from './sparse-file';
import { ComputeSizePhase } from './compute-size';
import { DownloadProgressStatisticsService } from '../state/progress';
import { installRequest } from '../testing/fixture';
import { sharedDelivery } from '../testing/delivery-fixture';
import { captureLogger } from '../../shared/testing/capture-logger';
import { tempFolder } from '../../shared/testing/temp-folder';

afterAll(async () => {
  await (await sharedDelivery()).close();
});

/**
 * Every call gets its own library folder and an empty result map, so files and results of one test
 * do not reach another. `fields` override the request only; the provider keeps returning the plain
 * locations of release 1.0.0.
 */
async function context(fields: Record<string, unknown> = {}): Promise<PhaseContext> {
  const content = await sharedDelivery();
  const library = tempFolder();
  const channelPath = path.join(library, 'Orvane', 'live');
  mkdirSync(channelPath, { recursive: true });
  const urls = content.locations('OV', '1.0.0');
  const request = installRequest(library, { ...urls, ...fields });
  return {
    request,
    libraryPath: library,
    gamePath: path.dirname(channelPath),
    channelPath,
    onProgress: () => undefined,
    results: new Map(),
    signedUrlProvider: { getSignedUrls: async () => urls },
  };
}

/**
 * Analytics has only the single send here, without a batch call.
 */
const deps = () => ({ logger: captureLogger(), analytics: { send: () => undefined } });

describe('the archive files of a channel', { timeout: 60_000 }, () => {
  // `archive` says whether Data.r5q must exist afterwards. Only the case without a verification
  // file ends without one.
  it.each([
    { name: 'an intact one is renamed', flip: false, verification: true, archive: true },
    { name: 'one with a flipped byte is fetched again', flip: true, verification: true, archive: true },
    {
      name: 'one without a verification file is left to the patcher',
      flip: false,
      verification: false,
      archive: false,
    },
  ])('a finished archive left as a partial download: $name', async ({ flip, verification, archive }) => {
    const ctx = await context();
    const content = await sharedDelivery();
    const release = readFileSync(path.join(content.server.root, content.releases[0].paths.r5qBase));
    const left = Buffer.from(release);
    // Flips one bit of the middle byte. The length stays the same, so comparing sizes would not
    // reveal the damage.
    if (flip) left[Math.floor(left.length / 2)] ^= 0x01;
    writeFileSync(path.join(ctx.channelPath, 'Data.r5q.part'), left);
    if (!verification) {
      // The rest pattern copies the locations without this one, so the object the provider
      // returned is not changed.
      const { r5qBaseVerificationFile: _drop, ...urls } = await ctx.signedUrlProvider.getSignedUrls(
        ctx.request,
      );
      ctx.signedUrlProvider = { getSignedUrls: async () => urls } as never;
    }
    expect(await new InitialDownloadPhase(deps(), new DownloadProgressStatisticsService()).execute(ctx)).toBe(
      true,
    );
    // The partial file must be gone in all three cases, also where no archive takes its place.
    expect(existsSync(path.join(ctx.channelPath, 'Data.r5q.part'))).toBe(false);
    // Compares byte by byte with the file on the server, so the damaged copy cannot pass by merely
    // being renamed.
    if (archive) expect(readFileSync(path.join(ctx.channelPath, 'Data.r5q')).equals(release)).toBe(true);
    else expect(existsSync(path.join(ctx.channelPath, 'Data.r5q'))).toBe(false);
  });

  it('a foreign partial download removes both archive files and fails', async () => {
    const ctx = await context();
    // 4096 bytes of value 1 stand for a partial download that does not belong to this release.
    writeFileSync(path.join(ctx.channelPath, 'Data.r5q.part'), Buffer.alloc(4096, 1));
    // A finished archive lies beside it, so that the test shows both files being removed and not
    // only the partial one.
    writeFileSync(path.join(ctx.channelPath, 'Data.r5q'), 'stale');
    await expect(
      new InitialDownloadPhase(deps(), new DownloadProgressStatisticsService()).execute(ctx),
    ).rejects.toMatchObject({
      name: 'InvalidMDFileError',
    });
    expect(existsSync(path.join(ctx.channelPath, 'Data.r5q.part'))).toBe(false);
    expect(existsSync(path.join(ctx.channelPath, 'Data.r5q'))).toBe(false);
  });

  // Neither an allocation result nor a partial file is present; the phase then succeeds and
  // creates no archive.
  it('nothing to download without an allocation or a partial archive', async () => {
    const ctx = await context();
    expect(await new InitialDownloadPhase(deps(), new DownloadProgressStatisticsService()).execute(ctx)).toBe(
      true,
    );
    expect(existsSync(path.join(ctx.channelPath, 'Data.r5q'))).toBe(false);
  });

  it('the allocation creates the partial archive at the verification size; none without a verification file', async () => {
    const ctx = await context();
    const content = await sharedDelivery();
    expect(await new CreateSparseFilePhase(deps()).execute(ctx)).toBe(true);
    const size = content.releases[0].archiveSize;
    // The partial file may be larger than the archive, so only the lower bound is checked.
    expect(readFileSync(path.join(ctx.channelPath, 'Data.r5q.part')).length).toBeGreaterThanOrEqual(size);
    expect(ctx.results.has(P.CREATE_SPARSE_FILE)).toBe(true);
    // A second context, because the first already holds the allocation result and the partial
    // file. Without the verification file the phase still returns true but stores no result, which
    // is how later code can tell the two apart.
    const bare = await context();
    const { r5qBaseVerificationFile: _drop, ...urls } = await bare.signedUrlProvider.getSignedUrls(
      bare.request,
    );
    bare.signedUrlProvider = { getSignedUrls: async () => urls };
    expect(await new CreateSparseFilePhase(deps()).execute(bare)).toBe(true);
    expect(bare.results.has(P.CREATE_SPARSE_FILE)).toBe(false);
  });

  it('a verification file that takes longer than 5 s fails as header not found', async () => {
    const ctx = await context();
    const content = await sharedDelivery();
    // The answer is held back for 8 s, well past the 5 s limit, so the limit has to end the
    // request.
    const id = content.server.injectFault({
      path: content.releases[0].paths.r5qBaseVerificationFile,
      fault: { kind: 'stall', ms: 8000 },
    });
    try {
      await expect(new CreateSparseFilePhase(deps()).execute(ctx)).rejects.toMatchObject({
        name: 'MDFileHeaderNotFoundError',
      });
      // The failure comes before anything is allocated, so no partial file may be left in the
      // channel.
      expect(existsSync(path.join(ctx.channelPath, 'Data.r5q.part'))).toBe(false);
    } finally {
      // The tests share this server; a fault left in place would stall the same file for those
      // that follow.
      content.server.removeFault(id);
    }
  });
});

describe('the worker phases', { timeout: 60_000 }, () => {
  const generationWorker = fileURLToPath(
    new URL('../../workers/testing/generation-worker.ts', import.meta.url),
  );
  // `make` builds a new phase for each case, so a worker started ahead in one case cannot serve
  // another. `forkedFor` reads the generation from the field in which that phase's result carries
  // it.
  const phases = {
    'compute size': {
      make: () =>
        new ComputeSizePhase(
          { createDirectories: async () => undefined },
          { ...deps(), workerOverrides: { 'compute-size': { filename: generationWorker } } },
        ),
      forkedFor: (ctx: PhaseContext) => (ctx.results.get(P.COMPUTE_SIZE) as { r5q: number }).r5q,
    },
    'sparse file': {
      make: () =>
        new CreateSparseFilePhase({
          ...deps(),
          workerOverrides: { 'create-sparse-file': { filename: generationWorker } },
        }),
      forkedFor: (ctx: PhaseContext) =>
        (ctx.results.get(P.CREATE_SPARSE_FILE) as { verificationHeader: number }).verificationHeader,
    },
  };
  // Two phases with four combinations each give eight cases. No worker ahead and a matching one
  // are the plain cases; in the last two the worker started ahead is for the other generation and
  // must not be used for the request.
  it.each(
    (['compute size', 'sparse file'] as const).flatMap((phase) => [
      { phase, ahead: undefined, generation: 2 },
      { phase, ahead: 2, generation: 2 },
      { phase, ahead: 1, generation: 2 },
      { phase, ahead: 2, generation: 1 },
    ]),
  )(
    '$phase forks the program of its request (generation $generation, worker started ahead for $ahead)',
    async ({ phase, ahead, generation }) => {
      const { make, forkedFor } = phases[phase];
      const worker = make();
      const ctx = await context({ r5qVersion: generation });
      try {
        // Started from a context of its own, so only its generation links it to the request that
        // is executed next.
        if (ahead !== undefined) worker.prestart(await context({ r5qVersion: ahead }));
        expect(await worker.execute(ctx)).toBe(true);
        expect(forkedFor(ctx)).toBe(generation);
      } finally {
        // Runs after a failed expectation too, so a spare worker that was not used does not
        // outlive the test.
        worker.dropSpare();
      }
    },
  );
});

describe('the disk check', () => {
  // Only the free space varies; the drive's total size plays no part in the expected results.
  const drive = (free: number) => [
    { Name: '/data', DriveFormat: 'ext4', TotalSize: 10_000, AvailableFreeSpace: free },
  ];
  // The limit is inclusive: exactly 1000 free bytes are enough for 1000 needed, and 999 fall short
  // by 1.
  it.each([
    { free: 1000, passes: true },
    { free: 999, passes: false },
  ])('1000 bytes needed, $free free', async ({ free, passes }) => {
    const ctx = await context();
    // Stored by hand in place of a size computation; the check takes the bytes it needs from this
    // result.
    ctx.results.set(P.COMPUTE_SIZE, { sizeRequired: 1000, r5q: 600, looseFiles: 400 });
    const phase = new DiskSpaceCheckPhase({ hardwareDriveInfo: async () => drive(free) }, deps());
    if (passes) expect(await phase.execute(ctx)).toBe(true);
    else {
      // Both expectations wait on the same promise, so the check runs once and its one error is
      // examined twice.
      const failure = phase.execute(ctx);
      await expect(failure).rejects.toBeInstanceOf(InsufficientDiskSpaceError);
      await expect(failure).rejects.toMatchObject({
        name: 'InsufficientDiskSpaceError',
        shortfallBytes: 1,
        message:
          'Insufficient disk space on /data: required 1000 bytes, available 999 bytes, short by 1 bytes',
      });
    }
  });

  // Each of these values must stop the installation with its own error instead of counting as too
  // little or enough space. -5 is a valid number but no valid amount of free space, so it belongs
  // here too.
  it.each([
    ['missing', undefined],
    ['not a number', 'lots'],
    ['NaN', Number.NaN],
    ['empty', ''],
    ['null', null],
    ['negative', -5],
  ])('a drive whose free space is %s fails the check', async (_name, free) => {
    const ctx = await context();
    ctx.results.set(P.COMPUTE_SIZE, { sizeRequired: 1000, r5q: 600, looseFiles: 400 });
    // Built by hand because `drive` accepts only numbers.
    const record = { Name: '/data', DriveFormat: 'ext4', TotalSize: 10_000, AvailableFreeSpace: free };
    const phase = new DiskSpaceCheckPhase({ hardwareDriveInfo: async () => [record as never] }, deps());
    await expect(phase.execute(ctx)).rejects.toMatchObject({ name: 'UnreadableDriveSpaceError' });
    // A failed check may not leave a result that looks like a completed one.
    expect(ctx.results.has(P.DISK_SPACE_CHECK)).toBe(false);
  });

  // An empty list is not a failure: with no drive to compare against, the phase succeeds although
  // 1000 bytes are required.
  it('no drive reported skips the check', async () => {
    const ctx = await context();
    ctx.results.set(P.COMPUTE_SIZE, { sizeRequired: 1000, r5q: 1000, looseFiles: 0 });
    expect(await new DiskSpaceCheckPhase({ hardwareDriveInfo: async () => [] }, deps()).execute(ctx)).toBe(
      true,
    );
  });

  // The stored concurrency counts only together with a bandwidth: 3 alone yields an empty object,
  // while 3 with a bandwidth of 9 yields both settings under the downloader's names.
  it('stored options without a bandwidth give the downloader its defaults', () => {
    expect(readDownloadOptions({ concurrentTransfers: 3 })).toEqual({});
    expect(readDownloadOptions({ concurrentTransfers: 3, maximumDownloadBandwidth: 9 })).toEqual({
      rateLimit: 9,
      concurrentDownloads: 3,
    });
  });
});
