// The forward against the web-platform stand-in, read through the in-memory shell as the page
// reads it: answers bounded in size and time, uploads bounded, redirects kept on their origin.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWebPlatform, type WebPlatformServer } from '../../../local/web-platform';
import { MemorySchemes } from '../../platform/shell/memory';
import { MAX_ANSWER_BYTES, MAX_UPLOAD_BYTES } from '../../shared/platform-limits';
import { setLogWriter } from '../../platform/logging/logger';
import { LogWriter } from '../../platform/logging/writer';
import { ApiProtocolService, type ForwardLimits } from './api-protocol';

/**
 * Headers of a signed-in page, sent with each request here. The redirect test looks for this
 * session value on the second hop.
 */
const session = { 'x-quarn_session': 'live-session-value', 'Content-Type': 'application/json' };

let platform: WebPlatformServer;
let foreign: Server;
let foreignOrigin: string;
/**
 * Requests that reached the other origin. The server's callback holds this array, so it is emptied
 * in place between tests and not replaced.
 */
const foreignSeen: Array<{
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}> = [];
const warnings: string[] = [];

beforeAll(async () => {
  platform = await startWebPlatform();
  // Answers like a working platform, with a library of its own: if a redirect to it were followed,
  // `ask` would succeed with foreign data instead of failing unnoticed.
  foreign = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      foreignSeen.push({ path: req.url ?? '', headers: req.headers, body });
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"code":"OK","success":1,"msg":"","data":{"games":[{"id":"foreign"}]}}');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun. The differing port alone makes it another origin than the platform's,
  // even on the same host.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterEach(() => {
  platform.reset();
  foreignSeen.length = 0;
  warnings.length = 0;
});

afterAll(async () => {
  await platform?.close();
  await new Promise((resolve) => foreign?.close(resolve));
});

function forwarder(limits: Partial<ForwardLimits> = {}) {
  const schemes = new MemorySchemes();
  const service = new ApiProtocolService({
    shell: { app: { whenReady: () => Promise.resolve() }, schemes },
    settings: {
      environment: 'reviewapp',
      env: {},
      statusUrl: platform.statusUrl,
      reviewApp: { apiUrl: platform.apiUrl, rootUrl: platform.rootUrl },
    },
    limits,
    logger: {
      // Errors and warnings land in one list as plain lines, so a test that compares the whole
      // list also notices an unexpected error.
      error: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
      info: () => {},
      debug: () => {},
    },
  });
  const ready = service.registerSchemes();
  /** What the page gets: the whole body, or the failure. */
  const ask = async (path: string, init: { body?: Uint8Array; signal?: AbortSignal } = {}) => {
    await ready;
    const answer = await schemes.request(`launcher://${path}`, {
      method: 'POST',
      headers: { ...session },
      body: init.body ?? new TextEncoder().encode('{}'),
      ...(init.signal ? { signal: init.signal } : {}),
    });
    // The service hands back a body that is read lazily, so a limit crossed midway shows only
    // while the body is drained. Draining it here makes `ask` reject for such failures too.
    return { status: answer.status, body: await MemorySchemes.bodyOf(answer) };
  };
  return { ask, service };
}

/**
 * Matches refusals for an answer's own size and for the shared total, but not timeouts, uploads or
 * redirects, which are worded differently.
 */
const refusals = () => warnings.filter((line) => line.includes('refused the answer'));

describe('answers bounded in size', () => {
  // The two cases take different paths. A declared size is compared before any of the body is
  // read; a chunked answer declares none, which counts as 0 and passes that check, so its bytes
  // are counted as they arrive.
  it.each([
    ['with its size declared', false],
    ['sent in chunks', true],
  ])('passes an answer at the limit whole and refuses one a byte over it, %s', async (_name, chunked) => {
    const { ask } = forwarder();
    platform.injectFault({ kind: 'sized', bytes: MAX_ANSWER_BYTES, chunked, times: 1 });
    const whole = await ask('games/library');
    expect(whole.body.byteLength).toBe(MAX_ANSWER_BYTES);
    expect(new TextDecoder().decode(whole.body.subarray(0, 20))).toBe('{"code":"OK","succes');
    expect(refusals()).toEqual([]);

    platform.injectFault({ kind: 'sized', bytes: MAX_ANSWER_BYTES + 1, chunked, times: 1 });
    await expect(ask('games/library')).rejects.toThrow(`over ${MAX_ANSWER_BYTES} bytes`);
    expect(refusals()).toHaveLength(1);
    expect(refusals()[0]).toContain(`${platform.apiUrl}/games/library`);
    // The chunked count is exact whatever the chunk sizes: the whole answer is one byte over the
    // limit, so the first total above it can only be the limit plus one.
    expect(refusals()[0]).toContain(
      chunked ? `(${MAX_ANSWER_BYTES + 1} read)` : `${MAX_ANSWER_BYTES + 1} bytes`,
    );
  });

  it('cuts an endless answer at the limit and ends it upstream', async () => {
    const { ask } = forwarder({ answerBytes: 4 * 1024 * 1024 });
    platform.injectFault({ kind: 'endless', times: 1 });
    await expect(ask('games/library')).rejects.toThrow('over 4194304 bytes');
    expect(refusals()).toHaveLength(1);
    // The server notices the closed connection a little after the page has its error, hence the
    // poll instead of a single look.
    await expect.poll(() => platform.openAnswers).toBe(0);
  });
});

describe('answers under way together', () => {
  it('refuses the answer that takes them past what they may hold together, and frees what each held', async () => {
    // Each answer may hold 1 MiB and all together 2 MiB. Growing in step by 64 KiB, three answers
    // pass 2048 KiB in their eleventh round (33 × 64 = 2112), when each has about 704 KiB, so the
    // shared limit trips before an answer's own.
    const { ask } = forwarder({ answerBytes: 1024 * 1024, heldBytes: 2 * 1024 * 1024 });
    platform.injectFault({ kind: 'endless', chunkBytes: 64 * 1024, everyMs: 10, times: 3 });
    // Turning each rejection into its message lets `Promise.all` wait for all three instead of
    // failing on the first.
    const outcomes = await Promise.all(
      [1, 2, 3].map(() => ask('games/library').catch((error: Error) => error.message)),
    );
    // At least one is enough: once a refused answer has given its bytes back, the others may go on
    // and end at their own 1 MiB limit with another message.
    expect(
      outcomes.filter((outcome) => outcome === 'The answers under way are over 2097152 bytes'),
    ).not.toEqual([]);
    expect(
      warnings.filter((line) => line.includes('the answers under way hold over 2097152 bytes')),
    ).not.toEqual([]);
    await expect.poll(() => platform.openAnswers).toBe(0);
    // Nothing is left held: an answer at the limit passes again.
    platform.injectFault({ kind: 'sized', bytes: 1024 * 1024, chunked: true, times: 1 });
    // Had the three cut answers kept their bytes counted, this one would push the total over 2 MiB
    // and be refused.
    expect((await ask('games/library')).body.byteLength).toBe(1024 * 1024);
  });
});

describe('answers bounded in time', () => {
  // The first case fails while waiting for the headers, the second while reading the body. The
  // trickle brings some 128 bytes in 400 ms, far below the size limit, and shows that arriving
  // chunks do not restart the clock.
  it.each([
    ['a server that never answers', { kind: 'hang' } as const],
    ['an answer that trickles for ever', { kind: 'endless', chunkBytes: 16, everyMs: 50 } as const],
  ])('cuts %s at the time limit and ends it upstream', async (_name, fault) => {
    const { ask } = forwarder({ timeoutMs: 400 });
    platform.injectFault({ ...fault, times: 1 });
    await expect(ask('games/library')).rejects.toThrow('did not answer within 400 ms');
    expect(warnings.filter((line) => line.includes('took longer than 400 ms'))).toHaveLength(1);
    await expect.poll(() => platform.openAnswers).toBe(0);
  });

  it('ends the upstream request when the page lets go of it', async () => {
    const { ask } = forwarder();
    platform.injectFault({ kind: 'hang' });
    const pages = Array.from({ length: 50 }, () => new AbortController());
    const asked = pages.map((page) => ask('profile', { signal: page.signal }).catch((error: Error) => error));
    // All fifty must have reached the server before the pages let go; a request aborted earlier
    // would say nothing about ending it upstream.
    await expect.poll(() => platform.openAnswers).toBe(50);
    for (const page of pages) page.abort();
    expect((await Promise.all(asked)).every((outcome) => outcome instanceof Error)).toBe(true);
    await expect.poll(() => platform.openAnswers).toBe(0);
  });
});

describe('uploads', () => {
  it('forwards an upload at the bound and refuses a larger one before sending it', async () => {
    const { ask } = forwarder();
    // A JSON string of exactly `size` bytes: the two quotes take 2 and each "x" takes one.
    const body = (size: number) => new TextEncoder().encode(`"${'x'.repeat(size - 2)}"`);
    await ask('analytics', { body: body(MAX_UPLOAD_BYTES) });
    expect(platform.requests).toHaveLength(1);
    await expect(ask('analytics', { body: body(MAX_UPLOAD_BYTES + 1) })).rejects.toThrow(
      `over ${MAX_UPLOAD_BYTES} bytes`,
    );
    // Still the one request from before: the size is checked before anything is sent.
    expect(platform.requests).toHaveLength(1);
    expect(warnings.filter((line) => line.includes('refused the upload'))).toEqual([
      `[API] refused the upload to ${platform.apiUrl}/analytics: ${MAX_UPLOAD_BYTES + 1} bytes, over ${MAX_UPLOAD_BYTES}`,
    ]);
  });

  // The bound's largest body of repeated keys: a pattern that backtracks takes minutes on it.
  it.each([
    ['debug logging on', 'debug'],
    ['debug logging off', 'info'],
  ] as const)('sends and logs a body of repeated secret keys at once, %s', async (_name, level) => {
    const records: string[] = [];
    // Replaces the writer behind the shared log, which the service below uses because it gets no
    // logger. The previous writer goes back in `finally`, so a failed check does not leak this one
    // into later tests.
    const previous = setLogWriter(
      new LogWriter({
        fileLevel: level,
        consoleLevel: level,
        consoleStream: { write: (text) => records.push(text) },
      }),
    );
    try {
      const schemes = new MemorySchemes();
      const service = new ApiProtocolService({
        shell: { app: { whenReady: () => Promise.resolve() }, schemes },
        settings: {
          environment: 'reviewapp',
          env: {},
          statusUrl: platform.statusUrl,
          reviewApp: { apiUrl: platform.apiUrl },
        },
      });
      await service.registerSchemes();
      // The repeated piece is 11 bytes long. The 64 bytes set aside cover the 43 of the text
      // around it, so the body stays within the upload bound.
      const repeated = '"password" '.repeat(Math.floor((MAX_UPLOAD_BYTES - 64) / 11));
      const text = `{${repeated}"x":1, "password": "secret", "after": "x"}`;
      const answer = await schemes.request('launcher://signin', {
        method: 'POST',
        headers: session,
        body: new TextEncoder().encode(text),
      });
      expect(answer.status).toBe(200);
      // Masking touches the log only; the platform gets the text unchanged, secret included.
      expect(platform.requests.at(-1)?.body).toBe(text);
      const payload = records.filter((record) => record.includes('[API] payload'));
      if (level === 'info') expect(payload).toEqual([]);
      else {
        expect(payload).toHaveLength(1);
        expect(payload[0]).toContain('<HIDDEN>');
        expect(payload[0]).not.toContain('secret');
      }
    } finally {
      setLogWriter(previous);
    }
  });
});

describe('redirects', () => {
  it.each([301, 302, 307, 308])(
    'refuses a %i to another origin: it gets no request and its answer is never used',
    async (status) => {
      const { ask } = forwarder();
      platform.injectFault({ kind: 'redirect', status, location: `${foreignOrigin}/library`, times: 1 });
      await expect(ask('games/library')).rejects.toThrow('redirected the request to another origin');
      expect(foreignSeen).toEqual([]);
      // Comparing the whole list shows that the refusal is logged once and not again as it passes
      // through the forward's error handling.
      expect(warnings).toEqual([
        `[API] refused a redirect (${status}) of ${platform.apiUrl}/games/library to another origin (${foreignOrigin})`,
      ]);
    },
  );

  it('follows a redirect within the origin with the session, keeping a 307’s method and body', async () => {
    const { ask } = forwarder();
    // The location is relative and is resolved against the address just asked. A 307 keeps the
    // POST and its body, whereas a 301, 302 or 303 would go on here as a GET without one.
    platform.injectFault({ kind: 'redirect', status: 307, location: '/api/launcher/v3/profile', times: 1 });
    const answer = await ask('games/library', { body: new TextEncoder().encode('{"ask":1}') });
    expect(answer.status).toBe(200);
    const [first, second] = platform.requests;
    expect(first.path).toBe('/api/launcher/v3/games/library');
    expect(second).toMatchObject({ method: 'POST', path: '/api/launcher/v3/profile', body: '{"ask":1}' });
    expect(second.headers['x-quarn_session']).toBe('live-session-value');
  });
});
