// Content delivery benchmark: install and verify throughput of the data patcher against
// curl and sha256sum on the same release and server, the worker's peak memory, and the
// rate held under a bandwidth limit. Every reference's output is hashed against the release and
// a wrong one stops the benchmark; each figure comes with the bytes and requests the server
// answered for it. Verify is also measured against reading the same files, and after dropping
// the page cache where this user may (root). The install is also set beside curl with both
// served by Debian's nginx (installed when missing, as root; run as this benchmark's own child).
// Usage: node --import tsx bench/content-delivery/run.ts [GB]
import { execFile, fork, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ARCHIVE_FILE_NAME, objectPath, readManifestFile } from '@quarn/r5q-format';
import { HashPool } from '@vost-pel/node-multi-downloader/engine';
import { InstallMode } from '@vost-pel/vost-data-patcher-r5q2';
import { startContentServer, type ContentServer } from '../../local/content-server';
import { buildRelease } from '../../local/release-builder';
import { startNginx } from './nginx';
import {
  checkOutputs,
  curlConfig,
  dropPageCache,
  runCurl,
  cutRanges,
  hashRanges,
  opensslRanges,
  readRanges,
  sha256sumBatched,
  readBatched,
  traffic,
  type ExpectedOutput,
  type Traffic,
} from './reference';

const run = promisify(execFile);
const CHILD = fileURLToPath(new URL('./patcher-child.ts', import.meta.url));
const DOWNLOAD_CHILD = fileURLToPath(new URL('./download-child.ts', import.meta.url));
/**
 * Sizes and most printed rates use binary units, while LIMIT is decimal: 10,000,000 bytes per
 * second. That is why the bandwidth line at the end divides by 1e6 and the others by MB.
 */
const GB = 1024 ** 3;
const MB = 1024 ** 2;
const LIMIT = 10_000_000;

/**
 * The one message a forked worker sends back. A failed job can still arrive as a normal result
 * with `error` set, so a caller that needs the job to succeed has to look at that field; patcher()
 * rejects only when the worker itself breaks or ends without answering.
 */
interface ChildResult {
  seconds: number;
  cpuSeconds: number;
  error: string | null;
  /**
   * Time in milliseconds, the step running then, and a running byte count. The bandwidth
   * measurement divides the growth of the third by the growth of the first.
   */
  samples: Array<[number, string, number]>;
  steps: Array<[number, string]>;
  maxRssMb: number;
}

/**
 * curl with 25 parallel transfers over a config file: seconds to write, then to sync, and the
 * server's traffic. The outputs are checked against the release before they are removed.
 */
async function curlParallel(
  server: ContentServer,
  configPath: string,
  outDir: string,
  expected: ExpectedOutput[],
  label: string,
): Promise<[number, number, Traffic]> {
  // Data still waiting to be written from an earlier step is flushed first, so that it does not
  // compete for the disk during the timed transfer. The counters are reset right after, which ties
  // the traffic figure to this transfer alone.
  await run('sync');
  server.reset();
  const seconds = await runCurl(configPath, 25);
  const moved = traffic(server);
  // The flush is timed apart from the transfer, so the report can give both a written and a
  // durable rate. Checking the hashes comes after both timings and counts in neither.
  const syncSeconds = await timed('sync', ['-f', outDir]);
  await checkOutputs(expected, label);
  await rm(outDir, { recursive: true, force: true });
  await run('sync');
  return [seconds, syncSeconds, moved];
}

/**
 * Forks a worker, hands it one job and settles on whichever comes first: its message, a failure of
 * the process, or its exit. The program defaults to the patcher worker; the base archive download
 * passes its own.
 */
function patcher(job: object, cancelAfterMs?: number, program = CHILD): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const child = fork(program, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (result) => resolve(result as ChildResult));
    child.once('error', reject);
    // A worker also exits after a good run. By then the message has resolved the promise and this
    // reject has no effect; it matters only for a worker that dies before answering, which would
    // otherwise leave the caller waiting forever.
    child.once('exit', (code, signal) =>
      reject(new Error(`patcher worker ended (code ${code}, signal ${signal})`)),
    );
    child.send(job);
    // The delay counts from the hand-over of the job in this process, so the worker's start-up is
    // part of it.
    if (cancelAfterMs) setTimeout(() => child.send('cancel'), cancelAfterMs);
  });
}

/**
 * Wall-clock seconds of one command, including the time to start the process. An exit code other
 * than 0, or null after a signal, rejects, so a failed command never yields a figure.
 */
async function timed(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
  return (performance.now() - started) / 1000;
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);
const loadText = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

/** The whole hash of a file, for a reference to be checked against. */
async function hashWhole(file: string, size: number) {
  // The pool is closed in `finally`, so a failing hash does not leave it open.
  const pool = new HashPool(1);
  try {
    return await pool.hash(file, 0, size);
  } finally {
    await pool.close();
  }
}

/**
 * Runs the contenders one after another, never side by side, because they share the disk, the
 * cores and the server. Figures are kept in variables and printed only at the end, so a wrong
 * output or a failed job throws before any result is shown. Everything on disk lives under one
 * temporary directory, which is removed on success and failure alike.
 */
async function main() {
  const sizeGb = Number(process.argv[2] ?? 2.2);
  const cores = availableParallelism();
  const loadAtStart = loadText();
  const root = await mkdtemp(path.join(tmpdir(), 'bench-content-'));
  // Declared outside the `try` and null until started, so the cleanup also works when building a
  // release fails first.
  let server: ContentServer | null = null;
  try {
    const served = path.join(root, 'srv');
    console.log(`Building a release of ${sizeGb} GB ...`);
    const built = await buildRelease({
      out: served,
      size: Math.round(sizeGb * GB),
      r5qVersion: 2,
      release: '1.0.0',
    });
    // A second release under the same served root, told apart by its game. It is used only to
    // compare the worker's peak memory at 0.25 GB with that of the large release.
    const small = await buildRelease({
      out: served,
      size: 256 * MB,
      r5qVersion: 2,
      game: 'TY9',
      release: '1.0.0',
    });
    server = await startContentServer({ root: served });
    // Signs anew on each call, so every job gets fresh signatures. The manifest is signed by
    // itself, the objects by prefix: one suffix then fits every object below that path, and the
    // worker needs no signature per object.
    const locations = (release: typeof built) => {
      const manifest = server!.sign(release.paths.manifest);
      const objects = server!.sign(release.paths.objects, { scope: 'prefix' });
      return {
        manifest: { url: manifest.url, suffix: `?${manifest.signatures}` },
        objects: { url: objects.url, suffix: `?${objects.signatures}` },
      };
    };
    const manifest = await readManifestFile(path.join(served, built.paths.manifest));
    // Keyed by hash, so a chunk shared by several files or entries counts once, as one object to
    // fetch. Every chunk is full size but the last, which takes the rest: with a chunk size of
    // 100, an item of 250 gives 100, 100 and 250 - 200 = 50.
    const objects = new Map<string, number>();
    for (const item of [...manifest.files, ...manifest.entries]) {
      item.chunks.forEach((hash, index) =>
        objects.set(hash, Math.min(manifest.header.chunkSize, item.size - index * manifest.header.chunkSize)),
      );
    }
    // Distinct object bytes, the numerator of both the install and the curl rates. With the same
    // numerator on both sides, their ratio depends on time alone.
    const objectBytes = [...objects.values()].reduce((sum, size) => sum + size, 0);
    console.log(
      `Release: ${manifest.files.length} files, ${manifest.entries.length} entries, ${objects.size} objects, ${fmt(objectBytes / GB, 2)} GB`,
    );

    // Reference: the same objects with curl's parallel transfers, written to disk.
    const curlOut = path.join(root, 'curl');
    // An object's hash is both its name on the server and the expected hash of its output, so this
    // one list drives the download and the check.
    const objectOutputs = [...objects].map(([hash, size]) => ({
      path: path.join(curlOut, objectPath(hash)),
      size,
      sha256: hash,
    }));
    await writeFile(
      path.join(root, 'curl.cfg'),
      curlConfig(
        objectOutputs.map((output) => ({
          url: server!.signedUrl(`${built.paths.objects}/${objectPath(output.sha256)}`),
          output: output.path,
        })),
      ),
    );
    const [curlSeconds, curlSync, curlTraffic] = await curlParallel(
      server,
      path.join(root, 'curl.cfg'),
      curlOut,
      objectOutputs,
      'curl objects',
    );

    // The base archive: ranged transfers into one file against curl fetching the same ranges.
    const verificationPath = path.join(served, built.paths.r5qBaseVerificationFile);
    // Entry i of `chunks` is the hash of the bytes starting at i * chunkSize, which lets each
    // ranged part below be checked without the whole file.
    const header = JSON.parse(await readFile(verificationPath, 'utf8')) as {
      chunkSize: number;
      chunks: string[];
      file: { size: number; hash: string };
    };
    const rangesOut = path.join(root, 'curl-ranges');
    const baseUrl = server.signedUrl(built.paths.r5qBase);
    const rangeOutputs = header.chunks.map((sha256, i) => {
      // HTTP ranges include their last byte, hence the - 1 here and the + 1 in the size. With a
      // chunk size of 100 and a file of 250, part 2 asks for 200-249 and must be 50 bytes long.
      const start = i * header.chunkSize;
      const end = Math.min(header.file.size, start + header.chunkSize) - 1;
      return { path: path.join(rangesOut, `part${i}`), size: end - start + 1, sha256, range: { start, end } };
    });
    await writeFile(
      path.join(root, 'ranges.cfg'),
      curlConfig(rangeOutputs.map((output) => ({ url: baseUrl, output: output.path, range: output.range }))),
    );
    const [curlRangesSeconds, curlRangesSync, curlRangesTraffic] = await curlParallel(
      server,
      path.join(root, 'ranges.cfg'),
      rangesOut,
      rangeOutputs,
      'curl ranges',
    );
    const partPath = path.join(root, 'Data.r5q.part');
    server.reset();
    // Uses the same signed address as curl's ranges. The `undefined` skips the cancel timer so
    // that the third argument can name the download worker.
    const initial = await patcher(
      { destination: partPath, url: baseUrl, verificationPath },
      undefined,
      DOWNLOAD_CHILD,
    );
    if (initial.error) throw new Error(`download failed: ${initial.error}`);
    const downloadTraffic = traffic(server);
    // One hash over the finished file also proves that the chunks landed at the right offsets,
    // which hashes of separate parts could not show.
    await checkOutputs(
      [{ path: partPath, size: header.file.size, sha256: header.file.hash }],
      'multi-downloader',
    );
    // Removes the archive and flushes, so the install that follows starts without this file's
    // pending writes.
    await rm(partPath, { force: true });
    await run('sync');

    const destination = path.join(root, 'install');
    server.reset();
    // 25 transfers, as many as curl was given, so the two differ in how they work and not in how
    // many requests they keep open.
    const install = await patcher({
      mode: InstallMode.Install,
      destination,
      ...locations(built),
      options: { concurrentTransfers: 25 },
    });
    if (install.error) throw new Error(`install failed: ${install.error}`);
    const installTraffic = traffic(server);
    // Setting BENCH_STEPS to any non-empty value prints when each step of the install was
    // reported, in seconds.
    if (process.env.BENCH_STEPS)
      for (const [at, step] of install.steps) console.log(`  ${fmt(at / 1000, 2)} s ${step}`);

    // References over the files verify reads: the loose files and the archive. The archive's
    // whole hash is no release record (its layout is the patcher's), so it is taken here once,
    // after the patcher's verify has found every entry sound.
    const verifyJob = { mode: InstallMode.Verify, destination, ...locations(built), options: {} };
    // This run is the soundness check, not the reported timing: the hash of the archive taken
    // below becomes a reference only because this verify passed. Its peak memory still counts in
    // the memory line.
    const verify = await patcher(verifyJob);
    if (verify.error) throw new Error(`verify failed: ${verify.error}`);
    const contentFiles: ExpectedOutput[] = manifest.files.map((file) => ({
      path: path.join(destination, file.path),
      size: file.size,
      sha256: file.hash,
    }));
    // Without entries in the manifest the archive is left out of the references, so `stat` is not
    // called for it.
    if (manifest.entries.length) {
      const archivePath = path.join(destination, ARCHIVE_FILE_NAME);
      const { size } = await stat(archivePath);
      contentFiles.push({ path: archivePath, size, sha256: (await hashWhole(archivePath, size)).hash });
    }
    // Bytes on disk, the archive counted as a whole file. The patcher's own rate uses
    // `verifiedBytes` instead, the content sizes from the manifest, so each rate is divided by the
    // amount its contender is credited with.
    const readBytes = contentFiles.reduce((sum, file) => sum + file.size, 0);
    await checkOutputs(contentFiles, 'installed files');
    // Ranges of 20 MiB on every core: the archive is most of the bytes, and one core reads or
    // hashes it several times slower than all of them.
    const ranges = await hashRanges(cutRanges(contentFiles, 20 * MB));
    // Warm: the install left the files in the page cache; each is read once more before timing.
    await readBatched(contentFiles, cores);
    // This second pass is the one that counts; the result of the pass before it is dropped.
    const readSeconds = await readBatched(contentFiles, cores);
    const rangedReadSeconds = await readRanges(ranges, cores);
    const opensslSeconds = await opensslRanges(ranges, cores, 'openssl over ranges');
    const shaSeconds = await sha256sumBatched(contentFiles, cores, 'sha256sum');
    const warm = await patcher(verifyJob);
    if (warm.error) throw new Error(`verify failed: ${warm.error}`);
    const verifiedBytes =
      manifest.files.reduce((s, f) => s + f.size, 0) + manifest.entries.reduce((s, e) => s + e.size, 0);
    // Cold: each after the page cache is dropped.
    let cold: { verify: ChildResult; opensslSeconds: number; readSeconds: number } | null = null;
    // When the cache cannot be dropped, `cold` stays null and the report says so instead of
    // printing warm figures as cold ones.
    if (await dropPageCache()) {
      const coldVerify = await patcher(verifyJob);
      if (coldVerify.error) throw new Error(`verify failed: ${coldVerify.error}`);
      // Dropped again before each contender, since the one before has just read the same files
      // back into memory.
      await dropPageCache();
      const coldOpenssl = await opensslRanges(ranges, cores, 'openssl over ranges after dropping the cache');
      await dropPageCache();
      cold = {
        verify: coldVerify,
        opensslSeconds: coldOpenssl,
        readSeconds: await readRanges(ranges, cores),
      };
    }
    // Frees the space of the first install before the nginx part writes its own copies.
    await rm(destination, { recursive: true, force: true });

    // The same release from Debian's nginx: the data patcher beside curl from that server.
    const nginx = await startNginx(served, path.join(root, 'nginx'));
    let fromNginx: { version: string; install: ChildResult; curlSeconds: number; curlSync: number } | null =
      null;
    if (nginx) {
      try {
        // Encodes each path segment by itself, so the slashes between them survive.
        const at = (relPath: string) =>
          `${nginx.url}/${relPath.split('/').map(encodeURIComponent).join('/')}`;
        // The query suffixes come from the content server and are put behind the nginx addresses,
        // so requests have the same form on both servers.
        const signed = locations(built);
        const nginxCurlConfig = path.join(root, 'curl-nginx.cfg');
        await writeFile(
          nginxCurlConfig,
          curlConfig(
            objectOutputs.map((output) => ({
              url: `${at(`${built.paths.objects}/${objectPath(output.sha256)}`)}${signed.objects.suffix}`,
              output: output.path,
            })),
          ),
        );
        // The same order as in curlParallel: flush, transfer, timed flush, check, remove. It is
        // written out here because that function reads its traffic from the content server, which
        // takes no part in this transfer.
        await run('sync');
        const curlSeconds = await runCurl(nginxCurlConfig, 25);
        const curlSync = await timed('sync', ['-f', curlOut]);
        await checkOutputs(objectOutputs, 'curl objects from nginx');
        await rm(curlOut, { recursive: true, force: true });
        await run('sync');
        const nginxDestination = path.join(root, 'install-nginx');
        const remoteAt = {
          manifest: { url: at(built.paths.manifest), suffix: signed.manifest.suffix },
          objects: { url: at(built.paths.objects), suffix: signed.objects.suffix },
        };
        const nginxInstall = await patcher({
          mode: InstallMode.Install,
          destination: nginxDestination,
          ...remoteAt,
          options: { concurrentTransfers: 25 },
        });
        if (nginxInstall.error) throw new Error(`install from nginx failed: ${nginxInstall.error}`);
        // This covers the loose files only. Entries inside the archive have no file of their own
        // to hash, so the verify run after it covers them.
        await checkOutputs(
          manifest.files.map((file) => ({
            path: path.join(nginxDestination, file.path),
            size: file.size,
            sha256: file.hash,
          })),
          'data patcher from nginx',
        );
        const nginxVerify = await patcher({
          mode: InstallMode.Verify,
          destination: nginxDestination,
          ...remoteAt,
          options: {},
        });
        if (nginxVerify.error)
          throw new Error(`verify after the install from nginx failed: ${nginxVerify.error}`);
        await rm(nginxDestination, { recursive: true, force: true });
        // Set only once the hashes and the verify have passed, so the nginx figures are never
        // printed for a broken install.
        fromNginx = { version: nginx.version, install: nginxInstall, curlSeconds, curlSync };
      } finally {
        // Stops nginx even when a transfer or check throws, before the outer cleanup deletes the
        // directory it serves.
        await nginx.close();
      }
    }

    // Run for its `maxRssMb` alone; the time it takes is not reported.
    const smallInstall = await patcher({
      mode: InstallMode.Install,
      destination: path.join(root, 'small'),
      ...locations(small),
      options: {},
    });
    if (smallInstall.error) throw new Error(`small install failed: ${smallInstall.error}`);
    await rm(path.join(root, 'small'), { recursive: true, force: true });

    // The limit: a fresh install at 10 MB/s over 25 transfers, stopped after 25 s.
    const limited = await patcher(
      {
        mode: InstallMode.Install,
        destination: path.join(root, 'limited'),
        ...locations(built),
        options: { concurrentTransfers: 25, maximumDownloadBandwidth: LIMIT },
      },
      25_000,
    );
    // Samples of the first transfer step only, and none from the cancel (in-flight pieces are
    // given back then).
    const firstStep = limited.samples.find(([, step]) => step.includes('update-'))![1];
    // Cuts off a second before the cancel at 25 s, so no sample from the stop itself gets in.
    const transfer = limited.samples.filter(([at, step]) => step === firstStep && at < 24_000);
    // Leaves out the first three seconds of the step, when the rate has not settled. If the first
    // sample is at 1,000 ms, counting starts with the first one at 4,000 ms or later.
    const from = transfer.find(([at]) => at >= transfer[0][0] + 3000)!;
    const to = transfer[transfer.length - 1];
    // Bytes per millisecond times 1000. A growth of 200,000,000 bytes over 20,000 ms is 10,000 per
    // millisecond, so 10,000,000 bytes per second: exactly LIMIT, printed as 10.00 MB/s and 0.0 %.
    const limitedRate = ((to[2] - from[2]) / (to[0] - from[0])) * 1000;
    await rm(path.join(root, 'limited'), { recursive: true, force: true });

    const curlRate = objectBytes / curlSeconds;
    // The install counts content as done only once it is durable, so its fair counterpart is curl
    // plus the flush; the rate without the flush is printed beside it.
    const curlSyncedRate = objectBytes / (curlSeconds + curlSync);
    const installRate = objectBytes / install.seconds;
    const shaRate = readBytes / shaSeconds;
    const verifyRate = verifiedBytes / warm.seconds;
    const moved = (t: Traffic) => `${fmt(t.bytes / GB, 2)} GB in ${t.requests} requests`;
    console.log('');
    console.log(`load      ${loadAtStart} at the start, ${loadText()} at the end (1, 5, 15 min)`);
    console.log(
      `install   data patcher          ${fmt(install.seconds, 2)} s  ${fmt(installRate / MB, 0)} MB/s (content durable before it counts as done; worker CPU ${fmt(install.cpuSeconds, 1)} s; ${moved(installTraffic)})`,
    );
    console.log(
      `          curl --parallel 25    ${fmt(curlSeconds, 2)} s  ${fmt(curlRate / MB, 0)} MB/s written; + sync ${fmt(curlSync, 2)} s = ${fmt(curlSyncedRate / MB, 0)} MB/s durable (${moved(curlTraffic)}, outputs checked)`,
    );
    // Above 1 means the patcher was faster. An install of 10 s against curl at 12 s plus 3 s of
    // sync gives 15 / 10 = 1.50x, and 1.20x without the sync.
    console.log(
      `          ratio                 ${fmt(installRate / curlSyncedRate, 2)}x curl+sync (goal >= 1.2), ${fmt(installRate / curlRate, 2)}x curl without sync`,
    );
    if (fromNginx) {
      const nginxRate = objectBytes / fromNginx.install.seconds;
      const nginxCurlRate = objectBytes / fromNginx.curlSeconds;
      const nginxCurlSynced = objectBytes / (fromNginx.curlSeconds + fromNginx.curlSync);
      console.log(
        `nginx     data patcher          ${fmt(fromNginx.install.seconds, 2)} s  ${fmt(nginxRate / MB, 0)} MB/s same release from ${fromNginx.version} (worker CPU ${fmt(fromNginx.install.cpuSeconds, 1)} s; loose files checked, verified)`,
      );
      console.log(
        `          curl --parallel 25    ${fmt(fromNginx.curlSeconds, 2)} s  ${fmt(nginxCurlRate / MB, 0)} MB/s written; + sync ${fmt(fromNginx.curlSync, 2)} s = ${fmt(nginxCurlSynced / MB, 0)} MB/s durable (same nginx, outputs checked)`,
      );
      console.log(
        `          ratio                 ${fmt(nginxRate / nginxCurlSynced, 2)}x curl+sync, ${fmt(nginxRate / nginxCurlRate, 2)}x curl without sync`,
      );
    } else console.log("nginx     not measured: Debian's nginx is missing and only root may install it");
    const baseBytes = header.file.size;
    const downloadRate = baseBytes / initial.seconds;
    const curlRangesRate = baseBytes / curlRangesSeconds;
    const curlRangesSyncedRate = baseBytes / (curlRangesSeconds + curlRangesSync);
    console.log(
      `download  multi-downloader      ${fmt(initial.seconds, 2)} s  ${fmt(downloadRate / MB, 0)} MB/s base archive ${fmt(baseBytes / GB, 2)} GB, chunks verified and durable, whole file checked (peak RSS ${fmt(initial.maxRssMb, 0)} MB; ${moved(downloadTraffic)})`,
    );
    console.log(
      `          curl --parallel 25    ${fmt(curlRangesSeconds, 2)} s  ${fmt(curlRangesRate / MB, 0)} MB/s same ranges; + sync ${fmt(curlRangesSync, 2)} s = ${fmt(curlRangesSyncedRate / MB, 0)} MB/s durable (${moved(curlRangesTraffic)}, outputs checked)`,
    );
    console.log(
      `          ratio                 ${fmt(downloadRate / curlRangesSyncedRate, 2)}x curl+sync (goal >= 0.8), ${fmt(downloadRate / curlRangesRate, 2)}x curl without sync (goal >= 0.6)`,
    );
    const over = `over ${fmt(readBytes / GB, 2)} GB in ${contentFiles.length} files`;
    const inRanges = `${over} in ${ranges.length} ranges of up to 20 MiB`;
    // Prints one reference row. The rate is always over `readBytes`, so it fits only contenders
    // that read all the content files once, whole or in ranges.
    const line = (label: string, seconds: number, what: string) =>
      console.log(
        `          ${label.padEnd(22)}${fmt(seconds, 2)} s  ${fmt(readBytes / seconds / MB, 0)} MB/s ${what}`,
      );
    console.log(
      `verify    data patcher          ${fmt(warm.seconds, 2)} s  ${fmt(verifyRate / MB, 0)} MB/s over ${fmt(verifiedBytes / GB, 2)} GB of content, warm cache (worker CPU ${fmt(warm.cpuSeconds, 1)} s)`,
    );
    line(`openssl -P ${cores} ranges`, opensslSeconds, `${inRanges} (hashes checked)`);
    line(`read -P ${cores} ranges`, rangedReadSeconds, `${inRanges} to /dev/null (cat, dd for the parts)`);
    line(`cat -P ${cores} -n 32`, readSeconds, `${over} to /dev/null, whole files`);
    line(`sha256sum -P ${cores} -n 32`, shaSeconds, `${over} (hashes checked; coreutils, for the record)`);
    const opensslRate = readBytes / opensslSeconds;
    // The smaller time is the faster read and so the harder reference: with 2 s for whole files
    // and 1.5 s for ranges, the verify is held against the 1.5 s.
    const warmRead = readBytes / Math.min(readSeconds, rangedReadSeconds);
    console.log(
      `          ratio                 ${fmt(verifyRate / opensslRate, 2)}x openssl over ranges, ${fmt(verifyRate / warmRead, 2)}x the warm read (the faster of the two; goal >= 0.6), ${fmt(verifyRate / shaRate, 2)}x sha256sum`,
    );
    if (cold) {
      const coldRate = verifiedBytes / cold.verify.seconds;
      console.log(
        `verify    data patcher          ${fmt(cold.verify.seconds, 2)} s  ${fmt(coldRate / MB, 0)} MB/s cold cache (page cache dropped before each)`,
      );
      line(`openssl -P ${cores} ranges`, cold.opensslSeconds, `${inRanges} (hashes checked)`);
      line(`read -P ${cores} ranges`, cold.readSeconds, inRanges);
      console.log(
        `          ratio                 ${fmt(coldRate / (readBytes / cold.opensslSeconds), 2)}x openssl over ranges, ${fmt(coldRate / (readBytes / cold.readSeconds), 2)}x the cold read`,
      );
    } else
      console.log('verify    cold cache            not measured: the page cache can only be dropped as root');
    // The verify figure is the highest of up to three runs; a missing cold run counts as 0 and
    // cannot change the maximum.
    console.log(
      `memory    worker peak RSS       install ${fmt(install.maxRssMb, 0)} MB, verify ${fmt(Math.max(verify.maxRssMb, warm.maxRssMb, cold?.verify.maxRssMb ?? 0), 0)} MB (${sizeGb} GB release); install ${fmt(smallInstall.maxRssMb, 0)} MB (0.25 GB release) (goal < 300)`,
    );
    console.log(
      `limit     10 MB/s, 25 transfers ${fmt(limitedRate / 1e6, 2)} MB/s achieved (${fmt(((limitedRate - LIMIT) / LIMIT) * 100, 1)} %, goal within 10 %)`,
    );
  } finally {
    // The server stops before the directory it serves is deleted. It is still null if building a
    // release failed.
    await server?.close();
    await rm(root, { recursive: true, force: true });
  }
}

// A rejection surfaces here after the cleanup and ends the process with a failing exit code.
await main();
