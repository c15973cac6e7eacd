/*
 * Tests the updater's feed settings on their own, then runs the real bootstrap with an in-memory
 * shell against a local release feed. Each start-up case sets the state of the feed, calls start,
 * and waits for status events on the loader page or for an entry in the installer's record file.
 * The feed is shared by the start-up cases, while the shell, the captured log and the temporary
 * directory are new for each one. Together the cases follow the three ways an update check can
 * end: nothing newer, an installed update, and a rejected download.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTALLER_RECORD_ENV, readInstallerStarts } from '../../../local/programs/stand-in-installer';
import { startReleaseFeed, type ReleaseFeedServer } from '../../../local/release-feed';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared/channels';
import { testConfiguration } from '../../shared/testing/test-configuration';
import { bootstrap } from '../bootstrap';
import { loadBuildConfig, readRunMode } from '../config';
import type { ErrorReporter } from '../error-reporting';
import { captureLog, type CapturedLog } from '../../platform/logging';
import {
  createAutoUpdate,
  createWindowManager,
  updateFeedSettings,
  UPDATE_FEED_VARIABLE,
} from './start-up-parts';

const A = ipcEvents.autoUpdater;
const W = ipcEvents.window;

describe('update feed settings', () => {
  // The feed variable is honored in the test-mode row but not in the normal run that sets it,
  // which keeps the packaged address. The development and test rows use the 'local' channel and
  // allow downgrades; normal runs use 'latest' and do not. With no packaged address the feed is
  // null.
  it.each([
    [
      { development: false, test: true },
      { [UPDATE_FEED_VARIABLE]: 'http://127.0.0.1:1/rel/2' },
      'https://cdn/rel/2',
      { feedUrl: 'http://127.0.0.1:1/rel/2', channel: 'local', allowDowngrade: true },
    ],
    [
      { development: true, test: false },
      {},
      'https://cdn/rel/2',
      { feedUrl: 'https://cdn/rel/2', channel: 'local', allowDowngrade: true },
    ],
    [
      { development: false, test: false },
      { [UPDATE_FEED_VARIABLE]: 'http://evil/' },
      'https://cdn/rel/2',
      { feedUrl: 'https://cdn/rel/2', channel: 'latest', allowDowngrade: false },
    ],
    [
      { development: false, test: false },
      {},
      undefined,
      { feedUrl: null, channel: 'latest', allowDowngrade: false },
    ],
  ])('%j with %j', (mode, env, packaged, expected) => {
    expect(updateFeedSettings(mode, env, packaged)).toEqual(expected);
  });
});

describe('start-up through bootstrap, against the release feed', () => {
  let feed: ReleaseFeedServer;
  let dir: string;
  let shell: MemoryShell;
  let logs: CapturedLog;

  beforeAll(async () => {
    // Has the same version as the manifest passed to bootstrap below, so no update is on offer
    // until a case publishes 2.15.0.
    feed = await startReleaseFeed({ initialVersion: '2.14.0' });
  });
  afterAll(() => feed.close());
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-up-'));
    shell = createMemoryShell({ ready: true, gpuFeatureStatus: { gpu_compositing: 'enabled' } });
    logs = captureLog();
  });
  afterEach(() => {
    logs.restore();
    // The feed outlives the single case, so a published release or a fault must not carry over
    // into the next one.
    feed.reset();
    // The variable is set on the real process environment by start, so it has to be removed by
    // hand.
    delete process.env[INSTALLER_RECORD_ENV];
    rmSync(dir, { recursive: true, force: true });
  });

  const errorReporter: ErrorReporter = {
    captureException: () => undefined,
    captureMessage: () => undefined,
    setUser: () => undefined,
    setContext: () => undefined,
    flush: async () => undefined,
  };

  function start() {
    const env = { [UPDATE_FEED_VARIABLE]: feed.feedUrl };
    // The installer inherits this process's environment.
    process.env[INSTALLER_RECORD_ENV] = join(dir, 'installer.jsonl');
    const main = bootstrap({
      shell,
      mode: readRunMode(['node', 'main'], { QUARN_RUN_MODE: 'test' }, 'linux'),
      argv: ['node', 'lib/main/index.ts', '--debug'],
      appPath: dir,
      userDataDir: dir,
      manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
      configuration: testConfiguration(),
      buildConfig: loadBuildConfig('test'),
      errorReporter,
      crashReporter: { start: () => undefined, uploadPending: async () => 0 },
      exit: () => undefined,
      parts: {
        // The feed address is handed over as an argument to both parts, so process.env needs no
        // change for it.
        autoUpdate: (core) => createAutoUpdate(core, { env }),
        windowManager: (core, autoUpdate) =>
          createWindowManager(core, autoUpdate as ReturnType<typeof createAutoUpdate>, { env }),
      },
    });
    if (!main) throw new Error('bootstrap failed');
    return main;
  }

  // Lists windows in order of creation, closed ones included, so an exact match also proves that
  // no further window was opened.
  const pageNames = () => shell.windowsEverCreated.map((w) => w.page.pageName);
  const loader = () => shell.windowsEverCreated[0];
  // Each recorded event is a list of arguments; the status object comes first, and only its state
  // is kept.
  const statuses = () =>
    loader()
      .page.eventsOn(A.AUTOUPDATER_LAUNCHER_UPDATE_STATUS)
      .map(([s]) => (s as { state: string }).state);

  it('with no newer release: loader, then the launcher window, "done", and the loop on the launcher page', async () => {
    start();
    await vi.waitFor(() => expect(statuses()).toContain('done'), { timeout: 5000 });
    expect(pageNames()).toEqual(['loader', 'launcher']);
    // Sent in the loader page's name. It makes the loader window close, and the case goes on with
    // the launcher page alone.
    loader().page.rawSend(W.WINDOW_QUIT);
    const launcher = shell.windowShowing('launcher')!;
    await vi.waitFor(
      () => expect(launcher.page.eventsOn(A.AUTOUPDATER_UPDATE_NOT_AVAILABLE)).toHaveLength(1),
      { timeout: 5000 },
    );
    // Still just these two: the second check reports to the launcher page and adds nothing to the
    // loader's statuses.
    expect(statuses()).toEqual(['checking', 'done']);
    // One request for the check behind the loader and one for the check reported on the launcher
    // page.
    expect(feed.requests.filter((path) => path === '/rel/2/local.yml')).toHaveLength(2);
  });

  it('with a newer release: downloads, verifies, runs the installer with its options and quits', async () => {
    const published = feed.publish({ version: '2.15.0' });
    const main = start();
    // Waits on the record file, since the installer is a separate process that writes its start
    // there. The wait of up to 8 seconds is why the case has a 15-second limit in place of
    // Vitest's default of 5.
    await vi.waitFor(() => expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toHaveLength(1), {
      timeout: 8000,
    });
    const [run] = readInstallerStarts(join(dir, 'installer.jsonl'));
    expect(run.args).toEqual(['--updated', '--force-run']);
    expect(run.file).toBe(join(dir, 'pending-update', 'pending', published.fileName));
    await vi.waitFor(() => expect(shell.app.quitRequests).toBe(1));
    expect(main.autoUpdate?.isRestarting).toBe(true);
    // The launcher window must not open on this path, because the app is about to quit for the
    // installer.
    expect(pageNames()).toEqual(['loader']);
    // arrayContaining ignores order and repeats, so several 'downloading' events do no harm; the
    // next line pins down the final state.
    expect(statuses()).toEqual(expect.arrayContaining(['checking', 'downloading', 'installing']));
    expect(statuses().at(-1)).toBe('installing');
  }, 15_000);

  it('with a release whose file does not match its checksum: no installer runs and the launcher opens', async () => {
    feed.publish({ version: '2.15.0' });
    // The release stays on offer, but its file no longer matches the published checksum, so the
    // failure comes after the download.
    feed.setFault('corrupt-file');
    start();
    await vi.waitFor(() => expect(statuses()).toContain('error'), { timeout: 5000 });
    expect(pageNames()).toEqual(['loader', 'launcher']);
    // The error status alone would not prove this: the empty record shows that the rejected file
    // was never started.
    expect(readInstallerStarts(join(dir, 'installer.jsonl'))).toEqual([]);
    expect(loader().page.eventsOn(A.AUTOUPDATER_ERROR)[0][0]).toMatchObject({
      message: expect.stringMatching(/sha512 checksum mismatch/),
    });
  });
});
