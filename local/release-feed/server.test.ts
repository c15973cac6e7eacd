/*
 * Checks the release feed server over real HTTP, reading its documents with the launcher's own
 * feed parser. One server is shared by all tests and reset before each, which clears faults and
 * the request log and publishes version 2.14.0 again. Tests can therefore publish or set faults
 * freely without depending on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseReleaseFeed } from '../../lib/main/update/feed';
import { sha512Base64, startReleaseFeed, type ReleaseFeedServer } from './index';

let feed: ReleaseFeedServer;

beforeAll(async () => {
  feed = await startReleaseFeed({ initialVersion: '2.14.0' });
});
afterAll(() => feed.close());
beforeEach(() => feed.reset());

/**
 * Without a body this sends a GET, which the server accepts for the state action alone. Other
 * actions need a body, if only an empty object, to go out as a POST.
 */
const control = (action: string, body?: unknown) =>
  fetch(`${feed.url}/__control/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });

describe('release feed stand-in', () => {
  it('serves the initial release on both channels, HEAD included', async () => {
    for (const channel of ['latest', 'local']) {
      const info = parseReleaseFeed(await (await fetch(`${feed.feedUrl}/${channel}.yml`)).text());
      expect(info.version).toBe('2.14.0');
    }
    expect((await fetch(`${feed.feedUrl}/latest.yml`, { method: 'HEAD' })).status).toBe(200);
  });

  it('publishes through the control interface; the file matches the feed checksum', async () => {
    const content = Buffer.from('installer bytes');
    const published = await (
      await control('publish', {
        version: '3.0.0',
        channels: ['latest'],
        contentBase64: content.toString('base64'),
      })
    ).json();
    expect(published).toMatchObject({
      version: '3.0.0',
      sha512: sha512Base64(content),
      size: content.length,
    });
    const info = parseReleaseFeed(await (await fetch(`${feed.feedUrl}/latest.yml`)).text());
    expect(info.version).toBe('3.0.0');
    const file = Buffer.from(
      await (await fetch(new URL(info.files[0].url, `${feed.feedUrl}/`))).arrayBuffer(),
    );
    expect(sha512Base64(file)).toBe(info.files[0].sha512);
    // The release was published on one channel, so the other must still list the initial version.
    expect(parseReleaseFeed(await (await fetch(`${feed.feedUrl}/local.yml`)).text()).version).toBe('2.14.0');
  });

  // Each rejected row breaks one rule: the second has a valid version, so its 400 comes from the
  // file name, and the negative interval comes with a known fault.
  it.each([
    ['publish', { version: 'not-a-version' }, 400],
    ['publish', { version: '1.0.0', fileName: '../escape' }, 400],
    ['fault', { fault: 'meteor-strike' }, 400],
    ['fault', { fault: 'feed-unavailable' }, 200],
    ['fault', { fault: 'trickle-file', intervalMs: 50 }, 200],
    ['fault', { fault: 'trickle-file', intervalMs: -1 }, 400],
    ['unknown', {}, 404],
  ])('control %s %j answers %i', async (action, body, status) => {
    expect((await control(action, body)).status).toBe(status);
  });

  it('applies a fault until reset, and reports its state', async () => {
    await control('fault', { fault: 'feed-unavailable' });
    expect((await fetch(`${feed.feedUrl}/latest.yml`)).status).toBe(503);
    expect(await (await control('state')).json()).toMatchObject({ fault: 'feed-unavailable' });
    await control('reset', {});
    expect((await fetch(`${feed.feedUrl}/latest.yml`)).status).toBe(200);
  });

  // The URL parser in fetch resolves the dot segments before sending, so the second path arrives
  // as /rel/package.json and fails the prefix check, while the first reaches the channel lookup.
  it.each([
    ['/rel/2/nothing.yml', 404],
    ['/rel/2/../package.json', 404],
    ['/elsewhere', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(`${feed.url}${path}`)).status).toBe(status);
  });
});
