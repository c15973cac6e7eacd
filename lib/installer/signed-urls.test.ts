/*
 * Checks how signed locations are cached, requested from the page and failed when no usable answer
 * comes. The provider tests drive a real provider through a fake window and fake channels: sent
 * requests land in an array, and the test replies through the captured listener. Cache age follows
 * a hand-moved clock, whereas the request timeout runs on setTimeout and needs fake timers.
 * Request ids count up from 1 in each new provider, which is why the answers can name them in
 * advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignedUrlProvider, withoutSignature } from './signed-urls';
import type { SignedUrlRefreshResponse, SignedUrlSet } from '../shared/records/installer';
import { captureLogger } from '../shared/testing/capture-logger';

const identity = {
  gameId: 'OV',
  channelId: 'live',
  channelName: 'Live',
  gameName: 'Orvane',
  platformId: 'reviewapp',
};
/**
 * Builds new record objects on each call. The provider compares records by reference, so two sets
 * with the same tag still count as different.
 */
const set = (tag: string): SignedUrlSet => ({
  manifest: { url: `http://h/${tag}/m`, signatures: 's' },
  objects: { url: `http://h/${tag}/o`, signatures: 's' },
  r5qBase: { url: `http://h/${tag}/b`, signatures: 's' },
});

function provider() {
  let now = 1_000_000;
  const requests: Array<{ requestId: string }> = [];
  // Assigned while the provider is being constructed, because its constructor registers the
  // response listener.
  let listener!: (event: never, response: SignedUrlRefreshResponse) => void;
  const logger = captureLogger();
  // The flag is read at call time, so a test can destroy the window after the provider exists.
  const window = { destroyed: false, isDestroyed: () => window.destroyed };
  const urls = new SignedUrlProvider(
    window,
    {
      registerListenerEvent: (_channel, fn) => {
        listener = fn as unknown as typeof listener;
        return () => undefined;
      },
      send: (_channel, ...request: readonly unknown[]) => void requests.push(request[0] as { requestId: string }),
    },
    logger,
    240_000,
    30_000,
    () => now,
  );
  // An answer carries no urls unless the test supplies them, and one without urls counts as a
  // failure.
  const answer = (response: Partial<SignedUrlRefreshResponse> & { requestId: string }) =>
    listener(undefined as never, { urls: null, ...response });
  return { urls, requests, answer, logger, window, advance: (ms: number) => (now += ms) };
}

// Runs after failed tests as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('signed locations', () => {
  it.each([
    { age: 239_999, asksPage: false },
    { age: 240_000, asksPage: true },
  ])('a seed $age ms old: asks the page $asksPage', async ({ age, asksPage }) => {
    const { urls, requests, answer, advance } = provider();
    urls.seedCache('OV', 'live', set('seed'));
    advance(age);
    const pending = urls.getSignedUrls(identity);
    await Promise.resolve();
    expect(requests.length).toBe(asksPage ? 1 : 0);
    if (asksPage) answer({ requestId: 'url-refresh-1', urls: set('fresh') });
    expect((await pending).manifest.url).toBe(asksPage ? 'http://h/fresh/m' : 'http://h/seed/m');
    // The fresh set replaces the seed.
    expect((await urls.getSignedUrls(identity)).manifest.url).toBe(
      asksPage ? 'http://h/fresh/m' : 'http://h/seed/m',
    );
  });

  it('reseeding the same records keeps their age; other records start fresh', async () => {
    const { urls, requests, advance } = provider();
    const seed = set('a');
    urls.seedCache('OV', 'live', seed);
    advance(200_000);
    urls.seedCache('OV', 'live', seed);
    // The seed is now 250,000 ms old, past the 240,000 limit. Had the second seeding restarted its
    // age, it would be 50,000 and no request would go out.
    advance(50_000);
    void urls.getSignedUrls(identity);
    expect(requests).toHaveLength(1);
    urls.seedCache('OV', 'live', set('b'));
    expect((await urls.getSignedUrls(identity)).manifest.url).toBe('http://h/b/m');
  });

  it('no answer within 30 s fails; a late answer is dropped with a warning', async () => {
    // Must come before the request, whose timeout would otherwise be a real 30-second timer.
    vi.useFakeTimers();
    const { urls, answer, logger } = provider();
    const pending = urls.requestFromRenderer(identity);
    // The rejection is awaited only later, but its handler has to be attached before time
    // advances, or the rejection would go unhandled.
    const failure = expect(pending).rejects.toThrow(
      '[SignedUrlProvider] Timed out waiting for renderer response (requestId: url-refresh-1, timeout: 30000ms)',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
    answer({ requestId: 'url-refresh-1', urls: set('late') });
    expect(logger.has('warn', '[SignedUrlProvider] Received response for unknown requestId: url-refresh-1')).toBe(true);
  });

  it('a page answer with an error fails with its text; a destroyed window fails at once', async () => {
    const { urls, answer, window } = provider();
    const pending = urls.requestFromRenderer(identity);
    answer({ requestId: 'url-refresh-1', urls: null, error: 'release not found' });
    await expect(pending).rejects.toThrow(
      '[SignedUrlProvider] Renderer failed to refresh URLs: release not found',
    );
    window.destroyed = true;
    await expect(urls.requestFromRenderer(identity)).rejects.toThrow('window is destroyed');
  });

  it('many refreshes add one close listener; closing the window fails the ones still waiting', async () => {
    const { urls, answer, window } = provider();
    const listeners: Array<() => void> = [];
    // Adding the method after construction works because the provider holds this same object and
    // looks the method up at its first request.
    Object.assign(window, {
      once: (_event: 'closed', listener: () => void) => void listeners.push(listener),
    });
    for (let n = 1; n <= 50; n += 1) {
      const refresh = urls.requestFromRenderer(identity);
      answer({ requestId: `url-refresh-${n}`, urls: set(`r${n}`) });
      await refresh;
    }
    // These two join 50 requests that are already settled, and the listener count must still be
    // one.
    const waiting = [urls.requestFromRenderer(identity), urls.requestFromRenderer(identity)];
    expect(listeners).toHaveLength(1);
    listeners[0]();
    for (const request of waiting) await expect(request).rejects.toThrow(/window is destroyed/);
  });

  it('signatures never survive into logged addresses', () => {
    expect(withoutSignature('http://127.0.0.1:9/OV/base/Data.r5q?expires=1&signature=abc')).toBe(
      'http://127.0.0.1:9/OV/base/Data.r5q',
    );
    expect(withoutSignature(undefined)).toBe('');
  });
});
