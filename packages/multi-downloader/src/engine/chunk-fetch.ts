import type { FileHandle } from 'node:fs/promises';
import { NetworkError, publicUrl } from './errors';
import { sleep, type FlowGate } from './flow-gate';
import { backoffMs, isTransient, type HttpClient } from './http-client';
import { PositionedWriter } from './positioned-writer';
import type { RateLimiter } from './rate-limiter';
import { inlineHash, type StreamHasher } from './stream-hash';
import type { WriteHashPool } from './write-hash';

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
  /**
   * Given, a cancel keeps the bytes that reached the file (in order from the range's start)
   * and reports how many, instead of giving them back.
   */
  onKeep?: (bytes: number) => void;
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
 * The bytes one range has received so far, written in order and hashed on the way. A try that
 * fails on the network leaves them in place, so the next try asks only for the rest.
 */
interface RangeWriter {
  write(chunk: Buffer): Promise<void> | undefined;
  /** The SHA-256 of every byte written (null without hashing), once they are all in the file. */
  finish(): Promise<string | null>;
  /** Gives the range up; resolves once nothing of it can still land in the file. */
  drop(): Promise<void>;
}

function openWriter(context: TransferContext, target: RangeTarget): RangeWriter {
  if (context.sink) return context.sink.open(target.path, target.offset, !!target.sha256);
  const writer = new PositionedWriter(target.handle, target.offset, target.path);
  const hash = target.sha256 ? (context.hasher?.create() ?? inlineHash()) : null;
  return {
    write: (chunk) => {
      hash?.update(chunk);
      return writer.write(chunk);
    },
    finish: async () => {
      await writer.flush();
      return hash ? await hash.digest() : null;
    },
    drop: () => {
      hash?.drop();
      return Promise.resolve();
    },
  };
}

/** A server that answered the rest of a range with the whole resource. */
function refusedContinuation(error: unknown): boolean {
  return error instanceof NetworkError && error.status === 200;
}

/**
 * Fetches one range into its place in a file, hashing while writing, and tries again on
 * transient failures and on content that does not match its hash. A try cut off on the way
 * goes on from its last received byte; only a hash mismatch starts the range over. Failures of
 * this machine (a full disk, a thread that cannot start) end the range at once.
 */
export async function fetchRangeInto(
  context: TransferContext,
  url: string,
  target: RangeTarget,
): Promise<void> {
  const { client, gate } = context;
  const first = target.range?.start ?? 0;
  let writer: RangeWriter | null = null;
  let written = 0;
  const startOver = async () => {
    // Nothing of an abandoned try may land after the next one started.
    const dropped = writer;
    writer = null;
    if (dropped) await dropped.drop();
    if (written) context.onBytes?.(-written);
    written = 0;
  };
  try {
    for (let attempt = 0; ;) {
      const held = gate.checkpoint();
      if (held) await held;
      let finishing = false;
      try {
        // A connection that broke after the last byte leaves nothing to ask for.
        if (written === 0 || written < target.size) {
          const range =
            written === 0 ? target.range : { start: first + written, end: first + target.size - 1 };
          let response;
          try {
            response = await client.open(url, range, gate.signal);
          } catch (error) {
            if (written === 0 || !refusedContinuation(error)) throw error;
            await startOver();
            continue;
          }
          // Opened once bytes come, so a refused request has nothing to give back before it fails.
          const sink = (writer ??= openWriter(context, target));
          await client.receive(response, url, target.size - written, {
            limiter: context.limiter,
            gate,
            onChunk: (chunk) => {
              written += chunk.length;
              context.onBytes?.(chunk.length);
              return sink.write(chunk);
            },
          });
        }
        finishing = true;
        const actual = await writer!.finish();
        if (target.sha256 && actual !== target.sha256) {
          throw new NetworkError(
            `Recv failure: content of ${publicUrl(url)} bytes ${first}+${target.size} does not match its hash`,
            'integrity',
            true,
          );
        }
        writer = null;
        return;
      } catch (error) {
        if (gate.cancelled) throw gate.cancelError!;
        attempt++;
        if (!isTransient(error) || attempt > context.retries) throw error;
        // What arrived before a cut stays for the next try; a hash mismatch starts over.
        if (finishing) await startOver();
        context.onRetry?.(error as Error, attempt);
        await sleep(backoffMs(attempt), gate.signal);
      }
    }
  } catch (error) {
    if (context.onKeep && gate.cancelled && writer && written > 0 && written < target.size) {
      const kept = written;
      const landed = await (writer as RangeWriter).finish().then(
        () => true,
        () => false,
      );
      if (landed) {
        writer = null;
        context.onKeep(kept);
        throw error;
      }
    }
    await startOver();
    throw error;
  }
}
