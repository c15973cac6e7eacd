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
