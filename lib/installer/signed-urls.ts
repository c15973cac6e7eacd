// Signed download locations per channel: seeded by each fresh run, refreshed through the
// launcher page once they are older than the cache lifetime.

import { ipcEvents } from '../shared/channels';
import type { Logger } from '../shared/logger';
import type { WindowChannels } from '../bridge/main';
import type { SignedUrlRefreshResponse, SignedUrlSet } from '../shared/records/installer';
import type { ChannelIdentity } from './phase';

const TAG = '[SignedUrlProvider]';
const I = ipcEvents.installer;

export interface SignedUrlWindow {
  isDestroyed(): boolean;
  once?(event: 'closed', listener: () => void): void;
}

/** The launcher window's channels, typed from the channel table. */
export type SignedUrlChannels = WindowChannels;

/** The address without its query, for logs and statistics. */
export function withoutSignature(url: unknown): string {
  // Anything but a string becomes an empty text, so callers can pass an unchecked value.
  const text = typeof url === 'string' ? url : '';
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * One request awaiting its answer. Whoever settles it must also remove it from the map and stop
 * its timer.
 */
interface Pending {
  resolve(urls: SignedUrlSet): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Answers from the cache while an entry is young enough, and otherwise asks the page over a
 * request and response channel pair, matching answers to callers by request id.
 */
export class SignedUrlProvider {
  private readonly cache = new Map<string, { urls: SignedUrlSet; fetchedAt: number }>();
  private readonly pending = new Map<string, Pending>();
  /**
   * Only ever counts up, so a late answer cannot match a newer request.
   */
  private requestCounter = 0;
  readonly removeListener: () => void;

  constructor(
    private readonly window: SignedUrlWindow,
    private readonly channels: SignedUrlChannels,
    private readonly logger: Logger,
    readonly cacheTtlMs = 240_000,
    readonly requestTimeoutMs = 30_000,
    private readonly now: () => number = Date.now,
  ) {
    this.removeListener = channels.registerListenerEvent(
      I.INSTALLER_REFRESH_SIGNED_URLS_RESPONSE,
      (_event, response) => this.onResponse(response),
    );
  }

  async getSignedUrls(identity: ChannelIdentity): Promise<SignedUrlSet> {
    const key = `${identity.gameId}:${identity.channelId}`;
    const cached = this.cache.get(key);
    const age = cached ? this.now() - cached.fetchedAt : 0;
    // The limit itself is already too old: at the default, 239,999 ms is a hit and 240,000 ms a
    // miss.
    if (cached && age < this.cacheTtlMs) {
      this.logger.info(`${TAG} Cache hit for ${key} (age: ${age}ms)`);
      return cached.urls;
    }
    this.logger.info(`${TAG} Cache miss for ${key}, requesting fresh URLs from renderer`);
    // A failure throws before the cache is written, so the next call asks again. Callers that miss
    // at the same time each send their own request.
    const urls = await this.requestFromRenderer(identity);
    this.cache.set(key, { urls, fetchedAt: this.now() });
    return urls;
  }

  seedCache(gameId: string, channelId: string, urls: SignedUrlSet): void {
    const key = `${gameId}:${channelId}`;
    const cached = this.cache.get(key);
    // Seeding the same records again must not make them look younger than they are.
    if (cached && this.sameUrls(cached.urls, urls)) return;
    this.cache.set(key, { urls, fetchedAt: this.now() });
  }

  /**
   * Compares the records by reference, not by content, so an equal copy counts as new and restarts
   * the age.
   */
  sameUrls(a: SignedUrlSet, b: SignedUrlSet): boolean {
    return (
      a.manifest === b.manifest &&
      a.objects === b.objects &&
      a.r5qBase === b.r5qBase &&
      a.r5qBaseVerificationFile === b.r5qBaseVerificationFile
    );
  }

  private watchingClose = false;

  /** One listener for the window's life: a closed window fails every request still waiting. */
  private watchWindowClose(): void {
    if (this.watchingClose) return;
    this.watchingClose = true;
    // A window without this method is accepted; requests waiting on it then end by answer or
    // timeout.
    this.window.once?.('closed', () => {
      for (const [requestId, entry] of this.pending) {
        clearTimeout(entry.timer);
        this.pending.delete(requestId);
        entry.reject(new Error(`${TAG} Cannot request URLs: window is destroyed`));
      }
    });
  }

  requestFromRenderer(identity: ChannelIdentity): Promise<SignedUrlSet> {
    this.requestCounter += 1;
    const requestId = `url-refresh-${this.requestCounter}`;
    return new Promise<SignedUrlSet>((resolve, reject) => {
      // Checked before a timer or map entry exists, so there is nothing to clean up.
      if (this.window.isDestroyed()) {
        reject(new Error(`${TAG} Cannot request URLs: window is destroyed`));
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        reject(
          new Error(
            `${TAG} Timed out waiting for renderer response (requestId: ${requestId}, timeout: ${this.requestTimeoutMs}ms)`,
          ),
        );
      }, this.requestTimeoutMs);
      // Stored before sending, so that even an answer arriving during the send finds its entry.
      this.pending.set(requestId, { resolve, reject, timer });
      this.watchWindowClose();
      this.channels.send(I.INSTALLER_REFRESH_SIGNED_URLS_REQUEST, { requestId, data: { ...identity } });
    });
  }

  private onResponse(response: SignedUrlRefreshResponse): void {
    const requestId = response?.requestId;
    // A missing response or an id that is not a string takes the same path as an unknown id: a
    // warning, and no request is touched.
    const entry = typeof requestId === 'string' ? this.pending.get(requestId) : undefined;
    if (!entry) {
      this.logger.warn(`${TAG} Received response for unknown requestId: ${String(requestId)}`);
      return;
    }
    // Timer and entry go before the promise settles, so a repeated answer is treated as unknown.
    clearTimeout(entry.timer);
    this.pending.delete(requestId);
    // An error text wins even when urls came with it.
    if (response.error || !response.urls) {
      entry.reject(
        new Error(`${TAG} Renderer failed to refresh URLs: ${response.error || 'no urls returned'}`),
      );
      return;
    }
    this.logger.info(`${TAG} Received fresh URLs for requestId: ${requestId}`);
    entry.resolve(response.urls);
  }
}
