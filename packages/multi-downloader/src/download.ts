import { EventEmitter } from 'node:events';
import {
  CancelationError,
  FileDigest,
  FlowGate,
  HashPool,
  NetworkError,
  HttpClient,
  RateLimiter,
  WriteHashPool,
  TransferPool,
  fetchRangeInto,
  publicUrl,
} from './engine';
import type { PartFile } from './part-file';

export interface DataEvent {
  /** Bytes that were already verified when this transfer started. */
  alreadyDownloaded: number;
  /** Bytes received in this transfer (chunks in flight included). */
  downloaded: number;
  total: number;
}

export interface TransferOptions {
  /** Retries of one chunk after a transient failure (default 10). */
  retries?: number;
  /** Bytes per second over all transfers; 0 or absent = unlimited. */
  rateLimit?: number;
  /** Parallel ranged transfers (default 25). */
  concurrentDownloads?: number;
}

export interface DownloadResult {
  /** True when the transfer stopped before the file was complete (pause). */
  aborted: boolean;
}

const PROGRESS_INTERVAL_MS = 200;
/** Chunk bytes in flight at most (see `Download.lanes`). */
const MAX_IN_FLIGHT_BYTES = 256 * 1024 * 1024;
/** Bytes written between two background flushes. */
const FLUSH_EVERY_BYTES = 32 * 1024 * 1024;

/**
 * Starts flushing written bytes to disk while transfers go on, so the disk works from the
 * first byte instead of in one burst when the first chunks complete; the sync that records a
 * chunk then finds little left to do and the transfer moves on sooner.
 */
class BackgroundFlush {
  private pending = 0;
  private running: Promise<void> | null = null;

  constructor(private readonly flush: () => Promise<void>) {}

  wrote(bytes: number): void {
    this.pending += bytes;
    if (this.pending < FLUSH_EVERY_BYTES || this.running) return;
    this.pending = 0;
    // A failing flush is reported by the sync that records the chunks.
    this.running = this.flush()
      .catch(() => undefined)
      .finally(() => {
        this.running = null;
      });
  }

  async idle(): Promise<void> {
    await this.running;
  }
}
export const DEFAULT_CONCURRENT_DOWNLOADS = 25;
export const DEFAULT_RETRIES = 10;

class PauseSignal extends CancelationError {
  constructor() {
    super('Cancelation Error: download paused');
    this.name = 'PauseSignal';
  }
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback;
}

/**
 * One resumable download of a large file in verified chunks. Emits "data" with its
 * progress; `pause` stops it with the verified chunks kept for a later `open`.
 */
export class Download extends EventEmitter<{ data: [DataEvent] }> {
  private readonly gate = new FlowGate();
  private readonly limiter: RateLimiter;
  private readonly pool: TransferPool;
  private readonly retries: number;
  private running: Promise<DownloadResult> | null = null;
  private pausedFlag = false;
  private finished = false;

  constructor(
    private readonly part: PartFile,
    private readonly url: string,
    options: TransferOptions = {},
  ) {
    super();
    this.limiter = new RateLimiter(options.rateLimit ?? 0);
    this.pool = new TransferPool(
      this.lanes(positive(options.concurrentDownloads, DEFAULT_CONCURRENT_DOWNLOADS)),
    );
    this.retries = Math.max(0, Math.floor(options.retries ?? DEFAULT_RETRIES));
  }

  get destination(): string {
    return this.part.path;
  }

  get totalBytes(): number {
    return this.part.totalBytes;
  }

  isPaused(): boolean {
    return this.pausedFlag;
  }

  /**
   * Stops the transfer now. What arrived of the chunks in flight stays on disk and is recorded,
   * so a later `open` asks only for the rest of them.
   */
  pause(): void {
    if (this.finished || this.pausedFlag) return;
    this.pausedFlag = true;
    this.gate.cancel(new PauseSignal());
  }

  setRateLimit(bytesPerSecond: number): void {
    this.limiter.setRate(bytesPerSecond);
  }

  setConcurrency(transfers: number): void {
    this.pool.setConcurrency(this.lanes(positive(transfers, DEFAULT_CONCURRENT_DOWNLOADS)));
  }

  /**
   * Transfers that may run at once. Chunks that complete together at the end must all go
   * through the whole-file hash one after the other, after the last byte arrived; keeping at
   * most 256 MiB in flight bounds that wait without slowing the transfer itself.
   */
  private lanes(transfers: number): number {
    return Math.max(
      1,
      Math.min(transfers, Math.floor(MAX_IN_FLIGHT_BYTES / this.part.verification.chunkSize)),
    );
  }

  /** Runs the transfer to its end; the same promise is given to every caller. */
  start(): Promise<DownloadResult> {
    this.running ??= this.run();
    return this.running;
  }

  async close(): Promise<void> {
    if (!this.finished) {
      this.pause();
      await this.running?.catch(() => undefined);
    }
    await this.part.close();
  }

  private async run(): Promise<DownloadResult> {
    const part = this.part;
    const total = part.totalBytes;
    let downloaded = 0;
    let lastEmit = 0;
    let alreadyDownloaded = part.doneBytes() + part.totalKeptBytes();
    const emit = (force: boolean) => {
      const now = performance.now();
      if (!force && now - lastEmit < PROGRESS_INTERVAL_MS) return;
      lastEmit = now;
      this.emit('data', { alreadyDownloaded, downloaded, total });
    };
    if (this.pausedFlag) {
      emit(true);
      return { aborted: true };
    }
    const client = new HttpClient();
    // Four threads write and hash what the sockets deliver.
    const sink = new WriteHashPool(4);
    const whole = new FileDigest(part.path);
    const flusher = new BackgroundFlush(() => part.flush());
    let checker = null as HashPool | null;
    try {
      // A record only says what was written once; the bytes are checked again before they
      // count, so a damaged payload or a forged record is fetched again.
      if (alreadyDownloaded > 0) {
        await this.recheck(part.doneChunks());
        alreadyDownloaded = part.doneBytes() + part.totalKeptBytes();
      }
      emit(true);
      for (let round = 1; ; round++) {
        // The whole-file hash follows the verified prefix while the rest is still arriving.
        let digested = 0;
        const advance = () => {
          while (digested < part.chunkCount && part.isChunkDone(digested)) {
            const { start, size } = part.chunkRange(digested++);
            whole.add(start, size);
          }
        };
        advance();
        await this.pool.run(part.missingChunks(), async (index) => {
          const { start, size } = part.chunkRange(index);
          const context = (from: number) => ({
            client,
            limiter: this.limiter,
            gate: this.gate,
            retries: this.retries,
            sink,
            onBytes: (delta: number) => {
              downloaded += delta;
              flusher.wrote(delta);
              emit(false);
            },
            onKeep: (bytes: number) => part.keep(index, from + bytes),
          });
          const chunk = {
            handle: part.handle,
            path: part.path,
            offset: start,
            range: { start, end: start + size - 1 },
            size,
            sha256: part.verification.chunks[index],
          };
          const kept = part.keptBytes(index);
          let fromZero = kept === 0;
          if (!fromZero) {
            // The start came before a pause: fetch the rest, then check the chunk whole.
            const from = start + kept;
            await fetchRangeInto(context(kept), this.url, {
              ...chunk,
              offset: from,
              range: { start: from, end: start + size - 1 },
              size: size - kept,
              sha256: undefined,
            });
            checker ??= new HashPool();
            const digest = await checker.hash(part.path, start, size);
            if (digest.size !== size || digest.hash !== chunk.sha256) {
              part.keep(index, 0);
              downloaded -= size;
              fromZero = true;
            }
          }
          if (fromZero) await fetchRangeInto(context(0), this.url, chunk);
          const durable = part.markDone(index);
          advance();
          await durable;
        });
        emit(true);
        advance();
        const actual = await whole.digest();
        if (actual === part.verification.file.hash) break;
        // Some bytes changed on disk after they were checked, or the verification file
        // contradicts itself: find the chunks that are wrong now and fetch them again.
        const damaged = await this.recheck(part.doneChunks());
        if (damaged === 0 || round >= 3) {
          throw new NetworkError(
            `Recv failure: ${publicUrl(this.url)} does not match the whole-file hash of its verification file`,
            'integrity',
            false,
          );
        }
        downloaded -= damaged;
      }
      await part.finish();
      this.finished = true;
      return { aborted: false };
    } catch (error) {
      emit(true);
      // Only the pause itself ends the run as stopped; a failure that a pause met while the
      // other transfers were settling stays a failure.
      if (error instanceof PauseSignal) {
        // A failed record only loses the kept starts: those chunks are fetched whole again.
        await part.recordKept().catch(() => undefined);
        return { aborted: true };
      }
      throw error;
    } finally {
      await checker?.close();
      await flusher.idle();
      client.close();
      await sink.close();
      await whole.close();
    }
  }

  /** Hashes the given chunks from disk; wrong ones are no longer done. Gives their bytes. */
  private async recheck(chunks: number[]): Promise<number> {
    const part = this.part;
    const pool = new HashPool();
    let damaged = 0;
    try {
      await new TransferPool(pool.threads * 2).run(chunks, async (index) => {
        this.gate.throwIfCancelled();
        const { start, size } = part.chunkRange(index);
        const digest = await pool.hash(part.path, start, size);
        if (digest.size !== size || digest.hash !== part.verification.chunks[index]) {
          part.unmark(index);
          damaged += size;
        }
      });
    } finally {
      await pool.close();
    }
    return damaged;
  }

  override toString(): string {
    return `Download(${publicUrl(this.url)} -> ${this.part.path})`;
  }
}
