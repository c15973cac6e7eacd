// Update client for the generic release feed: check, download with progress, verify the feed's
// SHA-512, and run the downloaded installer when the program quits to install.

import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { Logger } from '../../shared/logger';
import { feedFileName, isUpdateAvailable, parseReleaseFeed, type FeedFile, type ReleaseInfo } from './feed';

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadedUpdateInfo extends ReleaseInfo {
  downloadedFile: string;
}

export interface UpdateClientEvents {
  error: [error: Error];
  'checking-for-update': [];
  'update-available': [info: ReleaseInfo];
  'update-not-available': [info: ReleaseInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: DownloadedUpdateInfo];
  /** The installer has started; the program quits next. */
  'before-quit-for-update': [];
}

export interface UpdateCheckResult {
  updateInfo: ReleaseInfo;
  isUpdateAvailable: boolean;
}

/** What `AutoUpdate` needs of an update client; tests script one. */
export interface UpdateClient {
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this;
  once<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): this;
  off<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Quits the program and runs the downloaded installer. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

/** An event emitter whose listeners are typed by `UpdateClientEvents`. */
export class UpdateClientEmitter extends EventEmitter {
  override on<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override once<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }
  override off<E extends keyof UpdateClientEvents>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): this {
    return super.off(event, listener as (...args: unknown[]) => void);
  }
}

export class UpdateChecksumError extends Error {
  override name = 'UpdateChecksumError';
}

export interface FeedUpdateClientOptions {
  /** Address of the folder holding the feed file, e.g. "https://host/rel/2". */
  feedUrl: string;
  /** "latest" normally; "local" in development and test runs. */
  channel: string;
  currentVersion: string;
  allowDowngrade: boolean;
  /** Where downloads are kept until installed. */
  cacheDir: string;
  logger: Logger;
  /** Called to end the program once the installer has started. */
  quit: () => void;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  spawn?: (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
  /** Minimum time between two progress events (the last one is always sent). */
  progressIntervalMs?: number;
  /** How long the feed may take to answer (ms). */
  feedTimeoutMs?: number;
  /** How long a download may go without a byte before it counts as failed (ms). */
  stallTimeoutMs?: number;
  /**
   * The slowest a download may run: fewer than `bytes` in any `windowMs` ends it, so a
   * server that trickles a byte now and then cannot hold it open for ever.
   */
  minRate?: { bytes: number; windowMs: number };
  /** Largest update file taken, whether or not the feed gives its size. */
  maxFileBytes?: number;
  /**
   * Only https for the feed and the files. The feed's checksum is what vouches for the
   * installer, so the feed itself must not be open to rewriting on the way.
   */
  requireHttps?: boolean;
}

const TAG = '[AutoUpdate]';

/** A feed is a few KB; anything far larger is not a feed. */
export const MAX_FEED_BYTES = 256 * 1024;
/** A launcher installer is some hundred MB; a larger file is refused before it fills the disk. */
export const MAX_UPDATE_FILE_BYTES = 1024 * 1024 * 1024;
export const DEFAULT_MIN_RATE = { bytes: 64 * 1024, windowMs: 60_000 };
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function sha512Base64OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** A file name of the feed's own choosing, reduced to something harmless in our cache folder. */
export function safeInstallerName(fileUrl: URL, version: string): string {
  const base = decodeURIComponent(path.posix.basename(fileUrl.pathname)).replace(/[^A-Za-z0-9._-]/g, '_');
  return base && !/^\.+$/.test(base) ? base : `launcher-setup-${version}`;
}

export class FeedUpdateClient extends UpdateClientEmitter implements UpdateClient {
  private readonly options: Required<Omit<FeedUpdateClientOptions, 'fetch' | 'spawn'>> &
    Pick<FeedUpdateClientOptions, 'fetch' | 'spawn'>;
  private download: { version: string; promise: Promise<DownloadedUpdateInfo | null> } | null = null;
  private downloaded: DownloadedUpdateInfo | null = null;
  private installing = false;

  constructor(options: FeedUpdateClientOptions) {
    super();
    this.options = {
      platform: process.platform,
      progressIntervalMs: 100,
      feedTimeoutMs: 30_000,
      stallTimeoutMs: 60_000,
      minRate: DEFAULT_MIN_RATE,
      maxFileBytes: MAX_UPDATE_FILE_BYTES,
      requireHttps: true,
      ...options,
    };
    feedFileName(options.channel);
  }

  private emitEvent<E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]): void {
    if (event === 'error' && this.listenerCount('error') === 0) {
      this.options.logger.error(`${TAG} unhandled update error`, args[0]);
      return;
    }
    this.emit(event, ...args);
  }

  private get fetchImpl(): typeof fetch {
    return this.options.fetch ?? fetch;
  }

  private feedAddress(): URL {
    const base = this.options.feedUrl.endsWith('/') ? this.options.feedUrl : `${this.options.feedUrl}/`;
    return new URL(feedFileName(this.options.channel), base);
  }

  /** Checks the feed; when a newer release is there, its download starts in the background. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emitEvent('checking-for-update');
    let info: ReleaseInfo;
    try {
      info = await this.readFeed();
    } catch (error) {
      const failure = asError(error);
      this.emitEvent('error', failure);
      throw failure;
    }
    const available = isUpdateAvailable(
      info.version,
      this.options.currentVersion,
      this.options.allowDowngrade,
    );
    if (!available) {
      this.options.logger.info(
        `${TAG} no update: feed ${info.version}, running ${this.options.currentVersion}`,
      );
      this.emitEvent('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable: false };
    }
    this.emitEvent('update-available', info);
    if (this.downloaded?.version === info.version) {
      this.emitEvent('update-downloaded', this.downloaded);
    } else if (this.download?.version !== info.version) {
      const promise = this.downloadRelease(info);
      this.download = { version: info.version, promise };
    }
    return { updateInfo: info, isUpdateAvailable: true };
  }

  private checkProtocol(address: URL, what: string): void {
    const allowed = this.options.requireHttps ? ['https:'] : ['https:', 'http:'];
    if (!allowed.includes(address.protocol)) {
      throw new Error(
        `${what} address ${address.href} is not ${this.options.requireHttps ? 'https' : 'http(s)'}`,
      );
    }
  }

  /**
   * Fetches `address`, following redirects itself so that every hop's protocol is checked
   * before it is asked: a plain-http answer must never vouch for an installer.
   */
  private async fetchChecked(address: URL, what: string, init: RequestInit): Promise<Response> {
    let current = address;
    for (let hop = 0; ; hop++) {
      this.checkProtocol(current, what);
      const response = await this.fetchImpl(current, { ...init, redirect: 'manual' });
      if (!REDIRECTS.has(response.status)) return response;
      await response.body?.cancel().catch(() => undefined);
      const location = response.headers.get('location');
      if (!location)
        throw new Error(`${what} ${current.href} answered ${response.status} without a location`);
      if (hop >= MAX_REDIRECTS)
        throw new Error(`${what} ${address.href} redirected more than ${MAX_REDIRECTS} times`);
      current = new URL(location, current);
    }
  }

  private async readFeed(): Promise<ReleaseInfo> {
    const address = this.feedAddress();
    const response = await this.fetchChecked(address, 'release feed', {
      headers: { 'Cache-Control': 'no-cache' },
      signal: AbortSignal.timeout(this.options.feedTimeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`release feed ${address.href} answered ${response.status}`);
    }
    return parseReleaseFeed(await readCapped(response, MAX_FEED_BYTES, `release feed ${address.href}`));
  }

  private async downloadRelease(info: ReleaseInfo): Promise<DownloadedUpdateInfo | null> {
    try {
      const result = await this.fetchAndVerify(info, info.files[0]);
      this.downloaded = result;
      this.emitEvent('update-downloaded', result);
      return result;
    } catch (error) {
      this.emitEvent('error', asError(error));
      return null;
    } finally {
      this.download = null;
    }
  }

  private async fetchAndVerify(info: ReleaseInfo, file: FeedFile): Promise<DownloadedUpdateInfo> {
    const address = new URL(file.url, this.feedAddress());
    this.checkProtocol(address, 'update file');
    const limit = Math.min(file.size ?? this.options.maxFileBytes, this.options.maxFileBytes);
    if (file.size !== undefined && file.size > this.options.maxFileBytes)
      throw new Error(
        `update file of ${file.size} bytes is larger than the ${this.options.maxFileBytes} bytes taken`,
      );
    const folder = path.join(this.options.cacheDir, 'pending');
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, safeInstallerName(address, info.version));
    const partial = `${target}.part`;
    await rm(partial, { force: true });

    // A download that stops sending is aborted rather than left waiting for ever.
    const abort = new AbortController();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const armStall = (): void => {
      clearTimeout(stall);
      stall = setTimeout(
        () => abort.abort(new Error(`update download stalled for ${this.options.stallTimeoutMs} ms`)),
        this.options.stallTimeoutMs,
      );
    };
    armStall();
    // Re-armed on every byte, the stall timer alone lets a trickle run for ever; the floor
    // counts what a whole window brought.
    const { bytes: floorBytes, windowMs } = this.options.minRate;
    let windowBytes = 0;
    const floor = setInterval(() => {
      if (windowBytes < floorBytes)
        abort.abort(new Error(`update download slower than ${floorBytes} bytes in ${windowMs} ms`));
      windowBytes = 0;
    }, windowMs);
    const stopTimers = (): void => {
      clearTimeout(stall);
      clearInterval(floor);
    };
    let response: Response;
    try {
      response = await this.fetchChecked(address, 'update file', { signal: abort.signal });
    } catch (error) {
      stopTimers();
      throw abort.signal.aborted ? abort.signal.reason : error;
    }
    if (!response.ok || !response.body) {
      stopTimers();
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`update file ${address.href} answered ${response.status}`);
    }
    const header = Number(response.headers.get('content-length'));
    if (Number.isFinite(header) && header > limit) {
      stopTimers();
      await response.body.cancel().catch(() => undefined);
      throw new Error(`update file of ${header} bytes is ${tooLarge(limit, file.size)}`);
    }
    const total = file.size ?? (Number.isFinite(header) && header > 0 ? header : 0);

    const hash = createHash('sha512');
    const started = Date.now();
    let transferred = 0;
    let lastEmit = 0;
    const out = createWriteStream(partial);
    // A failing write (disk full, file too large) ends the download as an error: it never
    // drains, so every wait below also gives up on it.
    let writeError: Error | null = null;
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', () => (writeError ? reject(writeError) : resolve()));
      out.on('error', (error) => {
        writeError ??= error;
        reject(error);
      });
    });
    closed.catch(() => undefined);
    const drained = (): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const done = (): void => {
          out.off('drain', done);
          out.off('error', done);
          if (writeError) reject(writeError);
          else resolve();
        };
        out.on('drain', done);
        out.on('error', done);
      });
    try {
      for await (const chunk of Readable.fromWeb(response.body as WebReadableStream)) {
        armStall();
        if (writeError) throw writeError;
        const bytes = chunk as Buffer;
        transferred += bytes.length;
        windowBytes += bytes.length;
        if (transferred > limit) {
          throw new Error(`update file is ${tooLarge(limit, file.size)}`);
        }
        hash.update(bytes);
        if (!out.write(bytes)) await drained();
        const now = Date.now();
        if (now - lastEmit >= this.options.progressIntervalMs) {
          lastEmit = now;
          this.emitProgress(transferred, total, started, now);
        }
      }
      out.end();
      await closed;
    } catch (error) {
      out.destroy();
      await rm(partial, { force: true });
      throw writeError ?? (abort.signal.aborted ? abort.signal.reason : error);
    } finally {
      stopTimers();
    }
    this.emitProgress(transferred, total || transferred, started, Date.now());

    const actual = hash.digest('base64');
    if (actual !== file.sha512) {
      await rm(partial, { force: true });
      throw new UpdateChecksumError(`sha512 checksum mismatch, expected ${file.sha512}, got ${actual}`);
    }
    await rename(partial, target);
    if (this.options.platform !== 'win32') await chmod(target, 0o755);
    this.options.logger.info(`${TAG} update ${info.version} downloaded and verified: ${target}`);
    return { ...info, downloadedFile: target };
  }

  private emitProgress(transferred: number, total: number, started: number, now: number): void {
    const seconds = Math.max((now - started) / 1000, 0.001);
    this.emitEvent('download-progress', {
      percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
      bytesPerSecond: Math.round(transferred / seconds),
      transferred,
      total,
    });
  }

  /**
   * Runs the downloaded installer (after checking its SHA-512 once more, since the file sat on
   * disk) and quits once it has started. A failure is an update error and the program stays.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    void this.install(isSilent, isForceRunAfter);
  }

  private async install(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    const update = this.downloaded;
    if (!update) {
      this.emitEvent('error', new Error('No update has been downloaded; nothing to install'));
      return;
    }
    if (this.installing) return;
    this.installing = true;
    try {
      const actual = await sha512Base64OfFile(update.downloadedFile);
      if (actual !== update.files[0].sha512) {
        await rm(update.downloadedFile, { force: true });
        this.downloaded = null;
        throw new UpdateChecksumError(`sha512 checksum mismatch of ${update.downloadedFile} before install`);
      }
      const args = installerArguments(isSilent, isForceRunAfter);
      this.options.logger.info(`${TAG} starting installer ${update.downloadedFile} ${args.join(' ')}`);
      await this.startDetached(update.downloadedFile, args);
      this.emitEvent('before-quit-for-update');
      this.options.quit();
    } catch (error) {
      this.installing = false;
      this.emitEvent('error', asError(error));
    }
  }

  private startDetached(file: string, args: string[]): Promise<void> {
    const spawn = this.options.spawn ?? nodeSpawn;
    return new Promise((resolve, reject) => {
      const child = spawn(file, args, {
        detached: true,
        stdio: 'ignore',
        cwd: path.dirname(file),
        windowsHide: false,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

/** Options of the installer: "--updated" always, "/S" when silent, "--force-run" to start the launcher after. */
export function installerArguments(isSilent: boolean, isForceRunAfter: boolean): string[] {
  return ['--updated', ...(isSilent ? ['/S'] : []), ...(isForceRunAfter ? ['--force-run'] : [])];
}

function tooLarge(limit: number, feedSize: number | undefined): string {
  return feedSize === undefined
    ? `larger than the ${limit} bytes taken without a size in the feed`
    : `larger than the ${feedSize} bytes the feed gives`;
}

/** The body as text, refused once it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number, what: string): Promise<string> {
  const header = Number(response.headers.get('content-length'));
  if (Number.isFinite(header) && header > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`${what} of ${header} bytes is larger than the ${maxBytes} bytes a feed may have`);
  }
  if (!response.body) return '';
  const pieces: Buffer[] = [];
  let length = 0;
  for await (const chunk of Readable.fromWeb(response.body as WebReadableStream)) {
    length += (chunk as Buffer).length;
    if (length > maxBytes) {
      throw new Error(`${what} is larger than the ${maxBytes} bytes a feed may have`);
    }
    pieces.push(chunk as Buffer);
  }
  return Buffer.concat(pieces).toString('utf8');
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
