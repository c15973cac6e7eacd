// An installer in a launcher window of the in-memory shell, driven through the page's bridge,
// against the content server and the helper program's stand-in.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IpcEventManager, IpcHandlerManager } from '../../bridge/main';
import { Installer } from '../installer';
import { UninstallerService } from '../uninstaller';
import { LauncherSupportService } from '../../launch/launcher-support';
import { GameLauncher } from '../../launch/game-launcher';
import { GameProcessState } from '../../game/game-process-state';
import { createFileRegistry } from '../../platform/os/registry-file';
import { createMemoryShell, type MemoryWindow } from '../../platform/shell/memory';
import { installBridge } from '../../bridge/page/install-bridge';
import type { InstallationState, InstallRequest } from '../../shared/records/installer';
import { startContentDelivery, type ContentDelivery } from '../../../local/content-server';
import { CONTROL_VARIABLE, type LauncherSupportControl } from '../../../local/programs/launcher-support/main';
import { captureLogger, type CapturedLogger } from '../../shared/testing/capture-logger';
import { tempFolder } from '../../shared/testing/temp-folder';
import { installRequest } from './fixture';

export const helperProgram = fileURLToPath(
  new URL('../../../local/programs/launcher-support/main.ts', import.meta.url),
);

export const gameProgram = fileURLToPath(new URL('../../../local/programs/game/game.cjs', import.meta.url));

/**
 * The promise itself is kept, not the resolved server, so callers that overlap during the start
 * share one server. A start that rejects stays stored as well, and later calls get the same
 * rejection.
 */
let delivery: Promise<ContentDelivery> | undefined;

/** One content server for the file: a first release and an update of it. */
export function sharedDelivery(): Promise<ContentDelivery> {
  // Release 1.1.0 names 1.0.0 in `updateOf`, so the two entries belong together. The shifts are
  // binary sizes: 3 << 20 is 3,145,728 and 256 << 10 is 262,144, which divides the first exactly
  // twelve times.
  delivery ??= startContentDelivery({
    root: tempFolder('quarn-releases-'),
    releases: [
      {
        game: 'OV',
        release: '1.0.0',
        seed: 'launch-b',
        size: 3 << 20,
        smallFiles: 12,
        verificationChunkSize: 256 << 10,
        executable: gameProgram,
      },
      {
        game: 'OV',
        release: '1.1.0',
        seed: 'launch-b',
        updateOf: '1.0.0',
        change: 3,
        add: 1,
        executable: gameProgram,
      },
    ],
  });
  return delivery;
}

/**
 * The arrays and the store are the live objects that the listeners and sinks write to, not
 * snapshots. A test can hold on to them and read them again after each awaited event.
 */
export interface Harness {
  window: MemoryWindow;
  listeners: IpcEventManager;
  logger: CapturedLogger;
  installer: Installer;
  gameLauncher: GameLauncher;
  library: string;
  states: InstallationState[];
  /**
   * Channels appear here under the short names given to `record`, such as 'state' or
   * 'cancel-failed', and `next` must be asked for those same names.
   */
  events: Array<{ channel: string; payload?: unknown }>;
  analytics: Array<{ name: string; data?: Record<string, unknown> }>;
  store: Map<string, unknown>;
  control(value: LauncherSupportControl): void;
  helperCalls(): string[][];
  request(release: string, fields?: Partial<InstallRequest>): Promise<InstallRequest>;
  /** Resolves with the first event on the channel after now that passes the test. */
  next(channel: string, test?: (payload: unknown) => boolean, timeoutMs?: number): Promise<unknown>;
  stateWhere(test: (state: InstallationState) => boolean, timeoutMs?: number): Promise<InstallationState>;
}

/**
 * Each call gets its own shell, library and store, while the content server is shared. The control
 * variable is set on the whole process, so the harness opened last decides which control file it
 * names.
 */
export async function openInstaller(options: { download?: Record<string, number> } = {}): Promise<Harness> {
  const content = await sharedDelivery();
  const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
  const logger = captureLogger();
  const window = shell.createWindow({ width: 900, height: 620 });
  // The page is loaded before anything reads `window.page.launcherAPI` further down, because the
  // subscriptions there need the bridge in place.
  await window.page.loadPage('app/launcher/index');
  const listeners = new IpcEventManager(window, shell.messaging, logger);
  const handlers = new IpcHandlerManager(shell.messaging, logger, { guardChannels: false });
  const library = tempFolder('quarn-library-');
  // The control file lies beside the library rather than in it, so it does not mix with installed
  // files: a library at /tmp/x gets /tmp/x-helper.json. The registry file below follows the same
  // pattern.
  const controlFile = path.join(library, '..', `${path.basename(library)}-helper.json`);
  process.env[CONTROL_VARIABLE] = controlFile;
  // An empty object gives the file valid JSON from the start, even in tests that never call
  // `control`.
  writeFileSync(controlFile, '{}');
  const analytics: Harness['analytics'] = [];
  const sink = {
    send: (event: { name: string; data?: Record<string, unknown> }) => void analytics.push(event),
  };
  const support = new LauncherSupportService(sink as never, { servicePath: helperProgram, logger });
  const uninstaller = new UninstallerService(listeners, () => [library], logger);
  const store = new Map<string, unknown>();
  // Seeded before the installer is constructed, so the saved options are there however early it
  // reads them.
  if (options.download) store.set('application.download', options.download);
  const installer = new Installer(
    window,
    listeners,
    handlers,
    support,
    uninstaller,
    {
      store: {
        get: (key: string) => store.get(key),
        set: (key: string, value: unknown) => void store.set(key, value),
      },
    },
    sink,
    {
      logger,
      libraries: () => [library],
      registry: createFileRegistry(path.join(library, '..', `${path.basename(library)}-registry.json`)),
      tickMs: 200,
    },
  );
  // Shares the support service, handlers, listeners and library with the installer, so both work
  // on the same window and the same folder.
  const gameLauncher = new GameLauncher(support, handlers, listeners, sink as never, new GameProcessState(), {
    launcherVersion: '2.14.0',
    loginDataRemovalTimeout: 60_000,
    libraries: () => [library],
    logger,
  });
  const api = window.page.launcherAPI;
  const states: InstallationState[] = [];
  const events: Harness['events'] = [];
  const waiters: Array<{
    channel: string;
    test: (payload: unknown) => boolean;
    resolve: (payload: unknown) => void;
  }> = [];
  // The outer call fixes the short channel name and the inner function is the listener. The event
  // is stored before waiters are resolved, so a test that resumes from `next` already finds it in
  // `events`.
  const record = (channel: string) => (payload?: unknown) => {
    events.push({ channel, payload });
    // Loops over a copy because matched waiters are spliced out of the real list, which would
    // otherwise make the loop step over the following one. One event can resolve several waiters.
    for (const waiter of [...waiters]) {
      if (waiter.channel === channel && waiter.test(payload)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    }
  };
  api.installer.onInstallationState((state: InstallationState) => {
    // Pushed before `record` runs, so `states` already ends with the matching state when
    // `stateWhere` resolves.
    states.push(state);
    record('state')(state);
  });
  api.installer.onInstallSuccess(record('success'));
  api.installer.onInstallFailed(record('failed'));
  api.installer.onPauseFailed(record('pause-failed'));
  api.installer.onCancelationSuccess(record('cancel-success'));
  api.installer.onCancelationFailed(record('cancel-failed'));
  api.installer.onSetDownloadOptionsSuccess(record('option-set'));
  api.installer.onRefreshSignedUrlsRequest(record('refresh'));
  // Looks only at events still to come. Take the promise before triggering the action and await it
  // afterwards, or an event that arrives in between is missed and the wait ends in the timeout
  // error.
  const next: Harness['next'] = (channel, test = () => true, timeoutMs = 60_000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${channel} within ${timeoutMs}ms`)), timeoutMs);
      waiters.push({
        channel,
        test,
        resolve: (payload) => {
          // Without this the timer would stay pending for up to a minute after a match.
          clearTimeout(timer);
          resolve(payload);
        },
      });
    });
  return {
    window,
    listeners,
    logger,
    installer,
    gameLauncher,
    library,
    states,
    events,
    analytics,
    store,
    control: (value) => writeFileSync(controlFile, JSON.stringify(value)),
    helperCalls: () => {
      try {
        return readFileSync(`${controlFile}.calls`, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as string[]);
      } catch {
        // A calls file that cannot be read or parsed counts as no calls, so a test can ask before
        // the helper has run.
        return [];
      }
    },
    // Later spreads win: the release's real locations replace the unreachable defaults of
    // `installRequest`, and `fields` replaces either. Overriding `version` there leaves the
    // locations on `release`.
    request: async (release, fields = {}) => {
      const locations = content.locations('OV', release);
      return installRequest(library, { version: release, versionLabel: release, ...locations, ...fields });
    },
    next,
    // An omitted timeout is passed on as undefined, which makes the 60-second default of `next`
    // apply.
    stateWhere: (test, timeoutMs) =>
      next('state', (state) => test(state as InstallationState), timeoutMs) as Promise<InstallationState>,
  };
}

/**
 * Matches the default `installDir` and `channelId` of `installRequest`. It also works when the
 * folder exists already, so it can be called before or after an install.
 */
export function channelFolder(harness: Harness): string {
  const folder = path.join(harness.library, 'Orvane', 'live');
  mkdirSync(folder, { recursive: true });
  return folder;
}
