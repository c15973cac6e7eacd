// What the shell offers beyond windows on this machine: the folder dialog through zenity,
// desktop notifications through notify-send; no tray icon.

import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { join } from 'node:path';
import type {
  Dialogs,
  NativeNotification,
  NativeNotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  Tray,
} from '../types';
import { Emitter } from './emitter';

/** Whether a program is on PATH. */
export function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(':').some((dir) => {
    if (dir === '') return false;
    try {
      accessSync(join(dir, name), fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A tray that records it could not be shown. */
export function unsupportedTray(reportUnsupported: (kind: string) => void): Tray {
  reportUnsupported('tray');
  let destroyed = false;
  return {
    setToolTip: () => {},
    setContextMenu: () => {},
    on: () => {},
    destroy: () => {
      destroyed = true;
    },
    isDestroyed: () => destroyed,
  };
}

class NotificationEvents extends Emitter<Record<'click' | 'close' | 'show', () => void>> {
  fire(event: 'click' | 'close' | 'show') {
    this.emit(event);
  }
}

/** A body for the notification server, whose markup would read tags and entities: shown as typed. */
export function escapeNotificationMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

interface NotifyProcess {
  once(event: 'error' | 'spawn' | 'exit', listener: (...args: unknown[]) => void): unknown;
}

/**
 * Desktop notifications run a few at a time: a flood of them waits in a short queue, whose
 * oldest are dropped, instead of starting hundreds of processes at once.
 */
export class NotificationDispatcher {
  private running = 0;
  private readonly pending: Array<() => void> = [];
  dropped = 0;

  constructor(
    private readonly run: (args: string[]) => NotifyProcess = (args) =>
      spawn('notify-send', args, { stdio: 'ignore' }),
    readonly concurrency = 2,
    readonly maxPending = 20,
  ) {}

  dispatch(args: string[], onError: () => void, onShow: () => void): void {
    const start = (): void => {
      this.running += 1;
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        this.running -= 1;
        this.pending.shift()?.();
      };
      let child: NotifyProcess;
      try {
        child = this.run(args);
      } catch {
        // A process that cannot even start gives its place back; from the queue, this runs
        // inside another process's exit listener, where a throw would end the launcher.
        end();
        onError();
        return;
      }
      child.once('error', () => {
        end();
        onError();
      });
      child.once('spawn', onShow);
      child.once('exit', end);
    };
    if (this.running < this.concurrency) return start();
    if (this.pending.length >= this.maxPending) {
      this.pending.shift();
      this.dropped += 1;
    }
    this.pending.push(start);
  }
}

const sharedDispatcher = new NotificationDispatcher();

/** A process's arguments cannot hold a NUL: spawning with one throws. */
const withoutNul = (text: string): string => text.replaceAll('\0', '');

/** A desktop notification through notify-send, or a recorded unsupported request without it. */
export function desktopNotification(
  options: NativeNotificationOptions,
  context: {
    appName: string;
    supported: boolean;
    reportUnsupported: (kind: string) => void;
    dispatcher?: NotificationDispatcher;
  },
): NativeNotification {
  const emitter = new NotificationEvents();
  return {
    on: (event, listener) => emitter.on(event, listener),
    show: () => {
      if (!context.supported) {
        context.reportUnsupported('notifications');
        return;
      }
      const args = [
        '--app-name',
        context.appName,
        ...(options.icon ? ['--icon', options.icon] : []),
        '--',
        withoutNul(options.title),
        escapeNotificationMarkup(withoutNul(options.body)),
      ];
      (context.dispatcher ?? sharedDispatcher).dispatch(
        args,
        () => context.reportUnsupported('notifications'),
        () => emitter.fire('show'),
      );
    },
    close: () => emitter.fire('close'),
  };
}

/** The folder and file dialog: zenity where there is a display and zenity, else cancelled. */
export function zenityDialogs(env: NodeJS.ProcessEnv, reportUnsupported: (kind: string) => void): Dialogs {
  const zenity = onPath('zenity', env) && !!(env.DISPLAY || env.WAYLAND_DISPLAY);
  return {
    showOpenDialog: (_window, dialog) => {
      if (!zenity) {
        reportUnsupported('openDialog');
        return Promise.resolve({ canceled: true, filePaths: [] });
      }
      return runZenity(dialog);
    },
  };
}

function runZenity(options: OpenDialogOptions): Promise<OpenDialogResult> {
  const args = ['--file-selection'];
  if (options.properties.includes('openDirectory')) args.push('--directory');
  if (options.properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath)
    args.push(
      `--filename=${options.defaultPath.endsWith('/') ? options.defaultPath : `${options.defaultPath}/`}`,
    );
  return new Promise((resolveDialog) => {
    const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', () => resolveDialog({ canceled: true, filePaths: [] }));
    child.once('close', (code) => {
      const filePaths = out.split('\n').filter(Boolean);
      resolveDialog(
        code === 0 && filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] },
      );
    });
  });
}
