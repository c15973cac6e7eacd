// The installer at node level for the benchmarks: the launcher's installer in the in-memory
// shell, driven through the page's bridge as the installer tests do, with the checks of what
// it left and the floor of the same files (curl --parallel, large files in ranges, each output
// hashed by openssl as it lands, one sync).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { mkdir, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { readManifestFile } from '@quarn/r5q-format';
import { HashPool } from '@vost-pel/node-multi-downloader/engine';
import { IpcEventManager, IpcHandlerManager } from '../lib/bridge/main';
import { Installer } from '../lib/installer/installer';
import { UninstallerService } from '../lib/installer/uninstaller';
import { LauncherSupportService } from '../lib/launch/launcher-support';
import { runProgram } from '../lib/platform/os/processes';
import { createFileRegistry } from '../lib/platform/os/registry-file';
import { createMemoryShell } from '../lib/platform/shell/memory';
import { installBridge } from '../lib/bridge/page/install-bridge';
import type { Logger } from '../lib/shared/logger';
import type { InstallationState, InstallRequest } from '../lib/shared/records/installer';
import type { ContentDelivery } from '../local/content-server';
import { CONTROL_VARIABLE } from '../local/programs/launcher-support/main';
import {
  curlConfig,
  cutRanges,
  hashRanges,
  opensslRanges,
  readRanges,
  type FileRange,
} from './content-delivery/reference';

export const MiB = 1024 ** 2;
/**
 * Serves both as the largest piece a file is cut into and as the size at which the floor stops
 * filling a hashing batch.
 */
export const RANGE = 20 * MiB;
/** curl processes of the floor. */
const CURLS = 5;
export const root = fileURLToPath(new URL('..', import.meta.url));
export const gameProgram = path.join(root, 'local/programs/game/game.cjs');
export const fromSource = process.env.BENCH_WORKERS === 'source';
export const cores = availableParallelism();
export const fmt = (value: number, digits = 2) => value.toFixed(digits);
/**
 * For an even count this is the upper of the two middle values: 4, 1, 3, 2 gives 3. An empty list
 * gives undefined.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Chooses what the benchmark runs: the helper's TypeScript source with no worker overrides, or the
 * freshly built helper and worker entries. Without `workers`, openInstaller leaves the installer's
 * own choice of workers in place.
 */
export async function programs(): Promise<{
  helper: string;
  workers?: Record<string, { filename: string }>;
}> {
  if (fromSource) return { helper: path.join(root, 'local/programs/launcher-support/main.ts') };
  register();
  const { buildMain, helperProgramFile } = await import('../scripts/main-build.mjs');
  await buildMain(root, { log: () => undefined });
  const built = (name: string) => ({ filename: path.join(root, 'dist/main', `${name}.entry.mjs`) });
  return {
    helper: helperProgramFile(root),
    workers: {
      'compute-size': built('compute-size'),
      'create-sparse-file': built('create-sparse-file'),
      'initial-download': built('initial-download'),
      patcher: built('patcher'),
    },
  };
}

export interface Line {
  at: number;
  text: string;
}

/**
 * Keeps the lines in memory with the time of each, on the same clock `run` uses, so workerStarts
 * can work out durations from them later. The level leads the text, as in "info [Worker] patcher
 * created".
 */
export function timedLogger(lines: Line[]): Logger {
  const at =
    (level: string) =>
    (...data: unknown[]) =>
      void lines.push({ at: performance.now(), text: `${level} ${data.map(String).join(' ')}` });
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

export interface RunFigures {
  seconds: number;
  /** [phase or stage, seconds] in order. */
  stages: Array<[string, number]>;
  /** Process starts: [what, ms from its start to ready or to its answer]. */
  starts: Array<[string, number]>;
}

/**
 * Sets up one installer that can do several runs in turn. The runs share the log lines, the helper
 * times, the phase marks and `settle`, so one must end before the next starts. The caller has to
 * call `close` to remove the files.
 */
export async function openInstaller(
  helper: string,
  workers: Record<string, { filename: string }> | undefined,
) {
  const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
  const lines: Line[] = [];
  const helperRuns: Array<[string, number]> = [];
  const logger = timedLogger(lines);
  const window = shell.createWindow({ width: 900, height: 620 });
  await window.page.loadPage('app/launcher/index');
  const listeners = new IpcEventManager(window, shell.messaging, logger);
  const handlers = new IpcHandlerManager(shell.messaging, logger, { guardChannels: false });
  const library = mkdtempSync(path.join(tmpdir(), 'bench-install-library-'));
  // The control file and the registry file lie beside the library under its name, not inside it,
  // so the library starts out empty. The variable belongs to the whole process: opening a second
  // installer points it at the second one's file.
  const controlFile = `${library}-helper.json`;
  process.env[CONTROL_VARIABLE] = controlFile;
  writeFileSync(controlFile, '{}');
  const sink = { send: () => undefined };
  const support = new LauncherSupportService(sink as never, {
    servicePath: helper,
    logger,
    // Wraps the real program call to time each helper from its start to its answer. A call that
    // throws leaves no entry.
    run: async (program, args) => {
      const started = performance.now();
      const result = await runProgram(program, args, { timeoutMs: 120_000 });
      helperRuns.push([
        `helper ${args[0] === 'hardware' ? 'drive-info' : args[0]}`,
        performance.now() - started,
      ]);
      return result;
    },
  });
  // Lives as long as this installer, so what one run stores is seen by the next.
  const store = new Map<string, unknown>();
  const installer = new Installer(
    window,
    listeners,
    handlers,
    support,
    new UninstallerService(listeners, () => [library], logger),
    {
      store: {
        get: (key: string) => store.get(key),
        set: (key: string, value: unknown) => store.set(key, value),
      },
    },
    sink,
    {
      logger,
      libraries: () => [library],
      registry: createFileRegistry(`${library}-registry.json`),
      ...(workers ? { workerOverrides: workers } : {}),
    },
  );
  const api = window.page.launcherAPI.installer;
  let phaseMarks: Array<[string, number]> = [];
  let settle: ((outcome: unknown) => void) | undefined;
  // Marks a time when the phase changes and ignores further states of the same phase, such as
  // progress. States of phase A, A, none and B leave three marks.
  api.onInstallationState((state: InstallationState) => {
    const last = phaseMarks[phaseMarks.length - 1];
    const name = state.phase ?? 'between phases';
    if (last?.[0] !== name) phaseMarks.push([name, performance.now()]);
  });
  api.onInstallSuccess(() => settle?.('success'));
  api.onInstallFailed((payload: unknown) => settle?.(payload));

  // Runs one install through the page's bridge and splits its time into stages. It clears the
  // shared lists in place, since the logger and the helper wrapper hold on to the same arrays.
  async function run(request: InstallRequest): Promise<RunFigures> {
    lines.length = 0;
    helperRuns.length = 0;
    phaseMarks = [];
    // The promise's executor runs at once, so `settle` is in place before the install starts and
    // even an immediate answer is caught.
    const outcome = new Promise((resolve) => (settle = resolve));
    const started = performance.now();
    api.startInstall(request);
    const answer = await outcome;
    const ended = performance.now();
    if (answer !== 'success') throw new Error(`the install failed: ${JSON.stringify(answer).slice(0, 400)}`);
    // Each phase from its first state to the next state of another phase or of none.
    const stages: Array<[string, number]> = [];
    // Example in ms from the start: none at 200, A at 500, none at 2500, B at 2600, none at 4600,
    // answer at 4700. That gives preparation 0.5 s, A 2 s, B 2 s, answer 0.1 s and between phases
    // 0.1 s, which add up to the 4.7 s of the run.
    const first = phaseMarks.findIndex(([name]) => name !== 'between phases');
    stages.push(['preparation', ((first >= 0 ? phaseMarks[first][1] : ended) - started) / 1000]);
    let between = 0;
    for (let index = Math.max(first, 0); index < phaseMarks.length; index += 1) {
      const [name, at] = phaseMarks[index];
      const end = phaseMarks[index + 1]?.[1];
      // The last mark has no successor, so the time from it to the outcome is listed as the
      // answer, whatever its name is.
      if (end === undefined) stages.push(['answer', (ended - at) / 1000]);
      else if (name === 'between phases') between += (end - at) / 1000;
      else stages.push([name, (end - at) / 1000]);
    }
    stages.push(['between phases', between]);
    return { seconds: (ended - started) / 1000, stages, starts: [...helperRuns, ...workerStarts(lines)] };
  }

  return {
    installer,
    library,
    run,
    // With `force`, files that were never created, such as the calls file, raise no error.
    close: async () => {
      await rm(library, { recursive: true, force: true });
      await rm(controlFile, { force: true });
      await rm(`${controlFile}.calls`, { force: true });
      await rm(`${library}-registry.json`, { force: true });
    },
  };
}

/** Worker starts, fork to ready, from the log. */
export function workerStarts(lines: Line[]): Array<[string, number]> {
  const starts: Array<[string, number]> = [];
  // Holds the latest creation per worker name, so a worker started twice gets one entry for each
  // start. Created at 1200 and ready at 1350 gives 150 ms. A ready line with no creation before it
  // is skipped.
  const created = new Map<string, number>();
  for (const { at, text } of lines) {
    const made = /\[Worker\] (\S+) created/.exec(text);
    if (made) created.set(made[1], at);
    const ready = /\[Worker\] (\S+) ready after/.exec(text);
    if (ready && created.has(ready[1])) starts.push([ready[1], at - created.get(ready[1])!]);
  }
  return starts;
}

/** The whole files an install fetched, each once, from the server's log. */
export function fetchedFiles(delivery: ContentDelivery): string[] {
  // A file fetched in ranges or tried again appears several times in the log, and the set reduces
  // that to one entry in order of first request. Status 206 counts as well as 200.
  return [
    ...new Set(
      delivery.server
        .requestLog()
        .filter((r) => r.method === 'GET' && r.status < 300)
        .map((r) => r.path),
    ),
  ];
}

/** The loose files an install left against its release's manifest; the archive is its own verify's. */
export async function checkInstalled(
  delivery: ContentDelivery,
  release: string,
  channel: string,
): Promise<void> {
  const summary = delivery.releases.find((r) => r.game === 'OV' && r.release === release);
  if (!summary) throw new Error(`no release ${release} is served`);
  const manifest = await readManifestFile(path.join(delivery.server.root, summary.paths.manifest));
  const pool = new HashPool(cores);
  try {
    // A missing file or one of the wrong size counts as wrong without being hashed. Results are
    // collected instead of thrown, so the error can tell how many files differ.
    const sound = await Promise.all(
      manifest.files.map(async (file) => {
        const at = path.join(channel, file.path);
        if (!existsSync(at) || statSync(at).size !== file.size) return false;
        return (await pool.hash(at, 0, file.size)).hash === file.hash;
      }),
    );
    const wrong = sound.filter((ok) => !ok).length;
    if (wrong)
      throw new Error(`install ${release}: ${wrong} of ${sound.length} files differ from the release`);
  } finally {
    await pool.close();
  }
}

/**
 * Runs a program to its end and returns its time and its standard output, while errors go straight
 * to the terminal. Any exit code but 0 rejects, and so does an end by signal, where the code is
 * null.
 */
export function runTimed(command: string, args: string[]): Promise<{ seconds: number; output: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (piece: Buffer) => out.push(piece));
    child.once('error', reject);
    // Waits for `close` and not `exit`, because output may still be in the pipe when the process
    // exits.
    child.once('close', (code) =>
      code === 0
        ? resolve({ seconds: (performance.now() - started) / 1000, output: Buffer.concat(out).toString() })
        : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** The archive an install left against the base archive it was served. */
export async function checkArchive(
  delivery: ContentDelivery,
  release: string,
  channel: string,
): Promise<void> {
  const summary = delivery.releases.find((r) => r.game === 'OV' && r.release === release)!;
  const served = path.join(delivery.server.root, summary.paths.r5qBase);
  const installed = path.join(channel, 'Data.r5q');
  const size = statSync(served).size;
  // Equal sizes are required before hashing: both files are then cut at the same offsets, and the
  // ranges can be compared by index below.
  if (!existsSync(installed) || statSync(installed).size !== size)
    throw new Error(`install ${release}: Data.r5q is missing or of another size than the release's`);
  const [ours, theirs] = await Promise.all([
    hashRanges(cutRanges([{ path: installed, size }], RANGE)),
    hashRanges(cutRanges([{ path: served, size }], RANGE)),
  ]);
  if (ours.some((range, index) => range.sha256 !== theirs[index].sha256))
    throw new Error(`install ${release}: Data.r5q differs from the release's archive`);
}

/** The floor's pieces: each fetched file whole or in ranges, with the hash each must have. */
export async function floorPieces(
  delivery: ContentDelivery,
  files: string[],
): Promise<Array<FileRange & { file: string }>> {
  const cut = cutRanges(
    files.map((file) => ({
      path: path.join(delivery.server.root, file),
      size: statSync(path.join(delivery.server.root, file)).size,
    })),
    RANGE,
  );
  // The expected hashes come from the server's own files on disk, not from anything downloaded.
  // They are computed here, outside the time that `floor` measures.
  const hashed = await hashRanges(cut);
  return hashed.map((range) => ({ ...range, file: path.relative(delivery.server.root, range.path) }));
}

/**
 * The floor for the files an install fetched: curl --parallel of the pieces (large files in
 * ranges), each output hashed by `openssl dgst -sha256` on a free core as soon as curl
 * reports it written (up to 32 small outputs a call), then one sync; with `writeBack` each
 * hashed batch is also written back at once (`sync -d`). Every hash is checked.
 */
export async function floor(
  urlOf: (file: string) => string,
  pieces: Array<FileRange & { file: string }>,
  work: string,
  writeBack = false,
) {
  const out = path.join(work, 'floor');
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  // Each piece gets an output file of its own, because several ranges of one file would otherwise
  // share a name. The map leads from a name curl prints back to its piece.
  const outputs = pieces.map((piece, index) => ({ ...piece, output: path.join(out, `p${index}`) }));
  const byOutput = new Map(outputs.map((piece) => [piece.output, piece]));
  // Pieces that cover their whole file are requested without a range. This also takes in a piece
  // of length 0, for which the inclusive end of a range would lie before its start.
  const whole = new Set(
    outputs.filter((p) => p.start === 0 && p.length === statSync(p.path).size).map((p) => p.output),
  );
  // One curl is one thread: the transfers are spread over a few curls, 25 at once in all as
  // the install has, largest first and dealt out in turn.
  const order = [...outputs].sort((a, b) => b.length - a.length);
  const configs = Array.from({ length: CURLS }, (_, index) => path.join(work, `floor-${index}.cfg`));
  // With five curls, the first gets pieces 0, 5, 10 and so on of the sorted list. Range ends are
  // inclusive: a 20 MiB piece starting at 20971520 ends at 41943039. The replacement adds a
  // write-out setting after each `fail` line, which makes curl print an output's name once its
  // transfer is over. The hashing below depends on those names.
  configs.forEach((config, index) =>
    writeFileSync(
      config,
      curlConfig(
        order
          .filter((_, at) => at % CURLS === index)
          .map((piece) => ({
            url: urlOf(piece.file),
            output: piece.output,
            ...(whole.has(piece.output)
              ? {}
              : { range: { start: piece.start, end: piece.start + piece.length - 1 } }),
          })),
      ).replace(/^fail$/gm, 'fail\nwrite-out = "%{filename_effective}\\n"'),
    ),
  );
  // Writes out what earlier steps left unwritten, so that it isn't charged to the measured time.
  await runTimed('sync', []);
  const started = performance.now();
  const queue: string[] = [];
  const printed = new Map<string, string>();
  let hashing = 0;
  let curlDone = false;
  let failure: Error | undefined;
  let finish!: () => void;
  const allHashed = new Promise<void>((resolve) => (finish = resolve));
  // Written back as they are hashed, so that the last sync has little left to do.
  const flushes: Array<Promise<unknown>> = [];
  // Starts hash processes while cores are free and names are waiting. It is called for each name
  // curl prints, after each batch ends and once when all curls are done, so no poll is needed.
  const dispatch = () => {
    while (hashing < cores && queue.length > 0) {
      const batch: string[] = [];
      let bytes = 0;
      // The byte limit is checked before a piece is added, so a batch can go over it: 5 MiB
      // followed by 20 MiB makes one batch of 25 MiB. A full 20 MiB piece at the front is hashed
      // alone.
      while (queue.length > 0 && batch.length < 32 && bytes < RANGE) {
        const next = queue.shift()!;
        batch.push(next);
        bytes += byOutput.get(next)!.length;
      }
      hashing += 1;
      runTimed('openssl', ['dgst', '-sha256', '-r', ...batch])
        .then(({ output }) => {
          for (const line of output.split('\n')) {
            // Matches the `-r` output, a hash followed by a space, a star and the file name. The
            // name is the key under which the final check looks the hash up.
            const match = /^([0-9a-f]{64}) \*?(.+)$/.exec(line);
            if (match) printed.set(match[2], match[1]);
          }
          // Added before the batch gives up its slot, so `flushes` is complete by the time
          // `allHashed` resolves.
          if (writeBack) flushes.push(runTimed('sync', ['-d', ...batch]));
        })
        .catch((error: Error) => (failure ??= error))
        .finally(() => {
          hashing -= 1;
          dispatch();
        });
    }
    // All three conditions are needed: between two files curl may leave the queue empty with
    // nothing being hashed, although more is to come.
    if (curlDone && hashing === 0 && queue.length === 0) finish();
  };
  await Promise.all(
    configs.map(
      (config) =>
        new Promise<void>((resolve, reject) => {
          const child = spawn(
            'curl',
            [
              '--parallel',
              '--parallel-max',
              String(Math.ceil(25 / CURLS)),
              '--no-progress-meter',
              '-sS',
              '-K',
              config,
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          createInterface({ input: child.stdout }).on('line', (line) => {
            // Skips any printed line that isn't one of the expected outputs.
            if (!byOutput.has(line)) return;
            queue.push(line);
            dispatch();
          });
          child.once('error', reject);
          child.once('close', (code) =>
            code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`)),
          );
        }),
    ),
  );
  const curlEnded = performance.now();
  curlDone = true;
  // Needed when the last batch ended before the curls did: no other callback would then come to
  // notice that everything is finished.
  dispatch();
  await allHashed;
  await Promise.all(flushes);
  if (failure) throw failure;
  const hashedAt = performance.now();
  // Syncs the file system that holds the outputs, so the floor includes getting the data to disk
  // as well as fetching it.
  const synced = await runTimed('sync', ['-f', out]);
  // A piece whose hash was never printed has no entry in the map and so counts as wrong too.
  const wrong = outputs.filter((piece) => printed.get(piece.output) !== piece.sha256);
  if (wrong.length)
    throw new Error(`floor: ${wrong.length} of ${outputs.length} pieces fetched or hashed wrong`);
  await rm(out, { recursive: true, force: true });
  // The total is the sum of the curl, hash-after and sync parts. The clean-up and the comparison
  // of hashes are left out.
  return {
    seconds: (hashedAt - started) / 1000 + synced.seconds,
    curlSeconds: (curlEnded - started) / 1000,
    hashAfterSeconds: (hashedAt - curlEnded) / 1000,
    syncSeconds: synced.seconds,
    writeBack,
  };
}

/** The faster of the two floors: one sync at the end, or each output written back once hashed. */
export async function bestFloor(
  urlOf: (file: string) => string,
  pieces: Array<FileRange & { file: string }>,
  work: string,
) {
  // The two floors run one after the other because they use the same output folder and config
  // files, and would also compete for the disk and the cores. On a tie the single sync wins.
  const once = await floor(urlOf, pieces, work);
  const each = await floor(urlOf, pieces, work, true);
  return once.seconds <= each.seconds ? once : each;
}

/** The references of a verify: the release's files as installed, in ranges, hashed and read, warm. */
export async function verifyReferences(delivery: ContentDelivery, release: string, channel: string) {
  const summary = delivery.releases.find((r) => r.game === 'OV' && r.release === release)!;
  const manifest = await readManifestFile(path.join(delivery.server.root, summary.paths.manifest));
  // The archive is added by name beside the manifest's loose files, so the references cover the
  // same bytes as the whole installation.
  const files = [...manifest.files.map((file) => file.path), 'Data.r5q'].map((name) => ({
    path: path.join(channel, name),
    size: statSync(path.join(channel, name)).size,
  }));
  const ranges = await hashRanges(cutRanges(files, RANGE));
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  // The first pass fills the page cache and its time is dropped. The second pass and openssl then
  // work on warm data, so the figures reflect reading from memory and hashing more than the disk.
  await readRanges(ranges, cores);
  const readSeconds = await readRanges(ranges, cores);
  const opensslSeconds = await opensslRanges(ranges, cores, 'openssl over the installed files');
  return { bytes, files: files.length, ranges: ranges.length, readSeconds, opensslSeconds };
}
