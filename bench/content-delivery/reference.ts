// What the benchmark's reference tools do and how their work is checked: one curl operation
// per transfer (options end with `next`, or curl would apply the last range to every
// transfer), and every output hashed against what the release says it must hold.
import { execFile, spawn } from 'node:child_process';
import { stat, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { HashPool } from '@vost-pel/node-multi-downloader/engine';
import type { ContentServer } from '../../local/content-server';

export interface CurlTransfer {
  url: string;
  output: string;
  /** Inclusive byte range; the whole resource when absent. */
  range?: { start: number; end: number };
}

export interface ExpectedOutput {
  path: string;
  size: number;
  sha256: string;
}

/** A curl config with one operation per transfer. */
export function curlConfig(transfers: CurlTransfer[]): string {
  return transfers
    .map((transfer) => {
      const lines = [`url = "${transfer.url}"`, `output = "${transfer.output}"`, 'create-dirs', 'fail'];
      if (transfer.range) lines.push(`range = ${transfer.range.start}-${transfer.range.end}`);
      return lines.join('\n');
    })
    .join('\nnext\n')
    .concat('\n');
}

/** Runs curl with up to `parallel` transfers over a config file; gives the seconds it took. */
export function runCurl(configPath: string, parallel = 25): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      'curl',
      ['--parallel', '--parallel-max', String(parallel), '--no-progress-meter', '-sS', '-K', configPath],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr!.on('data', (piece: Buffer) => (stderr += String(piece)));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve((performance.now() - started) / 1000)
        : reject(new Error(`curl exited with ${code}: ${stderr.trim().slice(0, 500)}`)),
    );
  });
}

/**
 * Hashes every output and throws, naming them, when any is missing or holds other bytes than
 * the release says: a reference that did not do the same work must not give a figure.
 */
export async function checkOutputs(expected: ExpectedOutput[], label: string): Promise<void> {
  const pool = new HashPool();
  const wrong: string[] = [];
  try {
    await Promise.all(
      expected.map(async (item) => {
        const size = await stat(item.path).then(
          (info) => info.size,
          () => -1,
        );
        if (size !== item.size) {
          wrong.push(`${item.path} (${size < 0 ? 'missing' : `${size} bytes, expected ${item.size}`})`);
          return;
        }
        const digest = await pool.hash(item.path, 0, item.size);
        if (digest.hash !== item.sha256) wrong.push(`${item.path} (wrong bytes)`);
      }),
    );
  } finally {
    await pool.close();
  }
  if (wrong.length) {
    throw new Error(
      `${label}: ${wrong.length} of ${expected.length} outputs do not hold the release's bytes: ${wrong.slice(0, 5).join(', ')}${wrong.length > 5 ? ', ...' : ''}`,
    );
  }
}

/** Largest first, so that no large file starts last; NUL-separated for `xargs -0`. */
function fileList(files: ExpectedOutput[]): string {
  return [...files]
    .sort((a, b) => b.size - a.size)
    .map((file) => `${file.path}\0`)
    .join('');
}

/** Runs `xargs -0 -P <parallel> -n 32 <command>` over the files; gives seconds and stdout. */
function xargs(
  files: ExpectedOutput[],
  parallel: number,
  command: string,
  keepOutput: boolean,
): Promise<{ seconds: number; output: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('xargs', ['-0', '-P', String(parallel), '-n', '32', command], {
      stdio: ['pipe', keepOutput ? 'pipe' : 'ignore', 'pipe'],
    });
    const pieces: Buffer[] = [];
    let stderr = '';
    child.stdout?.on('data', (piece: Buffer) => pieces.push(piece));
    child.stderr!.on('data', (piece: Buffer) => (stderr += String(piece)));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve({ seconds: (performance.now() - started) / 1000, output: Buffer.concat(pieces).toString() })
        : reject(new Error(`xargs ${command} exited with ${code}: ${stderr.trim().slice(0, 500)}`)),
    );
    child.stdin!.end(fileList(files));
  });
}

/**
 * `sha256sum` over the files in batches of 32, as many at once as asked; every file's printed
 * hash is checked against what it must hold. Gives the seconds it took.
 */
export async function sha256sumBatched(
  files: ExpectedOutput[],
  parallel: number,
  label: string,
): Promise<number> {
  const { seconds, output } = await xargs(files, parallel, 'sha256sum', true);
  const printed = new Map<string, string>();
  for (const line of output.split('\n')) {
    const match = /^([0-9a-f]{64}) [ *](.+)$/.exec(line);
    if (match) printed.set(match[2], match[1]);
  }
  const wrong = files.filter((file) => printed.get(file.path) !== file.sha256);
  if (wrong.length) {
    throw new Error(
      `${label}: ${wrong.length} of ${files.length} files hashed wrong or not at all: ${wrong
        .slice(0, 5)
        .map((file) => file.path)
        .join(', ')}`,
    );
  }
  return seconds;
}

/** Reads every file to /dev/null with `cat`, in batches of 32, as many at once as asked. */
export async function readBatched(files: ExpectedOutput[], parallel: number): Promise<number> {
  return (await xargs(files, parallel, 'cat', false)).seconds;
}

/** Writes dirty pages out and drops the page cache; false where this user may not. */
export async function dropPageCache(): Promise<boolean> {
  await promisify(execFile)('sync');
  return writeFile('/proc/sys/vm/drop_caches', '3').then(
    () => true,
    () => false,
  );
}

export interface Traffic {
  requests: number;
  bytes: number;
}

/** Requests and body bytes the server answered since its last reset. */
export function traffic(server: ContentServer): Traffic {
  let requests = 0;
  let bytes = 0;
  for (const record of server.requestLog()) {
    requests++;
    bytes += record.bytesSent;
  }
  return { requests, bytes };
}

/** A byte range of a file and what it must hash to. */
export interface FileRange {
  path: string;
  start: number;
  /** Bytes from `start`. */
  length: number;
  sha256: string;
}

/** The ranges an expert hands to every core: whole files up to `rangeBytes`, larger ones cut. */
export function cutRanges(
  files: Array<{ path: string; size: number }>,
  rangeBytes: number,
): Array<Omit<FileRange, 'sha256'>> {
  const ranges: Array<Omit<FileRange, 'sha256'>> = [];
  for (const file of files)
    for (let start = 0; start < file.size || start === 0; start += rangeBytes) {
      ranges.push({ path: file.path, start, length: Math.min(rangeBytes, file.size - start) });
      if (file.size === 0) break;
    }
  return ranges;
}

/** The hash of each range, taken in this process with every core (the expected values). */
export async function hashRanges(ranges: Array<Omit<FileRange, 'sha256'>>): Promise<FileRange[]> {
  const pool = new HashPool();
  try {
    return await Promise.all(
      ranges.map(async (range) => ({
        ...range,
        sha256: (await pool.hash(range.path, range.start, range.length)).hash,
      })),
    );
  } finally {
    await pool.close();
  }
}

/** Runs a command and gives its standard output; a failure names its standard error. */
function output(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const pieces: Buffer[] = [];
    let stderr = '';
    child.stdout!.on('data', (piece: Buffer) => pieces.push(piece));
    child.stderr!.on('data', (piece: Buffer) => (stderr += String(piece)));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(pieces).toString())
        : reject(new Error(`${command} exited with ${code}: ${stderr.trim().slice(0, 300)}`)),
    );
  });
}

/** Runs the tasks with at most `parallel` at once, in the order given. */
async function pooled(tasks: Array<() => Promise<void>>, parallel: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, tasks.length) }, async () => {
      while (next < tasks.length) await tasks[next++]();
    }),
  );
}

/** One range through `dd` into a command (`openssl dgst`, or nothing for a plain read). */
function rangeCommand(range: Omit<FileRange, 'sha256'>, into: string): string[] {
  return [
    '-c',
    `dd if="$1" bs=4M iflag=skip_bytes,count_bytes skip=$2 count=$3 status=none ${into}`,
    'sh',
    range.path,
    String(range.start),
    String(range.length),
  ];
}

/**
 * `openssl dgst -sha256` over the ranges, `parallel` at once, largest first: whole files in
 * batches of up to 32, parts of larger files each through `dd`. Every printed hash is checked;
 * gives the seconds it took.
 */
export async function opensslRanges(ranges: FileRange[], parallel: number, label: string): Promise<number> {
  const counts = new Map<string, number>();
  for (const range of ranges) counts.set(range.path, (counts.get(range.path) ?? 0) + 1);
  const whole = new Map<string, FileRange>();
  const parts: FileRange[] = [];
  for (const range of ranges) {
    if (counts.get(range.path) === 1) whole.set(range.path, range);
    else parts.push(range);
  }
  const wrong: string[] = [];
  const tasks: Array<{ bytes: number; run: () => Promise<void> }> = parts.map((range) => ({
    bytes: range.length,
    run: async () => {
      const printed = (await output('sh', rangeCommand(range, '| openssl dgst -sha256 -r'))).slice(0, 64);
      if (printed !== range.sha256) wrong.push(`${range.path}@${range.start}`);
    },
  }));
  const files = [...whole.values()].sort((a, b) => b.length - a.length);
  for (let index = 0; index < files.length; index += 32) {
    const batch = files.slice(index, index + 32);
    tasks.push({
      bytes: batch.reduce((sum, file) => sum + file.length, 0),
      run: async () => {
        const text = await output('openssl', ['dgst', '-sha256', '-r', ...batch.map((file) => file.path)]);
        const printed = new Map<string, string>();
        for (const line of text.split('\n')) {
          const match = /^([0-9a-f]{64}) \*?(.+)$/.exec(line);
          if (match) printed.set(match[2], match[1]);
        }
        for (const file of batch) if (printed.get(file.path) !== file.sha256) wrong.push(file.path);
      },
    });
  }
  tasks.sort((a, b) => b.bytes - a.bytes);
  const started = performance.now();
  await pooled(
    tasks.map((task) => task.run),
    parallel,
  );
  const seconds = (performance.now() - started) / 1000;
  if (wrong.length)
    throw new Error(
      `${label}: ${wrong.length} of ${ranges.length} ranges hashed wrong or not at all: ${wrong.slice(0, 5).join(', ')}`,
    );
  return seconds;
}

/** Reads the ranges to /dev/null, `parallel` at once, largest first: whole files with `cat` in batches of 32, parts of larger files through `dd`. */
export async function readRanges(
  ranges: Array<Omit<FileRange, 'sha256'>>,
  parallel: number,
): Promise<number> {
  const counts = new Map<string, number>();
  for (const range of ranges) counts.set(range.path, (counts.get(range.path) ?? 0) + 1);
  const tasks: Array<{ bytes: number; run: () => Promise<void> }> = [];
  const whole = ranges.filter((range) => counts.get(range.path) === 1).sort((a, b) => b.length - a.length);
  for (const range of ranges.filter((r) => counts.get(r.path)! > 1))
    tasks.push({
      bytes: range.length,
      run: async () => void (await output('sh', rangeCommand(range, 'of=/dev/null'))),
    });
  for (let index = 0; index < whole.length; index += 32) {
    const batch = whole.slice(index, index + 32);
    tasks.push({
      bytes: batch.reduce((sum, file) => sum + file.length, 0),
      run: async () =>
        void (await output('sh', ['-c', 'cat "$@" > /dev/null', 'sh', ...batch.map((f) => f.path)])),
    });
  }
  tasks.sort((a, b) => b.bytes - a.bytes);
  const started = performance.now();
  await pooled(
    tasks.map((task) => task.run),
    parallel,
  );
  return (performance.now() - started) / 1000;
}
