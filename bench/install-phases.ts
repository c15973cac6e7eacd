// Installs at node level beside the floor: the launcher's installer (in the in-memory shell,
// driven through the page's bridge as the installer tests do) installs releases of a few sizes
// from the content server, shader phase included (the releases carry the stand-in game), and
// the floor fetches the very files that install fetched as an expert would: curl --parallel,
// files over 20 MiB in 20 MiB ranges, each output hashed with `openssl dgst -sha256` on every
// core as soon as curl reports it written, then one sync (the faster of syncing once at the
// end and writing each output back as soon as it is hashed). Every output of the floor, and the
// loose files and the archive of every install, are checked against the release's bytes.
// Installs and floors alternate, so that both meet the same load. Per install: the time of
// each phase, the preparation before the first one and the answer after the last one, and the
// processes it started with their start times. Verify runs over the middle and the largest
// size, warm, beside `openssl dgst -sha256` over the same files in 20 MiB ranges on every
// core and beside the warm read of them (`cat`, and `dd` for the parts of large files).
//
// Usage: node --import tsx bench/install-phases.ts [MiB,MiB,...] [runs]
//   default sizes 16,128,1024, runs 3 (1 for sizes over 256 MiB).
//   BENCH_WORKERS=source runs the worker programs and the helper stand-in from their sources
//   (the TypeScript loader at every start); by default they run from the main-process build.
import { existsSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { InstallRequest } from '../lib/shared/records/installer';
import { startContentDelivery } from '../local/content-server';
import { installRequest } from '../lib/installer/testing/fixture';
import {
  checkArchive,
  checkInstalled,
  cores,
  fetchedFiles,
  bestFloor,
  floorPieces,
  fmt,
  fromSource,
  gameProgram,
  median,
  MiB,
  openInstaller,
  programs,
  root,
  runTimed,
  verifyReferences,
  type RunFigures,
} from './node-install';

const sizes = (process.argv[2] ?? '16,128,1024').split(',').map(Number);
const runsArg = process.argv[3] ? Number(process.argv[3]) : undefined;

async function main() {
  const loadAtStart = loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  const { helper, workers } = await programs();
  const delivery = await startContentDelivery({
    root: path.join(root, '.cache', 'bench-install-releases'),
    releases: sizes.map((mib) => ({
      game: 'OV',
      release: `1.1.${mib}`,
      seed: `bench-game-${mib}`,
      size: mib * MiB,
      r5qVersion: 2 as const,
      executable: gameProgram,
    })),
  });
  const work = mkdtempSync(path.join(tmpdir(), 'bench-install-'));
  const results: string[] = [];
  const verifyAt = new Set([sizes[Math.min(1, sizes.length - 1)], Math.max(...sizes)]);
  try {
    const harness = await openInstaller(helper, workers);
    for (const mib of sizes) {
      const release = `1.1.${mib}`;
      const runs = runsArg ?? (mib > 256 ? 1 : 3);
      const channel = path.join(harness.library, 'Orvane', 'live');
      const request = (fields: Partial<InstallRequest> = {}) =>
        installRequest(harness.library, {
          version: release,
          versionLabel: release,
          ...delivery.locations('OV', release),
          ...fields,
        });
      const installs: RunFigures[] = [];
      const floors: Array<Awaited<ReturnType<typeof bestFloor>>> = [];
      let pieces: Awaited<ReturnType<typeof floorPieces>> | undefined;
      let fileCount = 0;
      // Install and floor one after the other, run by run, so that both meet the same load.
      for (let index = 0; index < runs; index += 1) {
        await rm(path.join(harness.library, 'Orvane'), { recursive: true, force: true });
        await runTimed('sync', []);
        delivery.server.reset();
        installs.push(await harness.run(request({ uuid: `install-${mib}-${index}` })));
        await checkInstalled(delivery, release, channel);
        await checkArchive(delivery, release, channel);
        if (!pieces) {
          const files = fetchedFiles(delivery);
          fileCount = files.length;
          pieces = await floorPieces(delivery, files);
        }
        floors.push(await bestFloor((file) => delivery.server.signedUrl(file), pieces, work));
      }
      const install = median(installs.map((r) => r.seconds));
      const floorSeconds = median(floors.map((f) => f.seconds));
      const typical = installs.find((r) => r.seconds === install)!;
      const typicalFloor = floors.find((f) => f.seconds === floorSeconds)!;
      results.push(
        `install ${String(mib).padStart(4)} MiB  ${fmt(install)} s (runs ${installs.map((r) => fmt(r.seconds)).join(', ')}; to the run's end, shader phase included)  floor ${fmt(floorSeconds)} s (runs ${floors.map((f) => fmt(f.seconds)).join(', ')}; curl ${fmt(typicalFloor.curlSeconds)} with openssl beside it, + ${fmt(typicalFloor.hashAfterSeconds)} hashing after, + sync ${fmt(typicalFloor.syncSeconds)}${typicalFloor.writeBack ? ' after writing back each output as it was hashed' : ' at the end'}; ${fileCount} files in ${pieces!.length} pieces)  ratio ${fmt(install / floorSeconds)}x`,
      );
      results.push(`     phases  ${typical.stages.map(([name, s]) => `${name} ${fmt(s)}`).join(', ')}`);
      results.push(
        `     starts  ${typical.starts.map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`).join(', ') || 'none'}`,
      );
      console.log(results.slice(-3).join('\n'));
      if (verifyAt.has(mib)) {
        const verifies: RunFigures[] = [];
        const references: Array<Awaited<ReturnType<typeof verifyReferences>>> = [];
        for (let index = 0; index < runs; index += 1) {
          verifies.push(
            await harness.run(request({ uuid: `verify-${mib}-${index}`, type: 'verify', verify: true })),
          );
          references.push(await verifyReferences(delivery, release, channel));
        }
        const seconds = median(verifies.map((v) => v.seconds));
        const typicalVerify = verifies.find((r) => r.seconds === seconds)!;
        const read = median(references.map((r) => r.readSeconds));
        const openssl = median(references.map((r) => r.opensslSeconds));
        const { bytes, files, ranges } = references[0];
        const rate = (s: number) => `${fmt(bytes / s / MiB, 0)} MiB/s`;
        results.push(
          `verify  ${String(mib).padStart(4)} MiB  ${fmt(seconds)} s ${rate(seconds)} warm (runs ${verifies.map((r) => fmt(r.seconds)).join(', ')}; the whole run)  openssl ${fmt(openssl)} s ${rate(openssl)}  read ${fmt(read)} s ${rate(read)} (${files} files, ${fmt(bytes / MiB, 0)} MiB in ${ranges} pieces on ${cores} cores, hashes checked)  ratio ${fmt(openssl / seconds)}x openssl, ${fmt(read / seconds)}x the read (goal >= 0.6)`,
        );
        results.push(
          `     phases  ${typicalVerify.stages.map(([name, s]) => `${name} ${fmt(s)}`).join(', ')}`,
        );
        console.log(results.slice(-2).join('\n'));
      }
    }
    await harness.close();
  } finally {
    await delivery.close();
    await rm(work, { recursive: true, force: true });
  }
  console.log('');
  console.log(
    `programs  ${fromSource ? 'from source (TypeScript loader at every start)' : 'from the main-process build'}; ${cores} cores`,
  );
  console.log(
    `load      ${loadAtStart} at the start, ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')} at the end (1, 5, 15 min)`,
  );
  for (const line of results) console.log(line);
  if (!existsSync(helper)) throw new Error(`no helper program at ${helper}`);
}

await main();
process.exit(0);
