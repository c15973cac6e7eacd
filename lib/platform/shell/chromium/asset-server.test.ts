/*
 * Runs a real asset server on the loopback address and sends it plain HTTP requests. One handler
 * serves the whole suite and records what reaches it in a shared list, so a test can tell a
 * request that was passed on from one refused earlier. Accepted requests are checked for the
 * rewritten address and the answer, refused ones for a 404 and an unchanged list.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchemeRequest } from '../types';
import { startAssetServer, type AssetServer } from './asset-server';

const quiet = { error() {}, warn() {}, info() {}, debug() {} };

/**
 * A Host header given here replaces the one Node would derive from the address, which the Host
 * case below depends on.
 */
function get(url: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }>((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('loopback asset server', () => {
  let server: AssetServer;
  const seen: SchemeRequest[] = [];
  beforeAll(async () => {
    server = await startAssetServer(
      () => async (req) => {
        seen.push(req);
        // The status depends on the Range header, so a 206 proves that request headers reach the
        // handler.
        return {
          status: req.headers.range ? 206 : 200,
          headers: { 'Content-Type': 'text/plain' },
          body: (async function* () {
            // A generator makes the server stream the body instead of ending the response with
            // ready bytes.
            yield new TextEncoder().encode('asset body');
          })(),
        };
      },
      quiet,
    );
  });
  afterAll(() => server.close());

  it('hands requests under its secret to the asset scheme and keeps the secret out of referrers', async () => {
    const answer = await get(`${server.base}/local/images/a.png?x=1`, { headers: { Range: 'bytes=0-' } });
    expect(answer).toMatchObject({ status: 206, body: 'asset body' });
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(seen.at(-1)).toMatchObject({ url: 'asset://local/images/a.png?x=1', method: 'GET' });
    expect((await get(`${server.base}/local/a`, { method: 'HEAD' })).body).toBe('');
  });

  // Each row spoils one thing in an otherwise good request. The same-length secret gets past the
  // length check to the byte comparison; the prefix row fails because the compared bytes include
  // the slash after the secret.
  it.each([
    ['no secret', (base: string) => `${base.replace(/\/[^/]+$/, '')}/local/a.png`, {}],
    [
      'a wrong secret of the same length',
      (base: string) => base.replace(/[^/]$/, (c) => (c === 'A' ? 'B' : 'A')) + '/local/a.png',
      {},
    ],
    ['the secret as a prefix only', (base: string) => `${base}x/local/a.png`, {}],
    ['another Host header', (base: string) => `${base}/local/a.png`, { Host: 'evil.test' }],
    ['a write', (base: string) => `${base}/local/a.png`, { method: 'POST' }],
  ])('answers 404 to %s', async (_name, address, extra: { Host?: string; method?: string }) => {
    const before = seen.length;
    const { method, ...headers } = extra;
    const answer = await get(address(server.base), { method, headers });
    expect(answer.status).toBe(404);
    // The refusal must come before the handler is called, not from its answer.
    expect(seen.length).toBe(before);
  });
});
