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
      // The manifest is small next to the content; it is held whole, then parsed.
      const pieces: Buffer[] = [];
      await client.receive(response, address, total || undefined, {
        maxLength: context.maxBytes,
        gate: context.gate,
        limiter: context.limiter,
        onChunk: (chunk) => {
          pieces.push(chunk);
          done += chunk.length;
          context.onProgress(done, total);
        },
      });
      return await readManifest(
        (async function* () {
          yield* pieces;
        })(),
      );
    } catch (error) {
      if (context.gate.cancelled) throw manifestFailure(context.gate.cancelError);
      if (!isTransient(error) || attempt >= context.retries) throw manifestFailure(error);
      await sleep(backoffMs(attempt + 1), context.gate.signal).catch(() => undefined);
    }
  }
}
