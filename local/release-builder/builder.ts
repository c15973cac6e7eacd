/*
 * Turns a plan of items into a release folder that can be served: content objects, one archive, a
 * manifest and a verification file. buildRelease makes a new plan or derives one from the
 * plan.json of an earlier release, then reserves archive space and lets a worker pool produce the
 * content. The digests that come back complete the archive and fill the manifest. Objects go to a
 * store shared by the releases of a game, while everything else goes to the release's own folder,
 * which is emptied first. plan.json is written near the end, and later updates depend on it.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  ARCHIVE_FILE_NAME,
  type ContentDigest,
  DEFAULT_VERIFICATION_CHUNK_SIZE,
  type ManifestEntry,
  type ManifestFile,
  ManifestWriter,
  R5qArchive,
  R5qArchiveWriter,
  parseVerificationHeader,
  resolveInside,
  streamSink,
  type VerificationHeader,
} from '@quarn/r5q-format';
import { createWriteStream } from 'node:fs';
import { planRelease, type ReleasePlan, type ShapeOptions, planUpdate, type UpdateOptions } from './plan';
import { BuilderPool } from './pool';

export const DEFAULT_CHUNK_SIZE = 4 * 1024 * 1024;
/** Layout of a built release folder; a folder of another layout is built again. */
export const RELEASE_LAYOUT = 2;
const ANTI_CHEAT_SETTINGS = 'EasyAntiCheat/Settings.json';

/** Paths of a built release below the served root. */
export interface ReleasePaths {
  manifest: string;
  /** Folder of the object store (sign with scope "prefix"). */
  objects: string;
  /**
   * Points into the earlier release's folder when the base is 'previous', while the verification
   * file stays in this release's folder.
   */
  r5qBase: string;
  r5qBaseVerificationFile: string;
}

export interface BuiltRelease {
  game: string;
  release: string;
  r5qVersion: 1 | 2;
  chunkSize: number;
  /** Folder of the release on disk. */
  dir: string;
  paths: ReleasePaths;
  files: number;
  entries: number;
  looseBytes: number;
  entryBytes: number;
  archiveSize: number;
  verification: VerificationHeader;
  /** Update only: what differs from the previous release. */
  changed: string[];
  added: string[];
  removed: string[];
  /**
   * Sum of what the workers report as written. Objects an earlier release already put in the store
   * are not counted, so an update can have a small number here.
   */
  objectsWritten: number;
  /**
   * Object bytes plus the full archive size; the manifest and the JSON files are not included.
   */
  bytesWritten: number;
  layout: number;
}

export interface BuildOptions {
  /** Served root; the release lands in <out>/<game>/<release>. */
  out: string;
  game?: string;
  release?: string;
  seed?: string | number;
  /** Content bytes (first release). */
  size?: number;
  r5qVersion?: 1 | 2;
  chunkSize?: number;
  largeFiles?: number;
  smallFiles?: number;
  /** Build an update of this earlier release (built into the same `out`). */
  updateOf?: string;
  change?: UpdateOptions['change'];
  add?: number;
  remove?: number;
  /**
   * Base archive handed to a fresh install: this release's own archive (default), or the
   * previous release's (an update then patches the older archive).
   */
  r5qBaseFrom?: 'self' | 'previous';
  /** Verification piece size (the downloader's transfer unit). */
  verificationChunkSize?: number;
  /** A program whose bytes become the release's game executable. */
  executable?: string;
}

/**
 * Game and release names become folder names. "1.0.0" passes, while an empty name, one with a
 * slash or a space, or one of 65 characters fails.
 */
const NAME = /^[A-Za-z0-9._+-]{1,64}$/;

/** The verification file of an archive, hashed in parallel pieces (and whole in one more). */
async function verificationOf(
  pool: BuilderPool,
  archivePath: string,
  r5qVersion: 1 | 2,
  pieceSize: number,
): Promise<VerificationHeader> {
  const { size } = await stat(archivePath);
  const pieceCount = Math.ceil(size / pieceSize);
  // Spreads the pieces over at most 8 tasks. With 20 pieces each task takes 3, which gives 7
  // tasks, the last one with 2 pieces.
  const perTask = Math.max(1, Math.ceil(pieceCount / 8));
  const regions: Array<Promise<{ pieces: string[] }>> = [];
  for (let first = 0; first < pieceCount; first += perTask) {
    const start = first * pieceSize;
    regions.push(
      pool.run({
        type: 'hash',
        path: archivePath,
        start,
        size: Math.min(size, (first + perTask) * pieceSize) - start,
        pieceSize,
      }),
    );
  }
  // A piece as large as the file yields one hash for the whole. The minimum of 1 keeps the piece
  // size above zero for an empty file.
  const whole = pool.run({ type: 'hash', path: archivePath, start: 0, size, pieceSize: Math.max(size, 1) });
  // Promise.all keeps the order of `regions`, so the chunk hashes stay in file order whichever
  // task ends first.
  const chunks = (await Promise.all(regions)).flatMap((region) => region.pieces);
  const hash = size === 0 ? createHash('sha256').digest('hex') : (await whole).pieces[0];
  // For an empty file the hash above is computed here without waiting, so this makes sure the task
  // has ended before the caller closes the pool.
  await whole;
  return parseVerificationHeader({
    format: 'r5q-verification',
    version: 1,
    file: { name: ARCHIVE_FILE_NAME, size, hash, r5qVersion },
    chunkSize: pieceSize,
    chunks,
  });
}

/**
 * Fills in the defaults of a first release: 64 MiB of content, seed 1, generation 1. An update
 * uses just the game and the release name from the result.
 */
function planOptions(options: BuildOptions): ShapeOptions {
  const game = options.game ?? 'OV';
  const release = options.release ?? '1.0.0';
  if (!NAME.test(game) || !NAME.test(release)) throw new Error('game and release must be plain names');
  return {
    game,
    release,
    seed: String(options.seed ?? 1),
    r5qVersion: options.r5qVersion ?? 1,
    chunkSize: options.chunkSize ?? DEFAULT_CHUNK_SIZE,
    totalSize: options.size ?? 64 * 1024 * 1024,
    largeFiles: options.largeFiles,
    smallFiles: options.smallFiles,
  };
}

/** Builds a release (or an update of an earlier one) into the served folder. */
export async function buildRelease(options: BuildOptions): Promise<BuiltRelease> {
  const out = path.resolve(options.out);
  const shape = planOptions(options);
  let plan: ReleasePlan;
  let changed: string[] = [];
  let added: string[] = [];
  let removed: string[] = [];
  if (options.updateOf !== undefined) {
    if (!NAME.test(options.updateOf)) throw new Error('updateOf must be a plain release name');
    const planText = await readFile(
      resolveInside(out, `${shape.game}/${options.updateOf}/plan.json`),
      'utf8',
    ).catch((error: NodeJS.ErrnoException) => {
      // A missing plan means the release was not built here and gets a readable message. Other
      // read errors pass through unchanged.
      if (error.code !== 'ENOENT') throw error;
      throw new Error(
        `no release ${options.updateOf} of ${shape.game} in ${out}: build it before its update`,
      );
    });
    const previousPlan = JSON.parse(planText) as ReleasePlan;
    // Takes `options.r5qVersion` and not the one in `shape`, whose default of 1 would hide from
    // planUpdate that the caller left it open.
    const update = planUpdate(previousPlan, {
      release: shape.release,
      change: options.change,
      add: options.add,
      remove: options.remove,
      r5qVersion: options.r5qVersion,
    });
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the variables above.
    ({ plan, changed, added, removed } = update);
  } else {
    plan = planRelease(shape);
  }

  // Read before the release folder is emptied, so an unreadable program leaves an existing release
  // untouched.
  const executable = options.executable ? await readFile(options.executable) : undefined;
  // Fixed bytes instead of generated ones: the game program, and the anti-cheat settings that
  // name it (a channel with an anti-cheat folder is started through them).
  const fixed = new Map<string, Buffer>();
  if (executable) {
    const program = plan.items.find((item) => item.path.endsWith('-Win64-Shipping.exe'));
    if (program) fixed.set(program.path, executable);
    if (program && plan.items.some((item) => item.path.startsWith('EasyAntiCheat/'))) {
      // The settings are added as a loose file if the plan lacks them. Size 0 is a placeholder
      // that the loop below replaces.
      if (!plan.items.some((item) => item.path === ANTI_CHEAT_SETTINGS))
        plan.items.push({ kind: 'file', path: ANTI_CHEAT_SETTINGS, size: 0, mode: 0o644, revision: 0 });
      const settings = {
        executable: program.path,
        productid: `quarn-${plan.game.toLowerCase()}`,
        parameters: '',
      };
      fixed.set(ANTI_CHEAT_SETTINGS, Buffer.from(JSON.stringify(settings, null, 4)));
    }
  }
  // Sizes must be final before archive space is reserved and the work is sorted. A fixed program
  // of 20 bytes turns its item into a 20-byte item, whatever size was planned.
  for (const item of plan.items) {
    const bytes = fixed.get(item.path);
    if (bytes) item.size = bytes.length;
  }

  const releaseDir = resolveInside(out, `${plan.game}/${plan.release}`);
  const objectsDir = resolveInside(out, `${plan.game}/objects`);
  // Leftovers of an earlier build of this release go away. The object store lies beside this
  // folder and stays, so its objects can be reused.
  await rm(releaseDir, { recursive: true, force: true });
  await mkdir(path.join(releaseDir, 'base'), { recursive: true });
  await mkdir(objectsDir, { recursive: true });
  const files: ManifestFile[] = [];
  const entries: ManifestEntry[] = [];
  const archivePath = path.join(releaseDir, 'base', ARCHIVE_FILE_NAME);
  const archive = await R5qArchiveWriter.create(archivePath, {
    generation: plan.r5qVersion,
    chunkSize: plan.chunkSize,
  });
  const pool = new BuilderPool();
  let archiveSize: number;
  let objectsWritten = 0;
  let objectBytes = 0;
  let verification: VerificationHeader;
  let r5qBase = `${plan.game}/${plan.release}/base/${ARCHIVE_FILE_NAME}`;
  try {
    // Offsets are handed out in plan order before any task starts. Workers can then write into the
    // archive at the same time, and its layout does not depend on who finishes first. Loose files
    // get -1, which is not sent to the pool.
    const offsets = plan.items.map((item) =>
      item.kind === 'entry' ? archive.reserveEntry(item.path, item.size) : -1,
    );
    // Largest first, so that the threads finish together.
    const order = plan.items.map((_, index) => index).sort((x, y) => plan.items[y].size - plan.items[x].size);
    // Filled by plan index, because the replies arrive in any order.
    const digests: ContentDigest[] = new Array(plan.items.length);
    await Promise.all(
      order.map(async (index) => {
        const item = plan.items[index];
        const reply = await pool.run({
          type: 'item',
          seed: plan.seed,
          path: item.path,
          revision: item.revision,
          size: item.size,
          chunkSize: plan.chunkSize,
          objectsDir,
          ...(item.kind === 'entry' ? { archive: { path: archivePath, offset: offsets[index] } } : {}),
          ...(fixed.has(item.path) ? { content: fixed.get(item.path)!.toString('base64') } : {}),
        });
        // No lock is needed: the callbacks run on one thread, and there is no await between
        // reading and storing the totals.
        objectsWritten += reply.objectsWritten;
        objectBytes += reply.objectBytes;
        digests[index] = { size: item.size, hash: reply.hash, chunks: reply.chunks };
      }),
    );
    // Runs after all tasks are done and in plan order, which keeps the manifest the same from
    // build to build.
    plan.items.forEach((item, index) => {
      if (item.kind === 'entry') {
        archive.completeEntry(item.path, digests[index]);
        entries.push({ path: item.path, ...digests[index] });
      } else {
        files.push({ path: item.path, mode: item.mode, ...digests[index] });
      }
    });
    // The archive has to be finished before the verification below, which hashes the file on disk.
    archiveSize = await archive.finish();

    if (options.r5qBaseFrom === 'previous') {
      if (options.updateOf === undefined) throw new Error('r5qBaseFrom "previous" needs updateOf');
      // A build writes its own archive even when it hands out an older base, so the earlier
      // release has one at this path.
      r5qBase = `${plan.game}/${options.updateOf}/base/${ARCHIVE_FILE_NAME}`;
    }
    const basePath = resolveInside(out, r5qBase);
    // The older archive may be of another generation than this release, so its generation is read
    // from the file itself.
    const baseGeneration =
      options.r5qBaseFrom === 'previous' ? await archiveGeneration(basePath) : plan.r5qVersion;
    verification = await verificationOf(
      pool,
      basePath,
      baseGeneration,
      options.verificationChunkSize ?? DEFAULT_VERIFICATION_CHUNK_SIZE,
    );
  } catch (error) {
    await archive.abort();
    throw error;
  } finally {
    await pool.close();
  }

  const manifestPath = path.join(releaseDir, 'manifest.r5qm');
  // Written under a temporary name and renamed when complete, so a reader does not find half a
  // manifest under the final name.
  const stream = createWriteStream(`${manifestPath}.tmp`);
  const writer = new ManifestWriter(
    {
      game: plan.game,
      release: plan.release,
      r5qVersion: plan.r5qVersion,
      chunkSize: plan.chunkSize,
      archive: { name: ARCHIVE_FILE_NAME, size: archiveSize },
    },
    streamSink(stream),
  );
  await writer.begin();
  for (const file of files) await writer.file(file);
  for (const entry of entries) await writer.entry(entry);
  await writer.end();
  // Waits until the stream has flushed, since the rename must not come before the last bytes.
  await new Promise<void>((resolve, reject) =>
    stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  await rename(`${manifestPath}.tmp`, manifestPath);

  const verificationPath = path.join(releaseDir, 'base', `${ARCHIVE_FILE_NAME}.verify.json`);
  await writeFile(verificationPath, JSON.stringify(verification));

  const paths: ReleasePaths = {
    manifest: `${plan.game}/${plan.release}/manifest.r5qm`,
    objects: `${plan.game}/objects`,
    r5qBase,
    r5qBaseVerificationFile: `${plan.game}/${plan.release}/base/${ARCHIVE_FILE_NAME}.verify.json`,
  };
  const built: BuiltRelease = {
    game: plan.game,
    release: plan.release,
    r5qVersion: plan.r5qVersion,
    chunkSize: plan.chunkSize,
    dir: releaseDir,
    paths,
    files: files.length,
    entries: entries.length,
    looseBytes: files.reduce((sum, f) => sum + f.size, 0),
    entryBytes: entries.reduce((sum, e) => sum + e.size, 0),
    archiveSize,
    verification,
    changed,
    added,
    removed,
    objectsWritten,
    bytesWritten: objectBytes + archiveSize,
    layout: RELEASE_LAYOUT,
  };
  // The plan holds the final item sizes. As the folder was emptied at the start, a build that
  // fails earlier leaves no plan, and an update of it is refused.
  await writeFile(path.join(releaseDir, 'plan.json'), JSON.stringify(plan));
  // The summary leaves out the verification data, which has its own file, and the folder path,
  // which depends on the machine.
  const { verification: _v, dir: _d, ...summary } = built;
  await writeFile(path.join(releaseDir, 'release.json'), JSON.stringify(summary, null, 2));
  return built;
}

async function archiveGeneration(archivePath: string): Promise<1 | 2> {
  const archive = await R5qArchive.open(archivePath);
  const { generation } = archive;
  await archive.close();
  return generation;
}

const UNITS: Record<string, number> = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3, T: 1024 ** 4 };

/** "2G", "512M", "100K", "1048576" (binary units) to bytes. */
export function parseSize(text: string): number {
  // Takes a number, an optional unit and an optional "B" or "iB" in any letter case: "1.5K" gives
  // 1.5 * 1024 = 1536, and "4MiB" gives 4194304. A sign does not match.
  const match = /^(\d+(?:\.\d+)?)\s*([KMGT]?)(?:i?B)?$/i.exec(text.trim());
  if (!match) throw new Error(`not a size: ${JSON.stringify(text)}`);
  const bytes = Math.round(Number(match[1]) * UNITS[match[2].toUpperCase()]);
  // Above 2^53 - 1 whole numbers are no longer exact, so "8192T", which is 2^53, is refused.
  if (!Number.isSafeInteger(bytes)) throw new Error(`size too large: ${text}`);
  return bytes;
}
