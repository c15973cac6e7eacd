import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { ipcEvents } from '../../shared/channels';
import type { Display } from '../../platform/shell/types';
import { AutoUpdate } from '../update/auto-update';
import { ScriptedUpdateClient, type CheckScript } from '../update/testing/scripted-update-client';
import { LoaderWindow } from './loader-window';
import { QuarnWindow } from './quarn-window';
import { windowHarness, type HarnessOptions } from './testing/harness';
import {
  LOADER_CLOSE_LIMIT_MS,
  LOADER_READY_LIMIT_MS,
  WindowManager,
  type WindowClass,
} from './window-manager';

const A = ipcEvents.autoUpdater;
const G = ipcEvents.guideSystem;
const W = ipcEvents.window;
const N = ipcEvents.notification;

const display = (id: number, x: number): Display => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
});

/** A stand-in overlay window class: a transparent page that manages its own bounds. */
class TestOverlayWindow extends LoaderWindow {
  override getManagesOwnBounds(): boolean {
    return true;
  }
  override getSuppressAutoShow(): boolean {
    return true;
  }
}

function setup(
  script: CheckScript[] = [{ kind: 'no-update' }],
  options: HarnessOptions & { argv?: string[] } = {},
) {
  const { argv, ...rest } = options;
  const ensureNotificationService = vi.fn();
  const errorReporter = { setContext: vi.fn(), captureMessage: vi.fn() };
  const h = windowHarness({
    gpuFeatureStatus: { gpu_compositing: 'enabled' },
    ...rest,
    env: {
      overlayWindowClass: TestOverlayWindow as unknown as WindowClass,
      ensureNotificationService,
      errorReporter,
      ...rest.env,
    },
  });
  const client = new ScriptedUpdateClient(...script);
  const updater = new AutoUpdate(h.storeService, h.handlers, {
    shell: h.shell,
    client,
    currentVersion: '2.14.0',
    argv: argv ?? [],
    logger: h.logger,
  });
  const manager = new WindowManager(h.storeService, h.handlers, h.analytics, updater, h.env);
  const page = (name: string) => h.shell.windowShowing(name)?.page;
  const loaderStatuses = () =>
    h.shell.windowsEverCreated[0].page.eventsOn(A.AUTOUPDATER_LAUNCHER_UPDATE_STATUS).map(([s]) => s);
  /** The loader page closes its own window once it has shown the final status. */
  const loaderClosesOnFinalStatus = () => {
    const timer = setInterval(() => {
      const loader = h.shell.windowsEverCreated[0];
      if (!loader) return;
      const last = loader.page.eventsOn(A.AUTOUPDATER_LAUNCHER_UPDATE_STATUS).at(-1)?.[0] as
        { state: string } | undefined;
      if (last && (last.state === 'done' || last.state === 'error')) {
        clearInterval(timer);
        loader.page.rawSend(W.WINDOW_QUIT);
      }
    }, 10);
  };
  return {
    ...h,
    client,
    updater,
    manager,
    ensureNotificationService,
    errorReporter,
    page,
    loaderStatuses,
    loaderClosesOnFinalStatus,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up sequence', () => {
  it('no update: loader, then launcher and overlay, "done", and the loop once the loader has closed', async () => {
    const t = setup([{ kind: 'no-update', after: 300 }]);
    t.loaderClosesOnFinalStatus();
    const started = t.manager.initiate();
    expect(t.analytics.send).toHaveBeenCalledWith({ name: AnalyticsEventName.APP_OPEN, data: {} });
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.page('launcher')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page('launcher')).toBeDefined();
    expect(t.manager.windowsOf('overlay')).toHaveLength(1);
    expect(t.loaderStatuses()).toEqual([{ state: 'checking' }, { state: 'done' }]);
    expect(t.client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    await started;
    expect(t.manager.windowsOf('loader')).toHaveLength(0);
    expect(t.updater.window?.window.id).toBe(t.manager.windowsOf('launcher')[0].id);
    expect(t.updater.initialCheckComplete).toBe(true);
    expect(t.client.checks).toBe(2);
  });

  it('check failed: the launcher still opens and the loader shows "error"', async () => {
    const t = setup([{ kind: 'check-error', after: 100 }]);
    t.loaderClosesOnFinalStatus();
    const started = t.manager.initiate();
    await vi.advanceTimersByTimeAsync(1600);
    await started;
    expect(t.loaderStatuses().at(-1)).toEqual({ state: 'error' });
    expect(t.manager.windowsOf('launcher')).toHaveLength(1);
  });

  it.each([
    ['the check outlasts the loader time', 2500],
    ['the loader time outlasts the check', 400],
  ])(
    'update found (%s): installs 2000 ms after the later of the two; no launcher window',
    async (_case, downloadMs) => {
      const t = setup([{ kind: 'update', version: '2.15.0', downloadMs }]);
      const started = t.manager.initiate();
      const ready = Math.max(downloadMs, 1500);
      await vi.advanceTimersByTimeAsync(ready + 1999);
      expect(t.client.installs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.client.installs).toEqual([{ isSilent: false, isForceRunAfter: true }]);
      await vi.advanceTimersByTimeAsync(10);
      await started;
      expect(t.updater.isRestarting).toBe(true);
      expect(t.shell.windowsEverCreated.map((w) => w.page.pageName)).toEqual(['loader']);
      expect(t.loaderStatuses().map((s) => (s as { state: string }).state)).toEqual([
        'checking',
        'downloading',
        'downloading',
        'installing',
      ]);
    },
  );

  it('a loader page that cannot load: start-up goes on, the manager closes the loader itself', async () => {
    const t = setup([{ kind: 'no-update' }]);
    const { MemoryPage } = await import('../../platform/shell/memory');
    vi.spyOn(MemoryPage.prototype, 'loadPage').mockRejectedValueOnce(new Error('pages not built'));
    const started = t.manager.initiate();
    await vi.advanceTimersByTimeAsync(1600);
    await started;
    expect(t.logger.has('error', /could not load its page/)).toBe(true);
    expect(t.manager.windowsOf('loader')).toHaveLength(0);
    expect(t.manager.windowsOf('launcher')).toHaveLength(1);
    expect(t.updater.initialCheckComplete).toBe(true);
  });

  it.each([
    ['whose page never loads', 'hang'],
    ['whose page shows but never closes itself (a failed render)', 'silent'],
  ])('a loader %s: the launcher opens, and the loader is closed at its limit', async (_case, kind) => {
    const t = setup([{ kind: 'check-error', after: 100 }]);
    if (kind === 'hang') {
      const { MemoryPage } = await import('../../platform/shell/memory');
      vi.spyOn(MemoryPage.prototype, 'loadPage').mockReturnValueOnce(new Promise(() => undefined));
    }
    let ended = false;
    const started = t.manager.initiate().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(LOADER_READY_LIMIT_MS + 1600);
    expect(t.manager.windowsOf('launcher')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LOADER_CLOSE_LIMIT_MS);
    await started;
    expect(ended).toBe(true);
    expect(t.manager.windowsOf('loader')).toHaveLength(0);
    expect(t.updater.window?.window.id).toBe(t.manager.windowsOf('launcher')[0].id);
  });

  it.each([
    ['a download below the rate floor', { kind: 'update', version: '2.15.0', downloadMs: 120_000 }, 10_000],
    ['a feed that never answers', { kind: 'no-update', after: 10 * 60_000 }, 10_000],
    [
      'a download that keeps pace but outlasts the limit',
      { kind: 'update', version: '2.15.0', downloadMs: 120_000 },
      60_000,
    ],
  ] as const)(
    '%s: the launcher opens at the limit and the check goes on in the background',
    async (_case, step, openAt) => {
      const t = setup([step]);
      if (openAt === 60_000) {
        // A steady 512 KiB every 5 s keeps above the floor.
        let sent = 0;
        const pace = setInterval(() => {
          sent += 512 * 1024;
          t.client.emit('download-progress', { percent: 1, bytesPerSecond: 1, transferred: sent, total: 0 });
        }, 5000);
        setTimeout(() => clearInterval(pace), 70_000);
      }
      t.loaderClosesOnFinalStatus();
      void t.manager.initiate();
      await vi.advanceTimersByTimeAsync(openAt - 100);
      expect(t.manager.windowsOf('launcher')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.manager.windowsOf('launcher')).toHaveLength(1);
      expect(t.loaderStatuses().at(-1)).toEqual({ state: 'done' });
      expect(t.logger.has('warn', /goes on in the background/)).toBe(true);
      if (step.kind === 'update') {
        // Downloaded behind the launcher, it is offered to the launcher page as a later check's would be.
        await vi.advanceTimersByTimeAsync(120_000);
        const offers = t.page('launcher')!.eventsOn(A.AUTOUPDATER_UPDATE_DOWNLOADED);
        expect(offers.length).toBeGreaterThanOrEqual(1);
        expect(t.client.installs).toEqual([]);
      } else {
        // The loop waits for the first check rather than asking the feed beside it.
        expect(t.client.checks).toBe(1);
      }
    },
  );

  it('an installer that cannot start: the launcher opens after all and the loader shows "error"', async () => {
    const t = setup([{ kind: 'update', version: '2.15.0', downloadMs: 10 }]);
    t.client.installOutcome = 'fail';
    const started = t.manager.initiate();
    await vi.advanceTimersByTimeAsync(1500 + 2000 + 10);
    expect(t.manager.windowsOf('launcher')).toHaveLength(1);
    expect(t.updater.isRestarting).toBe(false);
    expect(t.loaderStatuses().at(-1)).toEqual({ state: 'error' });
    t.shell.windowsEverCreated[0].page.rawSend(W.WINDOW_QUIT);
    await vi.advanceTimersByTimeAsync(10);
    await started;
  });

  it('an update found by the loop stops it; a later error notifies once and arms the marked relaunch', async () => {
    const t = setup([
      { kind: 'no-update' },
      { kind: 'no-update' },
      { kind: 'download-error', version: '2.15.0', downloadMs: 10 },
    ]);
    t.loaderClosesOnFinalStatus();
    void t.manager.initiate();
    await vi.advanceTimersByTimeAsync(1600);
    const launcherPage = t.page('launcher')!;
    await vi.advanceTimersByTimeAsync(600_000 + 20);
    expect(t.client.checks).toBe(3);
    t.client.emit('error', new Error('another failure'));
    await t.shell.settle();
    expect(launcherPage.eventsOn(A.AUTOUPDATER_DOWNLOAD_FAILED)).toHaveLength(1);
    expect(launcherPage.eventsOn(A.AUTOUPDATER_ERROR)).toHaveLength(2);
    expect(t.shell.app.relaunches).toEqual([{ args: [A.AUTOUPDATER_QUIT_INSTALL_ERROR] }]);
    await vi.advanceTimersByTimeAsync(600_000 * 3);
    expect(t.client.checks).toBe(3);
  });

  it('a process started with the marker reports the downloaded update as a failed install', async () => {
    const t = setup([{ kind: 'no-update' }, { kind: 'update', version: '2.15.0' }], {
      argv: [A.AUTOUPDATER_QUIT_INSTALL_ERROR],
    });
    t.loaderClosesOnFinalStatus();
    void t.manager.initiate();
    await vi.advanceTimersByTimeAsync(1600);
    await vi.advanceTimersByTimeAsync(600_000);
    const launcherPage = t.page('launcher')!;
    expect(launcherPage.eventsOn(A.AUTOUPDATER_QUIT_INSTALL_ERROR)).toEqual([
      [
        expect.objectContaining({
          state: 'error',
          updateInfo: expect.objectContaining({ version: '2.15.0' }),
        }),
      ],
    ]);
    expect(launcherPage.eventsOn(A.AUTOUPDATER_UPDATE_DOWNLOADED)).toEqual([]);
  });
});

describe('overlay decision', () => {
  it.each([
    [
      'switched off in the settings',
      { overlay: { enabled: false } },
      { gpu_compositing: 'enabled' },
      'disabled',
      0,
      true,
      false,
    ],
    ['absent setting counts as on', {}, { gpu_compositing: 'enabled_on' }, 'created', 1, false, false],
    [
      'compositing enabled',
      { overlay: { enabled: true } },
      { gpu_compositing: 'enabled' },
      'created',
      1,
      false,
      false,
    ],
    [
      'software-only compositing',
      { overlay: { enabled: true } },
      { gpu_compositing: 'disabled_software' },
      'skipped-no-compositing',
      0,
      true,
      true,
    ],
    ['no compositing entry', undefined, {}, 'skipped-no-compositing', 0, true, true],
  ])('%s', (_case, settings, gpu, decision, overlays, nativeEnsured, warned) => {
    const t = setup([], { gpuFeatureStatus: gpu });
    if (settings !== undefined) t.store.values.set('application.settings.notifications', settings);
    expect(t.manager.createOverlayIfSupported()).toBe(decision);
    expect(t.manager.windowsOf('overlay')).toHaveLength(overlays);
    expect(t.ensureNotificationService).toHaveBeenCalledTimes(nativeEnsured ? 1 : 0);
    expect(t.errorReporter.captureMessage).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned) {
      expect(t.errorReporter.captureMessage).toHaveBeenCalledWith(
        '[overlay] skipped transparent overlay: GPU compositing unavailable',
        { level: 'warning' },
      );
      expect(
        t.logger.has('warn', /^\[overlay\] GPU compositing unavailable \(gpu_compositing=".*"\); skipping/),
      ).toBe(true);
    }
    if (decision === 'disabled') {
      expect(
        t.logger.has(
          'info',
          '[overlay] overlay notifications disabled in settings; no overlay window. Native still fires.',
        ),
      ).toBe(true);
    } else {
      expect(t.errorReporter.setContext).toHaveBeenCalledWith('gpu', gpu);
    }
  });

  it('an unreadable graphics status creates the overlay anyway', () => {
    const t = setup();
    vi.spyOn(t.shell.app, 'getGPUFeatureStatus').mockImplementation(() => {
      throw new Error('GPU process gone');
    });
    expect(t.manager.createOverlayIfSupported()).toBe('created-unknown-gpu');
    expect(t.manager.windowsOf('overlay')).toHaveLength(1);
    expect(
      t.logger.has(
        'warn',
        '[overlay] could not read GPU feature status; creating overlay anyway: Error: GPU process gone',
      ),
    ).toBe(true);
  });

  it('switching the overlay off and on quickly creates a new window while the old one is still closing', () => {
    const t = setup();
    t.manager.createOverlayIfSupported();
    const [old] = t.manager.windowsOf('overlay');
    // The old window is asked to close; its "closed" comes later than the new request.
    old.window.once('close', () => {
      expect(t.manager.createOverlayIfSupported()).toBe('created');
    });
    old.destroy();
    expect(t.logger.has('error', /max instances for overlay reached/)).toBe(false);
    expect(t.manager.windowsOf('overlay')).toHaveLength(1);
    expect(t.manager.windowsOf('overlay')[0]).not.toBe(old);
  });

  it('without an overlay window class, the decision still stands and native notifications are ensured', () => {
    const t = setup([], { env: { overlayWindowClass: undefined } });
    expect(t.manager.createOverlayIfSupported()).toBe('created');
    expect(t.manager.windowsOf('overlay')).toHaveLength(0);
    expect(t.ensureNotificationService).toHaveBeenCalledOnce();
  });
});

describe('window registry', () => {
  it.each([
    ['signin', 'SIGNIN not yet implemented'],
    ['settings', 'QuarnWindow type not recognized'],
  ])('refuses %s', (type, message) => {
    const t = setup();
    expect(() => t.manager.create(type as never)).toThrow(message);
  });

  it('refuses a second window of a type and forgets a closed one', () => {
    const t = setup();
    const loader = t.manager.create('loader');
    expect(() => t.manager.create('loader')).toThrow('max instances for loader reached');
    loader.window.close();
    expect(t.manager._windows.has('loader')).toBe(false);
    expect(t.manager.create('loader')).toBeInstanceOf(QuarnWindow);
  });

  it('logs an unknown id on destroy and changes nothing', () => {
    const t = setup();
    t.manager.create('loader');
    t.manager.destroy(999);
    expect(t.logger.has('error', 'no window found with id: 999')).toBe(true);
    expect(t.manager.windowsOf('loader')).toHaveLength(1);
  });

  it('answers the overlay position', async () => {
    const t = setup([], { env: { overlayCorner: 'top-left' } });
    const loader = t.manager.create('loader');
    await loader.whenReadyToShow();
    expect(await t.shell.fromId(loader.id)!.page.rawInvoke(N.NOTIFICATION_GET_OVERLAY_POSITION)).toBe(
      'top-left',
    );
  });
});

describe('guide-system window', () => {
  it('opens once, closes on request, and tells the launcher page', async () => {
    const t = setup();
    t.manager.create('launcher');
    const launcherPage = t.page('launcher')!;
    launcherPage.rawSend(G.GUIDE_SYSTEM_OPEN_WINDOW);
    launcherPage.rawSend(G.GUIDE_SYSTEM_OPEN_WINDOW);
    await t.shell.settle();
    expect(t.manager.windowsOf('guide-system')).toHaveLength(1);
    expect(t.logger.has('error', 'max instances for guide-system reached')).toBe(true);
    launcherPage.rawSend(G.GUIDE_SYSTEM_CLOSE_WINDOW);
    await t.shell.settle();
    expect(t.manager.windowsOf('guide-system')).toHaveLength(0);
    expect(launcherPage.eventsOn(G.GUIDE_SYSTEM_WINDOW_CLOSED)).toHaveLength(1);
  });

  it('the guide page quitting its window closes only that window', async () => {
    const t = setup();
    t.manager.create('launcher');
    t.page('launcher')!.rawSend(G.GUIDE_SYSTEM_OPEN_WINDOW);
    await t.shell.settle();
    t.page('guide-system')!.rawSend(W.WINDOW_QUIT);
    await t.shell.settle();
    expect(t.manager.windowsOf('guide-system')).toHaveLength(0);
    expect(t.manager.windowsOf('launcher')).toHaveLength(1);
    expect(t.page('launcher')!.eventsOn(G.GUIDE_SYSTEM_WINDOW_CLOSED)).toHaveLength(1);
  });
});

describe('second instance', () => {
  it('while only the loader exists: restores it and brings it forward', async () => {
    const t = setup();
    const loader = t.manager.create('loader');
    await loader.whenReadyToShow();
    loader.window.minimize();
    t.shell.app.secondInstance(['--debug']);
    expect(loader.window.isMinimized()).toBe(false);
    expect(loader.window.isFocused()).toBe(true);
    expect(loader.window.isAlwaysOnTop()).toBe(false);
  });

  it('while the launcher is hidden in the tray: shows it, tells its page, brings it forward', async () => {
    const t = setup();
    const launcher = t.manager.create('launcher');
    await launcher.whenReadyToShow();
    launcher.window.hide();
    t.shell.app.secondInstance();
    await t.shell.settle();
    expect(launcher.window.isVisible()).toBe(true);
    expect(launcher.window.isFocused()).toBe(true);
    expect(t.page('launcher')!.eventsOn(W.WINDOW_SHOW_SUCCESSFUL)).toHaveLength(1);
  });

  it('in development the window is not pushed in front', async () => {
    const t = setup([], { flags: { development: true, test: true } });
    const loader = t.manager.create('loader');
    const setAlwaysOnTop = vi.spyOn(loader.window, 'setAlwaysOnTop');
    t.shell.app.secondInstance();
    expect(setAlwaysOnTop).not.toHaveBeenCalled();
  });
});

describe('display changes', () => {
  it('a display holding the launcher window is unplugged: moved at once and tested again 250 ms later', async () => {
    const t = setup([{ kind: 'no-update' }], { displays: [display(1, 0), display(2, 1920)] });
    void t.manager.initiate();
    const launcher = t.manager.create('launcher');
    await launcher.whenReadyToShow();
    launcher.window.setBounds({ x: 2400, y: 100 });
    const ensure = vi.spyOn(launcher, 'ensureOnScreen');
    t.shell.screens.setDisplays([display(1, 0)]);
    expect(launcher.window.getBounds()).toEqual({ x: 510, y: 210, width: 900, height: 620 });
    expect(ensure).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(ensure).toHaveBeenCalledTimes(2);
  });
});

describe('runtime redistributable', () => {
  it.each([
    [{ windows: true }, 'started', 1],
    [{ windows: false }, 'not-windows', 0],
  ])('with %j → %s', async (flags, outcome, calls) => {
    const vcRedist = vi.fn().mockResolvedValue('started');
    const t = setup([], { flags, env: { vcRedist } });
    expect(await t.manager.ensureVcRedist()).toBe(outcome);
    expect(vcRedist).toHaveBeenCalledTimes(calls);
  });
});
