/*
 * Exercises the download engine piece by piece: pacing, scheduling, pausing, HTTP reading, hashing
 * and positioned writing, and at the end the range fetch that joins several of them. Timing rules
 * are checked with a hand-moved or faked clock where exact numbers matter, and with short real
 * time-outs elsewhere. Network cases talk to local servers that misbehave on purpose, chosen by
 * the URL's path or by a queue of planned answers. Hashes are compared with ones computed directly
 * by node:crypto, and file contents are read back and compared byte for byte. Where a fault could
 * show as a hang, the outcome is raced against a timer so that the test fails with a readable
 * value.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, open, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  FlowGate,
  HashPool,
  HttpClient,
  NetworkError,
  PositionedWriter,
  RateLimiter,
  StreamHasher,
  TransferPool,
  WriteHashPool,
  describeFsError,
  fetchRangeInto,
  type RangeTarget,
} from '../src/engine';

describe('RateLimiter', () => {
  it('spreads bytes over time at the configured rate across callers', () => {
    let now = 0;
    // With no burst allowance and a clock moved by hand, the waits come out as exact milliseconds:
    // 500 bytes at 1000 bytes a second are 500 ms, and the next 500 queue behind them for 1000 ms.
    const limiter = new RateLimiter(1000, { burstMs: 0, now: () => now });
    // Two callers share one budget: the second waits for the first one's bytes too.
    expect(limiter.consume(500)).toBe(500);
    expect(limiter.consume(500)).toBe(1000);
    now = 1000;
    // At 1000 ms the earlier debt is just paid off, so this caller waits for its own 1000 bytes
    // only.
    expect(limiter.consume(1000)).toBe(1000);
  });

  it('repays the debt at the new rate when the rate changes', () => {
    const now = 0;
    const limiter = new RateLimiter(1000, { burstMs: 0, now: () => now });
    expect(limiter.consume(1000)).toBe(1000);
    limiter.setRate(2000);
    // Asking for no bytes costs no wait, even with debt outstanding.
    expect(limiter.consume(0)).toBe(0);
    // The 1000 bytes still owed take 500 ms at the doubled rate and the new 2000 take 1000 ms,
    // together 1500. Had the old debt kept its first price, this would be 2000.
    expect(limiter.consume(2000)).toBe(1500);
    limiter.setRate(0);
    expect(limiter.consume(1e9)).toBe(0);
  });

  // Each window gives the earliest and latest wake-up for a caller once due at the given time. For
  // the first caller, 990 bytes are left when the rate changes at 10 ms: at 100,000 bytes a second
  // it wakes near 20 ms (window 10 to 21), at 500 near 1990 ms (window 1989 to 2000).
  it.each([
    // 5 callers queued at 1000 B/s are due after 1..5 s; the change comes 10 ms in.
    ['raised', 100_000, (due: number) => [10, 10 + due / 100 + 1]],
    ['lowered', 500, (due: number) => [2 * due - 11, 2 * due]],
    ['lifted', 0, () => [10, 11]],
  ])('moves the waits of sleeping callers when the rate is %s', async (_label, rate, window) => {
    // Faking the timers moves Date.now and the sleeping callers' time-outs together, so twenty
    // seconds of waiting pass at once.
    vi.useFakeTimers();
    try {
      const limiter = new RateLimiter(1000, { burstMs: 0, now: () => Date.now() });
      const started = Date.now();
      const woke: number[] = [];
      const waits = Array.from({ length: 5 }, (_, i) =>
        limiter.throttle(1000)!.then(() => (woke[i] = Date.now() - started)),
      );
      await vi.advanceTimersByTimeAsync(10);
      limiter.setRate(rate);
      // Long enough for the slowest case: the fifth caller, due at 5 s, wakes just before 10 s at
      // half the rate.
      await vi.advanceTimersByTimeAsync(20_000);
      await Promise.all(waits);
      woke.forEach((at, i) => {
        const [from, to] = window((i + 1) * 1000);
        expect(at).toBeGreaterThanOrEqual(from);
        expect(at).toBeLessThanOrEqual(to);
      });
    } finally {
      // Has to run even when a check fails, because later tests wait on real timers and would hang
      // on faked ones.
      vi.useRealTimers();
    }
  });

  // Rates that cannot serve as a divisor or a speed all mean no limit, so even 1e12 bytes cost no
  // wait.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('treats %s as unlimited', (rate) => {
    expect(new RateLimiter(rate).consume(1e12)).toBe(0);
  });
});

describe('TransferPool', () => {
  it('never exceeds the bound and picks up a raised bound at once', async () => {
    const pool = new TransferPool(2);
    let active = 0;
    let peak = 0;
    const releases: Array<() => void> = [];
    const run = pool.run(
      Array.from({ length: 8 }, (_, i) => i),
      async () => {
        active++;
        peak = Math.max(peak, active);
        // Each item parks here until the test releases it, which makes the number of active items
        // the pool's own choice and not a matter of timing.
        await new Promise<void>((resolve) => releases.push(resolve));
        active--;
      },
    );
    await Promise.resolve();
    expect(active).toBe(2);
    pool.setConcurrency(4);
    // There is no await after setConcurrency, so the two extra items must have been started inside
    // that call and not when a running item ends.
    expect(active).toBe(4);
    while (releases.length) {
      releases.shift()!();
      // Lets the pool react to the finished item and start the next one, whose release is then in
      // the list before the loop tests its length. Without this turn the loop could stop with
      // items still waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await run;
    expect(peak).toBe(4);
  });

  it('starts nothing after a failure and rejects once the rest settle', async () => {
    const pool = new TransferPool(2);
    const started: number[] = [];
    const outcome = pool.run([0, 1, 2, 3], async (item) => {
      started.push(item);
      if (item === 0) throw new Error('boom');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    await expect(outcome).rejects.toThrow('boom');
    // With a bound of 2, item 1 is started beside item 0 before the failure is noticed. Items 2
    // and 3 would need a free slot after it and must not get one.
    expect(started).toEqual([0, 1]);
  });
});

describe('FlowGate', () => {
  it('holds checkpoints while paused and fails them on cancel', async () => {
    const gate = new FlowGate();
    // An open gate answers undefined instead of a promise, so callers need not await anything on
    // the fast path.
    expect(gate.checkpoint()).toBeUndefined();
    gate.pause();
    const held = gate.checkpoint()!;
    gate.cancel();
    // A checkpoint held by a pause must be rejected on cancel. Otherwise a paused transfer would
    // stay suspended for good, since nothing resumes it any more.
    await expect(held).rejects.toThrow('Cancelation Error');
    expect(gate.signal.aborted).toBe(true);
  });
});

describe('HttpClient', () => {
  // The first ten bytes spell their own offsets, so a range read from the wrong place shows in the
  // text: bytes 3 to 7 are 34567.
  const body = Buffer.from('0123456789abcdefghij');
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const url = request.url ?? '';
      if (url.startsWith('/locked')) {
        response.writeHead(403).end('Denied: IPRanges=10.0.0.0/8');
      } else if (url.startsWith('/short')) {
        response.writeHead(200, { 'content-length': String(body.length) });
        response.write(body.subarray(0, 5));
        // The delay gives the first five bytes time to reach the client, so the failure is a cut
        // body and not a connection that brought no answer.
        setTimeout(() => response.destroy(), 20);
      } else if (url.startsWith('/silent')) {
        response.writeHead(200, { 'content-length': String(body.length) });
        response.write(body.subarray(0, 5));
      } else if (url.startsWith('/whole')) {
        // A server that ignores Range.
        response.writeHead(200, { 'content-length': String(body.length) }).end(body);
      } else if (url.startsWith('/trickle')) {
        // A byte now and then: never silent for long, never done.
        response.writeHead(200, { 'content-length': '100000' });
        const timer = setInterval(() => response.write('x'), 40);
        // Stops the timer with its connection, so that it does not go on writing after the client
        // has given up.
        response.once('close', () => clearInterval(timer));
      } else if (url.startsWith('/error-drip')) {
        // An error answer whose body never ends.
        response.writeHead(503);
        response.write('busy');
        const timer = setInterval(() => response.write('.'), 20);
        response.once('close', () => clearInterval(timer));
      } else if (url.startsWith('/endless')) {
        response.writeHead(200);
        const timer = setInterval(() => response.write(Buffer.alloc(4096, 1)), 2);
        response.once('close', () => clearInterval(timer));
      } else if (url.startsWith('/wrong-range')) {
        // Answers with bytes 0 to 4 whatever was asked, so a client that trusted the status alone
        // would take them for bytes 5 to 9.
        response.writeHead(206, { 'content-range': `bytes 0-4/${body.length}` }).end(body.subarray(0, 5));
      } else {
        const match = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '');
        if (!match) return void response.writeHead(200).end(body);
        const [start, end] = [Number(match[1]), Number(match[2])];
        response
          .writeHead(206, { 'content-range': `bytes ${start}-${end}/${body.length}` })
          .end(body.subarray(start, end + 1));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // close calls back only once the open connections have ended, and the silent answers do
        // not end by themselves. Dropping the connections right after is what lets this promise
        // resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );

  // Runs the client's two steps, open for the headers and receive for the body, and returns the
  // body as text. The size handed over is the inclusive range's length, so 3 to 7 expects 5 bytes.
  async function read(client: HttpClient, path: string, range: { start: number; end: number } | null) {
    const response = await client.open(base + path, range);
    const pieces: Buffer[] = [];
    const size = range ? range.end - range.start + 1 : body.length;
    await client.receive(response, base + path, size, { onChunk: (chunk) => void pieces.push(chunk) });
    return Buffer.concat(pieces).toString();
  }

  it('reads a range', async () => {
    const client = new HttpClient();
    expect(await read(client, '/data?sig=secret', { start: 3, end: 7 })).toBe('34567');
    client.close();
  });

  // The last column is whether the failure counts as transient. A refusal with 403 does not; a cut
  // body, a wrong range and a silent server do.
  it.each([
    ['/locked?sig=secret', null, /returned error: 403 \(IPRanges=/, false],
    ['/short', null, /Recv failure/, true],
    ['/wrong-range', { start: 5, end: 9 }, /Recv failure: server answered range/, true],
    ['/silent', null, /Timeout was reached/, true],
  ] as const)('reports %s with its conventional text', async (path, range, text, transient) => {
    // Only the silent answer is meant to run out of time; a loaded machine must not make others do so.
    const client = new HttpClient({ idleTimeoutMs: path === '/silent' ? 100 : 10_000 });
    // Turns the rejection into a value. If the read succeeded instead, failure would be a string
    // and the instance check would catch it.
    const failure = await read(client, path, range).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).message).toMatch(text);
    // The path of the first case carries a signature in its query, which must not reach a message
    // that may be logged.
    expect((failure as NetworkError).message).not.toContain('secret');
    expect((failure as NetworkError).transient).toBe(transient);
    client.close();
  });

  // Both set-ups make the client stop reading for a while by its own choice: 5 bytes at 200 a
  // second cost 25 ms, and the pause lasts 150 ms. The silence that follows is the server's and
  // must still run into the 200 ms time-out.
  it.each([
    ['a bandwidth wait', (gate: FlowGate) => ({ limiter: new RateLimiter(200, { burstMs: 0 }), gate })],
    [
      'a pause and resume',
      (gate: FlowGate) => {
        // The gate is shut before receive is called, because the set-up runs while the arguments
        // are being built.
        gate.pause();
        setTimeout(() => gate.resume(), 150);
        return { gate };
      },
    ],
  ])('keeps the silence clock running after %s', async (_label, setup) => {
    const client = new HttpClient({ idleTimeoutMs: 200 });
    const gate = new FlowGate();
    const response = await client.open(`${base}/silent`, null);
    const outcome = client
      .receive(response, `${base}/silent`, body.length, { ...setup(gate), onChunk: () => undefined })
      .catch((error: unknown) => error);
    const hung = new Promise((resolve) => setTimeout(() => resolve('still waiting after 3 s'), 3000));
    const failure = await Promise.race([outcome, hung]);
    // The hung marker is a plain string without a message, so the fallback prints it and the
    // mismatch explains itself.
    expect(String((failure as Error).message ?? failure)).toMatch(/Timeout was reached/);
    gate.cancel();
    client.close();
  });

  // A server that ignores Range sends the resource from byte 0. That equals the requested range
  // only when the range runs from 0 to 19, the whole 20 bytes; otherwise the wrong bytes would be
  // taken.
  it.each([
    ['part of the resource', { start: 0, end: 4 }, /doesn't seem to support byte ranges/],
    ['a range not at the start', { start: 5, end: 9 }, /doesn't seem to support byte ranges/],
    ['exactly the whole resource', { start: 0, end: body.length - 1 }, null],
  ])('takes a 200 answer to a range request only for %s', async (_label, range, refused) => {
    const client = new HttpClient();
    const outcome = await read(client, '/whole', range).catch((error: unknown) => error);
    if (refused) {
      expect((outcome as NetworkError).message).toMatch(refused);
      // Not transient, as the same server would ignore the header again on a retry.
      expect((outcome as NetworkError).transient).toBe(false);
    } else expect(outcome).toBe(body.toString());
    client.close();
  });

  it('fails a trickle that keeps the silence clock from running out, as a transient time-out', async () => {
    // One byte every 40 ms is about 10 bytes in a 400 ms window, far below the 64 required, while
    // the 10 s silence clock is reset by each byte. Only the rate floor can end this transfer.
    const client = new HttpClient({ idleTimeoutMs: 10_000, minRate: { bytes: 64, windowMs: 400 } });
    const response = await client.open(`${base}/trickle`, null);
    const outcome = client
      .receive(response, `${base}/trickle`, 100_000, { onChunk: () => undefined })
      .catch((error: unknown) => error);
    const hung = new Promise((resolve) =>
      setTimeout(() => resolve(new Error('still reading after 3 s')), 3000),
    );
    const failure = (await Promise.race([outcome, hung])) as NetworkError;
    expect(failure.message).toMatch(/Timeout was reached: fewer than 64 bytes in 400 ms/);
    expect(failure.transient).toBe(true);
    client.close();
  });

  it('does not count a wait of our own bandwidth limit against the rate floor', async () => {
    // 20 bytes at 20 bytes a second take a second; the floor's windows see only reading time.
    const client = new HttpClient({ minRate: { bytes: 15, windowMs: 300 } });
    const response = await client.open(`${base}/data`, { start: 0, end: body.length - 1 });
    const pieces: Buffer[] = [];
    await client.receive(response, `${base}/data`, body.length, {
      limiter: new RateLimiter(20, { burstMs: 0 }),
      onChunk: (chunk) => void pieces.push(chunk),
    });
    expect(Buffer.concat(pieces).toString()).toBe(body.toString());
    client.close();
  });

  it('fails an error answer whose body never ends after the idle time-out', async () => {
    // The body gains a byte every 20 ms, so a clock restarted by each byte would not reach 150 ms.
    // Reading the error text needs a bound on its total time, and the status is still what gets
    // reported.
    const client = new HttpClient({ idleTimeoutMs: 150 });
    const failure = await Promise.race([
      client.open(`${base}/error-drip`, null).catch((error: unknown) => error),
      new Promise((resolve) => setTimeout(() => resolve(new Error('still waiting after 3 s')), 3000)),
    ]);
    expect((failure as Error).message).toMatch(/returned error: 503/);
    client.close();
  });

  it('stops an answer of unknown length at its size limit', async () => {
    const client = new HttpClient();
    const response = await client.open(`${base}/endless`, null);
    let received = 0;
    // The size is undefined, so maxLength is the only bound on this body. At 4096 bytes a write,
    // 24 writes make 98,304 and the 25th would pass the limit.
    const failure = await client
      .receive(response, `${base}/endless`, undefined, {
        maxLength: 100_000,
        onChunk: (chunk) => void (received += chunk.length),
      })
      .catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/larger than the limit of 100000 bytes/);
    // Bytes beyond the limit must not reach onChunk, even when the piece that crosses it has
    // already arrived.
    expect(received).toBeLessThanOrEqual(100_000);
    client.close();
  });

  it('names an unknown host in the wording of a resolver failure', async () => {
    const client = new HttpClient();
    // The .invalid top-level domain is reserved and does not resolve, so the case does not depend
    // on some real host being absent.
    const failure = await client.open('http://no-such-host.invalid/x', null).catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/Could not resolve host: no-such-host\.invalid/);
    client.close();
  });
});

describe('describeFsError', () => {
  // Only the system's error code selects the wording, as the original message is just x. The last
  // column is the diskFull flag, set for ENOSPC alone among these; EIO is checked only for the
  // general prefix.
  it.each([
    ['ENOSPC', /DISK IS FULL/, true],
    ['EACCES', /failed with "Access Denied/, false],
    [
      'EBUSY',
      /failed with "The process cannot access the file because it is being used by another process/,
      false,
    ],
    ['EIO', /^IO ERROR: /, false],
  ])('words %s', (code, text, diskFull) => {
    const error = describeFsError(Object.assign(new Error('x'), { code }), 'WriteFile', '/d/f');
    expect(error.message).toMatch(text);
    expect(error.diskFull).toBe(diskFull);
  });
});

describe('StreamHasher', () => {
  it('gives the digest of every interleaved stream while reusing its buffers', async () => {
    const hasher = new StreamHasher(2);
    // Lengths differ by 977 bytes and each stream has its own multiplier, so a piece credited to
    // another stream, or a tail left over in a reused buffer, changes a digest.
    const streams = Array.from({ length: 5 }, (_, i) => ({
      data: Buffer.from(Array.from({ length: 3_000_000 + i * 977 }, (_, j) => (j * (i + 7)) & 0xff)),
      hash: hasher.create(),
    }));
    const dropped = hasher.create();
    // Two MiB are fed in and then abandoned, so the streams that follow can meet buffers which
    // still hold these bytes.
    dropped.update(Buffer.alloc(2 << 20, 1));
    dropped.drop();
    // Pieces of uneven sizes, in turns, as parallel transfers deliver them.
    for (let offset = 0; offset < 3_010_000; offset += 65_521) {
      // The last round starts at 2,948,445 and reaches past the longest stream of 3,003,908 bytes.
      // subarray clips at the end, so each stream gets its exact remainder.
      for (const stream of streams) stream.hash.update(stream.data.subarray(offset, offset + 65_521));
      // Yields to the event loop so that messages from the threads can be handled between rounds.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const digests = await Promise.all(streams.map((stream) => stream.hash.digest()));
    expect(digests).toEqual(streams.map((stream) => createHash('sha256').update(stream.data).digest('hex')));
    await hasher.close();
  });
});

/** The threads a hasher runs, wherever it keeps them. */
function hashThreads(hasher: StreamHasher): Worker[] {
  const found: Worker[] = [];
  for (const value of Object.values(hasher)) {
    if (!Array.isArray(value)) continue;
    for (const item of value as unknown[]) {
      if (item instanceof Worker) found.push(item);
      else if ((item as { worker?: unknown } | undefined)?.worker instanceof Worker)
        found.push((item as { worker: Worker }).worker);
    }
  }
  return found;
}

describe('StreamHasher after a thread failed', () => {
  it('fails the streams the thread held and gives later streams a working thread', async () => {
    const hasher = new StreamHasher(1);
    const before = hasher.create();
    // Feeding the stream first gives the thread something to lose, so its failure has to reach
    // this digest.
    before.update(Buffer.from('abc'));
    const [thread] = hashThreads(hasher);
    // Listening starts before the bad message is posted, so the error event cannot be missed.
    const failed = new Promise((resolve) => thread.once('error', resolve));
    // A message the thread cannot handle makes it throw, as a real fault inside it would.
    thread.postMessage({ id: 0, op: 'update', data: 42 });
    await failed;
    const outcome = await Promise.race([
      before.digest().then(
        () => 'digest',
        () => 'rejected',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
    ]);
    expect(outcome).toBe('rejected');
    // Created only after the failure. With an argument of 1 there is no second thread to fall back
    // on, so a correct digest shows that the failed one was replaced.
    const after = hasher.create();
    after.update(Buffer.from('later'));
    expect(await after.digest()).toBe(createHash('sha256').update('later').digest('hex'));
    await hasher.close();
  });
});

describe('HashPool', () => {
  const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
  let folder: string;
  let data: Buffer;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'hash-pool-'));
    // Past one read piece, so that ranges cross piece and chunk borders.
    data = Buffer.from(Array.from({ length: 300_001 }, (_, j) => (j * 31 + 7) & 0xff));
    await writeFile(path.join(folder, 'data'), data);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['the whole file', 0, 300_001, undefined],
    ['a range inside it', 1000, 200_000, undefined],
    ['a range in chunks, the last one short', 5, 250_000, 100_000],
    ['a range running past the end (the size read tells)', 299_000, 5000, undefined],
    ['an empty range', 10, 0, 64],
  ])('hashes %s', async (_label, start, size, chunkSize) => {
    const pool = new HashPool(2);
    try {
      // subarray clips like a read at the end of the file: 5000 bytes from 299,000 leave 1001, and
      // that is the size the pool must report.
      const bytes = data.subarray(start, start + size);
      const chunks: string[] = [];
      // 250,000 bytes in chunks of 100,000 give three hashes, the last over 50,000. The empty
      // range gives an empty list, which differs from the undefined expected when no chunk size
      // was asked for.
      if (chunkSize)
        for (let at = 0; at < bytes.length; at += chunkSize)
          chunks.push(sha(bytes.subarray(at, at + chunkSize)));
      const digest = await pool.hash(path.join(folder, 'data'), start, size, chunkSize);
      expect(digest).toEqual({
        size: bytes.length,
        hash: sha(bytes),
        chunks: chunkSize ? chunks : undefined,
        file: expect.objectContaining({ size: data.length }),
      });
    } finally {
      await pool.close();
    }
  });

  it('gives each of many small ranges handed in at once its own hash, and fails only the unreadable one', async () => {
    const pool = new HashPool(2);
    pool.warm();
    try {
      // Starts step by 997 and sizes vary from 1 to 1500, so neighbours can overlap and a swapped
      // answer would show. The last range ends at 298,915, inside the file, so each has its full
      // size.
      const ranges = Array.from({ length: 300 }, (_, i) => ({
        start: i * 997,
        size: 1 + ((i * 389) % 1500),
      }));
      const missing = path.join(folder, 'missing');
      // allSettled keeps the results in the order handed in, with the missing file last. Its
      // failure must not spread to ranges that were queued with it.
      const outcomes = await Promise.allSettled([
        ...ranges.map(({ start, size }) => pool.hash(path.join(folder, 'data'), start, size)),
        pool.hash(missing, 0, 10),
      ]);
      expect(outcomes.slice(0, -1)).toEqual(
        ranges.map(({ start, size }) => ({
          status: 'fulfilled',
          value: expect.objectContaining({ size, hash: sha(data.subarray(start, start + size)) }),
        })),
      );
      const failure = outcomes[outcomes.length - 1] as PromiseRejectedResult;
      expect((failure.reason as Error).message).toMatch(/^IO ERROR: ReadFile failed/);
      expect(String(failure.reason)).toContain(missing);
    } finally {
      await pool.close();
    }
    // A closed pool has to refuse new work with an error; a request left waiting for threads that
    // are gone would not settle.
    await expect(pool.hash(path.join(folder, 'data'), 0, 1)).rejects.toThrow(/closed/);
  });
});

describe('WriteHashPool', () => {
  it('writes interleaved streams at their offsets, hashes exactly what it wrote and lands nothing of a dropped try', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'write-hash-'));
    const file = path.join(folder, 'target');
    const size = 3_000_000;
    const data = Buffer.from(Array.from({ length: 2 * size }, (_, j) => (j * 13 + 5) & 0xff));
    await writeFile(file, Buffer.alloc(2 * size));
    const pool = new WriteHashPool(2);
    try {
      // A try that is given up half-way writes garbage where the first range goes.
      const abandoned = pool.open(file, 0, true);
      await abandoned.write(Buffer.alloc(700_000, 0xee));
      // Waiting for the drop matters: the first stream below writes to the same offset, and
      // garbage landing after it would destroy good bytes.
      await abandoned.drop();
      const streams = [0, 1].map((i) => ({ stream: pool.open(file, i * size, true), i }));
      for (let offset = 0; offset < size; offset += 65_521) {
        for (const { stream, i } of streams) {
          // Buffer.from copies the piece, so wiping it later leaves the reference data intact. The
          // Math.min keeps the last piece of stream 0, from 2,948,445, from running past 3,000,000
          // into the range of stream 1.
          const piece = Buffer.from(
            data.subarray(i * size + offset, i * size + Math.min(size, offset + 65_521)),
          );
          await stream.write(piece);
          // Wiped as soon as write resolves. From then on the caller owns the buffer again, so the
          // pool must not read from it any more.
          piece.fill(0);
        }
      }
      const hashes = await Promise.all(streams.map(({ stream }) => stream.finish()));
      expect(hashes).toEqual(
        [0, 1].map((i) =>
          createHash('sha256')
            .update(data.subarray(i * size, (i + 1) * size))
            .digest('hex'),
        ),
      );
      expect((await readFile(file)).equals(data)).toBe(true);
    } finally {
      await pool.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('fails a stream whose file cannot be written with the file-system wording', async () => {
    const pool = new WriteHashPool(1);
    const stream = pool.open(path.join(tmpdir(), 'no-such-folder-for-write-hash', 'x'), 0, true);
    // The write itself is expected to resolve even though the folder does not exist. The failure
    // surfaces at finish, which is why callers cannot take a resolved write as proof that the
    // bytes are on disk.
    await stream.write(Buffer.alloc(600_000, 1));
    await expect(stream.finish()).rejects.toThrow(/^IO ERROR: WriteFile failed/);
    await pool.close();
  });
});

describe('PositionedWriter', () => {
  it('places uneven pieces, some larger than a batch, at their offset while the caller reuses its buffer', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'positioned-writer-'));
    const file = path.join(folder, 'target');
    const data = Buffer.from(Array.from({ length: 3_000_000 }, (_, j) => (j * 31 + 7) & 0xff));
    // Mixes tiny pieces with ones larger than a batch, and 524,288 is exactly the first batch
    // size. With 100,000 as the batch, several of the pieces span more than one.
    const sizes = [1, 65_521, 300_000, 700_000, 12, 524_288, 65_536];
    try {
      for (const batchBytes of [512 * 1024, 100_000]) {
        // The w+ mode empties the file, so the second batch size cannot pass on bytes left by the
        // first.
        const handle = await open(file, 'w+');
        const writer = new PositionedWriter(handle, 1000, file, batchBytes);
        const scratch = Buffer.alloc(700_000);
        let offset = 0;
        for (let i = 0; offset < data.length; i++) {
          const size = Math.min(sizes[i % sizes.length], data.length - offset);
          const piece = scratch.subarray(0, size);
          data.copy(piece, 0, offset, offset + size);
          offset += size;
          await writer.write(piece);
          // The same scratch buffer serves each piece, so a writer that kept a reference instead
          // of writing or copying would put zeros in the file.
          scratch.fill(0);
        }
        // Checked before the flush: end counts the bytes accepted, 1000 + 3,000,000, whether or
        // not the last batch has been written.
        expect(writer.end).toBe(1000 + data.length);
        // The last pieces may still sit in an unfinished batch, so this has to come before the
        // handle is closed.
        await writer.flush();
        await handle.close();
        const written = await readFile(file);
        expect(written.length).toBe(1000 + data.length);
        expect(written.subarray(1000).equals(data)).toBe(true);
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('fetchRangeInto', () => {
  const data = Buffer.from(Array.from({ length: 3 << 20 }, (_, j) => (j * 29 + (j >> 11)) & 0xff));
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  /** What the server does with the next request: cut the body after some bytes, answer 200 whole, or send it wrong. */
  const plan: Array<{ cutAfter?: number; whole?: boolean; corrupt?: boolean; chunked?: boolean }> = [];
  const asked: string[] = [];
  let server: http.Server;
  let url = '';
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'range-fetch-'));
    server = http.createServer((request, response) => {
      // Each request takes the next planned step. Once the plan is used up, requests are answered
      // correctly, so a test lists only the faults it wants.
      const step = plan.shift() ?? {};
      asked.push(request.headers.range ?? 'whole');
      const match = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '');
      const [start, end] = match && !step.whole ? [Number(match[1]), Number(match[2])] : [0, data.length - 1];
      let body = data.subarray(start, end + 1);
      // Copied before being spoiled, because body is a view of data and filling it directly would
      // corrupt the reference for later tests.
      if (step.corrupt) body = Buffer.from(body).fill(7, 0, 10);
      // Leaving out content-length makes Node send the body in chunked encoding. The client then
      // cannot tell from the headers that the last byte has come, only from the end marker.
      response.writeHead(match && !step.whole ? 206 : 200, {
        ...(step.chunked ? {} : { 'content-length': String(body.length) }),
        ...(match && !step.whole ? { 'content-range': `bytes ${start}-${end}/${data.length}` } : {}),
      });
      if (step.cutAfter === undefined) return void response.end(body);
      // Destroyed shortly after the write is handed over, so the client gets the cutAfter bytes
      // before the break and the offset it resumes from is predictable.
      response.write(body.subarray(0, step.cutAfter), () => setTimeout(() => response.destroy(), 20));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/data`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    await rm(folder, { recursive: true, force: true });
  });

  // Fetches one range into an existing file and reports how it ended: outcome is undefined on
  // success and the error otherwise. Without a sink the fetch takes its inline path, so the same
  // expectations can be run against both ways of hashing.
  async function fetchInto(
    file: string,
    sinkKind: 'threads' | 'inline',
    range: { start: number; end: number } | null,
    retries = 3,
  ) {
    const handle = await open(file, 'r+');
    const client = new HttpClient({ idleTimeoutMs: 10_000 });
    const sink = sinkKind === 'threads' ? new WriteHashPool(1) : undefined;
    let bytes = 0;
    let peak = 0;
    const start = range?.start ?? 0;
    const size = range ? range.end - range.start + 1 : data.length;
    const target: RangeTarget = {
      handle,
      path: file,
      offset: start,
      range,
      size,
      sha256: sha(data.subarray(start, start + size)),
    };
    try {
      const outcome = await fetchRangeInto(
        {
          client,
          limiter: new RateLimiter(0),
          gate: new FlowGate(),
          retries,
          sink,
          // The deltas can be negative when a try is thrown away. bytes is therefore the net
          // count, while peak remembers how far reading got before anything was given back.
          onBytes: (d) => (peak = Math.max(peak, (bytes += d))),
        },
        url,
        target,
      ).catch((error: unknown) => error as Error);
      return { outcome, bytes, peak, size };
    } finally {
      client.close();
      // The sink is closed before the handle, so its threads are finished with the file when the
      // test goes on to read it.
      await sink?.close();
      await handle.close();
    }
  }

  const begin = async (...steps: typeof plan) => {
    // Emptied and refilled in place because the server's handler holds this same array. The list
    // of requests is cleared for the same reason.
    plan.splice(0, plan.length, ...steps);
    asked.length = 0;
    const file = path.join(folder, `target-${Math.random().toString(36).slice(2)}`);
    // The file is given its full size first, since r+ needs an existing file and the ranges are
    // written into the middle of it.
    await writeFile(file, Buffer.alloc(data.length));
    return file;
  };

  // The expected starts follow from the cuts: 1000 + 700,000 is 701,000, and 1,200,000 more is
  // 1,901,000. For the whole resource the first request has no Range header, while the later ones
  // ask up to byte 3,145,727.
  it.each([
    [
      'threads',
      { start: 1000, end: 2_500_999 },
      ['bytes=1000-2500999', 'bytes=701000-2500999', 'bytes=1901000-2500999'],
    ],
    [
      'inline',
      { start: 1000, end: 2_500_999 },
      ['bytes=1000-2500999', 'bytes=701000-2500999', 'bytes=1901000-2500999'],
    ],
    ['threads', null, ['whole', `bytes=700000-${(3 << 20) - 1}`, `bytes=1900000-${(3 << 20) - 1}`]],
  ] as const)(
    'goes on from the last received byte after each cut (%s hashing, range %j)',
    async (sinkKind, range, requests) => {
      const file = await begin({ cutAfter: 700_000 }, { cutAfter: 1_200_000 });
      const { outcome, bytes, size } = await fetchInto(file, sinkKind, range);
      expect(outcome).toBeUndefined();
      expect(asked).toEqual(requests);
      // Equal to the size in spite of three requests, so the bytes before a cut are counted once.
      expect(bytes).toBe(size);
      const start = range?.start ?? 0;
      expect(
        (await readFile(file)).subarray(start, start + size).equals(data.subarray(start, start + size)),
      ).toBe(true);
    },
  );

  // In these cases the bytes so far cannot be built upon. A 200 answer to the request for the rest
  // starts at byte 0 again, and a hash mismatch does not tell which bytes are wrong, even if the
  // bad ones came before the cut. The final request is thus for the whole range.
  it.each([
    [
      'the rest is answered with the whole resource',
      [{ cutAfter: 700_000 }, { whole: true }],
      ['whole', 'bytes=700000-3145727', 'whole'],
    ],
    ['the bytes do not match their hash', [{ corrupt: true }], ['whole', 'whole']],
    [
      'a cut try ends in a hash mismatch',
      [{ cutAfter: 500_000, corrupt: true }],
      ['whole', 'bytes=500000-3145727', 'whole'],
    ],
  ] as const)('starts the range over when %s', async (_label, steps, requests) => {
    const file = await begin(...steps);
    const { outcome, bytes } = await fetchInto(file, 'threads', null);
    expect(outcome).toBeUndefined();
    expect(asked).toEqual(requests);
    // What the discarded tries had counted was taken back, or the total would exceed the file.
    expect(bytes).toBe(data.length);
    expect((await readFile(file)).equals(data)).toBe(true);
  });

  it('finishes a range whose every byte came before the connection broke', async () => {
    const range = { start: 1000, end: 2_500_999 };
    // All 2,500,000 bytes of the range are sent, but the connection breaks without the chunked end
    // marker. The known size settles that the range is complete, and a further request would start
    // past its end.
    const file = await begin({ cutAfter: range.end - range.start + 1, chunked: true });
    const { outcome, bytes, size } = await fetchInto(file, 'threads', range);
    expect(outcome).toBeUndefined();
    expect(asked).toEqual(['bytes=1000-2500999']);
    expect(bytes).toBe(size);
    expect((await readFile(file)).subarray(1000, 2_501_000).equals(data.subarray(1000, 2_501_000))).toBe(
      true,
    );
  });

  it.each(['threads', 'inline'] as const)(
    'fails at once with the file-system wording when the disk is full (%s hashing)',
    async (sinkKind) => {
      // Called only to reset the plan and the list of requests; the file it makes is not used. The
      // target is /dev/full, a Linux device that answers writes with ENOSPC.
      await begin();
      const { outcome, bytes, peak } = await fetchInto('/dev/full', sinkKind, null);
      expect((outcome as Error).message).toMatch(/^IO ERROR: DISK IS FULL: WriteFile failed on \/dev\/full/);
      // One request despite three retries allowed: fetching the bytes again would not make room on
      // the disk.
      expect(asked).toEqual(['whole']);
      // Seen before the rest of the range was read, and what was read is given back.
      expect(peak).toBeLessThan(data.length);
      expect(bytes).toBe(0);
    },
  );

  it('fails at once when the write thread cannot open the file', async () => {
    const file = await begin();
    // The thread opens without following links; the handle given beside it does follow.
    const link = `${file}.link`;
    await symlink(file, link);
    // Opening the handle through the link succeeds, so the error can only come from the thread's
    // own attempt to open the path.
    const { outcome, bytes, peak } = await fetchInto(link, 'threads', null);
    expect((outcome as Error).message).toMatch(/WriteFile failed on /);
    expect(asked).toEqual(['whole']);
    expect(peak).toBeLessThan(data.length);
    expect(bytes).toBe(0);
  });

  it('fails at once with the error of a write thread that cannot start', async () => {
    await begin();
    const file = path.join(folder, 'unused');
    // An empty file is enough, as it is needed only to get a handle; the stub below rejects before
    // writing a byte.
    await writeFile(file, '');
    const handle = await open(file, 'r+');
    const cause = Object.assign(new Error("Cannot find module '/gone/write-hash-worker.mjs'"), {
      code: 'ERR_MODULE_NOT_FOUND',
    });
    // Stands in for a pool whose thread failed to load: write and finish reject with the same
    // error object. drop still resolves, so cleaning up does not hide the cause.
    const sink = {
      open: () => ({
        write: () => Promise.reject(cause),
        finish: () => Promise.reject(cause),
        drop: async () => {},
      }),
    };
    const client = new HttpClient();
    const outcome = await fetchRangeInto(
      {
        client,
        limiter: new RateLimiter(0),
        gate: new FlowGate(),
        retries: 3,
        sink: sink as unknown as WriteHashPool,
      },
      url,
      { handle, path: file, offset: 0, range: null, size: data.length },
    ).catch((error: unknown) => error);
    client.close();
    await handle.close();
    // toBe asks for the very same object, so the start-up error must come through without being
    // wrapped or reworded as a write failure, and without using up the retries.
    expect(outcome).toBe(cause);
    expect(asked).toEqual(['whole']);
  });
});
