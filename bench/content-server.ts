// Throughput of the content server: parallel ranged downloads of a large file over loopback,
// against reading the same bytes straight from the file.
// Usage: node --import tsx bench/content-server.ts [MiB] [parallel]
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ContentStream } from '../local/release-builder/random';
import { startContentServer } from '../local/content-server/server';

const mib = Number(process.argv[2] ?? 1024);
const parallel = Number(process.argv[3] ?? 8);
const size = mib * 1024 * 1024;
const root = await mkdtemp(path.join(tmpdir(), 'content-bench-'));
const file = path.join(root, 'Data.r5q');
const content = new ContentStream('bench', 'Data.r5q', 0, size);
const parts: Buffer[] = [];
// Generates the content in pieces of at most 64 MiB: 100 MiB becomes 64 and then 36. All pieces
// are held in memory until the file is written.
for (let left = size; left > 0; left -= 64 << 20) parts.push(content.read(Math.min(left, 64 << 20)));
await writeFile(file, Buffer.concat(parts));
// Lets the pieces be collected, so they need not weigh on the memory figures taken later.
parts.length = 0;

const rate = (bytes: number, ms: number) => `${(bytes / (1024 * 1024) / (ms / 1000)).toFixed(0)} MiB/s`;

let started = Date.now();
let read = 0;
// A single sequential stream in 1 MiB pieces, the reference for the parallel ranges below.
for await (const piece of createReadStream(file, { highWaterMark: 1 << 20 }))
  read += (piece as Buffer).length;
console.log(`file read         ${rate(read, Date.now() - started)}`);

const server = await startContentServer({ root });
const url = server.signedUrl('Data.r5q');
const memoryBefore = process.memoryUsage().rss;
let memoryPeak = memoryBefore;
/**
 * Samples every 20 ms, so a shorter peak can be missed.
 */
const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, process.memoryUsage().rss)), 20);
started = Date.now();
/**
 * Rounded up so that the ranges cover the whole file: 10 bytes over 3 requests gives a span of 4
 * and the ranges 0-3, 4-7 and 8-9.
 */
const span = Math.ceil(size / parallel);
const received = await Promise.all(
  Array.from(
    { length: parallel },
    (_, i) =>
      new Promise<number>((resolve, reject) => {
        const start = i * span;
        const end = Math.min(size, start + span) - 1;
        request(url, { headers: { range: `bytes=${start}-${end}` } }, (res) => {
          // Pieces are counted and dropped. The length is compared at the end, the content is not.
          let bytes = 0;
          res.on('data', (piece: Buffer) => (bytes += piece.length));
          res.on('end', () => resolve(bytes));
          res.on('error', reject);
        })
          .on('error', reject)
          .end();
      }),
  ),
);
const total = received.reduce((a, b) => a + b, 0);
console.log(
  `served (${parallel} ranges) ${rate(total, Date.now() - started)}  ${total === size ? 'complete' : 'INCOMPLETE'}`,
);
// A running interval would keep the process alive after the last line.
clearInterval(sampler);
console.log(
  `peak rss growth   ${((memoryPeak - memoryBefore) / (1024 * 1024)).toFixed(0)} MiB for ${mib} MiB served (client in the same process)`,
);
await server.close();
await rm(root, { recursive: true, force: true });
