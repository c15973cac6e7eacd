/*
 * Runs the asset service against real files in a temporary folder and checks containment,
 * validators, byte ranges, streaming and logging, then tests parseRange on its own. A beforeAll
 * hook builds the folder tree and one service over it. Most requests go through the get helper,
 * and bodyOf collects an answer's bytes whatever form the body takes. The logger mocks are shared
 * by the whole suite, so a test that asserts on them has to clear them first.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SchemeResponse } from '../../platform/shell/types';
import { AssetProtocolService, parseRange } from './asset-protocol';

const quiet = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };

/**
 * A missing body and an empty one both come back as zero bytes, so tests that require no body at
 * all check answer.body directly.
 */
async function bodyOf(response: SchemeResponse): Promise<Buffer> {
  const { body } = response;
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string' || body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

describe('AssetProtocolService', () => {
  let base: string;
  let root: string;
  let service: AssetProtocolService;
  // Each byte's value equals its offset, so a slice that is shifted by one fails on content even
  // when its length is right.
  const hundred = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  // The 123 ms matter: the ETag keeps milliseconds, while Last-Modified has only whole seconds.
  const mtime = new Date('2024-03-01T10:00:00.123Z');

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'assets-'));
    root = join(base, 'assets');
    mkdirSync(join(root, 'images'), { recursive: true });
    writeFileSync(join(root, 'images', 'a.png'), hundred);
    writeFileSync(join(root, 'empty.txt'), '');
    // Names that merely begin with two dots are legal. A containment check that looked only for a
    // leading ".." would refuse them.
    writeFileSync(join(root, '..hidden.png'), hundred);
    mkdirSync(join(root, '..cache'));
    writeFileSync(join(root, '..cache', 'b.png'), hundred);
    // The target sits one level above root, so a climb that got through would reach a real file
    // instead of ending in a 404.
    writeFileSync(join(base, 'secret.txt'), 'outside');
    // The link's own path lies inside root; only resolving it with realpath shows that it leads
    // out.
    symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
    utimesSync(join(root, 'images', 'a.png'), mtime, mtime);
    service = new AssetProtocolService({ root, logger: quiet });
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.handle({ url, method: 'GET', headers });

  it('serves a file whole with its validators and type', async () => {
    const answer = await get('asset://local/images/a.png');
    expect(answer.status).toBe(200);
    // The ETag is size and modification time in hex, so 100 bytes gives "64". The time is read
    // back from disk, which keeps the check right if the file system stores it less precisely.
    expect(answer.headers).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
      'Content-Type': 'image/png',
      'Content-Length': '100',
      ETag: `"64-${Math.floor(statSync(join(root, 'images', 'a.png')).mtimeMs).toString(16)}"`,
      'Last-Modified': 'Fri, 01 Mar 2024 10:00:00 GMT',
    });
    expect(await bodyOf(answer)).toEqual(hundred);
  });

  it('lets a packaged build cache for an hour', async () => {
    const packaged = new AssetProtocolService({ root, packaged: true, logger: quiet });
    expect(
      (await packaged.handle({ url: 'asset://local/images/a.png', method: 'GET', headers: {} })).headers,
    ).toMatchObject({
      'Cache-Control': 'public, max-age=3600',
    });
  });

  // 403 means the path was refused, 404 that it stays inside root but names no regular file, and
  // 400 that the host is wrong. For example, "/%2F%2Fetc/passwd" decodes to "///etc/passwd", loses
  // its leading slashes and becomes a missing "etc/passwd" under root, hence 404.
  it.each([
    ['an encoded climb', 'asset://local/..%2F..%2Fsecret.txt', 403],
    ['an encoded climb with dots encoded', 'asset://local/%2e%2e%2fsecret.txt', 403],
    ['an encoded backslash climb', 'asset://local/..%5Csecret.txt', 403],
    ['a drive letter', 'asset://local/C:/Windows/win.ini', 403],
    ['an encoded drive letter', 'asset://local/C%3A%5CWindows%5Cwin.ini', 403],
    ['an absolute path after decoding', 'asset://local/%2F%2Fetc/passwd', 404],
    ['a bad percent sequence', 'asset://local/images/%E0%A4%A', 403],
    ['a NUL byte', 'asset://local/images/a.png%00.txt', 403],
    ['the folder itself', 'asset://local/', 403],
    ['a link out of the folder', 'asset://local/link.txt', 403],
    ['a folder', 'asset://local/images', 404],
    ['a missing file', 'asset://local/images/none.png', 404],
    ['another host', 'asset://remote/images/a.png', 400],
    ['a file whose name begins with two dots', 'asset://local/..hidden.png', 200],
    ['a file in a folder whose name begins with two dots', 'asset://local/..cache/b.png', 200],
    ['a climb to a name beginning with two dots', 'asset://local/..%2F..hidden.png', 403],
    [
      'a literal climb (normalised by the URL parser, stays inside)',
      'asset://local/images/../images/a.png',
      200,
    ],
  ])('answers %s with %i', async (_name, url, status) => {
    const answer = await get(url);
    expect(answer.status).toBe(status);
    // These refusals are a bare status, unlike 416, which still carries the validators.
    if (status >= 400) {
      expect(answer.body).toBeUndefined();
      expect(answer.headers).toBeUndefined();
    }
  });

  // Ends past the file are clamped: "bytes=90-500" stops at 99, and "bytes=-500" starts at max(0,
  // 100 - 500) = 0. Several ranges or another unit get 416 rather than the whole file. The 416
  // rows leave out start and end because there is no slice to compare.
  it.each([
    ['bytes=0-', 206, 'bytes 0-99/100', 0, 99],
    ['bytes=10-19', 206, 'bytes 10-19/100', 10, 19],
    ['bytes=90-500', 206, 'bytes 90-99/100', 90, 99],
    ['bytes=-500', 206, 'bytes 0-99/100', 0, 99],
    ['bytes=-10', 206, 'bytes 90-99/100', 90, 99],
    [' bytes=5-5 ', 206, 'bytes 5-5/100', 5, 5],
    ['bytes=50-10', 416, 'bytes */100'],
    ['bytes=100-', 416, 'bytes */100'],
    ['bytes=-0', 416, 'bytes */100'],
    ['bytes=-', 416, 'bytes */100'],
    ['bytes=0-1,5-6', 416, 'bytes */100'],
    ['items=0-5', 416, 'bytes */100'],
  ])('Range %j answers %i', async (range, status, contentRange, start?: number, end?: number) => {
    // The wildcard alone would produce a 304, so sending it with every range proves that Range is
    // decided first.
    const answer = await get('asset://local/images/a.png', { Range: range, 'If-None-Match': '*' });
    expect(answer.status).toBe(status);
    expect(answer.headers?.['Content-Range']).toBe(contentRange);
    expect(answer.headers?.ETag).toBeDefined();
    if (status === 206) {
      // Range ends are inclusive, so 10-19 is 19 - 10 + 1 = 10 bytes, while subarray excludes its
      // end.
      expect(answer.headers?.['Content-Length']).toBe(String(end! - start! + 1));
      expect(await bodyOf(answer)).toEqual(hundred.subarray(start, end! + 1));
    }
  });

  // The rows are functions because the ETag isn't known until the first answer arrives.
  it.each([
    ['the ETag', (etag: string) => etag, 304],
    ['the ETag marked weak', (etag: string) => `W/${etag}`, 304],
    ['a list holding it', (etag: string) => `"other", ${etag}`, 304],
    ['a wildcard', () => '*', 304],
    ['another ETag', () => '"1-2"', 200],
  ])('If-None-Match with %s answers %i', async (_name, make, status) => {
    const first = await get('asset://local/images/a.png');
    await bodyOf(first);
    // The lower-case name, next to "Range" and "If-None-Match" above, shows that header lookup
    // ignores case.
    const again = await get('asset://local/images/a.png', { 'if-none-match': make(first.headers!.ETag) });
    expect(again.status).toBe(status);
    if (status === 304) {
      expect(again.body).toBeUndefined();
      expect(again.headers).toMatchObject({ ETag: first.headers!.ETag, 'Cache-Control': 'no-cache' });
    } else await bodyOf(again);
  });

  // With size 0 the last offset would be -1, so no range can be satisfied, not even a suffix.
  it('serves an empty file whole and refuses any range of it', async () => {
    const whole = await get('asset://local/empty.txt');
    expect(whole.status).toBe(200);
    expect(whole.headers?.['Content-Length']).toBe('0');
    expect(await bodyOf(whole)).toHaveLength(0);
    for (const range of ['bytes=0-', 'bytes=-1']) {
      expect((await get('asset://local/empty.txt', { Range: range })).status).toBe(416);
    }
  });

  it('logs refusals with the path as requested', async () => {
    // Earlier tests warn through the same mock, and their calls could otherwise satisfy the
    // assertions below.
    quiet.warn.mockClear();
    await get('asset://local/..%2Fsecret.txt');
    await get('asset://elsewhere/x');
    // The path is logged still percent-encoded, as it stood in the URL.
    expect(quiet.warn).toHaveBeenCalledWith('[asset] refused path "/..%2Fsecret.txt"');
    expect(quiet.warn).toHaveBeenCalledWith('[asset] rejected host "elsewhere"');
  });

  it('streams a large file in chunks rather than whole', async () => {
    // At 256 KiB a read, 3 MiB takes at least 12 chunks. The test asks only for more than one, so
    // the chunk size can change freely.
    writeFileSync(join(root, 'big.bin'), Buffer.alloc(3 * 1024 * 1024, 1));
    const answer = await get('asset://local/big.bin');
    let chunks = 0;
    let total = 0;
    for await (const chunk of answer.body as AsyncIterable<Uint8Array>) {
      chunks += 1;
      total += chunk.byteLength;
    }
    expect(total).toBe(3 * 1024 * 1024);
    expect(chunks).toBeGreaterThan(1);
  });
});

describe('parseRange', () => {
  // Null means no Range header, which leads to a whole-file answer; a malformed header is
  // "unsatisfiable" instead. Ten bytes have offsets 0 to 9, so "bytes=9-" is the last valid start.
  it.each([
    [undefined, 10, null],
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=9-', 10, { start: 9, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-3', 0, 'unsatisfiable'],
    ['bytes=a-b', 10, 'unsatisfiable'],
  ])('%j on %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
