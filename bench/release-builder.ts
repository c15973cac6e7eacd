// Release builder and hashing figures: build time of a release of the given size against
// writing the same number of bytes, and the format library's hashing against sha256sum.
// Usage: node --import tsx bench/release-builder.ts [size, default 2G]
import { execFileSync } from 'node:child_process';
import { open, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashFile } from '@quarn/r5q-format';
import { buildRelease, parseSize } from '../local/release-builder/builder';

const size = parseSize(process.argv[2] ?? '2G');
const out = await mkdtemp(path.join(tmpdir(), 'builder-bench-'));
const gib = (bytes: number) => (bytes / 1024 ** 3).toFixed(2);
const rate = (bytes: number, ms: number) => `${(bytes / 1024 ** 2 / (ms / 1000)).toFixed(0)} MiB/s`;

try {
  let started = Date.now();
  const built = await buildRelease({ out, size, seed: 'bench' });
  const buildMs = Date.now() - started;
  console.log(
    `build             ${gib(size)} GiB of content, ${gib(built.bytesWritten)} GiB written in ${(buildMs / 1000).toFixed(1)} s (${rate(built.bytesWritten, buildMs)})`,
  );

  // Reference: the same number of bytes written by one plain writer.
  const scratch = path.join(out, 'scratch');
  const block = Buffer.alloc(4 << 20, 1);
  const fh = await open(scratch, 'w');
  started = Date.now();
  for (let written = 0; written < built.bytesWritten; written += block.length) await fh.write(block);
  await fh.close();
  const writeMs = Date.now() - started;
  console.log(
    `plain write       ${gib(built.bytesWritten)} GiB in ${(writeMs / 1000).toFixed(1)} s (${rate(built.bytesWritten, writeMs)})`,
  );
  await rm(scratch);

  const archive = path.join(built.dir, 'base', 'Data.r5q');
  started = Date.now();
  const digest = await hashFile(archive, 20 << 20);
  const ownMs = Date.now() - started;
  started = Date.now();
  const reference = execFileSync('sha256sum', [archive], { encoding: 'utf8' }).split(' ')[0];
  const toolMs = Date.now() - started;
  console.log(`hash (library)    ${rate(built.archiveSize, ownMs)} whole and in 20 MiB pieces`);
  console.log(
    `hash (sha256sum)  ${rate(built.archiveSize, toolMs)}  ${reference === digest.hash ? 'same digest' : 'DIGEST DIFFERS'}`,
  );
} finally {
  await rm(out, { recursive: true, force: true });
}
