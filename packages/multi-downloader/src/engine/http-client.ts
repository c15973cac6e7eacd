import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { describeSocketError, httpStatusError, NetworkError, publicUrl } from './errors';
import { sleep, type FlowGate } from './flow-gate';
import type { RateLimiter } from './rate-limiter';

export interface HttpClientOptions {
  /** Silence (no byte received while reading) after which a transfer fails. */
  idleTimeoutMs?: number;
  /** Time allowed for the answer's headers. */
  responseTimeoutMs?: number;
}

export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export interface ReceiveOptions {
  limiter?: RateLimiter;
  gate?: FlowGate;
  /** Called with every piece in order; a returned promise holds further reads. */
  onChunk: (chunk: Buffer) => void | Promise<void>;
}

/**
 * HTTP GETs over keep-alive agents (one socket per parallel transfer, reused across
 * ranges), with strict checks of status, range and length.
 */
export class HttpClient {
  private readonly httpAgent = new http.Agent({ keepAlive: true, scheduling: 'lifo' });
  private readonly httpsAgent = new https.Agent({ keepAlive: true, scheduling: 'lifo' });
  private readonly idleTimeoutMs: number;
  private readonly responseTimeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.responseTimeoutMs = options.responseTimeoutMs ?? 30_000;
  }

  /**
   * Sends the GET and gives the answer once its status (and for a range, its
   * Content-Range) is what was asked for. The body is left unread.
   */
  open(url: string, range: ByteRange | null, signal?: AbortSignal): Promise<IncomingMessage> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return Promise.reject(
        new NetworkError(`URL using bad/illegal format: ${publicUrl(url)}`, 'http', false),
      );
    }
    const secure = target.protocol === 'https:';
    if (!secure && target.protocol !== 'http:') {
      return Promise.reject(new NetworkError(`Unsupported protocol ${target.protocol}`, 'http', false));
    }
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (range) headers.range = `bytes=${range.start}-${range.end}`;
    return new Promise((resolve, reject) => {
      const request = (secure ? https : http).request(target, {
        method: 'GET',
        agent: secure ? this.httpsAgent : this.httpAgent,
        headers,
        signal,
      });
      const timer = setTimeout(
        () =>
          request.destroy(new NetworkError(`Timeout was reached (${publicUrl(url)})`, 'connection', true)),
        this.responseTimeoutMs,
      );
      request.once('error', (error) => {
        clearTimeout(timer);
        reject(signal?.aborted ? (signal.reason as Error) : describeSocketError(error, url));
      });
      request.once('response', (response) => {
        clearTimeout(timer);
        const status = response.statusCode ?? 0;
        const ok = range ? status === 206 || (status === 200 && range.start === 0) : status === 200;
        if (!ok) {
          readSmallBody(response).then(
            (body) => reject(httpStatusError(status, url, status === 403 && body.includes('IPRanges='))),
            () => reject(httpStatusError(status, url, false)),
          );
          return;
        }
        if (range && status === 206) {
          const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(response.headers['content-range'] ?? ''));
          if (!match || Number(match[1]) !== range.start || Number(match[2]) !== range.end) {
            response.destroy();
            reject(
              new NetworkError(
                `Recv failure: server answered range ${String(response.headers['content-range'])} for bytes ${range.start}-${range.end} (${publicUrl(url)})`,
                'connection',
                true,
              ),
            );
            return;
          }
        }
        resolve(response);
      });
      request.end();
    });
  }

  /**
   * Reads the body into `onChunk`, holding the shared rate and pausing in place at
   * the gate. Checks that exactly `expectedLength` bytes arrive when it is given.
   */
  async receive(
    response: IncomingMessage,
    url: string,
    expectedLength: number | undefined,
    options: ReceiveOptions,
  ): Promise<number> {
    const { limiter, gate, onChunk } = options;
    const signal = gate?.signal;
    let received = 0;
    // Silence is measured only while we are reading; pauses and throttling don't count.
    const watchdog = setTimeout(() => {
      response.destroy(new NetworkError(`Timeout was reached (${publicUrl(url)})`, 'connection', true));
    }, this.idleTimeoutMs);
    const onAbort = () => response.destroy(signal!.reason as Error);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      for await (const piece of response) {
        const chunk = piece as Buffer;
        received += chunk.length;
        if (expectedLength !== undefined && received > expectedLength) {
          throw new NetworkError(
            `Recv failure: more data than announced (${publicUrl(url)})`,
            'connection',
            true,
          );
        }
        const pending = onChunk(chunk);
        if (pending) await pending;
        const wait = limiter ? limiter.consume(chunk.length) : 0;
        if (wait >= 1 || gate?.paused) {
          clearTimeout(watchdog);
          if (wait >= 1) await sleep(wait, signal);
          const held = gate?.checkpoint();
          if (held) await held;
        }
        watchdog.refresh();
      }
    } catch (error) {
      if (signal?.aborted) throw signal.reason as Error;
      throw describeSocketError(error, url);
    } finally {
      clearTimeout(watchdog);
      signal?.removeEventListener('abort', onAbort);
    }
    if (signal?.aborted) throw signal.reason as Error;
    if (expectedLength !== undefined && received !== expectedLength) {
      throw new NetworkError(
        `Recv failure: transfer closed with ${expectedLength - received} bytes remaining to read (${publicUrl(url)})`,
        'connection',
        true,
      );
    }
    return received;
  }

  /** Closes idle sockets; in-flight requests are left to finish or fail. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

function readSmallBody(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      if (size < 4096) pieces.push(chunk);
      size += chunk.length;
    });
    response.once('end', () => resolve(Buffer.concat(pieces).toString('utf8', 0, 4096)));
    response.once('error', reject);
  });
}

/** Whether a failed transfer is worth another try. */
export function isTransient(error: unknown): boolean {
  return error instanceof NetworkError ? error.transient : false;
}

/** Backoff before try `attempt` (1-based): 250 ms doubling, capped, with jitter. */
export function backoffMs(attempt: number, capMs = 8000): number {
  const base = Math.min(capMs, 250 * 2 ** Math.max(0, attempt - 1));
  return base / 2 + Math.random() * (base / 2);
}
