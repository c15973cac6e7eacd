import { createHash } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { chunkLength, objectUrl } from '@quarn/r5q-format';
import {
  describeFsError,
  fetchRangeInto,
  publicUrl,
  type FlowGate,
  type HttpClient,
  type RateLimiter,
  type WriteHashPool,
  type TransferPool,
} from '@vost-pel/node-multi-downloader/engine';
import type { RemoteLocation, TransferStatisticsInfo } from './options';

/** Where a chunk can be read locally; every copy is checked against the chunk's hash. */
export interface ChunkSource {
  path: string;
  offset: number;
  length: number;
}

export type ChunkSources = Map<string, ChunkSource[]>;

export function addChunkSource(sources: ChunkSources, hash: string, source: ChunkSource): void {
  const list = sources.get(hash);
  if (list) {
    if (list.length < 4) list.push(source);
  } else sources.set(hash, [source]);
}

/** One piece of content to bring into place: a loose file or an archive entry. */
export interface ContentItem {
  /** Release path, for logs and statistics. */
  label: string;
  size: number;
  chunks: string[];
  chunkSize: number;
  /** File the content is written into, at `base`. */
  targetPath: string;
  base: number;
  /** Chunk indices already correct in place. */
  present: Set<number>;
  /** Opens the target (created and sized by the item). */
  openTarget(): Promise<FileHandle>;
  /** Handles shared between items (the archive's) are closed by their owner, not here. */
  sharedTarget?: boolean;
  /** Called once every chunk is in place and the target is closed. */
  finalize(): Promise<void>;
}

export interface BuildContext {
  client: HttpClient;
  limiter: RateLimiter;
  gate: FlowGate;
  pool: TransferPool;
  retries: () => number;
  sink: WriteHashPool;
  objectStore: RemoteLocation;
  sources: ChunkSources;
  statistics: ((info: TransferStatisticsInfo) => void) | null;
  log: (text: string) => void;
}

export interface BuildProgress {
  bytesDone: number;
  bytesTotal: number;
  filesDone: number;
  filesTotal: number;
  bytesDownloaded: number;
  bytesCopied: number;
}

interface ItemState {
  item: ContentItem;
  pending: number;
  handle: Promise<FileHandle> | null;
  begin: number;
  speeds: number[];
  downloaded: number;
}

const COPY_PIECE = 1 << 20;

/**
 * Brings items into place chunk by chunk on the shared transfer pool: a chunk already in
 * place is kept, a chunk found locally is copied, any other is downloaded; each is checked
 * against its hash before the item is finalized.
 */
export async function buildContent(
  context: BuildContext,
  items: ContentItem[],
  onProgress: (progress: BuildProgress) => void,
): Promise<BuildProgress> {
  const progress: BuildProgress = {
    bytesDone: 0,
    bytesTotal: 0,
    filesDone: 0,
    filesTotal: items.length,
    bytesDownloaded: 0,
    bytesCopied: 0,
  };
  const states = items.map((item): ItemState => {
    progress.bytesTotal += item.size;
    let pending = 0;
    item.chunks.forEach((_, index) => {
      if (item.present.has(index)) progress.bytesDone += chunkLength(item.size, item.chunkSize, index);
      else pending++;
    });
    return { item, pending, handle: null, begin: 0, speeds: [], downloaded: 0 };
  });
  onProgress(progress);
  const open = new Set<ItemState>();

  function* tasks(): Generator<{ state: ItemState; index: number }> {
    for (const state of states) {
      if (state.pending === 0) {
        yield { state, index: -1 };
        continue;
      }
      for (let index = 0; index < state.item.chunks.length; index++) {
        if (!state.item.present.has(index)) yield { state, index };
      }
    }
  }

  const finish = async (state: ItemState) => {
    if (state.handle) {
      const handle = await state.handle;
      state.handle = null;
      open.delete(state);
      try {
        if (!state.item.sharedTarget) await handle.close();
      } catch (error) {
        throw describeFsError(error, 'CloseHandle', state.item.targetPath);
      }
    }
    await state.item.finalize();
    progress.filesDone++;
    if (context.statistics && state.downloaded > 0) context.statistics(statisticsOf(context, state));
    onProgress(progress);
  };

  const runTask = async ({ state, index }: { state: ItemState; index: number }) => {
    const held = context.gate.checkpoint();
    if (held) await held;
    if (index === -1) return finish(state);
    if (!state.handle) {
      state.begin = Date.now();
      state.handle = state.item.openTarget();
      open.add(state);
    }
    const handle = await state.handle;
    await placeChunk(context, state, handle, index, progress, onProgress);
    if (--state.pending === 0) await finish(state);
  };

  try {
    await context.pool.run(tasks(), runTask);
  } finally {
    for (const state of open) {
      if (!state.item.sharedTarget)
        await state.handle?.then((handle) => handle.close()).catch(() => undefined);
    }
  }
  return progress;
}

async function placeChunk(
  context: BuildContext,
  state: ItemState,
  handle: FileHandle,
  index: number,
  progress: BuildProgress,
  onProgress: (progress: BuildProgress) => void,
): Promise<void> {
  const { item } = state;
  const hash = item.chunks[index];
  const length = chunkLength(item.size, item.chunkSize, index);
  const offset = item.base + index * item.chunkSize;
  for (const source of context.sources.get(hash) ?? []) {
    if (source.length !== length) continue;
    if (source.path === item.targetPath && source.offset === offset) continue;
    if (await copyChunk(source, handle, item.targetPath, offset, hash, context.gate)) {
      progress.bytesDone += length;
      progress.bytesCopied += length;
      onProgress(progress);
      return;
    }
  }
  const started = performance.now();
  await fetchRangeInto(
    {
      client: context.client,
      limiter: context.limiter,
      gate: context.gate,
      retries: context.retries(),
      sink: context.sink,
      onBytes: (delta) => {
        progress.bytesDone += delta;
        progress.bytesDownloaded += delta;
        onProgress(progress);
      },
      onRetry: (error, attempt) =>
        context.log(`Retrying ${item.label} chunk ${index} (try ${attempt + 1}): ${error.message}`),
    },
    objectUrl(context.objectStore.url, hash, context.objectStore.suffix),
    { handle, path: item.targetPath, offset, range: null, size: length, sha256: hash },
  );
  const seconds = (performance.now() - started) / 1000;
  if (seconds > 0) state.speeds.push(length / seconds);
  state.downloaded += length;
}

/** Copies a chunk from a local source, hashing as it goes; false when the source is not sound. */
async function copyChunk(
  source: ChunkSource,
  target: FileHandle,
  targetPath: string,
  offset: number,
  hash: string,
  gate: FlowGate,
): Promise<boolean> {
  let input: FileHandle;
  try {
    input = await open(source.path, 'r');
  } catch {
    return false;
  }
  try {
    const digest = createHash('sha256');
    const buffer = Buffer.allocUnsafe(Math.min(COPY_PIECE, source.length));
    let done = 0;
    while (done < source.length) {
      gate.throwIfCancelled();
      const want = Math.min(buffer.length, source.length - done);
      const { bytesRead } = await input.read(buffer, 0, want, source.offset + done);
      if (bytesRead !== want) return false;
      const piece = buffer.subarray(0, bytesRead);
      digest.update(piece);
      try {
        await target.write(piece, 0, bytesRead, offset + done);
      } catch (error) {
        throw describeFsError(error, 'WriteFile', targetPath);
      }
      done += bytesRead;
    }
    return digest.digest('hex') === hash;
  } catch (error) {
    if (gate.cancelled || (error as { name?: string }).name === 'FileSystemError') throw error;
    return false;
  } finally {
    await input.close().catch(() => undefined);
  }
}

function statisticsOf(context: BuildContext, state: ItemState): TransferStatisticsInfo {
  const speeds = [...state.speeds].sort((a, b) => a - b);
  const middle = speeds.length >> 1;
  const median =
    speeds.length === 0 ? 0 : speeds.length % 2 ? speeds[middle] : (speeds[middle - 1] + speeds[middle]) / 2;
  return {
    url: publicUrl(context.objectStore.url),
    path: state.item.label,
    size: state.item.size,
    minSpeed: Math.round(speeds[0] ?? 0),
    maxSpeed: Math.round(speeds[speeds.length - 1] ?? 0),
    medianSpeed: Math.round(median),
    timestampBegin: state.begin,
    timestampEnd: Date.now(),
  };
}
