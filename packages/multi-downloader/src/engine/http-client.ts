import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { describeSocketError, httpStatusError, NetworkError, publicUrl } from './errors';
import type { FlowGate } from './flow-gate';
import type { RateLimiter } from './rate-limiter';

export interface HttpClientOptions {
  /** Silence (no byte received while reading) after which a transfer fails. */
  idleTimeoutMs?: number;
  /** Time allowed for the answer's headers. */
  responseTimeoutMs?: number;
  /**
   * Slowest a transfer may run while it is read: fewer than `bytes` in a window of
   * `windowMs` fails it, so a server that trickles a byte now and then (which keeps the
   * silence clock from ever running out) cannot hold it for ever.
   */
  minRate?: { bytes: number; windowMs: number };
}

const DEFAULT_MIN_RATE = { bytes: 4096, windowMs: 30_000 };

export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export interface ReceiveOptions {
  limiter?: RateLimiter;
  gate?: FlowGate;
  /** Most bytes accepted when the answer's length is not known in advance. */
  maxLength?: number;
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
  private readonly minRate: { bytes: number; windowMs: number };

  constructor(options: HttpClientOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.responseTimeoutMs = options.responseTimeoutMs ?? 30_000;
    this.minRate = options.minRate ?? DEFAULT_MIN_RATE;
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
        const ok = range ? status === 206 || status === 200 : status === 200;
        if (!ok) {
          readSmallBody(response, this.idleTimeoutMs).then(
            (body) => reject(httpStatusError(status, url, status === 403 && body.includes('IPRanges='))),
            () => reject(httpStatusError(status, url, false)),
          );
          return;
        }
        if (range && status === 200) {
          // Only a resource that is exactly the asked range may come whole.
          const length = Number(response.headers['content-length']);
          if (range.start !== 0 || length !== range.end - range.start + 1) {
            response.destroy();
            reject(
              new NetworkError(
                `HTTP server doesn't seem to support byte ranges: answered 200 for bytes ${range.start}-${range.end} (${publicUrl(url)})`,
                'http',
                false,
                200,
              ),
            );
            return;
          }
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
    const limit = expectedLength ?? options.maxLength ?? Number.POSITIVE_INFINITY;
    const signal = gate?.signal;
    let received = 0;
    // Silence is measured only while we are reading; pauses and throttling don't count.
    const watchdog = new IdleWatchdog(this.idleTimeoutMs, () =>
      response.destroy(new NetworkError(`Timeout was reached (${publicUrl(url)})`, 'connection', true)),
    );
    const floor = new RateFloor(this.minRate, () =>
      response.destroy(
        new NetworkError(
          `Timeout was reached: fewer than ${this.minRate.bytes} bytes in ${this.minRate.windowMs} ms (${publicUrl(url)})`,
          'connection',
          true,
        ),
      ),
    );
    const onAbort = () => response.destroy(signal!.reason as Error);
    signal?.addEventListener('abort', onAbort, { once: true });
    // A failure of the consumer (a full disk, a thread that is gone) is this machine's, not the network's.
    let local = null as { error: unknown } | null;
    try {
      for await (const piece of response) {
        const chunk = piece as Buffer;
        received += chunk.length;
        floor.add(chunk.length);
        if (received > limit) {
          throw new NetworkError(
            expectedLength !== undefined
              ? `Recv failure: more data than announced (${publicUrl(url)})`
              : `answer larger than the limit of ${limit} bytes (${publicUrl(url)})`,
            'connection',
            expectedLength !== undefined,
          );
        }
        try {
          const pending = onChunk(chunk);
          // Time the disk holds us does not count against the server.
          if (pending) {
            floor.stop();
            await pending;
            floor.start();
          }
        } catch (error) {
          local = { error };
          throw error;
        }
        const throttled = limiter?.throttle(chunk.length, signal);
        if (throttled || gate?.paused) {
          watchdog.stop();
          floor.stop();
          if (throttled) await throttled;
          const held = gate?.checkpoint();
          if (held) await held;
          floor.start();
        }
        watchdog.restart();
      }
    } catch (error) {
      if (signal?.aborted) throw signal.reason as Error;
      if (local) throw local.error;
      throw describeSocketError(error, url);
    } finally {
      watchdog.stop();
      floor.stop();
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

/** Reads the start of an error answer: at most 4 KiB, for at most the idle time-out in all. */
function readSmallBody(response: IncomingMessage, idleTimeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    const done = () => {
      deadline.stop();
      response.destroy();
      resolve(Buffer.concat(pieces).toString('utf8', 0, Math.min(size, ERROR_BODY_BYTES)));
    };
    const deadline = new IdleWatchdog(idleTimeoutMs, done);
    response.on('data', (chunk: Buffer) => {
      pieces.push(chunk);
      size += chunk.length;
      if (size >= ERROR_BODY_BYTES) done();
    });
    response.once('end', done);
    response.once('error', (error) => {
      deadline.stop();
      reject(error);
    });
  });
}

const ERROR_BODY_BYTES = 4096;

/** A silence timer that can be stopped and started again (a cleared Node timer cannot be refreshed). */
class IdleWatchdog {
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.timer = setTimeout(onIdle, ms);
  }

  restart(): void {
    if (this.timer) this.timer.refresh();
    else this.timer = setTimeout(this.onIdle, this.ms);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Counts the bytes of each window of reading time; a window below the floor calls `onSlow`.
 * Stopped while the transfer is held on our side, it starts a fresh window when started again.
 */
class RateFloor {
  private timer: ReturnType<typeof setInterval> | null = null;
  private bytes = 0;

  constructor(
    private readonly floor: { bytes: number; windowMs: number },
    private readonly onSlow: () => void,
  ) {
    this.start();
  }

  add(bytes: number): void {
    this.bytes += bytes;
  }

  start(): void {
    if (this.timer) return;
    this.bytes = 0;
    this.timer = setInterval(() => {
      if (this.bytes < this.floor.bytes) {
        this.stop();
        this.onSlow();
      }
      this.bytes = 0;
    }, this.floor.windowMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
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
