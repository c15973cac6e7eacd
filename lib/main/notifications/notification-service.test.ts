/*
 * Drives the notification service from end to end: a launcher page raises notifications through
 * its bridge, the service receives them over the shell's messaging, and the tests look at the
 * desktop notifications and the cards that come out. setup builds a harness with its own service,
 * openOverlay adds the overlay window, and overlayTestPage plays the page that listens for cards.
 * Until that page reports ready, cards wait in the service, so the order of these calls decides
 * which path a test covers. The auto-hide rule is also tested alone, as a plain function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPage } from '../../platform/shell/memory';
import type { NotificationDispatch, OverlayNotificationContent } from '../../shared/records/notifications';
import { windowHarness } from '../windows/testing/harness';
import { OverlayWindow } from '../windows/overlay-window';
import { shouldAutoHideOverlay } from './auto-hide';
import { getNotificationService, type GameStateView } from './notification-service';

interface SetupOptions {
  settings?: unknown;
  gameState?: GameStateView;
  fullscreen?: boolean;
  notificationsSupported?: boolean;
}

/**
 * Builds a separate process-like world for a test. The service is kept per store service, and the
 * harness brings its own, so queues and overlay state do not leak between tests.
 */
async function setup(options: SetupOptions = {}) {
  const h = windowHarness({
    ...(options.notificationsSupported === undefined
      ? {}
      : { notificationsSupported: options.notificationsSupported }),
  });
  // Without settings the store holds no auto-hide rule, and cards are then not hidden.
  if (options.settings !== undefined)
    h.store.values.set('application.settings.notifications', options.settings);
  const errorReporter = { captureException: vi.fn() };
  // Answers the same whatever ids it is given; the parameter is there so that a test can check
  // which ones were excluded.
  const fullscreenTest = vi.fn(async (_excluded: readonly number[]) => options.fullscreen ?? false);
  let next = 0;
  const service = getNotificationService(h.storeService, {
    shell: h.shell,
    configuration: { notifications: { defaultDuration: 8000 } },
    logger: h.logger,
    errorReporter,
    iconPath: '/opt/quarn/assets/icons/quarn.ico',
    launcherPid: 100,
    isForegroundFullscreen: fullscreenTest,
    // Predictable ids: the first valid dispatch gets n1, the next n2. An id is used up even when
    // no card goes out, because the content is made before the channels are looked at.
    randomUUID: () => `n${++next}`,
    ...(options.gameState ? { gameState: options.gameState } : {}),
  });
  // The launcher page raises notifications through its bridge.
  const launcherWindow = h.shell.createWindow({ width: 900, height: 620 });
  await launcherWindow.page.loadPage('app/launcher/index');
  const dispatch = async (...dispatches: NotificationDispatch[]) => {
    for (const d of dispatches) launcherWindow.page.launcherAPI.notification.show(d);
    await h.shell.settle();
    // The order matters: idle returns the queue as it stands at the call, so a message that has
    // not reached the service yet would not be waited for.
    await service.idle();
  };
  const openOverlay = async () => {
    const overlay = new OverlayWindow(h.storeService, h.handlers, h.analytics, h.env);
    await overlay.whenReadyToShow();
    return { overlay, page: h.shell.fromId(overlay.id)!.page };
  };
  return { ...h, service, errorReporter, fullscreenTest, dispatch, openOverlay, launcherWindow };
}

/** What the overlay page does at start: listen, say it is ready, show itself for a card. */
function overlayTestPage(page: MemoryPage): OverlayNotificationContent[] {
  const shown: OverlayNotificationContent[] = [];
  const api = page.launcherAPI.notification;
  // The listener has to be in place before overlayReady, since that call makes the service send
  // its waiting cards at once.
  api.onOverlayShow((content) => {
    shown.push(content);
    api.setOverlayVisible(true);
  });
  api.overlayReady();
  return shown;
}

/**
 * Asks for both channels, so one dispatch shows whether the desktop notification and the card are
 * decided independently. The extra fields are spread last and can replace the defaults.
 */
const guide = (title: string, extra: Partial<NotificationDispatch['input']> = {}): NotificationDispatch => ({
  input: {
    type: 'guide',
    payload: { title, body: 'says hi', avatarUrl: 'https://cdn.example/a.png' },
    ...extra,
  },
  channels: { native: true, overlay: true },
});

describe('shouldAutoHideOverlay', () => {
  // The columns after the name are the settings, game running, fullscreen application in front,
  // force, and the expected answer. Rows with a rule off keep its fact true, which shows that a
  // fact alone hides nothing.
  it.each([
    ['no auto-hide settings', undefined, true, true, false, false],
    ['force beats every rule', { inQuarnGame: true, inFullscreenApp: true }, true, true, true, false],
    ['in game, rule on', { inQuarnGame: true, inFullscreenApp: false }, true, false, false, true],
    ['in game, rule off', { inQuarnGame: false, inFullscreenApp: false }, true, false, false, false],
    ['no game, rule on', { inQuarnGame: true, inFullscreenApp: false }, false, false, false, false],
    ['fullscreen app, rule on', { inQuarnGame: false, inFullscreenApp: true }, false, true, false, true],
    ['fullscreen app, rule off', { inQuarnGame: true, inFullscreenApp: false }, false, true, false, false],
  ])('%s', (_case, autoHide, isGameRunning, isForegroundAppFullscreen, force, hidden) => {
    expect(shouldAutoHideOverlay({ autoHide, isGameRunning, isForegroundAppFullscreen, force })).toBe(hidden);
  });
});

describe('dispatch', () => {
  const inGame = { overlay: { enabled: true, autoHide: { inQuarnGame: true, inFullscreenApp: false } } };

  it.each([
    ['running game, inQuarnGame on: native only, the card is auto-hidden', 'running', false, 0],
    ['the same with force: both show', 'running', true, 1],
    ['a game still launching does not count as running', 'launching', false, 1],
  ] as const)('%s', async (_case, status, force, cards) => {
    // Only the status decides whether a game counts as running; the pid is present in the
    // launching case too and makes no difference.
    const t = await setup({ settings: inGame, gameState: { status, pid: 4242 } });
    const { page } = await t.openOverlay();
    const shown = overlayTestPage(page);
    await t.shell.settle();
    await t.dispatch(guide('Mira', force ? { force } : {}));
    await t.shell.settle();
    // One desktop notification is expected in all three cases, because the auto-hide rule is
    // applied to the overlay channel alone.
    expect(t.shell.notifications.map((n) => [n.options, n.shown])).toEqual([
      [{ title: 'Mira', body: 'says hi', icon: '/opt/quarn/assets/icons/quarn.ico' }, true],
    ]);
    expect(shown).toHaveLength(cards);
    // The log line must appear exactly when the card is missing, so a card lost for some other
    // reason would not pass as hidden.
    expect(t.logger.has('info', /^\[notification\] overlay auto-hidden by settings/)).toBe(cards === 0);
  });

  it('a card carries the payload unchanged, the default variant and the configured duration', async () => {
    const t = await setup();
    const { page } = await t.openOverlay();
    const shown = overlayTestPage(page);
    await t.dispatch(
      {
        input: { type: 'system', payload: { title: 'Updated' } },
        channels: { native: false, overlay: true },
      },
      {
        input: { type: 'system', payload: { title: 'Failed', body: 'disk' }, variant: 'negative' },
        channels: { native: false, overlay: true },
      },
    );
    await t.shell.settle();
    // The first input names no variant and gets informative; the second keeps its own. Both take
    // the duration of 8000 from the configuration given in setup.
    expect(shown).toEqual([
      {
        id: 'n1',
        notificationType: 'system',
        payload: { title: 'Updated' },
        variant: 'informative',
        duration: 8000,
      },
      {
        id: 'n2',
        notificationType: 'system',
        payload: { title: 'Failed', body: 'disk' },
        variant: 'negative',
        duration: 8000,
      },
    ]);
    expect(t.shell.notifications).toHaveLength(0);
  });

  it('asks the fullscreen test only when its rule is on, excluding the launcher and the game', async () => {
    const settings = { overlay: { enabled: true, autoHide: { inQuarnGame: false, inFullscreenApp: true } } };
    const t = await setup({ settings, fullscreen: true, gameState: { status: 'running', pid: 4242 } });
    await t.openOverlay();
    await t.dispatch(guide('Mira'));
    // 100 is the launcherPid from setup and 4242 the game's pid. Leaving them out of the list
    // would let the launcher or its own game count as the fullscreen application.
    expect(t.fullscreenTest).toHaveBeenCalledWith([100, 4242]);
    expect(t.logger.has('info', /overlay auto-hidden by settings/)).toBe(true);

    // No overlay window is opened here, which does not matter: the rule is evaluated before the
    // service looks for a window.
    const off = await setup({ settings: { overlay: { enabled: true, autoHide: { inQuarnGame: true } } } });
    await off.dispatch(guide('Mira'));
    expect(off.fullscreenTest).not.toHaveBeenCalled();
  });

  it('refuses a record that is not a notification and keeps serving', async () => {
    const t = await setup();
    // Sent raw to get past the typed bridge call. The record has neither a payload nor channels,
    // so it cannot pass the service's check.
    t.launcherWindow.page.rawSend('lch:NOTIFICATION_DISPATCH', { input: { type: 'system' } });
    await t.dispatch(guide('Mira'));
    // Refused by the channel's registry or by the service itself, with a warning either way.
    expect(t.logger.has('warn', /Refusing lch:NOTIFICATION_DISPATCH|dispatch refused/)).toBe(true);
    // The valid notification sent afterwards still arrives, so the refusal did not block the queue
    // behind it.
    expect(t.shell.notifications.map((n) => n.options.title)).toEqual(['Mira']);
  });
});

describe('the overlay queue', () => {
  it('twelve cards before the page is ready: the last ten go out in order, two warnings name the dropped', async () => {
    const t = await setup();
    const { page } = await t.openOverlay();
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      input: { type: 'system' as const, payload: { title: `t${i + 1}` } },
      channels: { native: false, overlay: true },
    }));
    await t.dispatch(...twelve);
    // Nothing may be sent before the page listens, as it would be lost.
    expect(page.eventsOn('lch:NOTIFICATION_OVERLAY_SHOW')).toHaveLength(0);
    const warnings = t.logger.lines.filter((line) => line.level === 'warn').map((line) => line.text);
    // The limit is ten. The eleventh card makes the queue eleven long and pushes out n1, the
    // twelfth pushes out n2. The whole list of warnings is compared, so an extra one fails as
    // well.
    expect(warnings).toEqual([
      '[notification] overlay queue full; dropped oldest pending notification (id : n1 )',
      '[notification] overlay queue full; dropped oldest pending notification (id : n2 )',
    ]);

    const shown = overlayTestPage(page);
    await t.shell.settle();
    expect(shown.map((c) => c.id)).toEqual(['n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10', 'n11', 'n12']);
    // Skipping the first two of the twelve leaves t3 to t12, which ties the surviving ids to the
    // right payloads.
    expect(shown.map((c) => c.payload.title)).toEqual(twelve.slice(2).map((d) => d.input.payload.title));
  });

  it("only the overlay window's own page releases the queue", async () => {
    const t = await setup();
    const { page } = await t.openOverlay();
    await t.dispatch({
      input: { type: 'system', payload: { title: 'Early' } },
      channels: { native: false, overlay: true },
    });
    // The launcher page makes the same call, but its window id differs from the overlay's, so the
    // service must leave the card waiting.
    t.launcherWindow.page.launcherAPI.notification.overlayReady();
    await t.shell.settle();
    expect(t.service.pendingOverlay.map((c) => c.id)).toEqual(['n1']);
    expect(t.logger.has('warn', /overlay ready from page \d+, not the overlay's; ignored/)).toBe(true);

    // The right page now reports ready, and the card comes through once, unharmed by the earlier
    // refused call.
    const shown = overlayTestPage(page);
    await t.shell.settle();
    expect(shown.map((c) => c.id)).toEqual(['n1']);
  });

  it('without an overlay window cards are dropped and desktop notifications still show', async () => {
    const t = await setup();
    await t.dispatch(guide('Mira'));
    // An empty queue shows that the card was dropped rather than kept for a window opened later.
    expect(t.service.pendingOverlay).toHaveLength(0);
    expect(t.shell.notifications).toHaveLength(1);
  });
});

describe('desktop notifications', () => {
  it('unsupported: one warning and nothing shown; the card still goes out', async () => {
    const t = await setup({ notificationsSupported: false });
    const { page } = await t.openOverlay();
    const shown = overlayTestPage(page);
    await t.dispatch(guide('Mira'));
    await t.shell.settle();
    // The support check returns before a notification is created, yet the dispatch goes on to its
    // overlay channel.
    expect(t.logger.has('warn', '[notification] Notification.isSupported() === false; skipping')).toBe(true);
    expect(t.shell.notifications).toHaveLength(0);
    expect(shown).toHaveLength(1);
  });

  it('a failing notification is logged and reported with its options', async () => {
    const t = await setup();
    const failure = new Error('notification bus gone');
    // The service holds this same shell object, so the replaced method is the one it calls.
    vi.spyOn(t.shell, 'createNotification').mockImplementation(() => {
      throw failure;
    });
    await t.dispatch({
      input: { type: 'system', payload: { title: 'Updated' } },
      channels: { native: true, overlay: false },
    });
    expect(t.logger.has('error', /^\[notification\] Failed to show native notification/)).toBe(true);
    // The input has no body, so the options carry an empty string in its place. The report gets
    // the original error object, not a wrapped one.
    expect(t.errorReporter.captureException).toHaveBeenCalledWith(failure, {
      extra: { title: 'Updated', body: '', icon: '/opt/quarn/assets/icons/quarn.ico' },
    });
  });
});

describe('getNotificationService', () => {
  it('gives the one service of the process and refuses to make one without its options', () => {
    const h = windowHarness();
    // The refused call stores nothing, so the next call can still make the service.
    expect(() => getNotificationService(h.storeService)).toThrow('has not been made yet');
    const made = getNotificationService(h.storeService, {
      shell: h.shell,
      configuration: { notifications: { defaultDuration: 8000 } },
      logger: h.logger,
    });
    // Once made, the service is found by its store service and the options may be left out.
    expect(getNotificationService(h.storeService)).toBe(made);
  });
});
