/*
 * Checks where the overlay window sits, how its page shows and hides it, and how it is tied to the
 * notification service. The setup builds one service over the harness's store and opens overlay
 * windows against the same store; the tests then act through page messages, display changes or the
 * window manager. Messages travel asynchronously, so settle is awaited before their effects are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { ipcEvents } from '../../shared/channels';
import type { Display } from '../../platform/shell/types';
import type { NotificationSettings } from '../../shared/records/notifications';
import { getNotificationService } from '../notifications/notification-service';
import { AutoUpdate } from '../update/auto-update';
import { ScriptedUpdateClient } from '../update/testing/scripted-update-client';
import { overlayBounds, OverlayWindow } from './overlay-window';
import { windowHarness } from './testing/harness';
import { WindowManager } from './window-manager';

const N = ipcEvents.notification;
const W = ipcEvents.window;

/**
 * The work area is 40 px shorter than the bounds, so a position shows which of the two was used:
 * the expected y of 540 is 800 - 260, measured from the full bounds.
 */
const display = (x: number, y: number, width: number, height: number): Display => ({
  id: 1,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor: 1,
});

/**
 * Only the overlay switch varies, so a window that closes does so because of that switch.
 */
const settings = (enabled: boolean): NotificationSettings => ({
  soundEnabled: true,
  overlay: { enabled, autoHide: { inQuarnGame: true, inFullscreenApp: false } },
  desktop: { enabled: true },
  hidePersonalInfo: false,
});

function setup(displays: Display[] = [display(0, 0, 1000, 800)]) {
  const h = windowHarness({ displays, gpuFeatureStatus: { gpu_compositing: 'enabled' } });
  let next = 0;
  // The window is not handed this service when it is constructed. The tests read overlayWindow on
  // it to see that the two were connected all the same.
  const service = getNotificationService(h.storeService, {
    shell: h.shell,
    configuration: { notifications: { defaultDuration: 8000 } },
    logger: h.logger,
    // Predictable ids, n1, n2 and so on, instead of random ones.
    randomUUID: () => `n${++next}`,
  });
  const open = async () => {
    const overlay = new OverlayWindow(h.storeService, h.handlers, h.analytics, h.env);
    await overlay.whenReadyToShow();
    return { overlay, shellWindow: h.shell.fromId(overlay.id)!, page: h.shell.fromId(overlay.id)!.page };
  };
  return { ...h, service, open };
}

describe('overlayBounds', () => {
  // With zero margins a right or bottom corner is origin plus extent minus overlay size. On the
  // last display that is -1280 + 1280 - 460 = -460 and -200 + 1024 - 260 = 564, so negative
  // origins must be carried through.
  it.each([
    ['bottom-right', display(0, 0, 1000, 800), { x: 540, y: 540 }],
    ['bottom-left', display(0, 0, 1000, 800), { x: 0, y: 540 }],
    ['top-right', display(0, 0, 1000, 800), { x: 540, y: 0 }],
    ['top-left', display(1920, 100, 1280, 720), { x: 1920, y: 100 }],
    ['bottom-right', display(-1280, -200, 1280, 1024), { x: -460, y: 564 }],
  ] as const)('%s of %j', (corner, screen, at) => {
    expect(overlayBounds(screen.bounds, { corner, marginX: 0, marginY: 0, width: 460, height: 260 })).toEqual(
      {
        ...at,
        width: 460,
        height: 260,
      },
    );
  });
});

describe('OverlayWindow', () => {
  it('loads the overlay page hidden in the bottom-right corner, on top and click-through', async () => {
    const t = setup();
    const { shellWindow, page } = await t.open();
    expect(page.pageName).toBe('overlay');
    expect(shellWindow.getBounds()).toEqual({ x: 540, y: 540, width: 460, height: 260 });
    expect(shellWindow.isVisible()).toBe(false);
    expect(shellWindow.alwaysOnTopLevel).toBe('screen-saver');
    expect(shellWindow.ignoresMouse).toBe(true);
    // Compares just the listed options; others may be present without failing the test.
    expect(shellWindow.options).toMatchObject({
      transparent: true,
      backgroundColor: '#00000000',
      focusable: false,
      skipTaskbar: true,
      resizable: false,
      devTools: false,
    });
    expect(t.service.overlayWindow).toBe(shellWindow);
  });

  it('the page shows it without focus and hides it; window chrome messages do nothing', async () => {
    const t = setup();
    const { shellWindow, page } = await t.open();
    page.launcherAPI.notification.setOverlayVisible(true);
    await t.shell.settle();
    expect(shellWindow.isVisible()).toBe(true);
    // Taking the focus would pull it away from whatever the user is working in, so visible and
    // focused are checked apart.
    expect(shellWindow.isFocused()).toBe(false);
    expect(page.eventsOn(N.NOTIFICATION_OVERLAY_SHOWN)).toHaveLength(1);

    // Sent as raw channel messages rather than through the page's API, to show that the overlay
    // doesn't react to the channels themselves.
    for (const channel of [W.WINDOW_QUIT, W.WINDOW_CLOSE, W.WINDOW_MINIMIZE]) page.rawSend(channel);
    await t.shell.settle();
    expect(shellWindow.isDestroyed()).toBe(false);
    expect(shellWindow.isVisible()).toBe(true);

    page.launcherAPI.notification.setOverlayVisible(false);
    await t.shell.settle();
    expect(shellWindow.isVisible()).toBe(false);
  });

  it('follows the primary display when displays change', async () => {
    const t = setup();
    const { shellWindow } = await t.open();
    t.shell.screens.setDisplays([display(0, 0, 1920, 1080)]);
    // The corner is worked out again from the new bounds: 1920 - 460 = 1460 and 1080 - 260 = 820.
    expect(shellWindow.getBounds()).toEqual({ x: 1460, y: 820, width: 460, height: 260 });
  });

  it('switching overlay notifications off closes it and detaches it; on leaves it open', async () => {
    const t = setup();
    const { shellWindow } = await t.open();
    // The settings are changed from a second window's page, so the overlay has to react to a
    // change it didn't make.
    const launcher = t.shell.createWindow({ width: 900, height: 620 });
    await launcher.page.loadPage('app/launcher/index');
    launcher.page.launcherAPI.notification.setSettings(settings(true));
    await t.shell.settle();
    expect(shellWindow.isDestroyed()).toBe(false);

    launcher.page.launcherAPI.notification.setSettings(settings(false));
    await t.shell.settle();
    expect(shellWindow.isDestroyed()).toBe(true);
    expect(t.logger.has('info', '[overlay] overlay notifications disabled; closing the overlay window')).toBe(
      true,
    );
    // The service must let go of the window as well, or it would keep a reference to a destroyed
    // one.
    expect(t.service.overlayWindow).toBeNull();
  });

  it('off and on again quickly: the new window keeps the cards even though the old one closes after it', async () => {
    const t = setup();
    const updater = new AutoUpdate(t.storeService, t.handlers, {
      shell: t.shell,
      client: new ScriptedUpdateClient(),
      currentVersion: '2.14.0',
      argv: [],
      logger: t.logger,
    });
    const manager = new WindowManager(t.storeService, t.handlers, t.analytics, updater, {
      ...t.env,
      overlayWindowClass: OverlayWindow,
    });
    manager.createOverlayIfSupported();
    const [old] = manager.windowsOf('overlay');
    // Creates the replacement from inside the old window's close event, so the new window is
    // attached while the old one is still going away.
    old.window.once('close', () => manager.createOverlayIfSupported());
    old.destroy();
    const [fresh] = manager.windowsOf('overlay');
    expect(fresh).not.toBe(old);
    // The old window's clean-up must detach only itself; clearing the reference regardless would
    // leave the service without the new window.
    expect(t.service.overlayWindow).toBe(fresh.window);

    await fresh.whenReadyToShow();
    const page = t.shell.fromId(fresh.id)!.page;
    const got: string[] = [];
    page.launcherAPI.notification.onOverlayShow((content) => got.push(content.payload.title));
    // Sent after the listener is in place, so a card that follows the ready message can't arrive
    // unheard.
    page.launcherAPI.notification.overlayReady();
    await t.shell.settle();
    t.service.showOverlay(t.service.toContent({ type: 'system', payload: { title: 'Still here' } }));
    await t.shell.settle();
    // One entry proves that the card reached the new page, and reached it once.
    expect(got).toEqual(['Still here']);
  });
});
