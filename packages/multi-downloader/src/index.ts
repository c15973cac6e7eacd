import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Transform, type Readable } from 'node:stream';
import { NetworkError, describeFsError, describeSocketError, httpStatusError, publicUrl } from './engine';
import { Download, type DownloadResult, type TransferOptions, type DataEvent } from './download';
import { PartFile } from './part-file';

// Positioned writes, syncs and reads of many parallel transfers share libuv's I/O threads;
// the default four would serialise them. Takes effect when this runs before the first file
// operation of the process, as in the worker that hosts the component.
process.env.UV_THREADPOOL_SIZE ??= '16';

export { Download, type DataEvent, type DownloadResult, type TransferOptions } from './download';
export { DEFAULT_CONCURRENT_DOWNLOADS, DEFAULT_RETRIES } from './download';

export interface CreateOptions extends TransferOptions {
  /** The base archive's verification file (parsed JSON or its text). */
  verificationHeader: unknown;
  /** Transfer unit; the verification file's chunk size is used, as chunks are checked whole. */
  chunkSize?: number;
  /** Leave the file's size as allocated (the sparse file exists already). */
  noResize?: boolean;
}

function isSystemError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code);
}

/** The slowest a small answer may come (the content transfers keep the same floor). */
const SLOWEST = { bytes: 4096, windowMs: 30_000 };

/** A verification file is a few hundred kilobytes even for the largest archives. */
export const MAX_RETRIEVED_BYTES = 16 * 1024 * 1024;

/**
 * GETs a small resource (a verification file) and gives its body as a stream. The answer
 * must be at most `maxBytes` (the stream fails past it), and silence on the connection
 * fails it after the idle time-out.
 */
export function retrieveContent(
  url: string,
  options: { maxBytes?: number; idleTimeoutMs?: number } = {},
): Promise<Readable> {
  const maxBytes = options.maxBytes ?? MAX_RETRIEVED_BYTES;
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`URL using bad/illegal format`));
      return;
    }
    const tooLarge = () =>
      new NetworkError(
        `answer larger than the limit of ${maxBytes} bytes (${publicUrl(url)})`,
        'connection',
        false,
      );
    const request = (target.protocol === 'https:' ? https : http).get(target, (response: IncomingMessage) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(httpStatusError(response.statusCode ?? 0, url, false));
        return;
      }
      const announced = Number(response.headers['content-length']);
      if (Number.isFinite(announced) && announced > maxBytes) {
        request.destroy();
        reject(tooLarge());
        return;
      }
      let received = 0;
      // A trickle keeps the silence timer from firing; a window below the floor ends it.
      let windowStart = 0;
      const floor = setInterval(() => {
        if (received - windowStart < SLOWEST.bytes)
          request.destroy(
            Object.assign(new Error('Timeout was reached: answer too slow'), { code: 'ETIMEDOUT' }),
          );
        windowStart = received;
      }, SLOWEST.windowMs);
      const limited = new Transform({
        flush(callback) {
          clearInterval(floor);
          callback();
        },
        destroy(error, callback) {
          clearInterval(floor);
          callback(error);
        },
        transform(chunk: Buffer, _encoding, callback) {
          received += chunk.length;
          if (received > maxBytes) {
            request.destroy();
            callback(tooLarge());
          } else callback(null, chunk);
        },
      });
      response.once('error', (error) => limited.destroy(describeSocketError(error, url)));
      request.once('error', (error) => limited.destroy(describeSocketError(error, url)));
      resolve(response.pipe(limited));
    });
    request.setTimeout(idleTimeoutMs, () =>
      request.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
    );
    request.once('error', (error) => reject(describeSocketError(error, url)));
  });
}

/** Prepares a new download of `url` into `destination` (the sparse `Data.r5q.part`). */
export async function create(destination: string, url: string, options: CreateOptions): Promise<Download> {
  const part = await PartFile.create(destination, url, options.verificationHeader).catch((error: unknown) => {
    throw isSystemError(error) ? describeFsError(error, 'CreateFile', destination) : error;
  });
  return new Download(part, url, options);
}

/**
 * Reopens a partial download. Fails with `InvalidMDFileHeader` for a finished archive that
 * was not renamed, `InvalidMDFileError` for damaged metadata and `NotMappedMDFileError` for
 * metadata of another download.
 */
export async function open(
  destination: string,
  options: { url: string } & TransferOptions,
): Promise<Download> {
  const part = await PartFile.open(destination, options.url);
  return new Download(part, options.url, options);
}

/**
 * What a worker drives: runs a download with the given options and hands its "data"
 * events to `setup`.
 */
export class Downloader {
  private download: Download | null;

  constructor(download: Download, setup: (download: Download) => void, options: TransferOptions = {}) {
    this.download = download;
    if (options.rateLimit !== undefined) download.setRateLimit(options.rateLimit);
    if (options.concurrentDownloads !== undefined) download.setConcurrency(options.concurrentDownloads);
    setup(download);
  }

  /** [completion, the download, state]; `state.aborted` is set once the transfer stopped early. */
  install(): [Promise<void>, Download | null, { aborted: boolean }] {
    const state = { aborted: false };
    const download = this.download;
    if (!download) return [Promise.reject(new Error('Downloader is closed')), null, state];
    const completion = download.start().then((result: DownloadResult) => {
      state.aborted = result.aborted;
    });
    return [completion, download, state];
  }

  pause(): void {
    this.download?.pause();
  }

  isPaused(): boolean {
    return this.download?.isPaused() ?? false;
  }

  downloadInstance(): Download | null {
    return this.download;
  }

  async close(): Promise<void> {
    const download = this.download;
    this.download = null;
    await download?.close();
  }
}

export type { DataEvent as DownloaderDataEvent };
