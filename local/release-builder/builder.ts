import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  ARCHIVE_FILE_NAME,
  type ContentDigest,
  createVerificationHeader,
  DEFAULT_VERIFICATION_CHUNK_SIZE,
  type ManifestEntry,
  type ManifestFile,
  ManifestWriter,
  objectPath,
  R5qArchive,
  R5qArchiveWriter,
  resolveInside,
  streamSink,
  type VerificationHeader,
} from '@quarn/r5q-format';
import { createWriteStream } from 'node:fs';
import {
  type PlanItem,
  planRelease,
  type ReleasePlan,
  type ShapeOptions,
  planUpdate,
  type UpdateOptions,
} from './plan';
import { ContentStream } from './random';

export const DEFAULT_CHUNK_SIZE = 4 * 1024 * 1024;

/** Paths of a built release below the served root. */
export interface ReleasePaths {
  manifest: string;
  /** Folder of the object store (sign with scope "prefix"). */
  objects: string;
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
  objectsWritten: number;
  bytesWritten: number;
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
}

const NAME = /^[A-Za-z0-9._+-]{1,64}$/;

/** Writes each object once; objects already in the store (earlier releases) are kept. */
class ObjectStore {
  written = 0;
  bytes = 0;
  private readonly known = new Set<string>();
  constructor(private readonly dir: string) {}

  async put(hash: string, data: Buffer): Promise<void> {
    if (this.known.has(hash)) return;
    this.known.add(hash);
    const target = path.join(this.dir, objectPath(hash));
    await mkdir(path.dirname(target), { recursive: true });
    try {
      await writeFile(target, data, { flag: 'wx' });
      this.written += 1;
      this.bytes += data.length;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * Produces an item's content chunk by chunk: each chunk becomes an object, and the digest
 * (whole hash and chunk hashes) is gathered on the way.
 */
async function* produce(
  item: PlanItem,
  plan: ReleasePlan,
  store: ObjectStore,
  digest: { value?: ContentDigest },
): AsyncGenerator<Buffer> {
  const stream = new ContentStream(plan.seed, item.path, item.revision, item.size);
  const whole = item.size > plan.chunkSize ? createHash('sha256') : null;
  const chunks: string[] = [];
  for (let done = 0; done < item.size;) {
    const chunk = stream.read(plan.chunkSize);
    const hash = createHash('sha256').update(chunk).digest('hex');
    whole?.update(chunk);
    chunks.push(hash);
    await store.put(hash, chunk);
    done += chunk.length;
    yield chunk;
  }
  const hash = whole ? whole.digest('hex') : (chunks[0] ?? createHash('sha256').digest('hex'));
  digest.value = { size: item.size, hash, chunks };
}

async function drain(source: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of source) {
    // Consumed for the side effects (objects, digest).
  }
}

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
    const previousPlan = JSON.parse(
      await readFile(resolveInside(out, `${shape.game}/${options.updateOf}/plan.json`), 'utf8'),
    ) as ReleasePlan;
    const update = planUpdate(previousPlan, {
      release: shape.release,
      change: options.change,
      add: options.add,
      remove: options.remove,
      r5qVersion: options.r5qVersion,
    });
    ({ plan, changed, added, removed } = update);
  } else {
    plan = planRelease(shape);
  }

  const releaseDir = resolveInside(out, `${plan.game}/${plan.release}`);
  const objectsDir = resolveInside(out, `${plan.game}/objects`);
  await rm(releaseDir, { recursive: true, force: true });
  await mkdir(path.join(releaseDir, 'base'), { recursive: true });
  await mkdir(objectsDir, { recursive: true });
  const store = new ObjectStore(objectsDir);

  const files: ManifestFile[] = [];
  const entries: ManifestEntry[] = [];
  const archivePath = path.join(releaseDir, 'base', ARCHIVE_FILE_NAME);
  const archive = await R5qArchiveWriter.create(archivePath, {
    generation: plan.r5qVersion,
    chunkSize: plan.chunkSize,
  });
  let archiveSize: number;
  try {
    for (const item of plan.items) {
      const digest: { value?: ContentDigest } = {};
      if (item.kind === 'entry') {
        await archive.addEntry(item.path, produce(item, plan, store, digest), () => digest.value!);
        entries.push({ path: item.path, ...digest.value! });
      } else {
        await drain(produce(item, plan, store, digest));
        files.push({ path: item.path, mode: item.mode, ...digest.value! });
      }
    }
    archiveSize = await archive.finish();
  } catch (error) {
    await archive.abort();
    throw error;
  }

  const manifestPath = path.join(releaseDir, 'manifest.r5qm');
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
  await new Promise<void>((resolve, reject) =>
    stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  await rename(`${manifestPath}.tmp`, manifestPath);

  let r5qBase = `${plan.game}/${plan.release}/base/${ARCHIVE_FILE_NAME}`;
  if (options.r5qBaseFrom === 'previous') {
    if (options.updateOf === undefined) throw new Error('r5qBaseFrom "previous" needs updateOf');
    r5qBase = `${plan.game}/${options.updateOf}/base/${ARCHIVE_FILE_NAME}`;
  }
  const baseGeneration =
    options.r5qBaseFrom === 'previous'
      ? await archiveGeneration(resolveInside(out, r5qBase))
      : plan.r5qVersion;
  const verification = await createVerificationHeader(resolveInside(out, r5qBase), {
    r5qVersion: baseGeneration,
    chunkSize: options.verificationChunkSize ?? DEFAULT_VERIFICATION_CHUNK_SIZE,
  });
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
    objectsWritten: store.written,
    bytesWritten: store.bytes + archiveSize,
  };
  await writeFile(path.join(releaseDir, 'plan.json'), JSON.stringify(plan));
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
  const match = /^(\d+(?:\.\d+)?)\s*([KMGT]?)(?:i?B)?$/i.exec(text.trim());
  if (!match) throw new Error(`not a size: ${JSON.stringify(text)}`);
  const bytes = Math.round(Number(match[1]) * UNITS[match[2].toUpperCase()]);
  if (!Number.isSafeInteger(bytes)) throw new Error(`size too large: ${text}`);
  return bytes;
}
