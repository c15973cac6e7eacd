import { readManifest, type Manifest } from '@quarn/r5q-format';
import {
  backoffMs,
  isTransient,
  NetworkError,
  publicUrl,
  sleep,
  type FlowGate,
  type HttpClient,
  type RateLimiter,
} from '@vost-pel/node-multi-downloader/engine';
import { manifestFailure } from './errors';

/** Pieces handed from the transfer to the parser; the transfer waits while a few are queued. */
class ChunkFeed implements AsyncIterable<Buffer> {
  private readonly queue: Buffer[] = [];
  private ended = false;
  private failure: { error: unknown } | null = null;
  private wakeReader: (() => void) | null = null;
  private wakeWriter: (() => void) | null = null;

  push(chunk: Buffer): Promise<void> | undefined {
    this.queue.push(chunk);
    this.wake();
    if (this.queue.length < 16) return undefined;
    return new Promise<void>((resolve) => (this.wakeWriter = resolve));
  }

  end(): void {
    this.ended = true;
    this.wake();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.wake();
  }

  /** The parser has stopped: a transfer waiting for room goes on (and is ended). */
  release(): void {
    this.wakeWriter?.();
    this.wakeWriter = null;
  }

  private wake(): void {
    this.wakeReader?.();
    this.wakeReader = null;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Buffer> {
    for (;;) {
      const chunk = this.queue.shift();
      if (this.queue.length < 8) {
        this.wakeWriter?.();
        this.wakeWriter = null;
      }
      if (chunk) {
        yield chunk;
        continue;
      }
      if (this.failure) throw this.failure.error;
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wakeReader = resolve));
    }
  }
}

/** Parses a manifest handed over as it was fetched (by an earlier pass of the same run). */
export function parseManifest(content: Buffer): Promise<Manifest> {
  return readManifest([content]);
}

/**
 * Fetches and parses the release manifest, reporting bytes as they arrive. Transient
 * failures are tried again; a manifest that does not parse is not.
 */
export async function fetchManifest(
  client: HttpClient,
  address: string,
  context: {
    gate: FlowGate;
    limiter: RateLimiter;
    retries: number;
    /** Largest manifest accepted; a larger one fails before it is held in memory. */
    maxBytes: number;
    onProgress: (done: number, total: number) => void;
    /**
     * Receives the bytes as they arrived, once the manifest parsed (a try that failed gives
     * none), when they are no more than `upTo`; past that they are not held.
     */
    keep?: { upTo: number; take: (pieces: Buffer[]) => void };
  },
): Promise<Manifest> {
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await client.open(address, null, context.gate.signal);
      const length = Number(response.headers['content-length']);
      const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
      if (total > context.maxBytes) {
        response.destroy();
        throw new NetworkError(
          `the manifest of ${total} bytes is larger than the limit of ${context.maxBytes} bytes (${publicUrl(address)})`,
          'http',
          false,
        );
      }
      let done = 0;
      const { keep } = context;
      let kept: Buffer[] | null = keep ? [] : null;
      let keptBytes = 0;
      // Parsed as it arrives, so the text is never held whole beside what it describes.
      const feed = new ChunkFeed();
      const parsing = readManifest(feed);
      let parseFailure: { error: unknown } | null = null;
      parsing.catch((error: unknown) => {
        parseFailure = { error };
        feed.release();
        response.destroy();
      });
      const receiving = client
        .receive(response, address, total || undefined, {
          maxLength: context.maxBytes,
          gate: context.gate,
          limiter: context.limiter,
          onChunk: (chunk) => {
            done += chunk.length;
            if (kept && keep) {
              keptBytes += chunk.length;
              if (keptBytes > keep.upTo) kept = null;
              else kept.push(chunk);
            }
            context.onProgress(done, total);
            return feed.push(chunk);
          },
        })
        .then(
          () => feed.end(),
          (error: unknown) => {
            feed.fail(error);
            throw error;
          },
        );
      await receiving.catch(async (error: unknown) => {
        await parsing.catch(() => undefined);
        // A manifest that failed to parse ended the transfer: its failure is the one to report.
        throw parseFailure ? parseFailure.error : error;
      });
      const manifest = await parsing;
      if (kept) keep?.take(kept);
      return manifest;
    } catch (error) {
      if (context.gate.cancelled) throw manifestFailure(context.gate.cancelError);
      if (!isTransient(error) || attempt >= context.retries) throw manifestFailure(error);
      await sleep(backoffMs(attempt + 1), context.gate.signal).catch(() => undefined);
    }
  }
}
