import { createHash } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  open,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import {
  ARCHIVE_FILE_NAME,
  R5qArchive,
  R5qArchiveWriter,
  R5qFormatError,
  chunkLength,
  pathCollisionKey,
  resolveInside,
  type Manifest,
  type ManifestEntry,
  type ManifestFile,
} from '@quarn/r5q-format';
import {
  FlowGate,
  HashPool,
  HttpClient,
  RateLimiter,
  WriteHashPool,
  TransferPool,
  describeFsError,
  type RangeDigest,
} from '@vost-pel/node-multi-downloader/engine';
import { PatcherSteps, type PatcherStep } from './steps';
import { startChecks } from './check-queue';
import { addChunkSource, buildContent, type ChunkSources, type ContentItem } from './content-builder';
import { cancelationError, InstallMode, InstallerErrorCode, manifestFailure, PatcherError } from './errors';
import { assertContained, isContained } from './containment';
import { BackgroundSync, syncFile } from './durability';
import { toPatcherError } from './failures';
import {
  isReservedPath,
  loadLookupCache,
  removeStaging,
  saveLookupCache,
  STAGING_FOLDER,
  type LocalFileRecord,
} from './local-state';
import {
  applyOption,
  readTransferSettings,
  type FetchedManifest,
  type InstallerOptions,
  type RemoteLocation,
  type StepInfo,
  type TransferSettings,
} from './options';
import { fetchManifest, parseManifest } from './remote';

/** Bytes hashed between two looks at pause and cancel (a few tens of milliseconds of reading). */
const HASH_SLICE_BYTES = 32 << 20;

export interface RequiredSpace {
  r5q: number;
  looseFiles: number;
  /** The manifest as fetched, when `keepManifestBytes` asked for it and it was no larger. */
  manifest?: FetchedManifest;
}

const PROGRESS_INTERVAL_MS = 200;
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;
/** A release manifest is a few megabytes even for the largest games. */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;
const STAT_CONCURRENCY = 64;

/** Runs `work` over `items`, at most `limit` at once. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Loose files brought into place together; a release with fewer is one batch. */
const LOOSE_BATCH = 4096;

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
const VERIFY_ROUNDS = 3;
/** Archive bytes written between two background syncs. */
const SYNC_EVERY_BYTES = 32 * 1024 * 1024;

type Generation = 1 | 2;

interface Work {
  files: ManifestFile[];
  entries: ManifestEntry[];
}

function invalidArgument(name: string, expected: string, value: unknown): PatcherError {
  const text = `The "${name}" argument must be ${expected}. Received ${typeof value} (ERR_INVALID_ARG_TYPE)`;
  return new PatcherError('Standar Error', InstallerErrorCode.ERR_INVALID_ARGUMENT, text);
}

function isLocation(value: unknown): value is RemoteLocation {
  const v = value as RemoteLocation | null;
  return !!v && typeof v === 'object' && typeof v.url === 'string' && typeof v.suffix === 'string';
}

/**
 * Brings a channel folder to the release a manifest describes: loose files are built in
 * a staging folder and moved into place once every chunk checked out; archive entries go
 * to free room in `Data.r5q` and become visible with its next central directory.
 */
export class InstallerCore {
  private readonly gate = new FlowGate();
  private readonly settings: TransferSettings;
  private readonly limiter: RateLimiter;
  private readonly pool: TransferPool;
  private running = false;

  constructor(
    private readonly generation: Generation,
    private readonly installMode: InstallMode,
    private readonly destinationDirectory: string,
    private readonly manifestLocation: RemoteLocation,
    private readonly objectStore: RemoteLocation,
    private readonly options: InstallerOptions = {},
    private readonly targetR5qVersion?: number,
  ) {
    this.settings = readTransferSettings(options ?? {});
    this.limiter = new RateLimiter(this.settings.maximumDownloadBandwidth);
    this.pool = new TransferPool(this.settings.concurrentTransfers);
  }

  /** Creates (or resizes) a file of `size` bytes that takes no room until written. */
  static async createEmptySparseFile(filePath: string, size: number): Promise<void> {
    if (typeof filePath !== 'string' || filePath === '')
      throw invalidArgument('path', 'a non-empty string', filePath);
    if (!Number.isSafeInteger(size) || size < 0)
      throw invalidArgument('size', 'a whole number of bytes', size);
    try {
      await mkdir(path.dirname(filePath), { recursive: true });
      // A link at that place is never followed: the file outside would be cut.
      const handle = await open(
        filePath,
        fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | NO_FOLLOW,
      );
      try {
        await handle.truncate(size);
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw toPatcherError(describeFsError(error, 'resize_file', filePath), false);
    }
  }

  pause(): void {
    this.gate.pause();
  }

  resume(): void {
    this.gate.resume();
  }

  isPaused(): boolean {
    return this.gate.paused;
  }

  cancel(): void {
    this.gate.cancel(cancelationError());
  }

  setOption(name: string, value: unknown): void {
    if (!applyOption(this.settings, name, value)) {
      this.log(`Ignoring unknown option ${name}`);
      return;
    }
    this.limiter.setRate(this.settings.maximumDownloadBandwidth);
    this.pool.setConcurrency(this.settings.concurrentTransfers);
    this.log(`Option ${name} set to ${String(value)}`);
  }

  async getRequiredSpace(): Promise<RequiredSpace> {
    return this.exclusive(async (client) => {
      const destination = this.destination();
      const archivePath = path.join(destination, ARCHIVE_FILE_NAME);
      // The archive's index and the lookup cache are read while the file list is on its way.
      const archiveOpen = R5qArchive.open(archivePath).catch(() => null);
      const cacheLoad = loadLookupCache(destination);
      cacheLoad.catch(() => undefined);
      try {
        const keepUpTo = Number(this.options.keepManifestBytes);
        let kept: FetchedManifest | undefined;
        const manifest = await this.retrieveManifest(
          client,
          keepUpTo > 0
            ? {
                upTo: keepUpTo,
                take: (pieces) => {
                  kept = {
                    address: this.manifestAddress(),
                    content: Buffer.concat(pieces).toString('base64'),
                  };
                },
              }
            : undefined,
        );
        const cache = await cacheLoad;
        let looseFiles = 0;
        // A few dozen look-ups at once: one after the other they cost more than the file list.
        await eachLimited(manifest.files, STAT_CONCURRENCY, async (file) => {
          const local = await statOrNull(resolveInside(destination, file.path));
          const record = cache.get(file.path);
          if (!(local && record && isCurrent(record, local, file))) looseFiles += file.size;
        });
        let r5q = 0;
        const archive = manifest.entries.length ? await archiveOpen : null;
        if (archive) {
          for (const entry of manifest.entries) {
            const local = archive.entry(entry.path);
            if (!local || local.hash !== entry.hash || local.size !== entry.size) r5q += entry.size;
          }
        } else if (manifest.entries.length) {
          r5q = manifest.header.archive.size;
        }
        return kept ? { r5q, looseFiles, manifest: kept } : { r5q, looseFiles };
      } finally {
        await archiveOpen.then((opened) => opened?.close()).catch(() => undefined);
      }
    });
  }

  async install(): Promise<void> {
    await this.exclusive(async (client, hashes, streams) => {
      const destination = this.destination();
      await mkdir(destination, { recursive: true }).catch((error: unknown) => {
        throw describeFsError(error, 'CreateDirectory', destination);
      });
      const verify = this.installMode === InstallMode.Verify;
      if (verify) hashes.warm();

      this.step(PatcherSteps.PatcherOpenR5qStart);
      const archivePath = path.join(destination, ARCHIVE_FILE_NAME);
      await assertContained(destination, archivePath, true);
      let archive = await this.openArchive(archivePath, verify);
      this.step(PatcherSteps.PatcherOpenR5qEnd);
      try {
        await this.patch(client, hashes, streams, destination, archivePath, archive, verify, (opened) => {
          archive = opened;
        });
      } finally {
        await archive?.close().catch(() => undefined);
      }
    });
  }

  private async patch(
    client: HttpClient,
    hashes: HashPool,
    streams: WriteHashPool,
    destination: string,
    archivePath: string,
    opened: R5qArchive | null,
    verify: boolean,
    adopt: (archive: R5qArchive) => void,
  ): Promise<void> {
    let archive = opened;
    // Verify hashes what the folder holds (the archive's entries, the files this patcher
    // placed) while the file list is on its way.
    const early = verify && archive ? this.archiveDigests(hashes, archive) : undefined;
    const cacheLoad = loadLookupCache(destination);
    // Its failure is taken up where the cache is read; a failed file list must not leave it unheard.
    cacheLoad.catch(() => undefined);
    const earlyFiles = verify ? this.looseFileDigests(hashes, destination, cacheLoad) : undefined;

    this.step(PatcherSteps.PatcherRetrieveRemoteFileListStart);
    const manifest = await this.retrieveManifest(client);
    this.step(PatcherSteps.PatcherRetrieveRemoteFileListEnd);
    const chunkSize = manifest.header.chunkSize;
    const wantGeneration: Generation = this.generation === 2 || this.targetR5qVersion === 2 ? 2 : 1;

    if (manifest.entries.length && !archive) {
      archive = await createArchive(archivePath, wantGeneration, chunkSize);
      adopt(archive);
    }
    if (archive && wantGeneration === 2 && archive.generation === 1) {
      this.step(PatcherSteps.PatcherConvertR5qStart);
      const report = await archive.convertToGeneration2(chunkSize);
      if (report.dropped.length) this.log(`Conversion dropped ${report.dropped.length} damaged entries`);
      this.step(PatcherSteps.PatcherConvertR5qEnd);
    }

    this.step(PatcherSteps.PatcherRetrieveLocalFileListStart);
    const cache = await cacheLoad;
    // A few dozen at a time: one pending look-up per manifest file costs more than the manifest.
    const locals = new Map<string, Stats | null>();
    await eachLimited(manifest.files, STAT_CONCURRENCY, async (file) => {
      const local = await statOrNull(resolveInside(destination, file.path));
      // Files that are not there are the common case of a fresh install; they need no entry.
      if (local) locals.set(file.path, local);
    });
    this.step(PatcherSteps.PatcherRetrieveLocalFileListEnd);

    this.step(PatcherSteps.PatcherComputeFileListDifferenceStart);
    const records = new Map<string, LocalFileRecord>();
    let work: Work = { files: [], entries: [] };
    const unknown: ManifestFile[] = [];
    for (const file of manifest.files) {
      const local = locals.get(file.path);
      const record = cache.get(file.path);
      if (!verify && local && record && isCurrent(record, local, file)) records.set(file.path, record);
      else if (local?.isFile() && local.size === file.size) unknown.push(file);
      else work.files.push(file);
    }
    if (archive && !verify) {
      for (const entry of manifest.entries) {
        const local = archive.entry(entry.path);
        if (!local || local.hash !== entry.hash || local.size !== entry.size) work.entries.push(entry);
      }
    }
    this.step(PatcherSteps.PatcherComputeFileListDifferenceEnd);

    // Entries and loose files are hashed together, each stage still reporting in turn.
    const checked = startChecks<object>(
      [
        ...(verify && archive ? this.entryChecks(hashes, archive, manifest.entries, early) : []),
        ...this.looseFileChecks(hashes, destination, unknown, records, await earlyFiles, locals),
      ],
      hashes.threads * 2,
      this.gate,
    );
    if (verify && archive) {
      work.entries = await this.verifyEntries(hashes, archive, manifest.entries, checked);
    }
    if (unknown.length) {
      const step = verify ? PatcherSteps.PatcherVerificationLooseFileStart : null;
      if (step) this.step(step);
      const damaged = await this.verifyLooseFiles(hashes, destination, unknown, records, checked);
      work.files.push(...damaged);
      if (verify) this.step(PatcherSteps.PatcherVerificationLooseFileEnd);
    }
    this.log(
      `Release ${manifest.header.release}: ${work.entries.length} archive entries and ${work.files.length} loose files to update`,
    );

    // Files this patcher placed for an older release and the new one no longer has (a
    // path that only changed its letter case names the same file on Windows).
    // Only a folder with a lookup cache has such files; a fresh install builds no map of the release.
    const wanted =
      cache.size > 0
        ? new Map(manifest.files.map((file) => [pathCollisionKey(file.path), file.path]))
        : new Map<string, string>();
    for (const stale of cache.keys()) {
      const twin = wanted.get(pathCollisionKey(stale));
      if (twin === stale) continue;
      if (twin && (await sameFile(resolveInside(destination, stale), resolveInside(destination, twin))))
        continue;
      if (await isContained(destination, resolveInside(destination, stale))) {
        await removeStale(destination, stale);
      } else this.log(`Kept ${stale}: it lies behind a link that leads outside the channel folder`);
    }

    for (let round = 1; ; round++) {
      await this.update(client, hashes, streams, destination, archive, manifest, work, records);
      if (!verify || (work.entries.length === 0 && work.files.length === 0)) break;
      // A repair is only done once the rebuilt content hashes right from disk.
      const again: Work = { files: [], entries: [] };
      if (archive && work.entries.length) {
        again.entries = await this.verifyEntries(hashes, archive, work.entries);
      }
      if (work.files.length) {
        this.step(PatcherSteps.PatcherVerificationLooseFileStart);
        again.files = await this.verifyLooseFiles(hashes, destination, work.files, records);
        this.step(PatcherSteps.PatcherVerificationLooseFileEnd);
      }
      if (again.entries.length === 0 && again.files.length === 0) break;
      if (round >= VERIFY_ROUNDS) {
        throw new PatcherError(
          `R5Q ERROR: verification did not converge after ${round} repairs (${again.entries.length + again.files.length} items still damaged)`,
          InstallerErrorCode.ERR_VERIFY_NOT_CONVERGED,
        );
      }
      work = again;
    }

    if (archive) {
      this.step(PatcherSteps.PatcherUpdateR5qCdrStart);
      const keep = new Set(manifest.entries.map((entry) => entry.path));
      for (const entry of archive.entries()) if (!keep.has(entry.path)) archive.removeEntry(entry.path);
      // A directory that already says it all is not written (and synced) again.
      if (archive.changed) await archive.commitCentralDirectory();
      this.step(PatcherSteps.PatcherUpdateR5qCdrEnd);
      this.step(PatcherSteps.PatcherUpdateR5qStructureStart);
      await archive.updateStructure();
      this.step(PatcherSteps.PatcherUpdateR5qStructureEnd);
    }

    this.step(PatcherSteps.PatcherUpdateAndWriteLookupCacheStart);
    const cacheProgress = (done: number) =>
      this.progress(
        PatcherSteps.PatcherUpdateAndWriteLookupCacheProgress,
        { downloaded: done, total: records.size },
        true,
      );
    cacheProgress(0);
    await saveLookupCache(destination, manifest.header.release, records);
    cacheProgress(records.size);
    this.step(PatcherSteps.PatcherUpdateAndWriteLookupCacheEnd);
    if (await isContained(destination, path.join(destination, STAGING_FOLDER)))
      await removeStaging(destination).catch(() => undefined);
  }

  // ---- stages ----------------------------------------------------------------------------

  private async update(
    client: HttpClient,
    hashes: HashPool,
    streams: WriteHashPool,
    destination: string,
    archive: R5qArchive | null,
    manifest: Manifest,
    work: Work,
    records: Map<string, LocalFileRecord>,
  ): Promise<void> {
    const chunkSize = manifest.header.chunkSize;
    const sources: ChunkSources = new Map();
    if (archive) {
      for (const [hash, source] of archive.chunkSources()) {
        addChunkSource(sources, hash, { path: archive.path, offset: source.offset, length: source.length });
      }
    }
    // Files already in place are sources too (content that moved between files).
    const byPath =
      records.size > 0
        ? new Map(manifest.files.map((file) => [file.path, file]))
        : new Map<string, ManifestFile>();
    for (const [relPath, record] of records) {
      const file = byPath.get(relPath);
      if (!file || file.hash !== record.hash) continue;
      const filePath = resolveInside(destination, relPath);
      file.chunks.forEach((hash, index) =>
        addChunkSource(sources, hash, {
          path: filePath,
          offset: index * chunkSize,
          length: chunkLength(file.size, chunkSize, index),
        }),
      );
    }
    const restored = await this.restoreEarlierCopies(
      hashes,
      destination,
      work.files,
      records,
      sources,
      chunkSize,
    );
    const looseFiles = restored.size ? work.files.filter((file) => !restored.has(file)) : work.files;
    const context = {
      client,
      limiter: this.limiter,
      gate: this.gate,
      pool: this.pool,
      retries: () => this.settings.retriesPerFile,
      sink: streams,
      objectStore: this.objectStore,
      sources,
      statistics:
        this.options.enableNetworkStatistics && this.options.statisticsCallback
          ? this.options.statisticsCallback
          : null,
      log: (text: string) => this.log(text),
    };

    if (archive && work.entries.length) {
      this.step(PatcherSteps.PatcherUpdateR5qStart);
      const items: ContentItem[] = [];
      let archiveHandle: Promise<FileHandle> | null = null;
      const preparing = this.preparing(PatcherSteps.PatcherUpdateR5qProgress, work.entries);
      for (const entry of work.entries) {
        await preparing.next();
        const old = archive.entry(entry.path);
        if (old && old.size > 0 && archive.generation === 1) {
          // Generation 1 keeps no chunk hashes: learn them to reuse unchanged chunks.
          const learned = await this.chunkHashes(hashes, archive.path, old.offset, old.size, chunkSize);
          learned.forEach((hash, index) =>
            addChunkSource(sources, hash, {
              path: archive.path,
              offset: old.offset + index * chunkSize,
              length: chunkLength(old.size, chunkSize, index),
            }),
          );
        }
        const offset = archive.allocate(entry.size);
        const generation = archive.generation;
        items.push({
          label: entry.path,
          size: entry.size,
          chunks: entry.chunks,
          chunkSize,
          targetPath: archive.path,
          base: offset,
          present: new Set(),
          // One handle for every entry: opening the archive once per entry costs more than the copies it serves.
          openTarget: () => (archiveHandle ??= open(archive.path, 'r+')),
          sharedTarget: true,
          finalize: async () => {
            archive.putEntry({
              path: entry.path,
              offset,
              size: entry.size,
              hash: entry.hash,
              chunks: generation === 2 ? entry.chunks : [],
            });
          },
        });
      }
      const durability = new BackgroundSync(1);
      let syncedUpTo = 0;
      const building = buildContent(context, items, (p) => {
        if (p.bytesDone - syncedUpTo >= SYNC_EVERY_BYTES) {
          syncedUpTo = p.bytesDone;
          durability.add(archive.path);
        }
        this.progress(PatcherSteps.PatcherUpdateR5qProgress, {
          downloaded: p.bytesDone,
          total: p.bytesTotal,
          filesDone: p.filesDone,
          filesTotal: p.filesTotal,
        });
      });
      try {
        await building.finally(() => archiveHandle?.then((handle) => handle.close()).catch(() => undefined));
      } catch (error) {
        // Entries finished before a cancel or failure are kept for the next run.
        await durability.drain().catch(() => undefined);
        await this.commitArchive(archive).catch((commitError: unknown) =>
          this.log(`Could not keep the finished archive entries: ${(commitError as Error).message}`),
        );
        throw error;
      }
      this.progressFlush();
      await durability.drain();
      await this.commitArchive(archive);
      this.step(PatcherSteps.PatcherUpdateR5qEnd);
    }

    if (looseFiles.length) {
      this.step(PatcherSteps.PatcherUpdateLooseFileStart);
      const staging = path.join(destination, STAGING_FOLDER);
      await assertContained(destination, staging, true);
      await mkdir(staging, { recursive: true });
      const placedFiles = new BackgroundSync();
      const bytesTotal = looseFiles.reduce((sum, file) => sum + file.size, 0);
      // Items are made a batch at a time: each holds paths, handles and chunk state, so a
      // release of hundreds of thousands of files must not have them all at once.
      const before = { bytes: 0, files: 0 };
      const preparing = this.preparing(PatcherSteps.PatcherUpdateLooseFileProgress, looseFiles, before);
      for (let start = 0; start < looseFiles.length; start += LOOSE_BATCH) {
        const items: ContentItem[] = [];
        for (const file of looseFiles.slice(start, start + LOOSE_BATCH)) {
          await preparing.next();
          items.push(
            await this.looseItem(
              hashes,
              destination,
              staging,
              file,
              sources,
              chunkSize,
              records,
              placedFiles,
            ),
          );
        }
        const done = await buildContent(context, items, (p) =>
          this.progress(PatcherSteps.PatcherUpdateLooseFileProgress, {
            downloaded: before.bytes + p.bytesDone,
            total: bytesTotal,
            filesDone: before.files + p.filesDone,
            filesTotal: looseFiles.length,
          }),
        );
        before.bytes += done.bytesDone;
        before.files += done.filesDone;
      }
      this.progressFlush();
      // Files are moved into place as they complete and synced in the background; all are
      // durable here, before the lookup cache vouches for them. A file a crash caught before
      // its sync has no record and is hashed (and repaired) by the next run.
      await placedFiles.drain();
      this.step(PatcherSteps.PatcherUpdateLooseFileEnd);
    }
  }

  /**
   * Brings back the files of earlier copies of release folders that hash as the release says
   * (moved into place, as durable as they were); of the others, the chunks serve as sources,
   * each hashed as it is copied. Gives the files brought back.
   */
  private async restoreEarlierCopies(
    hashes: HashPool,
    destination: string,
    files: ManifestFile[],
    records: Map<string, LocalFileRecord>,
    sources: ChunkSources,
    chunkSize: number,
  ): Promise<Set<ManifestFile>> {
    const restored = new Set<ManifestFile>();
    const copies = Array.isArray(this.options.earlierCopies) ? this.options.earlierCopies : [];
    for (const copy of copies) {
      if (typeof copy?.releaseFolder !== 'string' || typeof copy.path !== 'string' || !copy.releaseFolder)
        continue;
      const prefix = `${copy.releaseFolder}/`;
      const folder = path.resolve(copy.path);
      // Only a real folder inside the destination: a link there is never followed.
      if (!(await statOrNull(folder))?.isDirectory() || !(await isContained(destination, folder, true)))
        continue;
      const candidates = files.filter((file) => file.path.startsWith(prefix) && file.size > 0);
      await eachLimited(candidates, hashes.threads * 2, async (file) => {
        this.gate.throwIfCancelled();
        const earlier = resolveInside(folder, file.path.slice(prefix.length));
        const local = await statOrNull(earlier);
        if (!local?.isFile() || local.size !== file.size) return;
        if (!(await isContained(folder, earlier, true))) return;
        const digest = await hashes.hash(earlier, 0, file.size).catch(() => null);
        if (digest && digest.size === file.size && digest.hash === file.hash) {
          const target = resolveInside(destination, file.path);
          await assertContained(destination, target);
          try {
            await mkdir(path.dirname(target), { recursive: true });
            if ((await statOrNull(target))?.isDirectory()) await rm(target, { recursive: true, force: true });
            await renameWithRetry(earlier, target);
          } catch {
            // Built like any other; a fault of the folder itself shows there.
            return;
          }
          const placed = await statOrNull(target);
          // Unchanged since it was hashed (the move itself changes only its ctime), or it is
          // built like any other.
          const before = digest.file;
          if (
            placed?.isFile() &&
            before &&
            placed.ino === before.ino &&
            placed.dev === before.dev &&
            placed.size === before.size &&
            placed.mtimeMs === before.mtimeMs
          ) {
            records.set(file.path, { size: placed.size, mtimeMs: placed.mtimeMs, hash: file.hash });
            restored.add(file);
            return;
          }
          await unlink(target).catch(() => undefined);
          return;
        }
        file.chunks.forEach((hash, index) =>
          addChunkSource(sources, hash, {
            path: earlier,
            offset: index * chunkSize,
            length: chunkLength(file.size, chunkSize, index),
          }),
        );
      });
    }
    return restored;
  }

  private async looseItem(
    hashes: HashPool,
    destination: string,
    staging: string,
    file: ManifestFile,
    sources: ChunkSources,
    chunkSize: number,
    records: Map<string, LocalFileRecord>,
    placedFiles: BackgroundSync,
  ): Promise<ContentItem> {
    const target = resolveInside(destination, file.path);
    const stagingPath = path.join(
      staging,
      createHash('sha256').update(`${file.path}\0${file.hash}`).digest('hex').slice(0, 40),
    );
    const present = new Set<number>();
    // What a run that was stopped left in staging for this very content.
    const leftover = await statOrNull(stagingPath);
    if (leftover?.isFile() && leftover.size === file.size && file.size > 0) {
      const leftoverChunks = await this.chunkHashes(hashes, stagingPath, 0, file.size, chunkSize);
      leftoverChunks.forEach((hash, index) => {
        if (hash === file.chunks[index]) present.add(index);
      });
    }
    // The version being replaced: unchanged chunks are copied instead of downloaded.
    const old = await statOrNull(target);
    if (old?.isFile() && old.size > 0 && present.size < file.chunks.length) {
      const chunks = await this.chunkHashes(hashes, target, 0, old.size, chunkSize);
      chunks.forEach((hash, index) =>
        addChunkSource(sources, hash, {
          path: target,
          offset: index * chunkSize,
          length: chunkLength(old.size, chunkSize, index),
        }),
      );
    }
    return {
      label: file.path,
      size: file.size,
      chunks: file.chunks,
      chunkSize,
      targetPath: stagingPath,
      base: 0,
      present,
      openTarget: async () => {
        try {
          // A link planted in the staging folder is replaced, never followed.
          const flags = leftover?.isFile()
            ? fsConstants.O_RDWR | NO_FOLLOW
            : fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_TRUNC | NO_FOLLOW;
          if (leftover && !leftover.isFile()) await rm(stagingPath, { recursive: true, force: true });
          const handle = await open(stagingPath, flags);
          await handle.truncate(file.size);
          return handle;
        } catch (error) {
          throw describeFsError(error, 'CreateFile', stagingPath);
        }
      },
      finalize: async () => {
        // Whatever the path text says, the file must land inside the channel folder on disk.
        await assertContained(destination, target);
        try {
          if (file.size === 0)
            await (
              await open(
                stagingPath,
                fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | NO_FOLLOW,
              )
            ).close();
          await chmod(stagingPath, file.mode);
          await mkdir(path.dirname(target), { recursive: true });
          const existing = await statOrNull(target);
          if (existing?.isDirectory()) await rm(target, { recursive: true, force: true });
          await renameWithRetry(stagingPath, target);
          const placed = await stat(target);
          records.set(file.path, { size: placed.size, mtimeMs: placed.mtimeMs, hash: file.hash });
          placedFiles.add(target);
        } catch (error) {
          throw describeFsError(error, 'MoveFile', target);
        }
      },
    };
  }

  /**
   * Chunk hashes of a file range, asked slice by slice so that a pause or cancel is honoured
   * while one large old file is read, not only between files.
   */
  private async chunkHashes(
    hashes: HashPool,
    file: string,
    start: number,
    size: number,
    chunkSize: number,
  ): Promise<string[]> {
    const slice = Math.max(1, Math.floor(HASH_SLICE_BYTES / chunkSize)) * chunkSize;
    const chunks: string[] = [];
    for (let offset = 0; offset < size; offset += slice) {
      this.gate.throwIfCancelled();
      const held = this.gate.checkpoint();
      if (held) {
        this.progressFlush();
        await held;
      }
      const length = Math.min(slice, size - offset);
      const digest = await hashes.hash(file, start + offset, length, chunkSize);
      chunks.push(...(digest.chunks ?? []));
      if (digest.size < length) break;
    }
    return chunks;
  }

  /**
   * Reading what is already on disk (old versions, leftovers) before a stage builds can take
   * long: it honours pause and cancel between files and keeps the stage's progress alive.
   */
  private preparing(
    step: PatcherStep,
    items: Array<{ size: number }>,
    done: { bytes: number; files: number } = { bytes: 0, files: 0 },
  ) {
    const total = items.reduce((sum, item) => sum + item.size, 0);
    return {
      next: async () => {
        this.gate.throwIfCancelled();
        this.progress(step, {
          downloaded: done.bytes,
          total,
          filesDone: done.files,
          filesTotal: items.length,
        });
        const held = this.gate.checkpoint();
        if (held) {
          // The stage shows while it waits, so the controls stay available.
          this.progressFlush();
          await held;
        }
      },
    };
  }

  /** Entry data must be durable before a central directory names it. */
  private async commitArchive(archive: R5qArchive): Promise<void> {
    await syncFile(archive.path);
    await archive.commitCentralDirectory();
  }

  /** Hashes of the archive's entries as they stand, by path. */
  private archiveDigests(hashes: HashPool, archive: R5qArchive) {
    return startChecks(
      archive.entries().map((local) => ({
        item: local.path,
        size: local.size,
        // A failure here is left to the check, which reads again for an entry it needs.
        run: () =>
          hashes.hash(archive.path, local.offset, local.size).then(
            (digest) => ({ offset: local.offset, ...digest }),
            () => null,
          ),
      })),
      hashes.threads * 2,
      this.gate,
    );
  }

  /**
   * Hashes of the loose files this patcher placed, by path, each with the attributes the file
   * had before it was read: a check takes the hash only while they still hold.
   */
  private async looseFileDigests(
    hashes: HashPool,
    destination: string,
    cacheLoad: Promise<Map<string, LocalFileRecord>>,
  ) {
    const cache = await cacheLoad.catch(() => new Map<string, LocalFileRecord>());
    return startChecks(
      [...cache].map(([relative, record]) => ({
        item: relative,
        size: record.size,
        // The whole file, whatever its size now; a failure is left to the check, which reads
        // again for a file the release has.
        run: async () => {
          try {
            return await hashes.hash(resolveInside(destination, relative), 0, Number.MAX_SAFE_INTEGER);
          } catch {
            return null;
          }
        },
      })),
      hashes.threads * 2,
      this.gate,
    );
  }

  private entryChecks(
    hashes: HashPool,
    archive: R5qArchive,
    entries: ManifestEntry[],
    early?: Map<string, Promise<(RangeDigest & { offset: number }) | null>>,
  ) {
    return entries.map((entry) => {
      const started = early?.get(entry.path);
      return {
        item: entry,
        // One whose hash is under way only waits for it.
        size: started ? 0 : entry.size,
        run: async () => {
          const local = archive.entry(entry.path);
          if (!local || local.size !== entry.size || local.hash !== entry.hash) return false;
          let digest = started && (await started);
          if (!digest || digest.offset !== local.offset)
            digest = { offset: local.offset, ...(await hashes.hash(archive.path, local.offset, local.size)) };
          return digest.size === entry.size && digest.hash === entry.hash;
        },
      };
    });
  }

  /** Sound loose files are recorded as they are found. */
  private looseFileChecks(
    hashes: HashPool,
    destination: string,
    files: ManifestFile[],
    records: Map<string, LocalFileRecord>,
    early?: Map<string, Promise<RangeDigest | null>>,
    /** Attributes taken in this run, which an early hash is held against. */
    taken?: ReadonlyMap<string, Stats | null>,
  ) {
    return files.map((file) => {
      const started = early?.get(file.path);
      return {
        item: file,
        size: started ? 0 : file.size,
        run: async () => {
          const target = resolveInside(destination, file.path);
          const local = (started && taken?.get(file.path)) || (await statOrNull(target));
          if (!local?.isFile() || local.size !== file.size) return false;
          const prior = started && (await started);
          const digest =
            prior && sameAttributes(prior, local) ? prior : await hashes.hash(target, 0, file.size);
          const ok = digest.size === file.size && digest.hash === file.hash;
          if (ok) records.set(file.path, { size: local.size, mtimeMs: local.mtimeMs, hash: file.hash });
          return ok;
        },
      };
    });
  }

  /** Hashes archive entries from disk; gives the ones that are missing or damaged. */
  private async verifyEntries(
    hashes: HashPool,
    archive: R5qArchive,
    entries: ManifestEntry[],
    checked: ReadonlyMap<object, Promise<boolean>> = startChecks(
      this.entryChecks(hashes, archive, entries),
      hashes.threads * 2,
      this.gate,
    ),
  ): Promise<ManifestEntry[]> {
    this.step(PatcherSteps.PatcherVerificationR5qStart);
    const damaged = await this.checkedItems(entries, checked, PatcherSteps.PatcherVerificationR5qProgress);
    this.step(PatcherSteps.PatcherVerificationR5qEnd);
    this.reportDamaged(damaged, 'archive entries');
    return damaged;
  }

  /** Hashes loose files; sound ones are recorded, the others given back for repair. */
  private async verifyLooseFiles(
    hashes: HashPool,
    destination: string,
    files: ManifestFile[],
    records: Map<string, LocalFileRecord>,
    checked: ReadonlyMap<object, Promise<boolean>> = startChecks(
      this.looseFileChecks(hashes, destination, files, records),
      hashes.threads * 2,
      this.gate,
    ),
  ): Promise<ManifestFile[]> {
    const damaged = await this.checkedItems(
      files,
      checked,
      PatcherSteps.PatcherVerificationLooseFileProgress,
    );
    this.reportDamaged(damaged, 'loose files');
    return damaged;
  }

  private reportDamaged(damaged: unknown[], noun: string): void {
    if (damaged.length) this.log(`Verification found ${damaged.length} damaged or missing ${noun}`);
  }

  /** Waits for the checks of `items` with their progress; gives the items that failed. */
  private async checkedItems<T extends { size: number }>(
    items: T[],
    checked: ReadonlyMap<object, Promise<boolean>>,
    step: PatcherStep,
  ): Promise<T[]> {
    const damaged: T[] = [];
    const total = items.reduce((sum, item) => sum + item.size, 0);
    let done = 0;
    let filesDone = 0;
    const report = () =>
      this.progress(step, { downloaded: done, total, filesDone, filesTotal: items.length });
    report();
    await Promise.all(
      items.map(async (item) => {
        if (!(await checked.get(item))) damaged.push(item);
        done += item.size;
        filesDone++;
        report();
      }),
    );
    this.progressFlush();
    return damaged;
  }

  private async openArchive(archivePath: string, verify: boolean): Promise<R5qArchive | null> {
    try {
      return await R5qArchive.open(archivePath, { writable: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      if (error instanceof R5qFormatError && verify) {
        // Verify rebuilds what it cannot read; the entries are fetched again.
        this.log(`Data.r5q is unreadable (${error.message}); rebuilding it`);
        await rm(archivePath, { force: true });
        return null;
      }
      throw error;
    }
  }

  private manifestAddress(): string {
    return this.manifestLocation.url + this.manifestLocation.suffix;
  }

  /** The manifest handed over by an earlier pass of the run, if it came from this address and parses. */
  private async handedOverManifest(): Promise<Manifest | null> {
    const given = this.options.fetchedManifest;
    if (!given || typeof given !== 'object' || given.address !== this.manifestAddress()) return null;
    if (typeof given.content !== 'string') return null;
    const content = Buffer.from(given.content, 'base64');
    if (content.length > positiveOr(this.options.maxManifestBytes, MAX_MANIFEST_BYTES)) return null;
    try {
      const manifest = await parseManifest(content);
      this.progress(PatcherSteps.PatcherRetrieveRemoteFileProgress, {
        downloaded: content.length,
        total: content.length,
      });
      return manifest;
    } catch (error) {
      this.log(`The manifest handed over does not parse (${(error as Error).message}); fetching it`);
      return null;
    }
  }

  private async retrieveManifest(
    client: HttpClient,
    keep?: { upTo: number; take: (pieces: Buffer[]) => void },
  ): Promise<Manifest> {
    const address = this.manifestAddress();
    const manifest =
      (keep ? null : await this.handedOverManifest()) ??
      (await fetchManifest(client, address, {
        gate: this.gate,
        limiter: this.limiter,
        retries: this.settings.retriesPerFile,
        maxBytes: positiveOr(this.options.maxManifestBytes, MAX_MANIFEST_BYTES),
        onProgress: (done, total) =>
          this.progress(PatcherSteps.PatcherRetrieveRemoteFileProgress, { downloaded: done, total }),
        ...(keep ? { keep } : {}),
      }));
    this.progressFlush();
    const destination = this.destination();
    for (const file of manifest.files) {
      try {
        if (isReservedPath(file.path)) throw new Error(`path ${JSON.stringify(file.path)} is reserved`);
        resolveInside(destination, file.path);
      } catch (error) {
        throw manifestFailure(new Error(`Invalid manifest: ${(error as Error).message}`));
      }
    }
    return manifest;
  }

  // ---- plumbing --------------------------------------------------------------------------

  private destination(): string {
    return path.resolve(this.destinationDirectory);
  }

  private async exclusive<T>(
    body: (client: HttpClient, hashes: HashPool, streams: WriteHashPool) => Promise<T>,
  ): Promise<T> {
    const argumentError = this.checkArguments();
    if (argumentError) throw argumentError;
    if (this.gate.cancelled) throw cancelationError();
    if (this.running) {
      throw new PatcherError(
        'Standar Error',
        InstallerErrorCode.ERR_UNKNOWN,
        'an install is already running on this installer',
      );
    }
    this.running = true;
    const idle = Number(this.options.idleTimeoutMs);
    const client = new HttpClient(
      Number.isFinite(idle) && idle > 0 ? { idleTimeoutMs: idle, responseTimeoutMs: idle } : {},
    );
    const hashes = new HashPool();
    // Three threads write and hash what the sockets deliver (about 4 GB/s, far above the
    // network); each more costs memory in the worker.
    const streams = new WriteHashPool(3);
    try {
      return await body(client, hashes, streams);
    } catch (error) {
      throw toPatcherError(error, this.gate.cancelled);
    } finally {
      this.running = false;
      this.progressFlush();
      client.close();
      await hashes.close();
      await streams.close();
    }
  }

  private checkArguments(): PatcherError | null {
    if (this.installMode !== InstallMode.Install && this.installMode !== InstallMode.Verify) {
      return invalidArgument('installMode', '"install" or "verify"', this.installMode);
    }
    if (typeof this.destinationDirectory !== 'string' || this.destinationDirectory === '') {
      return invalidArgument('destinationDirectory', 'a non-empty string', this.destinationDirectory);
    }
    if (!isLocation(this.manifestLocation))
      return invalidArgument('manifest', 'a {url, suffix} record', this.manifestLocation);
    if (!isLocation(this.objectStore))
      return invalidArgument('objectStore', 'a {url, suffix} record', this.objectStore);
    return null;
  }

  private log(text: string): void {
    try {
      this.options.logCallback?.(text);
    } catch {
      // A failing logger never stops an install.
    }
  }

  private pendingProgress: { step: PatcherStep; info: StepInfo } | null = null;
  private lastProgressAt = 0;

  private step(step: PatcherStep): void {
    this.progressFlush();
    this.emit(step, { downloaded: 0, total: 0 });
  }

  /** Progress is sent at most every 200 ms per step; the last figure is never lost. */
  private progress(step: PatcherStep, info: StepInfo, force = false): void {
    const now = performance.now();
    if (this.pendingProgress && this.pendingProgress.step !== step) this.progressFlush();
    if (force || now - this.lastProgressAt >= PROGRESS_INTERVAL_MS) {
      this.pendingProgress = null;
      this.lastProgressAt = now;
      this.emit(step, { ...info });
    } else {
      this.pendingProgress = { step, info: { ...info } };
    }
  }

  private progressFlush(): void {
    const pending = this.pendingProgress;
    this.pendingProgress = null;
    if (pending) this.emit(pending.step, pending.info);
  }

  private emit(step: PatcherStep, info: StepInfo): void {
    try {
      this.options.progressCallback?.(step, info);
    } catch {
      // A failing listener never stops an install.
    }
  }
}

/**
 * Moves a finished file into place. On Windows a scanner or another reader can hold the old
 * file for a moment, which fails the replace; a few short waits ride that out.
 */
async function renameWithRetry(from: string, to: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 5 || !(code === 'EPERM' || code === 'EACCES' || code === 'EBUSY')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/** Removes a file of an older release and the folders it leaves empty. */
async function removeStale(destination: string, relPath: string): Promise<void> {
  await unlink(resolveInside(destination, relPath)).catch(() => undefined);
  const parts = relPath.split('/');
  for (let depth = parts.length - 1; depth > 0; depth--) {
    try {
      await rmdir(resolveInside(destination, parts.slice(0, depth).join('/')));
    } catch {
      return;
    }
  }
}

async function sameFile(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([statOrNull(a), statOrNull(b)]);
  return !!first && !!second && first.dev === second.dev && first.ino === second.ino;
}

/** A hash of the whole of the same file, not written to since it was opened for the hash. */
function sameAttributes(digest: RangeDigest, now: Stats): boolean {
  const before = digest.file;
  return (
    !!before &&
    digest.size === now.size &&
    before.ino === now.ino &&
    before.dev === now.dev &&
    before.size === now.size &&
    before.mtimeMs === now.mtimeMs &&
    before.ctimeMs === now.ctimeMs
  );
}

async function statOrNull(filePath: string) {
  try {
    return await lstat(filePath);
  } catch (error) {
    if (
      (error as NodeJS.ErrnoException).code === 'ENOENT' ||
      (error as NodeJS.ErrnoException).code === 'ENOTDIR'
    ) {
      return null;
    }
    throw describeFsError(error, 'GetFileAttributes', filePath);
  }
}

function isCurrent(
  record: LocalFileRecord,
  local: { size: number; mtimeMs: number; isFile(): boolean },
  file: ManifestFile,
) {
  return (
    local.isFile() &&
    record.size === local.size &&
    record.mtimeMs === local.mtimeMs &&
    record.hash === file.hash &&
    file.size === local.size
  );
}

async function createArchive(
  archivePath: string,
  generation: Generation,
  chunkSize: number,
): Promise<R5qArchive> {
  const writer = await R5qArchiveWriter.create(archivePath, { generation, chunkSize });
  await writer.finish();
  return R5qArchive.open(archivePath, { writable: true });
}
