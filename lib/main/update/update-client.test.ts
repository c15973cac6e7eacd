/*
 * Runs the real update client against a local release feed server, then checks feed parsing,
 * version comparison and installer options as plain functions. One server serves the whole run,
 * while each client gets a temporary cache folder of its own. A check only starts the download, so
 * the tests register a wait for the closing event first, then run the check, then await the event.
 * Failures are provoked by server faults, by an injected `fetch` or `spawn`, by changing the file
 * on disk, or by a file size limit on a child process.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReleaseFeed, type ReleaseFeedServer } from '../../../local/release-feed';
import { INSTALLER_RECORD_ENV, readInstallerStarts } from '../../../local/programs/stand-in-installer';
import { FeedFormatError, isUpdateAvailable, parseReleaseFeed } from './feed';
import { FeedUpdateClient, installerArguments, type UpdateClientEvents } from './update-client';

/**
 * The entry gives no size, and 9.0.0 is above the running 2.14.0, so a check that reads this
 * document goes on to the download.
 */
const feedDocumentFor = (url: string) =>
  `version: 9.0.0\nfiles:\n  - url: ${url}\n    sha512: ${'A'.repeat(86)}==\n`;

const quietLog = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), write: vi.fn() };

let feed: ReleaseFeedServer;
/**
 * Holds the folder made last. Clean-up and the path assertions both rely on it.
 */
let dir: string;

beforeAll(async () => {
  feed = await startReleaseFeed({ initialVersion: '2.14.0' });
});
afterAll(() => feed.close());
afterEach(() => {
  feed.reset();
  // The hook also runs after the tests that make no folder, hence the guard. With `force`, a
  // folder that is already gone is no error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and so win over the defaults. A progress interval of 0 lets each
 * received chunk send its event, and https is not required because the local feed is served over
 * plain http.
 */
function makeClient(overrides: Partial<ConstructorParameters<typeof FeedUpdateClient>[0]> = {}) {
  dir = mkdtempSync(path.join(tmpdir(), 'update-client-'));
  const quit = vi.fn();
  const client = new FeedUpdateClient({
    feedUrl: feed.feedUrl,
    channel: 'local',
    currentVersion: '2.14.0',
    allowDowngrade: true,
    cacheDir: dir,
    logger: quietLog,
    quit,
    progressIntervalMs: 0,
    requireHttps: false,
    ...overrides,
  });
  const events: Array<[keyof UpdateClientEvents, unknown]> = [];
  // Listening to "error" here matters beyond recording it: without a listener the client only logs
  // the failure and emits nothing.
  for (const name of [
    'error',
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'before-quit-for-update',
  ] as const) {
    client.on(name, (arg?: unknown) => events.push([name, arg]));
  }
  // Catches only events emitted after the call, so it must run before the action that causes the
  // event.
  const next = <E extends keyof UpdateClientEvents>(name: E) =>
    new Promise<UpdateClientEvents[E][0]>((resolve) =>
      client.once(name, ((arg: never) => resolve(arg)) as never),
    );
  return { client, quit, events, next };
}

describe('FeedUpdateClient against the release feed', () => {
  it('reports no update when the feed carries the running version', async () => {
    const { client, events } = makeClient();
    const result = await client.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(false);
    // The exact list also shows that an equal version counts as no update although the client
    // allows downgrades.
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('downloads a newer release with progress and keeps it only once its sha512 matches', async () => {
    const published = feed.publish({ version: '2.15.0', content: Buffer.alloc(300_000, 7) });
    const { client, events, next } = makeClient();
    const downloaded = next('update-downloaded');
    expect((await client.checkForUpdates()).isUpdateAvailable).toBe(true);
    const info = await downloaded;

    expect(info.version).toBe('2.15.0');
    expect(path.basename(info.downloadedFile)).toBe(published.fileName);
    expect(statSync(info.downloadedFile).size).toBe(300_000);
    // Outside Windows the client sets mode 0o755 after the rename, so at least one execute bit
    // must be there.
    expect(statSync(info.downloadedFile).mode & 0o111).not.toBe(0);
    const progress = events
      .filter(([name]) => name === 'download-progress')
      .map(([, p]) => p as { percent: number });
    expect(progress.length).toBeGreaterThan(0);
    // The client sends one last progress event once the stream has ended, outside the interval
    // limit, so the list ends at 100.
    expect(progress.at(-1)?.percent).toBe(100);
    expect(events.some(([name]) => name === 'error')).toBe(false);
  });

  // The truncated file accepts any non-empty message, since the wording of a broken transfer is
  // not fixed by the client.
  it.each([
    ['corrupt-file', /sha512 checksum mismatch/],
    ['truncated-file', /./],
    ['file-unavailable', /503/],
    ['stalled-file', /stalled for 200 ms/],
    ['oversized-file', /larger than the \d+ bytes the feed gives/],
  ] as const)('turns a %s into an update error and keeps no file', async (fault, message) => {
    feed.publish({ version: '2.15.0' });
    feed.setFault(fault);
    // Only the stalled file is meant to run out of time; a loaded machine must not make others do so.
    const { client, next, events } = makeClient({ stallTimeoutMs: fault === 'stalled-file' ? 200 : 10_000 });
    const failed = next('error');
    // The check itself resolves, because the feed is intact. The download fails in the background
    // and shows up only as an event.
    await client.checkForUpdates();
    expect((await failed).message).toMatch(message);
    expect(events.some(([name]) => name === 'update-downloaded')).toBe(false);
    // Neither the final name nor the ".part" name may remain.
    expect(existsSync(path.join(dir, 'pending', 'Quarn-Launcher-Setup-2.15.0'))).toBe(false);
    expect(existsSync(path.join(dir, 'pending', 'Quarn-Launcher-Setup-2.15.0.part'))).toBe(false);
  });

  it('refuses a plain-http feed, or an http file in an https feed, where https is required', async () => {
    const { client } = makeClient({ requireHttps: true });
    await expect(client.checkForUpdates()).rejects.toThrow(/is not https/);

    // The feed address passes the https rule, but the document it returns points to an http file.
    const fetchFeed = vi.fn(async () => new Response(feedDocumentFor('http://cdn.example/setup')));
    const strict = makeClient({
      requireHttps: true,
      feedUrl: 'https://feed.example/rel/2',
      fetch: fetchFeed as never,
    });
    const failed = strict.next('error');
    await strict.client.checkForUpdates();
    expect((await failed).message).toMatch(/update file address http:\/\/cdn\.example\/setup is not https/);
    // One call means that only the feed was fetched: the file's protocol is checked before any
    // request for it.
    expect(fetchFeed).toHaveBeenCalledOnce();
  });

  it('rejects the check and emits an error when the feed is unavailable', async () => {
    feed.setFault('feed-unavailable');
    const { client, events } = makeClient();
    await expect(client.checkForUpdates()).rejects.toThrow(/503/);
    // A feed failure is reported twice, as an event and as the rejection.
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'error']);
  });

  it('runs the verified installer with the install options, then quits', async () => {
    feed.publish({ version: '2.15.0' });
    const { client, quit, next } = makeClient();
    const record = path.join(dir, 'starts.jsonl');
    // The client passes no environment of its own to `spawn`, so the installer inherits this
    // variable from the test process.
    process.env[INSTALLER_RECORD_ENV] = record;
    try {
      const downloaded = next('update-downloaded');
      await client.checkForUpdates();
      const info = await downloaded;
      const started = next('before-quit-for-update');
      client.quitAndInstall(false, true);
      await started;
      // No wait is needed here: the client calls `quit` right after emitting the event, before the
      // awaiting test resumes.
      expect(quit).toHaveBeenCalledOnce();
      // The "spawn" event tells only that the process exists; its record may be written later.
      await vi.waitFor(() => expect(readInstallerStarts(record)).toHaveLength(1));
      const [start] = readInstallerStarts(record);
      expect(start.args).toEqual(['--updated', '--force-run']);
      expect(start.file).toBe(info.downloadedFile);
    } finally {
      delete process.env[INSTALLER_RECORD_ENV];
    }
  });

  it('never runs an installer that changed on disk after its download', async () => {
    feed.publish({ version: '2.15.0' });
    const spawn = vi.fn();
    const { client, quit, next } = makeClient({ spawn });
    const downloaded = next('update-downloaded');
    await client.checkForUpdates();
    // The download has already passed its checksum, so only the second hash, taken just before the
    // start, can notice this change.
    writeFileSync((await downloaded).downloadedFile, '#!/bin/sh\necho replaced\n');
    const failed = next('error');
    client.quitAndInstall(false, true);
    expect((await failed).message).toMatch(/sha512 checksum mismatch/);
    expect(spawn).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it.skipIf(process.platform === 'win32')(
    'turns a failing write into a download error, and the next check downloads again',
    async () => {
      // A file size limit below the update makes the partial file's writes fail (EFBIG).
      feed.publish({ version: '2.15.0', content: Buffer.alloc(4 * 1024 * 1024, 3) });
      // The client runs in a child process here, so the folder is made by hand; assigning `dir`
      // leaves its removal to the usual clean-up.
      dir = mkdtempSync(path.join(tmpdir(), 'update-client-'));
      const script = path.join(import.meta.dirname, 'testing', 'limited-disk-run.ts');
      // Bash counts this limit in 1024-byte blocks, so 1024 blocks are 1 MiB, well below the 4 MiB
      // update. The limit stays in force across `exec`, and `$0` and `$1` receive the feed address
      // and the folder.
      const command = `ulimit -f 1024; exec "${process.execPath}" --import tsx "${script}" "$0" "$1"`;
      // Any output is kept even if the child exits with an error, so that the records can still be
      // examined. Only a failure without output rejects, with stderr added to the message.
      const output = await new Promise<string>((resolve, reject) =>
        execFile('bash', ['-c', command, feed.feedUrl, dir], { timeout: 30_000 }, (error, stdout, stderr) =>
          stdout || !error ? resolve(stdout) : reject(new Error(`${error.message}\n${stderr}`)),
        ),
      );
      const records = output
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { event: string; outcome?: string });
      // Two failures, together with two "update-available" events below, show that the first
      // failed download does not block the second.
      expect(records.filter(({ event }) => event === 'check').map(({ outcome }) => outcome)).toEqual([
        'error EFBIG',
        'error EFBIG',
      ]);
      expect(records.filter(({ event }) => event === 'update-available')).toHaveLength(2);
      expect(records.some(({ event }) => event === 'unhandled-rejection')).toBe(false);
      expect(readdirSync(path.join(dir, 'pending'))).toEqual([]);
    },
    40_000,
  );

  it('reports an error instead of quitting when nothing was downloaded', async () => {
    const { client, quit, next } = makeClient();
    // The client emits this error during the `quitAndInstall` call itself, so a wait registered
    // afterwards would miss it.
    const failed = next('error');
    client.quitAndInstall(false, true);
    expect((await failed).message).toMatch(/No update has been downloaded/);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('release feed document', () => {
  const sha = 'A'.repeat(86) + '==';
  it.each([
    ['not YAML', 'version: [', /not valid YAML/],
    ['no version', `files:\n  - url: a\n    sha512: ${sha}\n`, /no valid version/],
    ['bad version', `version: banana\npath: a\nsha512: ${sha}\n`, /no valid version/],
    ['no file', 'version: 1.0.0\n', /names no file/],
    ['bad checksum', 'version: 1.0.0\nfiles:\n  - url: a\n    sha512: abc\n', /valid sha512/],
    ['bad size', `version: 1.0.0\nfiles:\n  - url: a\n    sha512: ${sha}\n    size: -1\n`, /invalid size/],
  ])('refuses a feed with %s', (_case, source, message) => {
    // The source is parsed twice because one `toThrow` checks either the class or the message.
    expect(() => parseReleaseFeed(source)).toThrow(FeedFormatError);
    expect(() => parseReleaseFeed(source)).toThrow(message);
  });

  it('reads a single-file feed from its top-level path', () => {
    // With no `files` list, the top-level path and checksum become the only entry.
    expect(parseReleaseFeed(`version: 1.2.3\npath: setup.exe\nsha512: ${sha}\n`).files).toEqual([
      { url: 'setup.exe', sha512: sha },
    ]);
  });

  // An older feed version counts only when downgrades are allowed, and an equal one not even then.
  // 2.14.0-rc.1 is a pre-release and so sorts below 2.14.0.
  it.each([
    ['2.15.0', '2.14.0', false, true],
    ['2.14.0', '2.14.0', true, false],
    ['2.13.0', '2.14.0', false, false],
    ['2.13.0', '2.14.0', true, true],
    ['2.14.0-rc.1', '2.14.0', false, false],
  ])('feed %s over running %s (downgrade %s) → %s', (feedVersion, running, downgrade, expected) => {
    expect(isUpdateAvailable(feedVersion, running, downgrade)).toBe(expected);
  });

  // The two rows switch the options in opposite ways, so swapped arguments would fail both.
  it.each([
    [false, true, ['--updated', '--force-run']],
    [true, false, ['--updated', '/S']],
  ])('installer options silent=%s run-after=%s', (silent, runAfter, args) => {
    expect(installerArguments(silent, runAfter)).toEqual(args);
  });
});
