// Installs at node level beside the floor: the launcher's installer (in the in-memory shell,
// driven through the page's bridge as the installer tests do) installs releases of a few sizes
// from the content server, and the floor fetches the very files that install fetched with
// curl --parallel, hashes them with `openssl dgst -sha256` on every core and syncs once. Every
// figure of the floor, and the loose files of every install, are checked against the release's
// bytes. Per install: the time of each phase, the preparation before the first one and the answer
// after the last one, and the processes it started with their start times. Verify runs once over
// the middle size.
//
// Usage: node --import tsx bench/install-phases.ts [MiB,MiB,...] [runs]
//   default sizes 16,128,1024, runs 3 (1 for sizes over 256 MiB).
//   BENCH_WORKERS=source runs the worker programs and the helper stand-in from their sources
//   (the TypeScript loader at every start); by default they run from the main-process build.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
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
import type { Logger } from '../lib/shared/logger';
import type { InstallationState, InstallRequest } from '../lib/shared/records/installer';
import { startContentDelivery, type ContentDelivery } from '../local/content-server';
import { CONTROL_VARIABLE } from '../local/programs/launcher-support/main';
import { installRequest } from '../lib/installer/testing/fixture';
import { curlConfig, runCurl } from './content-delivery/reference';

const MiB = 1024 ** 2;
const root = fileURLToPath(new URL('..', import.meta.url));
const fromSource = process.env.BENCH_WORKERS === 'source';
const sizes = (process.argv[2] ?? '16,128,1024').split(',').map(Number);
const runsArg = process.argv[3] ? Number(process.argv[3]) : undefined;
const cores = availableParallelism();
const fmt = (value: number, digits = 2) => value.toFixed(digits);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function programs(): Promise<{ helper: string; workers?: Record<string, { filename: string }> }> {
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

interface Line {
  at: number;
  text: string;
}

function timedLogger(lines: Line[]): Logger {
  const at =
    (level: string) =>
    (...data: unknown[]) =>
      void lines.push({ at: performance.now(), text: `${level} ${data.map(String).join(' ')}` });
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

interface RunFigures {
  seconds: number;
  /** [phase or stage, seconds] in order. */
  stages: Array<[string, number]>;
  /** Process starts: [what, ms from its start to ready or to its answer]. */
  starts: Array<[string, number]>;
}

async function openInstaller(helper: string, workers: Record<string, { filename: string }> | undefined) {
  const shell = createMemoryShell({ ready: true });
  const lines: Line[] = [];
  const helperRuns: Array<[string, number]> = [];
  const logger = timedLogger(lines);
  const window = shell.createWindow({ width: 900, height: 620 });
  await window.page.loadPage('app/launcher/index');
  const listeners = new IpcEventManager(window, shell.messaging, logger);
  const handlers = new IpcHandlerManager(shell.messaging, logger, { guardChannels: false });
  const library = mkdtempSync(path.join(tmpdir(), 'bench-install-library-'));
  const controlFile = `${library}-helper.json`;
  process.env[CONTROL_VARIABLE] = controlFile;
  writeFileSync(controlFile, '{}');
  const sink = { send: () => undefined };
  const support = new LauncherSupportService(sink as never, {
    servicePath: helper,
    logger,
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
  api.onInstallationState((state: InstallationState) => {
    const last = phaseMarks[phaseMarks.length - 1];
    const name = state.phase ?? 'between phases';
    if (last?.[0] !== name) phaseMarks.push([name, performance.now()]);
  });
  api.onInstallSuccess(() => settle?.('success'));
  api.onInstallFailed((payload: unknown) => settle?.(payload));

  async function run(request: InstallRequest): Promise<RunFigures> {
    lines.length = 0;
    helperRuns.length = 0;
    phaseMarks = [];
    const outcome = new Promise((resolve) => (settle = resolve));
    const started = performance.now();
    api.startInstall(request);
    const answer = await outcome;
    const ended = performance.now();
    if (answer !== 'success') throw new Error(`the install failed: ${JSON.stringify(answer).slice(0, 400)}`);
    // Each phase from its first state to the next state of another phase or of none.
    const stages: Array<[string, number]> = [];
    const first = phaseMarks.findIndex(([name]) => name !== 'between phases');
    stages.push(['preparation', ((first >= 0 ? phaseMarks[first][1] : ended) - started) / 1000]);
    let between = 0;
    for (let index = Math.max(first, 0); index < phaseMarks.length; index += 1) {
      const [name, at] = phaseMarks[index];
      const end = phaseMarks[index + 1]?.[1];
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
    close: async () => {
      await rm(library, { recursive: true, force: true });
      await rm(controlFile, { force: true });
      await rm(`${controlFile}.calls`, { force: true });
      await rm(`${library}-registry.json`, { force: true });
    },
  };
}

/** Worker starts, fork to ready, from the log. */
function workerStarts(lines: Line[]): Array<[string, number]> {
  const starts: Array<[string, number]> = [];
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
function fetchedFiles(delivery: ContentDelivery): string[] {
  return [
    ...new Set(
      delivery.server
        .requestLog()
        .filter((r) => r.method === 'GET' && r.status < 300)
        .map((r) => r.path),
    ),
  ];
}

async function sha256Of(file: string): Promise<string> {
  const pool = new HashPool(1);
  try {
    const { size } = statSync(file);
    return (await pool.hash(file, 0, size)).hash;
  } finally {
    await pool.close();
  }
}

/** The loose files an install left against its release's manifest; the archive is its own verify's. */
async function checkInstalled(delivery: ContentDelivery, release: string, channel: string): Promise<void> {
  const summary = delivery.releases.find((r) => r.game === 'OV' && r.release === release);
  if (!summary) throw new Error(`no release ${release} is served`);
  const manifest = await readManifestFile(path.join(delivery.server.root, summary.paths.manifest));
  const pool = new HashPool(cores);
  try {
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

function runTimed(
  command: string,
  args: string[],
  input?: string,
): Promise<{ seconds: number; output: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (piece: Buffer) => out.push(piece));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve({ seconds: (performance.now() - started) / 1000, output: Buffer.concat(out).toString() })
        : reject(new Error(`${command} exited with ${code}`)),
    );
    child.stdin.end(input ?? '');
  });
}

/**
 * The floor for the files an install fetched: curl --parallel of each whole file, then
 * `openssl dgst -sha256` over them on every core, then one sync. Hashes are checked.
 */
async function floor(
  delivery: ContentDelivery,
  files: string[],
  expected: Map<string, string>,
  work: string,
) {
  const out = path.join(work, 'floor');
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const outputs = files.map((file, index) => ({ file, output: path.join(out, `f${index}`) }));
  const config = path.join(work, 'floor.cfg');
  writeFileSync(
    config,
    curlConfig(outputs.map(({ file, output }) => ({ url: delivery.server.signedUrl(file), output }))),
  );
  await runTimed('sync', []);
  const curlSeconds = await runCurl(config, 25);
  const list = outputs.map(({ output }) => `${output}\0`).join('');
  const hashed = await runTimed(
    'xargs',
    ['-0', '-P', String(cores), '-n', '32', 'openssl', 'dgst', '-sha256', '-r'],
    list,
  );
  const synced = await runTimed('sync', ['-f', out]);
  const printed = new Map<string, string>();
  for (const line of hashed.output.split('\n')) {
    const match = /^([0-9a-f]{64}) \*?(.+)$/.exec(line);
    if (match) printed.set(match[2], match[1]);
  }
  const wrong = outputs.filter(({ file, output }) => printed.get(output) !== expected.get(file));
  if (wrong.length)
    throw new Error(`floor: ${wrong.length} of ${outputs.length} files fetched or hashed wrong`);
  await rm(out, { recursive: true, force: true });
  return {
    seconds: curlSeconds + hashed.seconds + synced.seconds,
    curlSeconds,
    hashSeconds: hashed.seconds,
    syncSeconds: synced.seconds,
  };
}

async function main() {
  const loadAtStart = loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  const { helper, workers } = await programs();
  const delivery = await startContentDelivery({
    root: path.join(root, '.cache', 'bench-install-releases'),
    releases: sizes.map((mib) => ({
      game: 'OV',
      release: `1.0.${mib}`,
      seed: `bench-${mib}`,
      size: mib * MiB,
      r5qVersion: 2 as const,
    })),
  });
  const work = mkdtempSync(path.join(tmpdir(), 'bench-install-'));
  const results: string[] = [];
  try {
    const harness = await openInstaller(helper, workers);
    for (const mib of sizes) {
      const release = `1.0.${mib}`;
      const runs = runsArg ?? (mib > 256 ? 1 : 3);
      const request = (fields: Partial<InstallRequest> = {}) =>
        installRequest(harness.library, {
          version: release,
          versionLabel: release,
          ...delivery.locations('OV', release),
          ...fields,
        });
      const installs: RunFigures[] = [];
      let files: string[] = [];
      for (let index = 0; index < runs; index += 1) {
        await rm(path.join(harness.library, 'Orvane'), { recursive: true, force: true });
        await runTimed('sync', []);
        delivery.server.reset();
        installs.push(await harness.run(request({ uuid: `install-${mib}-${index}` })));
        await checkInstalled(delivery, release, path.join(harness.library, 'Orvane', 'live'));
        files = fetchedFiles(delivery);
      }
      const expected = new Map<string, string>();
      for (const file of files) expected.set(file, await sha256Of(path.join(delivery.server.root, file)));
      const floors = [];
      for (let index = 0; index < runs; index += 1) floors.push(await floor(delivery, files, expected, work));
      const install = median(installs.map((r) => r.seconds));
      const floorSeconds = median(floors.map((f) => f.seconds));
      const typical = installs.find((r) => r.seconds === install)!;
      const bestFloor = floors.find((f) => f.seconds === floorSeconds)!;
      results.push(
        `install ${String(mib).padStart(4)} MiB  ${fmt(install)} s (runs ${installs.map((r) => fmt(r.seconds)).join(', ')})  floor ${fmt(floorSeconds)} s (curl ${fmt(bestFloor.curlSeconds)} + openssl ${fmt(bestFloor.hashSeconds)} + sync ${fmt(bestFloor.syncSeconds)}; ${files.length} files)  ratio ${fmt(install / floorSeconds)}x`,
      );
      results.push(`     phases  ${typical.stages.map(([name, s]) => `${name} ${fmt(s)}`).join(', ')}`);
      results.push(
        `     starts  ${typical.starts.map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`).join(', ') || 'none'}`,
      );
      if (mib === sizes[Math.min(1, sizes.length - 1)]) {
        const verifies: RunFigures[] = [];
        for (let index = 0; index < runs; index += 1)
          verifies.push(
            await harness.run(request({ uuid: `verify-${mib}-${index}`, type: 'verify', verify: true })),
          );
        const typicalVerify = verifies.find((r) => r.seconds === median(verifies.map((v) => v.seconds)))!;
        results.push(
          `verify  ${String(mib).padStart(4)} MiB  ${fmt(typicalVerify.seconds)} s (runs ${verifies.map((r) => fmt(r.seconds)).join(', ')})`,
        );
        results.push(
          `     phases  ${typicalVerify.stages.map(([name, s]) => `${name} ${fmt(s)}`).join(', ')}`,
        );
        results.push(
          `     starts  ${typicalVerify.starts.map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`).join(', ') || 'none'}`,
        );
      }
      console.log(results.slice(-6).join('\n'));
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
