import type { FileHandle } from 'node:fs/promises';
import { NetworkError, publicUrl } from './errors';
import { sleep, type FlowGate } from './flow-gate';
import { backoffMs, isTransient, type HttpClient } from './http-client';
import { PositionedWriter } from './positioned-writer';
import type { RateLimiter } from './rate-limiter';
import { inlineHash, type IncrementalHash, type StreamHasher } from './stream-hash';
import type { WriteHashPool, WriteHashStream } from './write-hash';

export interface TransferContext {
  client: HttpClient;
  limiter: RateLimiter;
  gate: FlowGate;
  /** Further tries after the first for a transient failure. */
  retries: number;
  /** Bytes written (positive) or given back when a try is abandoned (negative). */
  onBytes?: (delta: number) => void;
  /** A try failed and will be repeated. */
  onRetry?: (error: Error, attempt: number) => void;
  /** Hashes off the transfer thread when given. */
  hasher?: StreamHasher;
  /** Writes and hashes off the transfer thread when given (then `hasher` is not used). */
  sink?: WriteHashPool;
}

export interface RangeTarget {
  /** Where the bytes go. */
  handle: FileHandle;
  path: string;
  /** Offset in the target file. */
  offset: number;
  /** Byte range of the remote resource; null = the whole resource. */
  range: { start: number; end: number } | null;
  size: number;
  /** Expected SHA-256 (hex) of the bytes; checked before the range counts as done. */
  sha256?: string;
}

/**
 * Fetches one range into its place in a file, hashing while writing, and tries again
 * on transient failures and on content that does not match its hash.
 */
export async function fetchRangeInto(
  context: TransferContext,
  url: string,
  target: RangeTarget,
): Promise<void> {
  const { client, gate } = context;
  let attempt = 0;
  for (;;) {
    const held = gate.checkpoint();
    if (held) await held;
    let written = 0;
    let hash: IncrementalHash | null = null;
    let stream: WriteHashStream | null = null;
    try {
      const response = await client.open(url, target.range, gate.signal);
      let actual: string | null;
      if (context.sink) {
        const sink = (stream = context.sink.open(target.path, target.offset, !!target.sha256));
        await client.receive(response, url, target.size, {
          limiter: context.limiter,
          gate,
          onChunk: (chunk) => {
            written += chunk.length;
            context.onBytes?.(chunk.length);
            return sink.write(chunk);
          },
        });
        actual = await sink.finish();
      } else {
        const writer = new PositionedWriter(target.handle, target.offset, target.path);
        hash = target.sha256 ? (context.hasher?.create() ?? inlineHash()) : null;
        await client.receive(response, url, target.size, {
          limiter: context.limiter,
          gate,
          onChunk: (chunk) => {
            hash?.update(chunk);
            written += chunk.length;
            context.onBytes?.(chunk.length);
            return writer.write(chunk);
          },
        });
        await writer.flush();
        actual = hash ? await hash.digest() : null;
      }
      if (target.sha256 && actual !== target.sha256) {
        throw new NetworkError(
          `Recv failure: content of ${publicUrl(url)} bytes ${target.range?.start ?? 0}+${target.size} does not match its hash`,
          'integrity',
          true,
        );
      }
      return;
    } catch (error) {
      hash?.drop();
      // Nothing of an abandoned try may land after the next one started.
      if (stream) await stream.drop();
      if (written) context.onBytes?.(-written);
      if (gate.cancelled) throw gate.cancelError!;
      attempt++;
      if (!isTransient(error) || attempt > context.retries) throw error;
      context.onRetry?.(error as Error, attempt);
      await sleep(backoffMs(attempt), gate.signal);
    }
  }
}
