/*
 * Drives the updater with a scripted update client and hand-made shell, store and window objects
 * that record what they are given. Fake timers carry the time, so downloads and the ten-minute
 * loop pass at once, but only when a test advances the clock. The usual order is to start a check,
 * move the clock, then read the recorded messages, progress values and relaunch calls. Page
 * requests are played by calling the listener or handler that the updater registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcEvents } from '../../shared/channels';
import type { Shell } from '../../platform/shell/types';
import { AutoUpdate, UPDATE_LOOP_INTERVAL_MS } from './auto-update';
import { releaseInfo, ScriptedUpdateClient, type CheckScript } from './testing/scripted-update-client';

const C = ipcEvents.autoUpdater;

/**
 * The running version is fixed at 2.15.0 and the stored one is 2.14.0 unless a test gives another,
 * so by default the launcher looks freshly updated.
 */
function setup(
  script: CheckScript[],
  options: { argv?: string[]; storedVersion?: unknown; pageName?: string } = {},
) {
  // Keeps one listener per channel, which a test calls directly to act as a message from the page.
  const listeners = new Map<string, (event: unknown) => void>();
  const relaunch = vi.fn();
  const shell = {
    messaging: {
      on: (channel: string, listener: (event: unknown) => void) => listeners.set(channel, listener),
    },
    app: { relaunch },
  } as unknown as Shell;
  const handlers = new Map<string, () => unknown>();
  const registry = {
    // Stores the handler and returns an empty function in the place of the one that would
    // unregister it.
    registerHandler: (channel: string, h: () => unknown) => (handlers.set(channel, h), () => {}),
  } as unknown as ConstructorParameters<typeof AutoUpdate>[1];
  const values = new Map<string, unknown>([['application.version', options.storedVersion ?? '2.14.0']]);
  const store = {
    store: { get: (k: string) => values.get(k), set: (k: string, v: unknown) => void values.set(k, v) },
  };
  const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), write: vi.fn() };
  const client = new ScriptedUpdateClient(...script);
  const sent: Array<[string, unknown]> = [];
  const progress: number[] = [];
  // Read through a closure on each `isDestroyed` call, so `destroyWindow` takes effect although
  // the updater already holds the window.
  let destroyed = false;
  const window = {
    window: {
      isDestroyed: () => destroyed,
      setProgressBar: (p: number) => progress.push(p),
      page: {
        pageName: options.pageName ?? 'loader',
        send: (channel: string, payload?: unknown) => sent.push([channel, payload]),
      },
    },
  } as never;
  const updater = new AutoUpdate(store, registry, {
    shell,
    client,
    currentVersion: '2.15.0',
    argv: options.argv ?? [],
    logger,
  });
  // Attached after construction. With no window, messages are dropped with a warning instead of
  // reaching `sent`.
  updater.window = window;
  return {
    updater,
    client,
    sent,
    progress,
    relaunch,
    values,
    logger,
    handlers,
    listeners,
    // These are functions so that they read `sent` at the moment of the call, after the clock has
    // moved.
    channels: () => sent.map(([channel]) => channel),
    statuses: () => sent.filter(([c]) => c === C.AUTOUPDATER_LAUNCHER_UPDATE_STATUS).map(([, s]) => s),
    destroyWindow: () => {
      destroyed = true;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first check', () => {
  // A download is announced first without progress, then with a report at 50 of 100 bytes.
  // "installing" follows only when the download completes, so the failing row stops at the
  // progress report. A failed check ends after "checking".
  it.each([
    [[{ kind: 'no-update' }], 'no-update', [{ state: 'checking' }]],
    [
      [{ kind: 'update', version: '2.16.0', downloadMs: 100 }],
      'ready-to-install',
      [
        { state: 'checking' },
        { state: 'downloading' },
        {
          state: 'downloading',
          progress: { percent: 50, bytesPerSecond: 1000, transferred: 50, total: 100 },
        },
        { state: 'installing' },
      ],
    ],
    [[{ kind: 'check-error' }], 'error', [{ state: 'checking' }]],
    [
      [{ kind: 'download-error', version: '2.16.0', downloadMs: 100 }],
      'error',
      [{ state: 'checking' }, { state: 'downloading' }, expect.objectContaining({ state: 'downloading' })],
    ],
  ] as const)('%j resolves %s', async (script, outcome, statuses) => {
    const t = setup([...script] as CheckScript[]);
    // Not awaited yet: the promise can depend on fake timers, and waiting here before they are
    // advanced could block the test for good.
    const result = t.updater.checkInitial();
    await vi.runAllTimersAsync();
    expect(await result).toBe(outcome);
    expect(t.statuses()).toEqual(statuses);
  });

  it('shows the download on the taskbar and removes the bar when it is done', async () => {
    const t = setup([{ kind: 'update', version: '2.16.0', downloadMs: 100 }]);
    const result = t.updater.checkInitial();
    await vi.runAllTimersAsync();
    await result;
    // 0.01 makes the bar appear before any bytes are counted, 0.5 is the 50 percent report, and
    // the negative value removes the bar.
    expect(t.progress).toEqual([0.01, 0.5, -1]);
    expect(t.channels()).toContain(C.AUTOUPDATER_UPDATE_DOWNLOADED);
  });
});

describe('failures while an update is in progress', () => {
  it('tells the page once per update and arms one relaunch with the marker argument', async () => {
    const t = setup([{ kind: 'download-error', version: '2.16.0', downloadMs: 10 }], { argv: ['--debug'] });
    t.updater.startLoop();
    // 20 ms takes the clock past the 10 ms download, so its failure has happened before the second
    // error is raised by hand.
    await vi.advanceTimersByTimeAsync(20);
    t.client.emit('error', new Error('second failure'));

    // Both errors reach the page as errors, but only the first gives a download-failed notice, as
    // the checksum message shows.
    expect(t.sent.filter(([c]) => c === C.AUTOUPDATER_ERROR)).toHaveLength(2);
    expect(t.sent.filter(([c]) => c === C.AUTOUPDATER_DOWNLOAD_FAILED)).toEqual([
      [C.AUTOUPDATER_DOWNLOAD_FAILED, { name: 'Error', message: 'sha512 checksum mismatch' }],
    ]);
    // The original arguments are kept and the marker is added at the end. The next process finds
    // it there and sets `previousUpdateFailed`, as tested below.
    expect(t.relaunch).toHaveBeenCalledExactlyOnceWith({
      args: ['--debug', C.AUTOUPDATER_QUIT_INSTALL_ERROR],
    });
  });

  it('sends no download-failed notice during the first check, and arms nothing without an update', async () => {
    const t = setup([{ kind: 'check-error' }]);
    const result = t.updater.checkInitial();
    await vi.runAllTimersAsync();
    await result;
    // The plain error is still sent. Only the notice and the relaunch are held back.
    expect(t.channels()).toContain(C.AUTOUPDATER_ERROR);
    expect(t.channels()).not.toContain(C.AUTOUPDATER_DOWNLOAD_FAILED);
    expect(t.relaunch).not.toHaveBeenCalled();
  });

  // The same download is reported on a different channel depending on the marker left by the
  // process before it, so the page can tell a repeated attempt from a first one.
  it.each([
    [[C.AUTOUPDATER_QUIT_INSTALL_ERROR], C.AUTOUPDATER_QUIT_INSTALL_ERROR, 'error'],
    [[], C.AUTOUPDATER_UPDATE_DOWNLOADED, 'available'],
  ])('a process started with %j reports a downloaded update on %s', async (argv, channel, state) => {
    const t = setup([{ kind: 'update', version: '2.16.0' }], { argv });
    expect(t.updater.previousUpdateFailed).toBe(argv.length > 0);
    t.updater.startLoop();
    await vi.runAllTimersAsync();
    const notice = t.sent.find(([c]) => c === channel)?.[1] as {
      state: string;
      updateInfo: { version: string };
    };
    expect(notice.state).toBe(state);
    expect(notice.updateInfo.version).toBe('2.16.0');
    // The path of the downloaded file stays in the main process and is not passed to the page.
    expect(notice.updateInfo).not.toHaveProperty('downloadedFile');
  });
});

describe('periodic loop', () => {
  it('checks right away, then every 600000 ms while nothing is found', async () => {
    const t = setup([{ kind: 'no-update' }]);
    t.updater.startLoop();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.client.checks).toBe(1);
    // Brings the clock to 599999 ms, just short of the interval. The next 2 ms cross it and the
    // second check runs.
    await vi.advanceTimersByTimeAsync(UPDATE_LOOP_INTERVAL_MS - 2);
    expect(t.client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(t.client.checks).toBe(2);
  });

  it('stops once an update is found, and dismissing it does not restart it', async () => {
    const t = setup([{ kind: 'no-update' }, { kind: 'update', version: '2.16.0' }]);
    t.updater.startLoop();
    // One check at the start and one at 600000 ms; the second finds the update.
    await vi.advanceTimersByTimeAsync(UPDATE_LOOP_INTERVAL_MS + 1);
    expect(t.client.checks).toBe(2);
    expect(t.updater.updateInProgress).toBe(true);
    expect(t.updater.isLoopScheduled).toBe(false);
    // Plays the launcher page dismissing the update. This clears `updateInProgress` but must not
    // schedule the loop again, which the three further intervals below confirm.
    t.listeners.get(C.AUTOUPDATER_UPDATE_DISMISS)!({ sender: { id: 1, pageName: 'launcher' } });
    expect(t.updater.updateInProgress).toBe(false);
    expect(t.logger.info).toHaveBeenCalledWith('[AutoUpdate::onUpdateDismiss] Update has been dismissed');
    await vi.advanceTimersByTimeAsync(UPDATE_LOOP_INTERVAL_MS * 3);
    expect(t.client.checks).toBe(2);
  });

  it('retries a failed check after 600000 ms', async () => {
    const t = setup([{ kind: 'check-error' }, { kind: 'no-update' }]);
    t.updater.startLoop();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.logger.error).toHaveBeenCalledWith(
      '[AutoUpdate::checkForUpdateLoop] Error while checking for latest launcher update: ',
      expect.any(Error),
    );
    // The check failed at the start, so one full interval more reaches the retry. An error must
    // not end the loop.
    await vi.advanceTimersByTimeAsync(UPDATE_LOOP_INTERVAL_MS);
    expect(t.client.checks).toBe(2);
  });
});

describe('new-version notice', () => {
  // Only a stored version lower than the running 2.15.0 gives a notice. A higher one or unreadable
  // text gives none, yet is still replaced by 2.15.0, so the comparison starts afresh next time.
  it.each([
    ['2.14.0', true],
    ['2.15.0', false],
    ['2.16.0', false],
    ['not a version', false],
  ])('stored %s → notice %s, and the running version is stored', (stored, notice) => {
    const t = setup([{ kind: 'no-update' }], { storedVersion: stored });
    t.updater.isNewVersionInstalled();
    expect(t.channels().includes(C.AUTOUPDATER_NEW_VERSION_INSTALLED)).toBe(notice);
    expect(t.values.get('application.version')).toBe('2.15.0');
  });
});

describe('installing', () => {
  // Raises the client's event directly, which puts the updater in the downloaded state without a
  // check. Installing is refused without that state.
  const downloaded = (t: ReturnType<typeof setup>) =>
    t.client.emit('update-downloaded', { ...releaseInfo('2.16.0'), downloadedFile: '/tmp/setup' });

  it('quits with the silent option off and run-after on', async () => {
    const t = setup([{ kind: 'no-update' }]);
    downloaded(t);
    const outcome = t.updater.installAndRestart();
    // Checked before the clock moves: both flags must be set by the time the call returns its
    // promise, not after the installer has started.
    expect(t.updater.isRestarting).toBe(true);
    expect(t.updater.updateInProgress).toBe(true);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('restarting');
    expect(t.client.installs).toEqual([{ isSilent: false, isForceRunAfter: true }]);
  });

  it('reports a failed start and no longer counts as restarting', async () => {
    const t = setup([{ kind: 'no-update' }]);
    downloaded(t);
    t.client.installOutcome = 'fail';
    const outcome = t.updater.installAndRestart();
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('failed');
    // The flag set at the start of the attempt has to be taken back on failure, or the launcher
    // would go on acting as if it were about to quit.
    expect(t.updater.isRestarting).toBe(false);
    expect(t.channels()).toContain(C.AUTOUPDATER_ERROR);
  });

  it('refuses to quit when no update has been downloaded', async () => {
    const t = setup([{ kind: 'no-update' }]);
    // Awaited without advancing the clock, so the refusal may not depend on a timer. It must also
    // leave the client and both flags untouched and arm no relaunch.
    expect(await t.updater.installAndRestart()).toBe('failed');
    expect(t.client.installs).toEqual([]);
    expect(t.updater.isRestarting).toBe(false);
    expect(t.updater.updateInProgress).toBe(false);
    expect(t.relaunch).not.toHaveBeenCalled();
  });

  it('installs on the page request and answers nothing', async () => {
    const t = setup([{ kind: 'no-update' }]);
    downloaded(t);
    // The handler returns undefined rather than the promise of the install, and the install has
    // already been requested when it returns, with no timer run.
    expect(t.handlers.get(C.AUTOUPDATER_UPDATE_RESTART)!()).toBeUndefined();
    expect(t.client.installs).toHaveLength(1);
  });
});

it('drops messages without a live window and says so', () => {
  const t = setup([{ kind: 'no-update' }]);
  // Two ways of having no live window: here it is still attached but destroyed, further down it is
  // null. Both must give the same warning and neither may throw.
  t.destroyWindow();
  t.updater.sendStatus({ state: 'done' });
  t.updater.window = null;
  t.updater.sendToWindow(C.AUTOUPDATER_ERROR, { message: 'x' });
  expect(t.sent).toEqual([]);
  expect(t.logger.warn).toHaveBeenCalledWith(
    `[AutoUpdate] Cannot send ${C.AUTOUPDATER_LAUNCHER_UPDATE_STATUS} — no window attached`,
  );
  expect(t.logger.warn).toHaveBeenCalledWith(
    `[AutoUpdate] Cannot send ${C.AUTOUPDATER_ERROR} — no window attached`,
  );
});

// The window is attached and alive here. The kind of its page alone stops the message, and the
// warning is worded differently to tell this apart from a missing window.
it('sends nothing to a page kind the update events do not go to', () => {
  const t = setup([{ kind: 'no-update' }], { pageName: 'overlay' });
  t.updater.sendStatus({ state: 'checking' });
  expect(t.sent).toEqual([]);
  expect(t.logger.warn).toHaveBeenCalledWith(
    `[AutoUpdate] ${C.AUTOUPDATER_LAUNCHER_UPDATE_STATUS} does not go to the attached window's page; not sent`,
  );
});
