/*
 * Exercises the content server over real HTTP against a temporary folder: signatures, ranges,
 * injected faults and the control interface. One server and one set of files are shared by the
 * tests, and a reset before each test clears rules, figures and log, so counts can be compared
 * exactly. Most requests go through get(), which signs the path first; the signature cases build
 * their addresses by hand.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentServer, startContentServer } from './server';
import { loadContentDeliveryConfig, signPath, signUrl, verifySignature } from './signing';
import { rawRequest } from './test-client';
import type { FaultRule } from './faults';

const config = loadContentDeliveryConfig();
let root: string;
let server: ContentServer;
/**
 * 262144 random bytes, so a body served from a wrong offset can't pass the comparison by chance.
 */
const blob = randomBytes(256 * 1024);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'content-server-'));
  await mkdir(path.join(root, 'OV/objects/ab'), { recursive: true });
  await mkdir(path.join(root, 'OV/1.0.0/base'), { recursive: true });
  await writeFile(path.join(root, 'OV/1.0.0/base/Data.r5q'), blob);
  await writeFile(path.join(root, 'OV/1.0.0/manifest.r5qm'), '{"x":1}\n');
  await writeFile(path.join(root, 'OV/objects/ab/abcd'), 'object');
  // Starts with the same text as the folder OV/objects, for the check that a prefix signature ends
  // at a folder boundary.
  await writeFile(path.join(root, 'OV/objectsX'), 'sibling');
  await writeFile(path.join(root, 'empty'), '');
  server = await startContentServer({ root, config });
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});
// Drops leftover fault rules too; an unused one would hit the next test's first request.
beforeEach(() => server.reset());

const base = 'OV/1.0.0/base/Data.r5q';
/**
 * Signs the exact path, so what the tests below see comes from the range or fault handling and not
 * from a refused signature.
 */
const get = (relPath: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.signedUrl(relPath), { headers, method });

describe('signed addresses', () => {
  const objects = () => server.sign('OV/objects', { scope: 'prefix' });
  // Addresses are functions because the table is built while tests are collected, before beforeAll
  // has started the server.
  it.each<[string, () => string, number]>([
    ['a valid exact signature', () => server.signedUrl(base), 200],
    [
      'a valid prefix signature below its folder',
      () => `${objects().url}/ab/abcd?${objects().signatures}`,
      200,
    ],
    [
      'a prefix signature on a sibling with the same start',
      () => `${server.url}/OV/objectsX?${objects().signatures}`,
      403,
    ],
    [
      'a prefix signature on its parent',
      () => `${server.url}/OV/1.0.0/manifest.r5qm?${objects().signatures}`,
      403,
    ],
    [
      'a prefix signature with a dot-segment escape',
      () => `${objects().url}/../1.0.0/manifest.r5qm?${objects().signatures}`,
      403,
    ],
    [
      'an exact signature below its path',
      () => `${server.url}/OV/objects/ab/abcd?${server.sign('OV/objects').signatures}`,
      403,
    ],
    [
      'an expired signature',
      () => server.signedUrl(base, { expiresAt: Math.floor(Date.now() / 1000) - 1 }),
      403,
    ],
    [
      'a signature made with another key',
      () => signUrl(server.urlFor(base), { key: randomBytes(32).toString('base64') }),
      403,
    ],
    [
      'a signature of another path',
      () => `${server.urlFor('OV/1.0.0/manifest.r5qm')}?${server.sign(base).signatures}`,
      403,
    ],
    [
      'an expiry moved forward',
      () => server.signedUrl(base).replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`),
      403,
    ],
    [
      'a scope widened to prefix',
      () =>
        `${server.urlFor('OV/1.0.0/base/Data.r5q')}?${server.sign(base).signatures.replace('scope=exact', 'scope=prefix')}`,
      403,
    ],
    ['no signature', () => server.urlFor(base), 403],
  ])('%s answers %i', async (_name, address, status) => {
    const response = await rawRequest(address());
    expect(response.status).toBe(status);
    // The address-range text belongs to the ipLocked fault alone, so a client can tell that 403
    // from a refused signature.
    if (status === 403) expect(response.body.toString()).not.toContain('IPRanges=');
  });

  it('tells expired from wrong signatures', () => {
    const now = Date.UTC(2030, 0, 1);
    // Signed for 60 seconds from a fixed clock: 59 seconds later it still holds, 61 seconds later
    // it has expired. No real waiting is involved.
    const signatures = new URLSearchParams(signPath('/a/b', { key: config.signingKey, ttlSeconds: 60, now }));
    expect(verifySignature('/a/b', signatures, config.signingKey, now + 59_000)).toEqual({ ok: true });
    expect(verifySignature('/a/b', signatures, config.signingKey, now + 61_000)).toEqual({
      ok: false,
      reason: 'expired',
    });
    // Checked at the signing time, so expiry can't be the reason for the refusal.
    expect(verifySignature('/a/c', signatures, config.signingKey, now)).toEqual({
      ok: false,
      reason: 'mismatch',
    });
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/%2e%2e/config/content-delivery.test.json',
    '/OV/..%5c..%5cx',
    '/OV/1.0.0/%00',
  ])('serves nothing outside its folder for %s, even when signed', async (escape) => {
    // The signature matches the escaped path, so the 404 has to come from path handling and not
    // from the signature check.
    const response = await rawRequest(signUrl(`${server.url}${escape}`, { key: config.signingKey }));
    expect(response.status).toBe(404);
  });
});

describe('ranges', () => {
  const size = blob.length;
  // Each row gives the header, the expected status and the inclusive span of bytes; null means no
  // body is expected. For the 262144-byte file, bytes=-5 must give 262139 to 262143.
  it.each<[string, string | undefined, number, [number, number] | null]>([
    ['no range', undefined, 200, [0, size - 1]],
    ['a closed range', 'bytes=10-19', 206, [10, 19]],
    ['an open range', `bytes=${size - 100}-`, 206, [size - 100, size - 1]],
    ['a suffix range', 'bytes=-5', 206, [size - 5, size - 1]],
    ['a range past the end', `bytes=${size - 10}-${size + 1000}`, 206, [size - 10, size - 1]],
    ['a range starting at the end', `bytes=${size}-`, 416, null],
    ['an empty suffix', 'bytes=-0', 416, null],
    ['several ranges (served whole)', 'bytes=0-1,5-6', 200, [0, size - 1]],
    ['a reversed range (ignored)', 'bytes=9-1', 200, [0, size - 1]],
    ['another unit (ignored)', 'items=0-1', 200, [0, size - 1]],
  ])('%s', async (_name, range, status, span) => {
    const response = await get(base, range ? { range } : {});
    expect(response.status).toBe(status);
    expect(response.headers['accept-ranges']).toBe('bytes');
    if (span) {
      // subarray() excludes its end while a range includes it, hence the + 1.
      expect(response.body.equals(blob.subarray(span[0], span[1] + 1))).toBe(true);
      if (status === 206)
        expect(response.headers['content-range']).toBe(`bytes ${span[0]}-${span[1]}/${size}`);
    } else {
      // A 416 still tells the client the full size, with a star in place of the span.
      expect(response.headers['content-range']).toBe(`bytes */${size}`);
    }
    // Exactly 1, as the figures were reset before this test.
    expect(server.statsFor(base).statuses[String(status)]).toBe(1);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await get(base, {}, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe(String(size));
    expect(response.body.length).toBe(0);
  });

  it('counts the bytes of every range served, per path', async () => {
    await get(base, { range: 'bytes=0-99' });
    await get(base, { range: 'bytes=100-' });
    // The leading slash is dropped by statsFor(), so both spellings reach the same figures.
    const stats = server.statsFor(`/${base}`);
    expect(stats.requests).toBe(2);
    // The two ranges meet at byte 100 without overlap: 100 + 262044 is the whole file.
    expect(stats.bytesSent).toBe(size);
    expect(stats.ranges).toEqual([
      { start: 0, end: 99, status: 206, bytesSent: 100 },
      { start: 100, end: size - 1, status: 206, bytesSent: size - 100 },
    ]);
    server.reset();
    expect(server.statsFor(base).requests).toBe(0);
    expect(server.requestLog()).toEqual([]);
  });

  // With size 0 even start 0 lies past the end, so any range that names a start is refused, while
  // a plain request gets an empty 200.
  it('answers a range of an empty file with 416 and serves it whole with 200', async () => {
    expect((await get('empty', { range: 'bytes=0-' })).status).toBe(416);
    expect((await get('empty')).status).toBe(200);
  });
});

describe('injected faults', () => {
  // Each row pairs a fault with a check on what the client saw. After a reset the client may have
  // fewer than the 1000 bytes sent, so that row sets only an upper bound; a truncated body must
  // arrive with exactly 4096.
  it.each<[string, FaultRule['fault'], (r: Awaited<ReturnType<typeof get>>) => void]>([
    [
      '403',
      { kind: 'status', status: 403 },
      (r) => expect([r.status, r.body.toString().includes('IPRanges=')]).toEqual([403, false]),
    ],
    [
      '403 naming the address ranges',
      { kind: 'ipLocked' },
      (r) =>
        expect([r.status, r.body.toString()]).toEqual([
          403,
          expect.stringContaining(`IPRanges=${config.ipRanges}`),
        ]),
    ],
    ['503', { kind: 'status', status: 503 }, (r) => expect(r.status).toBe(503)],
    [
      'a reset before the answer',
      { kind: 'reset' },
      (r) => expect([r.status, r.error]).toEqual([0, 'ECONNRESET']),
    ],
    [
      'a reset inside the body',
      { kind: 'reset', afterBytes: 1000 },
      (r) => expect([r.status, r.error !== null, r.body.length <= 1000]).toEqual([200, true, true]),
    ],
    [
      'a truncated body',
      { kind: 'truncate', afterBytes: 4096 },
      (r) => expect([r.status, r.error !== null, r.body.length]).toEqual([200, true, 4096]),
    ],
  ])('%s', async (_name, fault, check) => {
    server.injectFault({ path: base, fault });
    check(await get(base));
    // Once by default: the next request is served normally.
    const next = await get(base);
    // The rule must be used up by the first request, and the server must still serve the full file
    // after cutting a connection.
    expect([next.status, next.body.equals(blob)]).toEqual([200, true]);
    expect(server.statsFor(base).faults).toBe(1);
  });

  it('stalls for the given time, then sends the rest', async () => {
    server.injectFault({ path: base, fault: { kind: 'stall', ms: 300, afterBytes: 10 } });
    const started = Date.now();
    const response = await get(base);
    // The bound sits 50 ms below the stall to leave room for timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The full body proves that sending resumed at byte 10, with nothing repeated or skipped.
    expect([response.error, response.body.equals(blob)]).toEqual([null, true]);
  });

  it('stalls without end until reset', async () => {
    server.injectFault({ path: base, fault: { kind: 'stall' } });
    const pending = get(base);
    // Reset only once the request is stalled there.
    await vi.waitFor(() => expect(server.statsFor(base).faults).toBe(1), { timeout: 10_000, interval: 10 });
    // The figures count a request in the same turn in which its body starts, so a count of 1 means
    // the response already holds the promise that this reset resolves.
    server.reset();
    const response = await pending;
    // Status 200 with no body: the headers go out before the stall begins.
    expect([response.status, response.error, response.body.length]).toEqual([200, 'aborted', 0]);
  });

  it('sends at the given rate', async () => {
    server.injectFault({ path: base, fault: { kind: 'slow', bytesPerSecond: 512 * 1024 } });
    const started = Date.now();
    const response = await get(base, { range: 'bytes=0-131071' });
    // 128 KiB at 512 KiB/s: about a quarter of a second, never at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    // Pacing must only delay the bytes, not change or lose them.
    expect(response.body.equals(blob.subarray(0, 131072))).toBe(true);
  });

  // Five requests are sent in each case. With times 3, the first three answer 503 and the last two
  // 200; with "always", no normal answer is left to check.
  it.each<[FaultRule['times'], number]>([
    [1, 1],
    [3, 3],
    ['always', 5],
  ])('hits %s times', async (times, expected) => {
    server.injectFault({ path: base, fault: { kind: 'status', status: 503 }, times });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await get(base)).status);
    expect(statuses.filter((s) => s === 503)).toHaveLength(expected);
    expect(statuses.slice(expected).every((s) => s === 200)).toBe(true);
  });

  // The rule is limited to GET and doesn't wear out, so the HEAD answering 200 shows the method
  // filter at work, and the manifest shows that paths outside the folder are left alone.
  it('matches folders with a final "*" and only the chosen method', async () => {
    server.injectFault({
      path: 'OV/objects/*',
      fault: { kind: 'status', status: 503 },
      method: 'GET',
      times: 'always',
    });
    const objects = server.sign('OV/objects', { scope: 'prefix' });
    expect((await rawRequest(`${objects.url}/ab/abcd?${objects.signatures}`)).status).toBe(503);
    expect(
      (await rawRequest(`${objects.url}/ab/abcd?${objects.signatures}`, { method: 'HEAD' })).status,
    ).toBe(200);
    expect((await get('OV/1.0.0/manifest.r5qm')).status).toBe(200);
  });

  // The cast gets the unknown kind past the type checker, as JSON from the control interface
  // would; the check at run time has to catch it.
  it('refuses a fault it does not know', () => {
    expect(() => server.injectFault({ path: base, fault: { kind: 'melt' } as never })).toThrow(
      /unknown fault/,
    );
  });
});

describe('control interface', () => {
  // Sends the configured token unless a test passes another, and a JSON body only when one is
  // given.
  const control = (action: string, init: { method?: string; body?: unknown; token?: string } = {}) =>
    rawRequest(`${server.url}/_control/${action}`, {
      method: init.method ?? 'GET',
      headers: {
        authorization: `Bearer ${init.token ?? config.controlToken}`,
        'content-type': 'application/json',
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  it('refuses callers without the token', async () => {
    expect((await control('log', { token: 'nope' })).status).toBe(401);
  });

  it('injects faults, signs, reports and resets over HTTP', async () => {
    expect(
      (await control('faults', { method: 'POST', body: { path: base, fault: { kind: 'ipLocked' } } })).status,
    ).toBe(200);
    const signed = JSON.parse(
      (await control('sign', { method: 'POST', body: { path: base } })).body.toString(),
    ) as { url: string; signatures: string };
    // The address is validly signed, so this 403 is the injected fault.
    expect((await rawRequest(`${signed.url}?${signed.signatures}`)).status).toBe(403);
    const stats = JSON.parse((await control(`stats?path=${encodeURIComponent(base)}`)).body.toString());
    // One request only: calls to the control interface aren't counted or logged.
    expect(stats).toMatchObject({ requests: 1, statuses: { '403': 1 }, faults: 1 });
    expect(
      (await control('faults', { method: 'POST', body: { path: base, fault: { kind: 'nope' } } })).status,
    ).toBe(400);
    expect((await control('reset', { method: 'POST' })).status).toBe(200);
    expect(JSON.parse((await control('log')).body.toString())).toEqual([]);
  });

  it('drops every connection in flight at once, then serves again', async () => {
    // At 65536 bytes a second the 262144-byte file needs about four seconds, so both downloads are
    // still running when the drop arrives. times: 2 gives each of them the fault and leaves the
    // last request normal.
    server.injectFault({ path: base, fault: { kind: 'slow', bytesPerSecond: 64 * 1024 }, times: 2 });
    const cut = [get(base), get(base)];
    // Both requests must have reached the server before the drop, or fewer than two connections
    // would be cut.
    await vi.waitFor(() => expect(server.statsFor(base).requests).toBe(2), {
      timeout: 10_000,
      interval: 10,
    });
    const answer = await control('drop', { method: 'POST' });
    // The connection that carries the drop call is spared and not counted.
    expect(JSON.parse(answer.body.toString())).toEqual({ dropped: 2 });
    for (const response of await Promise.all(cut)) {
      expect(response.error).not.toBeNull();
      expect(response.body.length).toBeLessThan(blob.length);
    }
    expect((await get(base)).body.equals(blob)).toBe(true);
  });
});
