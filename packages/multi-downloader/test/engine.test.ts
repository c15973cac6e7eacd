import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  FlowGate,
  HttpClient,
  NetworkError,
  PositionedWriter,
  RateLimiter,
  StreamHasher,
  TransferPool,
  describeFsError,
} from '../src/engine';

describe('RateLimiter', () => {
  it('spreads bytes over time at the configured rate across callers', () => {
    let now = 0;
    const limiter = new RateLimiter(1000, { burstMs: 0, now: () => now });
    // Two callers share one budget: the second waits for the first one's bytes too.
    expect(limiter.consume(500)).toBe(500);
    expect(limiter.consume(500)).toBe(1000);
    now = 1000;
    expect(limiter.consume(1000)).toBe(1000);
  });

  it('repays the debt at the new rate when the rate changes', () => {
    const now = 0;
    const limiter = new RateLimiter(1000, { burstMs: 0, now: () => now });
    expect(limiter.consume(1000)).toBe(1000);
    limiter.setRate(2000);
    expect(limiter.consume(0)).toBe(0);
    expect(limiter.consume(2000)).toBe(1500);
    limiter.setRate(0);
    expect(limiter.consume(1e9)).toBe(0);
  });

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
        await new Promise<void>((resolve) => releases.push(resolve));
        active--;
      },
    );
    await Promise.resolve();
    expect(active).toBe(2);
    pool.setConcurrency(4);
    expect(active).toBe(4);
    while (releases.length) {
      releases.shift()!();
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
    expect(started).toEqual([0, 1]);
  });
});

describe('FlowGate', () => {
  it('holds checkpoints while paused and fails them on cancel', async () => {
    const gate = new FlowGate();
    expect(gate.checkpoint()).toBeUndefined();
    gate.pause();
    const held = gate.checkpoint()!;
    gate.cancel();
    await expect(held).rejects.toThrow('Cancelation Error');
    expect(gate.signal.aborted).toBe(true);
  });
});

describe('HttpClient', () => {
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
        setTimeout(() => response.destroy(), 20);
      } else if (url.startsWith('/silent')) {
        response.writeHead(200, { 'content-length': String(body.length) });
        response.write(body.subarray(0, 5));
      } else if (url.startsWith('/wrong-range')) {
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
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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

  it.each([
    ['/locked?sig=secret', null, /returned error: 403 \(IPRanges=/, false],
    ['/short', null, /Recv failure/, true],
    ['/wrong-range', { start: 5, end: 9 }, /Recv failure: server answered range/, true],
    ['/silent', null, /Timeout was reached/, true],
  ] as const)('reports %s with its conventional text', async (path, range, text, transient) => {
    const client = new HttpClient({ idleTimeoutMs: 100 });
    const failure = await read(client, path, range).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).message).toMatch(text);
    expect((failure as NetworkError).message).not.toContain('secret');
    expect((failure as NetworkError).transient).toBe(transient);
    client.close();
  });

  it('names an unknown host in the wording of a resolver failure', async () => {
    const client = new HttpClient();
    const failure = await client.open('http://no-such-host.invalid/x', null).catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/Could not resolve host: no-such-host\.invalid/);
    client.close();
  });
});

describe('describeFsError', () => {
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
    const streams = Array.from({ length: 5 }, (_, i) => ({
      data: Buffer.from(Array.from({ length: 3_000_000 + i * 977 }, (_, j) => (j * (i + 7)) & 0xff)),
      hash: hasher.create(),
    }));
    const dropped = hasher.create();
    dropped.update(Buffer.alloc(2 << 20, 1));
    dropped.drop();
    // Pieces of uneven sizes, in turns, as parallel transfers deliver them.
    for (let offset = 0; offset < 3_010_000; offset += 65_521) {
      for (const stream of streams) stream.hash.update(stream.data.subarray(offset, offset + 65_521));
      await new Promise((resolve) => setImmediate(resolve));
    }
    const digests = await Promise.all(streams.map((stream) => stream.hash.digest()));
    expect(digests).toEqual(streams.map((stream) => createHash('sha256').update(stream.data).digest('hex')));
    await hasher.close();
  });
});

describe('PositionedWriter', () => {
  it('places uneven pieces, some larger than a batch, at their offset while the caller reuses its buffer', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'positioned-writer-'));
    const file = path.join(folder, 'target');
    const data = Buffer.from(Array.from({ length: 3_000_000 }, (_, j) => (j * 31 + 7) & 0xff));
    const sizes = [1, 65_521, 300_000, 700_000, 12, 524_288, 65_536];
    try {
      for (const batchBytes of [512 * 1024, 100_000]) {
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
          scratch.fill(0);
        }
        expect(writer.end).toBe(1000 + data.length);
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
