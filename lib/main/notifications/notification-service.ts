// The process's notification dispatcher: every notification the pages raise goes out as a
// desktop notification, as a card in the overlay window, or both. Cards wait (at most ten) until
// the overlay page says it listens, so none is lost while the window starts.

import { randomUUID } from 'node:crypto';
import { sendEvent, ShellChannels } from '../../bridge/main';
import { ipcEvents } from '../../shared/channels';
import type { Logger } from '../../shared/logger';
import type {
  NotificationDispatch,
  NotificationInput,
  OverlayNotificationContent,
} from '../../shared/records/notifications';
import type { ForegroundFullscreenTest } from '../../platform/os/foreground-window';
import type { PageMessageEvent, Shell, ShellWindow } from '../../platform/shell/types';
import type { ErrorReporter } from '../error-reporting';
import { log as defaultLog } from '../../platform/logging';
import type { StoreServiceLike } from '../windows/contracts';
import { shouldAutoHideOverlay, type OverlayAutoHide } from './auto-hide';

const N = ipcEvents.notification;

export const PENDING_OVERLAY_LIMIT = 10;

/** What the service reads of the game process's state. */
export interface GameStateView {
  readonly status: 'idle' | 'launching' | 'running';
  readonly pid?: number | null;
}

const noGame: GameStateView = { status: 'idle', pid: null };

export interface NotificationServiceOptions {
  shell: Shell;
  configuration: { notifications: { defaultDuration: number } };
  logger?: Logger;
  errorReporter?: Pick<ErrorReporter, 'captureException'>;
  /** The game process's state; without one no game counts as running. */
  gameState?: GameStateView;
  /** The launcher icon shown with desktop notifications. */
  iconPath?: string;
  /** The foreground fullscreen test; without one nothing counts as fullscreen. */
  isForegroundFullscreen?: ForegroundFullscreenTest;
  /** The launcher's own process id (never counts as a fullscreen application). */
  launcherPid?: number;
  randomUUID?: () => string;
}

function isDispatch(value: unknown): value is NotificationDispatch {
  if (typeof value !== 'object' || value === null) return false;
  const { input, channels } = value as Partial<NotificationDispatch>;
  return (
    typeof input === 'object' &&
    input !== null &&
    (input.type === 'system' || input.type === 'guide') &&
    typeof input.payload === 'object' &&
    input.payload !== null &&
    typeof input.payload.title === 'string' &&
    typeof channels === 'object' &&
    channels !== null
  );
}

export class NotificationService {
  readonly storeService: StoreServiceLike;
  readonly gameState: GameStateView;
  readonly iconPath: string | undefined;
  overlayWindow: ShellWindow | null = null;
  overlayReady = false;
  pendingOverlay: OverlayNotificationContent[] = [];

  private readonly options: NotificationServiceOptions;
  private readonly log: Logger;
  // Dispatches run one after another, so cards keep the order the pages raised them in even
  // when the fullscreen test takes a moment.
  private queue: Promise<void> = Promise.resolve();

  constructor(storeService: StoreServiceLike, options: NotificationServiceOptions) {
    this.storeService = storeService;
    this.options = options;
    this.gameState = options.gameState ?? noGame;
    this.iconPath = options.iconPath;
    this.log = options.logger ?? defaultLog;
    const channels = new ShellChannels(options.shell.messaging, this.log);
    channels.on(N.NOTIFICATION_DISPATCH, (_event, dispatch) => void this.onDispatch(dispatch));
    channels.on(N.NOTIFICATION_OVERLAY_READY, (event) => this.onOverlayReady(event));
  }

  /** Attaches the overlay window (or none); the page of a new window has to say it is ready again. */
  setOverlayWindow(window: ShellWindow | null): void {
    this.overlayWindow = window;
    this.overlayReady = false;
    this.pendingOverlay = [];
  }

  /** Settles once every dispatch received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  onDispatch(dispatch: NotificationDispatch): Promise<void> {
    const run = this.queue.then(() => this.dispatchNow(dispatch));
    this.queue = run.catch((error: unknown) => this.log.error('[notification] dispatch failed', error));
    return this.queue;
  }

  private async dispatchNow(dispatch: NotificationDispatch): Promise<void> {
    if (!isDispatch(dispatch)) {
      this.log.warn('[notification] dispatch refused: not a notification record');
      return;
    }
    const { input, channels } = dispatch;
    const content = this.toContent(input);
    this.log.debug('[notification] dispatch received', { content, channels });
    if (channels.native === true) this.showNative(content);
    if (channels.overlay === true) {
      if (await this.isOverlayAutoHidden(input)) {
        this.log.info('[notification] overlay auto-hidden by settings', { id: content.id });
      } else {
        this.showOverlay(content);
      }
    }
  }

  onOverlayReady(event?: PageMessageEvent): void {
    const window = this.overlayWindow;
    // Only the overlay window's own page may release the queue: a card sent before that page
    // listens would be lost.
    if (event && (!window || event.sender.windowId !== window.id)) {
      this.log.warn(`[notification] overlay ready from page ${event.sender.id}, not the overlay's; ignored`);
      return;
    }
    this.overlayReady = true;
    this.flushPendingOverlay();
  }

  async isOverlayAutoHidden(input: NotificationInput): Promise<boolean> {
    const settings = this.storeService.store.get('application.settings.notifications') as
      { overlay?: { autoHide?: OverlayAutoHide } } | undefined;
    const autoHide = settings?.overlay?.autoHide;
    const force = input.force === true;
    let isForegroundAppFullscreen = false;
    if (autoHide?.inFullscreenApp === true && !force && this.options.isForegroundFullscreen) {
      const { pid } = this.gameState;
      const excluded = [this.options.launcherPid ?? process.pid, ...(pid ? [pid] : [])];
      isForegroundAppFullscreen = await this.options.isForegroundFullscreen(excluded);
    }
    return shouldAutoHideOverlay({
      autoHide,
      isGameRunning: this.gameState.status === 'running',
      isForegroundAppFullscreen,
      force,
    });
  }

  toContent(input: NotificationInput): OverlayNotificationContent {
    return toContent(
      input,
      this.options.configuration.notifications.defaultDuration,
      this.options.randomUUID,
    );
  }

  showNative(content: OverlayNotificationContent): void {
    this.displayNative({ id: content.id, title: content.payload.title, body: content.payload.body });
  }

  displayNative({ id, title, body }: { id: string; title: string; body?: string }): void {
    const { shell, errorReporter } = this.options;
    if (!shell.isNotificationSupported()) {
      this.log.warn('[notification] Notification.isSupported() === false; skipping');
      return;
    }
    const options = { title, body: body ?? '', ...(this.iconPath ? { icon: this.iconPath } : {}) };
    try {
      const notification = shell.createNotification(options);
      notification.on('show', () => this.log.debug('[notification] OS displayed notification', { id }));
      notification.on('close', () => this.log.debug('[notification] OS notification closed', { id }));
      notification.show();
    } catch (error) {
      this.log.error('[notification] Failed to show native notification', error);
      errorReporter?.captureException(error, { extra: { ...options } });
    }
  }

  showOverlay(content: OverlayNotificationContent): void {
    const window = this.overlayWindow;
    if (!window || window.isDestroyed()) {
      this.log.debug('[notification] no overlay window; card dropped', { id: content.id });
      return;
    }
    if (!this.overlayReady) {
      this.pendingOverlay.push(content);
      if (this.pendingOverlay.length > PENDING_OVERLAY_LIMIT) {
        const dropped = this.pendingOverlay.shift()!;
        this.log.warn(
          `[notification] overlay queue full; dropped oldest pending notification (id : ${dropped.id} )`,
        );
      }
      return;
    }
    this.raiseOverlay(window);
    sendEvent(window.page, N.NOTIFICATION_OVERLAY_SHOW, content);
  }

  flushPendingOverlay(): void {
    const window = this.overlayWindow;
    const pending = this.pendingOverlay;
    this.pendingOverlay = [];
    if (!window || window.isDestroyed() || pending.length === 0) return;
    this.raiseOverlay(window);
    for (const content of pending) sendEvent(window.page, N.NOTIFICATION_OVERLAY_SHOW, content);
  }

  /** Puts a visible overlay on top of the always-on-top stack again. */
  raiseOverlay(window: ShellWindow): void {
    if (window.isDestroyed() || !window.isVisible()) return;
    window.setAlwaysOnTop(true, 'screen-saver');
  }
}

export function toContent(
  input: NotificationInput,
  duration: number,
  newId: () => string = randomUUID,
): OverlayNotificationContent {
  return {
    id: newId(),
    notificationType: input.type,
    payload: input.payload,
    variant: input.variant ?? 'informative',
    duration,
  };
}

// One service per store service, which is one per process (tests build several processes).
const services = new WeakMap<StoreServiceLike, NotificationService>();

/** The process's notification service; the first call makes it and must give its options. */
export function getNotificationService(
  storeService: StoreServiceLike,
  options?: NotificationServiceOptions,
): NotificationService {
  const existing = services.get(storeService);
  if (existing) return existing;
  if (!options) throw new Error('The notification service has not been made yet');
  const service = new NotificationService(storeService, options);
  services.set(storeService, service);
  return service;
}
