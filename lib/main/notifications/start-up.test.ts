// Notifications, the overlay window and the tray as start-up wires them, on the memory shell.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../platform/shell/memory';
import { installBridge } from '../../bridge/page/install-bridge';
import { ipcEvents } from '../../shared/channels';
import type { NotificationSettings, OverlayNotificationContent } from '../../shared/records/notifications';
import { testConfiguration } from '../../shared/testing/test-configuration';
import { bootstrap, standardParts } from '../bootstrap';
import { GlobalConfig, loadBuildConfig, readRunMode } from '../config';
import { captureLog, type CapturedLog } from '../../platform/logging';
import { ScriptedUpdateClient } from '../update/testing/scripted-update-client';

const N = ipcEvents.notification;

/**
 * `start` reads `dir` and `shell`, so it works only once `beforeEach` has filled them for the
 * current test.
 */
let dir: string;
let shell: MemoryShell;
let logs: CapturedLog;

beforeEach(() => {
  // The random suffix keeps parallel runs apart. The same directory serves as the shell's
  // `userData` and as bootstrap's `userDataDir`, so the two agree.
  dir = mkdtempSync(join(tmpdir(), 'notifications-'));
  shell = createMemoryShell({
    pageBridge: installBridge,
    ready: true,
    paths: { userData: dir },
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1000, height: 800 },
        workArea: { x: 0, y: 0, width: 1000, height: 760 },
        scaleFactor: 1,
      },
    ],
  });
  logs = captureLog();
  GlobalConfig.resetForTests();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls `find` until it answers something truthy, the first time without waiting. `false`, 0 and
 * an empty string count as not there yet, so boolean checks are passed as `condition ||
 * undefined`, which also keeps `false` out of the result type. An error thrown by `find` ends the
 * wait at once.
 */
async function until<T>(find: () => T | undefined, what: string): Promise<T> {
  // At least 10 s of 10 ms waits: a loaded machine may be slow to get there.
  for (let i = 0; i < 1000; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Boots the main process on the current test's shell, with silent reporters, an `exit` that does
 * nothing and an update client scripted to find no update. A falsy result of `bootstrap` becomes
 * an error here, so callers need no check of their own.
 */
function start() {
  const main = bootstrap({
    shell,
    mode: readRunMode(['node', 'main'], { QUARN_RUN_MODE: 'test' }, 'linux'),
    argv: ['node', 'main'],
    appPath: '/opt/quarn/resources/app',
    userDataDir: dir,
    manifest: { version: '2.14.0', description: 'Quarn Launcher', environment: 'prod', dependencies: {} },
    configuration: testConfiguration(),
    buildConfig: loadBuildConfig('test'),
    errorReporter: {
      captureException: () => undefined,
      captureMessage: () => undefined,
      setUser: () => undefined,
      setContext: () => undefined,
      flush: async () => undefined,
    },
    crashReporter: { start: () => undefined, uploadPending: async () => 0 },
    exit: () => undefined,
    parts: standardParts({ env: {}, updateClient: new ScriptedUpdateClient({ kind: 'no-update' }) }),
  });
  if (!main) throw new Error('bootstrap failed');
  return main;
}

/**
 * Plays the overlay's page: it subscribes first and reports ready second, so a card sent in answer
 * to the ready signal finds its listener. The returned array is live and fills as cards arrive.
 */
function listen(overlay: MemoryWindow): OverlayNotificationContent[] {
  const shown: OverlayNotificationContent[] = [];
  const api = overlay.page.launcherAPI.notification;
  api.onOverlayShow((content) => shown.push(content));
  api.overlayReady();
  return shown;
}

const settings = (enabled: boolean): NotificationSettings => ({
  soundEnabled: true,
  overlay: { enabled, autoHide: { inQuarnGame: true, inFullscreenApp: false } },
  desktop: { enabled: true },
  hidePersonalInfo: false,
});

it('start-up opens the overlay and the tray; notifications reach both channels; the overlay follows its switch', async () => {
  const main = start();
  await main.ready;
  const launcher = await until(() => shell.windowShowing('launcher'), 'the launcher window');
  const overlay = await until(() => shell.windowShowing('overlay'), 'the overlay window');
  // The overlay is flush with the bottom right corner of the display's bounds: 1000 − 460 = 540
  // across and 800 − 260 = 540 down. The work area's height of 760 plays no part.
  expect(overlay.getBounds()).toEqual({ x: 540, y: 540, width: 460, height: 260 });
  expect(shell.tray?.toolTip).toBe('Quarn Launcher');
  expect(await launcher.page.rawInvoke(N.NOTIFICATION_GET_OVERLAY_POSITION)).toBe('bottom-right');

  const shown = listen(overlay);
  launcher.page.launcherAPI.tray.updateMenu([{ id: 'quit', label: 'Quit' }]);
  launcher.page.launcherAPI.notification.show({
    input: { type: 'system', payload: { title: 'Update installed' }, variant: 'positive' },
    channels: { native: true, overlay: true },
  });
  await until(() => shown.length > 0 || undefined, 'the card');
  expect(shown[0]).toMatchObject({
    payload: { title: 'Update installed' },
    variant: 'positive',
    duration: 50,
  });
  // Neither this check nor the next one waits: the native notification and the tray menu must be
  // in place by the time the card has arrived.
  expect(shell.notifications.map((n) => n.options.title)).toEqual(['Update installed']);
  expect(shell.tray?.menu.map((item) => item.label)).toEqual(['Quit']);

  launcher.page.launcherAPI.notification.setSettings(settings(false));
  // The old window must be gone before the switch goes back on; otherwise the next lookup could
  // find it still showing, and the identity check at the end would fail.
  await until(() => overlay.isDestroyed() || undefined, 'the overlay to close');
  launcher.page.launcherAPI.notification.setSettings(settings(true));
  const again = await until(() => shell.windowShowing('overlay'), 'a new overlay window');
  expect(again).not.toBe(overlay);
});
