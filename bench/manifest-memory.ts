// The patcher's memory against a manifest of many small files: a release of N empty files, or of
// N files of one chunk each, served from a loopback HTTP server, installed into an empty folder
// by the data patcher in a process of its own (as the patcher worker runs it). Prints the
// manifest's size, the install's time and the process's peak resident memory (VmHWM).
//   node --import tsx bench/manifest-memory.ts [empty|one-chunk] [files]

import { execFile } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { ManifestWriter, objectPath, sha256Hex, streamSink } from '@quarn/r5q-format';
import { Installer, InstallMode } from '@vost-pel/vost-data-patcher';

/**
 * The same file serves as parent and child. In the child the third argument is a URL, so `count`
 * is NaN there, which does no harm because the code that uses it runs in the parent.
 */
const childRun = process.argv[2] === '--child';
const kind = process.argv[2] === 'one-chunk' ? 'one-chunk' : 'empty';
const count = Number(process.argv[3] ?? (kind === 'empty' ? 450_000 : 100_000));

async function buildRelease(root: string): Promise<void> {
  const out = createWriteStream(join(root, 'manifest.r5qm'));
  const writer = new ManifestWriter(
    {
      game: 'OV',
      release: '1.0.0',
      r5qVersion: 1,
      chunkSize: 4 * 1024 * 1024,
      archive: { name: 'Data.r5q', size: 0 },
    },
    streamSink(out),
  );
  await writer.begin();
  // All empty files share this one hash, and their chunk list is empty, so no object is written
  // for them.
  const empty = sha256Hex(Buffer.alloc(0));
  for (let i = 0; i < count; i += 1) {
    // A hundred folders of files, as a game's data folders hold them.
    const path = `g${i % 100}/f${i}`;
    if (kind === 'empty') {
      await writer.file({ path, size: 0, hash: empty, chunks: [] });
    } else {
      // The index makes each content different, so each file gets an object of its own. With a
      // single chunk, the chunk's hash equals the file's hash, and one value serves for both.
      const content = Buffer.from(`content of file ${i}\n`);
      const hash = sha256Hex(content);
      const object = join(root, 'objects', objectPath(hash));
      // The object's path may contain folders of its own, so its parent is created first.
      mkdirSync(join(object, '..'), { recursive: true });
      writeFileSync(object, content);
      await writer.file({ path, size: content.length, hash, chunks: [hash] });
    }
  }
  await writer.end();
  // Waits until the stream has flushed, because main reads the manifest's size and serves it right
  // afterwards.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** The child: the patcher's install into `destination`, then its peak memory. */
async function runChild(manifestUrl: string, objectsUrl: string, destination: string): Promise<void> {
  const started = performance.now();
  // A failed install is a result too: its message goes into the JSON line, so the memory reached
  // up to then is still reported.
  let failure: string | null = null;
  try {
    await new Installer(
      InstallMode.Install,
      destination,
      { url: manifestUrl, suffix: '' },
      { url: objectsUrl, suffix: '' },
      {},
    ).install();
  } catch (error) {
    failure = String((error as Error)?.message ?? error).slice(0, 300);
  }
  // The kernel's high-water mark covers the whole life of the process, so Node and the loader are
  // included. It is given in kB: 204800 becomes 200 MiB.
  const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))![1];
  console.log(
    JSON.stringify({ seconds: (performance.now() - started) / 1000, peakMiB: Number(hwm) / 1024, failure }),
  );
  // Exits at once, so that no handle left open keeps the parent waiting. The code is 0 even after
  // a failure, which travels in the JSON instead.
  process.exit(0);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-manifest-'));
  const root = join(dir, 'release');
  mkdirSync(join(root, 'objects'), { recursive: true });
  const server = createServer((request, response) => {
    const file = join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(root)) return void response.writeHead(404).end();
    // A path that doesn't exist makes statSync throw before any header has gone out, so the catch
    // can still answer 404.
    try {
      const size = statSync(file).size;
      response.writeHead(200, { 'content-length': size });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  try {
    await buildRelease(root);
    const manifestBytes = statSync(join(root, 'manifest.r5qm')).size;
    // Port 0 lets the system pick a free one, so the address can be read after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The child must run asynchronously: its downloads are answered by the server on this
    // process's event loop, which a synchronous call would block. Any output counts as an answer,
    // and an error is raised when there was none.
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          import.meta.filename,
          '--child',
          `${base}/manifest.r5qm`,
          `${base}/objects`,
          join(dir, 'channel'),
        ],
        { cwd: process.cwd(), maxBuffer: 1 << 20, timeout: 1_800_000 },
        (error, stdout, stderr) =>
          stdout ? resolve(stdout) : reject(new Error(`${error?.message}\n${stderr}`)),
      ),
    );
    // Takes the last line, so anything printed before the child's result doesn't disturb the
    // parsing.
    const result = JSON.parse(output.trim().split('\n').at(-1)!) as {
      seconds: number;
      peakMiB: number;
      failure: string | null;
    };
    console.log(
      `${count} ${kind === 'empty' ? 'empty files' : 'one-chunk files'}, manifest ${(manifestBytes / 2 ** 20).toFixed(1)} MiB: ` +
        (result.failure
          ? `refused after ${result.seconds.toFixed(1)} s (${result.failure}); `
          : `installed in ${result.seconds.toFixed(1)} s; `) +
        `patcher process peak ${result.peakMiB.toFixed(0)} MiB resident`,
    );
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (childRun) await runChild(process.argv[3]!, process.argv[4]!, process.argv[5]!);
else await main();
