/*
 * Downloads a base archive from a local content server, with faults injected on the way, and
 * checks that the file on disk ends byte-identical to the served one. Most tests go through run,
 * which creates or reopens a partial file and hands back a download still in progress, so that a
 * test can pause it, change the faults or wait for it. Server, releases and parsed verification
 * header are shared by the whole file, so faults set with times 'always' have to be cleared before
 * a later step may run at full speed. The last group uses separate processes instead, because only
 * a process can be killed without warning.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, open as openFile, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PartialDownload,
  downloadIdentity,
  encodeDownloadMetadata,
  type VerificationHeader,
} from '@quarn/r5q-format';
import { Downloader, create, open, retrieveContent } from '@vost-pel/node-multi-downloader';
import { classifyInitialDownloadError as classifyInitialDownloadFailure } from '../../lib/shared/installer-classification';
import { bytes, type BuiltRelease } from './fixture';
import { release, startStage, type Stage } from './harness';

/**
 * Resolved against this module's own URL, so the script is found whatever the working directory
 * is.
 */
const CHILD = fileURLToPath(new URL('./download-child.ts', import.meta.url));
/**
 * The verification chunk size given to both releases below. Tests turn a chunk index into a file
 * offset with it, so the two have to stay equal.
 */
const CHUNK = 256 * 1024;

let stage: Stage;
let base: BuiltRelease;
let other: BuiltRelease;
/**
 * Parsed JSON without a checked type; tests that look inside it cast it first.
 */
let verification: unknown;
let verificationPath: string;
let count = 0;
/**
 * Only names a path and creates nothing. The counter grows with each call, so no test meets the
 * partial file of another.
 */
const fresh = () => stage.dir(`part-${++count}`) + '.r5q.part';

beforeAll(async () => {
  stage = await startStage();
  base = await release(
    stage,
    { release: '5.0.0', chunkSize: 64 * 1024, verificationChunkSize: CHUNK },
    { files: {}, entries: { 'a.map': bytes(3 * 1024 * 1024 + 123, 21), 'b.map': bytes(900 * 1024, 22) } },
  );
  // A second, unrelated archive. Its partial download is what the reopening tests offer under the
  // wrong URL.
  other = await release(
    stage,
    { release: '6.0.0', verificationChunkSize: CHUNK },
    { files: {}, entries: { 'c.map': bytes(5000, 23) } },
  );
  // Kept as a disk path as well as parsed, because the child process reads the header from a file
  // named on its command line.
  verificationPath = path.join(stage.root, 'srv', base.verificationPath);
  verification = JSON.parse(await readFile(verificationPath, 'utf8'));
});
afterAll(() => stage.close());

/**
 * A function, because stage and base are only set once beforeAll has run.
 */
const baseFile = () => path.join(stage.root, 'srv', base.basePath);
const baseUrl = () => stage.server.signedUrl(base.basePath);

/**
 * Starts a download and returns while it is still running. With options it creates the partial
 * file; with null it reopens one, and then no verification header is passed, so it has to come
 * from the file itself. The caller awaits completion and then closes the downloader.
 */
async function run(destination: string, options: Parameters<typeof create>[2] | null) {
  const download = options
    ? await create(destination, baseUrl(), options)
    : await open(destination, { url: baseUrl() });
  // Filled live by the data listener, so a test can poll it to act at a known amount of progress.
  const events: Array<{ alreadyDownloaded: number; downloaded: number; total: number }> = [];
  const downloader = new Downloader(
    download,
    (instance) => instance.on('data', (event) => events.push(event)),
    {},
  );
  // The state object is read after completion settles, when aborted tells a pause from a normal
  // end.
  const [completion, , state] = downloader.install();
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited by the caller's await, and no test could act during the download.
  return { downloader, events, state, completion };
}

describe('download', () => {
  it('fetches the archive in verified chunks and leaves exactly the archive', async () => {
    const destination = fresh();
    const { completion, state, events, downloader } = await run(destination, {
      verificationHeader: verification,
      concurrentDownloads: 5,
    });
    await completion;
    await downloader.close();
    expect(state.aborted).toBe(false);
    // A comparison of the whole file also proves that no metadata is left behind the archive's
    // last byte.
    expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);
    // The final report has to account for every byte: what was there at the start plus what this
    // run fetched.
    const last = events[events.length - 1];
    expect(last.alreadyDownloaded + last.downloaded).toBe(last.total);
  });

  it('gives the verification file as a stream', async () => {
    const stream = await retrieveContent(stage.server.signedUrl(base.verificationPath));
    let text = '';
    for await (const piece of stream) text += String(piece);
    expect(JSON.parse(text)).toEqual(verification);
  });

  it('stops on pause with the verified chunks kept, and a reopened download finishes', async () => {
    const destination = fresh();
    // Slowed so that the pause lands in the middle of the download rather than after its end.
    stage.server.injectFault({
      path: base.basePath,
      fault: { kind: 'slow', bytesPerSecond: 512 * 1024 },
      times: 'always',
    });
    const first = await run(destination, { verificationHeader: verification, concurrentDownloads: 2 });
    // Waits for more than 524,288 reported bytes, which is two chunks.
    while (!first.events.some((event) => event.downloaded > 2 * CHUNK))
      await new Promise((resolve) => setTimeout(resolve, 10));
    first.downloader.pause();
    // A pause resolves the completion instead of rejecting it, so aborted is the only sign that
    // the archive is not finished.
    await first.completion;
    expect(first.state.aborted).toBe(true);
    expect(first.downloader.isPaused()).toBe(true);
    // Closed before the same path is opened again below, so two downloaders do not hold the file
    // together.
    await first.downloader.close();
    // The slow fault has no end of its own and would also hold back the resumed run.
    stage.server.clearFaults();

    const second = await run(destination, null);
    await second.completion;
    await second.downloader.close();
    // The first report of the reopened run shows what it accepted from disk before fetching: at
    // least the two chunks.
    expect(second.events[0].alreadyDownloaded).toBeGreaterThanOrEqual(2 * CHUNK);
    expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);
  });

  it('tries a chunk again after a reset or a cut and still ends byte-identical', async () => {
    const destination = fresh();
    // Both faults strike inside a chunk, after 1,000 and 5,000 of its 262,144 bytes, so each
    // leaves a partly received chunk that has to be fetched again.
    stage.server.injectFault({ path: base.basePath, fault: { kind: 'reset', afterBytes: 1000 }, times: 2 });
    stage.server.injectFault({
      path: base.basePath,
      fault: { kind: 'truncate', afterBytes: 5000 },
      times: 1,
    });
    const { completion, downloader } = await run(destination, { verificationHeader: verification });
    await completion;
    await downloader.close();
    expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);
  });

  it('holds the rate limit', async () => {
    const destination = fresh();
    const limit = 2 * 1024 * 1024;
    // The clock starts before the partial file is created and stops after close, so the upper
    // bound has to leave room for that work too.
    const started = performance.now();
    const { completion, downloader } = await run(destination, {
      verificationHeader: verification,
      rateLimit: limit,
    });
    await completion;
    await downloader.close();
    const seconds = (performance.now() - started) / 1000;
    // The two entries alone hold 4,067,451 bytes. At 2,097,152 bytes per second the bounds come to
    // about 1.2 seconds, after taking off 1,638,400 bytes of opening burst, and about 2.9 seconds.
    const size = (await stat(destination)).size;
    // The first piece of each transfer arrives before the limit can act.
    expect(seconds).toBeGreaterThan((size - 25 * 64 * 1024) / limit);
    expect(seconds).toBeLessThan((size / limit) * 1.5);
  });
});

describe('failures of the transfer', () => {
  // Each row gives a label, the fault that replaces the slow transfer, and the text the error
  // message has to contain.
  it.each([
    ['forbidden', { kind: 'status' as const, status: 403 }, /returned error: 403/],
    ['address-locked', { kind: 'ipLocked' as const }, /returned error: 403 \(IPRanges=/],
    ['missing', { kind: 'status' as const, status: 404 }, /returned error: 404/],
    ['reset every time', { kind: 'reset' as const, afterBytes: 100 }, /Recv failure/],
  ])(
    'an archive that is %s fails the download under its own name and keeps what was verified',
    async (_label, fault, text) => {
      const destination = fresh();
      stage.server.reset();
      // The first phase runs slowly so that there is time to swap the fault while the archive is
      // incomplete.
      stage.server.injectFault({
        path: base.basePath,
        fault: { kind: 'slow', bytesPerSecond: 1 << 20 },
        times: 'always',
      });
      // One transfer and one retry keep the failure quick, and progress then comes from a single
      // stream of chunks.
      const first = await run(destination, {
        verificationHeader: verification,
        concurrentDownloads: 1,
        retries: 1,
      });
      while (!first.events.some((event) => event.downloaded >= CHUNK))
        await new Promise((resolve) => setTimeout(resolve, 5));
      stage.server.clearFaults();
      // Set to 'always' so that the retry meets the same fault and cannot rescue the download.
      stage.server.injectFault({ path: base.basePath, fault, times: 'always' });
      // The rejection is turned into a value here, so that the downloader is closed and the faults
      // are cleared before any assertion can throw.
      const failure = (await first.completion.catch((error: Error) => error)) as Error;
      await first.downloader.close();
      stage.server.clearFaults();
      expect(failure.message).toMatch(text);
      // The URL carries its signature in the query, and that must not end up in an error message.
      expect(failure.message).not.toContain('signature=');
      expect(classifyInitialDownloadFailure(failure)).toBe('NetworkError');
      // With the fault gone the same partial file has to be usable: a failed transfer must not
      // cost the chunk verified before it.
      const second = await run(destination, null);
      await second.completion;
      await second.downloader.close();
      expect(second.events[0].alreadyDownloaded).toBeGreaterThanOrEqual(CHUNK);
      expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);
    },
  );
});

describe('what a download trusts', () => {
  // Leaves a closed, unfinished partial file at the destination and returns the indexes of the
  // chunks its record marks as done, in rising order. The downloader is closed first, then the
  // record is read through PartialDownload, which is closed as well before the caller tampers with
  // the file.
  async function pausedWithChunksDone(destination: string) {
    stage.server.injectFault({
      path: base.basePath,
      fault: { kind: 'slow', bytesPerSecond: 1 << 20 },
      times: 'always',
    });
    const first = await run(destination, { verificationHeader: verification, concurrentDownloads: 2 });
    // More than three chunks' worth, 786,432 bytes, with two transfers running, so that some chunk
    // is complete by then.
    while (!first.events.some((event) => event.downloaded > 3 * CHUNK))
      await new Promise((resolve) => setTimeout(resolve, 5));
    first.downloader.pause();
    await first.completion;
    await first.downloader.close();
    stage.server.clearFaults();
    const partial = await PartialDownload.open(destination, { url: baseUrl() });
    const done = [...Array(partial.chunkCount).keys()].filter((index) => partial.isChunkDone(index));
    await partial.close();
    // Callers take the first index without a check; an empty list would turn their write offset
    // into NaN.
    expect(done.length).toBeGreaterThan(0);
    return done;
  }

  it.each([
    [
      'a recorded chunk whose bytes were damaged on disk',
      async (destination: string) => {
        const [index] = await pausedWithChunksDone(destination);
        const handle = await openFile(destination, 'r+');
        // Six bytes, 100 bytes into the chunk: for index 2 that is offset 524,388. The record
        // still calls the chunk done, so only its hash can give the damage away.
        await handle.write(Buffer.from('damage'), 0, 6, index * CHUNK + 100);
        await handle.close();
        // The number of chunks that have to be requested again at the least.
        return 1;
      },
    ],
    [
      'a record that claims every chunk',
      async (destination: string) => {
        // Created and closed without an install, so the file has a valid record but none of the
        // archive's content.
        await (await create(destination, baseUrl(), { verificationHeader: verification })).close();
        const header = verification as VerificationHeader;
        // One bit per chunk, rounded up to whole bytes: 17 chunks need 3 bytes. Filling with 0xff
        // also sets the spare bits after the last chunk.
        const all = new Uint8Array(Math.ceil(header.chunks.length / 8)).fill(0xff);
        const handle = await openFile(destination, 'r+');
        // Identity and header are the true ones, so the record is well formed and only its claim
        // about the chunks is false.
        const block = encodeDownloadMetadata(downloadIdentity(baseUrl()), header, all);
        // The metadata block sits directly behind the archive's bytes, so the archive size is its
        // offset.
        await handle.write(block, 0, block.length, header.file.size);
        await handle.close();
        return header.chunks.length;
      },
    ],
  ])('fetches again %s and ends byte-identical', async (_label, prepare) => {
    const destination = fresh();
    stage.server.reset();
    const damaged = await prepare(destination);
    // Taken after the preparation, whose own requests must not count towards the resumed run.
    const before = stage.server.statsFor(base.basePath).requests;
    const resumed = await run(destination, null);
    await resumed.completion;
    await resumed.downloader.close();
    expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);
    // A lower bound, since chunks that were never fetched are requested too.
    expect(stage.server.statsFor(base.basePath).requests - before).toBeGreaterThanOrEqual(damaged);
  });

  it('fails when the finished file contradicts the whole-file hash of its verification file', async () => {
    const destination = fresh();
    // Cloned because the parsed header is shared by the other tests. The chunk hashes stay right,
    // so each chunk passes and only the check of the finished file can fail.
    const header = structuredClone(verification) as VerificationHeader;
    header.file.hash = 'f'.repeat(64);
    const { completion, downloader, state } = await run(destination, { verificationHeader: header });
    const failure = (await completion.catch((error: Error) => error)) as Error;
    await downloader.close();
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(/does not match the whole-file hash/);
    // Tells this failure apart from a pause, which would set the flag.
    expect(state.aborted).toBe(false);
    // Not finished: the metadata is still there, so nothing takes it for the archive.
    expect((await stat(destination)).size).toBeGreaterThan(header.file.size);
  });

  it('keeps a failure a failure when a pause arrives while the other transfers settle', async () => {
    const destination = fresh();
    stage.server.reset();
    // One request is answered with 404 while the others crawl, so the failure happens with
    // transfers still open.
    stage.server.injectFault({ path: base.basePath, fault: { kind: 'status', status: 404 }, times: 1 });
    stage.server.injectFault({
      path: base.basePath,
      fault: { kind: 'slow', bytesPerSecond: 64 * 1024 },
      times: 'always',
    });
    const first = await run(destination, { verificationHeader: verification, concurrentDownloads: 3 });
    // Watches the server's count, which shows that the 404 has been sent.
    while (!stage.server.statsFor(base.basePath).statuses['404'])
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Gives the downloader time to take in the 404, so that the pause really comes second.
    await new Promise((resolve) => setTimeout(resolve, 100));
    first.downloader.pause();
    // Both outcomes become a string, so a pause that swallowed the failure would show up as
    // "resolved, aborted true" in the assertion.
    const outcome = await first.completion.then(
      () => `resolved, aborted ${first.state.aborted}`,
      (error: Error) => error.message,
    );
    await first.downloader.close();
    stage.server.clearFaults();
    expect(outcome).toMatch(/returned error: 404/);
  });

  it('refuses a verification file larger than its limit', async () => {
    const failure = await retrieveContent(stage.server.signedUrl(base.verificationPath), {
      maxBytes: 100,
    }).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/larger than the limit of 100 bytes/);
  });
});

describe('reopening a partial download', () => {
  // Each row puts a different unusable file at the destination and names the class that the error
  // from open has to fall into.
  it.each([
    [
      'a finished archive that was never renamed',
      async (destination: string) => copyFile(baseFile(), destination),
      'InvalidMDFileHeaderError',
    ],
    [
      'damaged metadata',
      async (destination: string) => {
        await (await create(destination, baseUrl(), { verificationHeader: verification })).close();
        const size = (await stat(destination)).size;
        const handle = await openFile(destination, 'r+');
        // Overwrites 7 bytes 200 bytes before the end of the file, which is inside the metadata
        // that follows the archive's space.
        await handle.write(Buffer.from('garbage'), 0, 7, size - 200);
        await handle.close();
      },
      'InvalidMDFileError',
    ],
    [
      'the partial download of another file',
      async (destination: string) => {
        const header = JSON.parse(
          await readFile(path.join(stage.root, 'srv', other.verificationPath), 'utf8'),
        );
        // A perfectly valid partial file, but for another archive, so only the comparison with the
        // requested URL can reject it.
        const download = await create(destination, stage.server.signedUrl(other.basePath), {
          verificationHeader: header,
        });
        await download.close();
      },
      'NotMappedErrors',
    ],
    [
      'a file that is no download at all',
      async (destination: string) => writeFile(destination, 'not a download'),
      'InvalidMDFileError',
    ],
  ])('refuses %s', async (_label, prepare, expected) => {
    const destination = fresh();
    await prepare(destination);
    const failure = await open(destination, { url: baseUrl() }).catch((error: Error) => error);
    expect(classifyInitialDownloadFailure(failure as Error)).toBe(expected);
  });
});

describe('a worker killed at random points', () => {
  // Runs the download script under the same Node binary, with tsx loaded so that it can execute
  // TypeScript. The arguments have to keep the order in which the script unpacks them. Output is
  // collected as it arrives, and the caller decides when to kill or await the process.
  function startChild(mode: 'create' | 'open', destination: string, transfers: number) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, mode, destination, baseUrl(), verificationPath, String(transfers)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const lines: string[] = [];
    let buffered = '';
    child.stdout!.on('data', (piece: Buffer) => {
      // A piece of output can end in the middle of a line. The text after the last newline is held
      // back and put in front of the next piece, so lines holds complete JSON only.
      buffered += String(piece);
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      lines.push(...parts);
    });
    let stderr = '';
    child.stderr!.on('data', (piece: Buffer) => (stderr += String(piece)));
    // Listened for at once, so an early exit is not missed. The code is null when a signal ended
    // the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // stderr is handed out as a function because the string is replaced as text arrives; a plain
    // property would keep the value of this moment.
    return { child, lines, exited, stderr: () => stderr };
  }

  // Polls until a report shows downloaded bytes. The text test comes first so that lines of
  // another shape, such as the final one, are not parsed.
  async function untilProgress(lines: string[], child: ChildProcess) {
    while (!lines.some((line) => line.includes('"downloaded"') && JSON.parse(line).downloaded > 0)) {
      // Without this a child that failed at the start would keep the loop turning until the test
      // times out.
      if (child.exitCode !== null) throw new Error('the download ended before it made progress');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // Transfers and kills; both rows allow 12 repeated chunks, 4 × 3 and 6 × 2.
  it.each([
    [4, 3],
    [6, 2],
  ])(
    'with %i transfers and %i kills resumes to a byte-identical archive, fetching at most one chunk per transfer again',
    async (transfers, kills) => {
      const destination = fresh();
      stage.server.reset();
      stage.server.injectFault({
        path: base.basePath,
        fault: { kind: 'slow', bytesPerSecond: 384 * 1024 },
        times: 'always',
      });
      for (let round = 0; round < kills; round++) {
        // Only the first round creates the file; later rounds have to carry on from whatever the
        // killed process left.
        const worker = startChild(round === 0 ? 'create' : 'open', destination, transfers);
        await untilProgress(worker.lines, worker.child);
        // Between 100 and 700 ms after the first progress, so the kill hits a different moment in
        // each round.
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 600));
        // SIGKILL cannot be handled, so the child gets no chance to save anything: what is on disk
        // at that instant has to be enough.
        worker.child.kill('SIGKILL');
        // The next process must not open the file while this one may still be writing.
        await worker.exited;
      }
      stage.server.clearFaults();
      const last = startChild('open', destination, transfers);
      const code = await last.exited;
      // The child's error output becomes the assertion message, as its failure would otherwise be
      // invisible here.
      expect(code, last.stderr()).toBe(0);
      expect(last.lines.some((line) => line.includes('"done":true'))).toBe(true);
      expect((await readFile(destination)).equals(await readFile(baseFile()))).toBe(true);

      // Covers all rounds, as the server was last reset before the first one. Requests cut off by
      // a kill count as well.
      const ranges = stage.server.statsFor(base.basePath).ranges;
      const perChunk = new Map<number, number>();
      for (const range of ranges) perChunk.set(range.start, (perChunk.get(range.start) ?? 0) + 1);
      const chunks = (verification as { chunks: string[] }).chunks.length;
      // Keyed by range start, so equality means that requests begin at exactly as many different
      // offsets as there are chunks.
      expect(perChunk.size).toBe(chunks);
      // Requests beyond one per chunk. With 16 chunks, 28 requests would be the most allowed: 12
      // repeated ones.
      const refetched = ranges.length - chunks;
      expect(refetched).toBeLessThanOrEqual(kills * transfers);
    },
    60_000,
  );
});
