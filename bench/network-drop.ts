// What an outage in the middle of a base-archive download costs: the content server resets every
// open connection at once (its drop fault), the download tries again and must end with the
// archive its verification file describes. Printed: the transfers in flight at each drop and the
// bytes the server sent beyond the archive's size, split into what the download had received and
// fetched again and what the reset lost in the sockets' buffers before it was read.
// Two runs: the server paced per connection (as a remote server behind a real link sends) and at
// loopback speed, where what sat in the sockets' buffers at the drop is lost too.
//
//   node --import tsx bench/network-drop.ts [MB=640] [drops=2] [paced MB/s per connection=8]
//
// Goal: at most 1 MiB fetched again per transfer in flight at a drop.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { Downloader, create } from '@vost-pel/node-multi-downloader';
import { startContentServer, type ContentServer } from '../local/content-server';
import { buildRelease } from '../local/release-builder';

const MB = 1024 ** 2;
const sizeMb = Number(process.argv[2] ?? 640);
const drops = Math.max(1, Math.floor(Number(process.argv[3] ?? 2)));
const pacedMb = Number(process.argv[4] ?? 8);

const root = await mkdtemp(path.join(tmpdir(), 'bench-drop-'));
let server: ContentServer | null = null;

/** The SHA-256 and length of a file, read apart from the download's own checks. */
async function digestOf(file: string): Promise<{ hash: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const piece of createReadStream(file)) {
    hash.update(piece as Buffer);
    size += (piece as Buffer).length;
  }
  return { hash: hash.digest('hex'), size };
}

/** One download with `drops` outages spread over it; the figures of that run. */
async function run(label: string, basePath: string, verificationPath: string, paced: boolean) {
  server!.reset();
  if (paced)
    server!.injectFault({
      path: basePath,
      fault: { kind: 'slow', bytesPerSecond: pacedMb * MB },
      times: 'always',
    });
  const header = JSON.parse(await readFile(verificationPath, 'utf8')) as {
    chunkSize: number;
    file: { size: number };
  };
  const size = header.file.size;
  const destination = path.join(root, `${paced ? 'paced' : 'loopback'}.r5q.part`);
  const started = performance.now();
  const download = await create(destination, server!.signedUrl(basePath), {
    verificationHeader: header,
    chunkSize: header.chunkSize,
    retries: 10,
  });
  const downloader = new Downloader(download, () => undefined, { concurrentDownloads: 25 });
  const cut: number[] = [];
  // Outages at even steps of what the server has sent: a third and two thirds of the way for two.
  const marks = Array.from({ length: drops }, (_, i) => ((i + 1) * size) / (drops + 1));
  const watcher = setInterval(() => {
    if (cut.length < marks.length && server!.statsFor(basePath).bytesSent >= marks[cut.length])
      cut.push(server!.dropConnections());
  }, 2);
  const [completion] = downloader.install();
  let error: string | null = null;
  try {
    await completion;
  } catch (failure) {
    error = (failure as Error).message;
  } finally {
    clearInterval(watcher);
    await downloader.close();
  }
  const seconds = (performance.now() - started) / 1000;
  const stats = server!.statsFor(basePath);
  if (error) {
    await rm(destination, { force: true });
    throw new Error(`${label}: the download failed: ${error}`);
  }
  // A resumed range that landed in the wrong place would pass the figures: the bytes must be the archive's.
  const [got, want] = await Promise.all([digestOf(destination), digestOf(path.join(root, 'srv', basePath))]);
  await rm(destination, { force: true });
  if (got.hash !== want.hash || got.size !== want.size)
    throw new Error(
      `${label}: the downloaded file (${got.size} bytes) is not the served archive (${want.size} bytes)`,
    );
  // Per chunk, in arrival order: a try followed by one that starts further on had received exactly
  // the bytes in between, and the rest of what the server sent it was lost in the sockets; a try
  // followed by one at the same start counts whole as fetched again.
  let lost = 0;
  let fetchedAgain = 0;
  let continued = 0;
  let tried = 0;
  const byChunk = new Map<number, typeof stats.ranges>();
  for (const range of stats.ranges) {
    const chunk = Math.floor(range.start / header.chunkSize);
    byChunk.set(chunk, [...(byChunk.get(chunk) ?? []), range]);
  }
  for (const tries of byChunk.values()) {
    for (let i = 0; i + 1 < tries.length; i += 1) {
      const received = tries[i + 1].start - tries[i].start;
      tried += 1;
      if (received > 0) {
        continued += 1;
        lost += tries[i].bytesSent - received;
      } else fetchedAgain += tries[i].bytesSent;
    }
  }
  const inFlight = cut.reduce((sum, n) => sum + n, 0);
  const perCut = (bytes: number) =>
    `${(inFlight ? bytes / inFlight / MB : 0).toFixed(3)} MiB per transfer cut`;
  console.log(
    `${label.padEnd(22)} ${(size / MB).toFixed(0).padStart(5)} MiB  ${seconds.toFixed(2).padStart(6)} s  ` +
      `drops ${cut.length} (connections reset ${cut.join(' + ')}, transfers cut ${tried}, ${continued} of them going on mid-chunk)  requests ${stats.requests}\n` +
      `${''.padEnd(22)} sent beyond the archive ${((stats.bytesSent - size) / MB).toFixed(2)} MiB: ` +
      `received and fetched again ${(fetchedAgain / MB).toFixed(2)} MiB (${perCut(fetchedAgain)}), ` +
      `lost in the sockets at the reset ${(lost / MB).toFixed(2)} MiB (${perCut(lost)})`,
  );
}

try {
  console.log(`Building a release of ${sizeMb} MB ...`);
  const built = await buildRelease({
    out: path.join(root, 'srv'),
    size: Math.round(sizeMb * MB),
    r5qVersion: 2,
    release: '1.0.0',
  });
  server = await startContentServer({ root: path.join(root, 'srv') });
  const verificationPath = path.join(root, 'srv', built.paths.r5qBaseVerificationFile);
  console.log(
    'Each download is checked by its verification file and then its SHA-256 compared with the served archive.',
  );
  await run(`paced ${pacedMb} MiB/s per link`, built.paths.r5qBase, verificationPath, true);
  await run('loopback speed', built.paths.r5qBase, verificationPath, false);
  console.log(
    `load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
} finally {
  await server?.close();
  await rm(root, { recursive: true, force: true });
}
