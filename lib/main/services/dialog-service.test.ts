/*
 * Drives DialogService through an in-memory shell: a page invokes or sends on the dialog channels,
 * and the assertions read the dialog calls, opened paths and log lines that were recorded. Each
 * test starts with a fresh shell, temporary folder and log capture, and launcherWindow then builds
 * the service on that shell. The last test holds checks that only the type checker carries out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared';
import { captureLog, log, type CapturedLog } from '../../platform/logging';
import { IpcEventManager, IpcHandlerManager } from '../../bridge/main';
import type { HandlerRegistry, WindowListenerRegistry } from './contracts';
import { DialogService } from './dialog-service';
import { listenOnShell } from './listen';

let shell: MemoryShell;
let dir: string;
let logs: CapturedLog;
/** The folders the dialog service said the player picked. */
let picked: string[];
beforeEach(() => {
  picked = [];
  shell = createMemoryShell({ ready: true });
  // A real folder on disk, because folderToShow asks statSync what a path is.
  dir = mkdtempSync(join(tmpdir(), 'dialog-'));
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the window is returned: the service has no methods to call and lives on through the
 * listener and handler it registered.
 */
async function launcherWindow() {
  const window = shell.createWindow({ width: 800, height: 600 });
  await window.page.loadPage('app/launcher/index');
  // The window's registry: only this window's page is heard.
  const listeners = new IpcEventManager(window, shell.messaging, log);
  new DialogService({
    shell,
    window,
    listeners,
    handlers: new IpcHandlerManager(shell.messaging, log),
    log,
    libraries: { pick: (folders) => picked.push(...folders) },
  });
  return window;
}

describe('folder picker', () => {
  it.each([
    ['a chosen folder', ['/games/library'], ['/games/library']],
    ['a cancelled picker', undefined, []],
  ])('%s', async (_name, answer, paths) => {
    const window = await launcherWindow();
    // Without a queued answer the picker counts as cancelled, and the page gets an empty list, not
    // undefined.
    if (answer) shell.dialogs.answerNext(answer);
    expect(await window.page.rawInvoke(ipcEvents.dialog.SHOW_LIBRARY_FOLDER_DIALOG, '/games')).toEqual(paths);
    // Comparing the whole list also proves that one dialog was opened, by this window, with the
    // page's own start folder.
    expect(shell.dialogs.calls).toEqual([
      {
        windowId: window.id,
        options: { title: 'Choose Games folder', defaultPath: '/games', properties: ['openDirectory'] },
      },
    ]);
    // A cancelled picker is logged too; its line ends right after "folder: ".
    expect(logs.has(`[DialogService] Window ${window.id} selected folder: ${paths.join(', ')}`)).toBe(true);
    expect(picked).toEqual(paths);
  });
});

describe('showing an item in the file manager', () => {
  // The paths are functions because this table is built before beforeEach has made the folder. An
  // undefined last column means that nothing may be opened.
  it.each([
    ['a folder', (d: string) => join(d, '.', 'sub', '..'), (d: string) => d],
    ['a file, by its folder (never the file itself)', (d: string) => join(d, 'game.exe'), (d: string) => d],
    ['a relative path', () => 'game.exe', undefined],
    ['a path that does not exist', (d: string) => join(d, 'missing', 'x'), undefined],
  ])('%s', async (_name, path, shown) => {
    // The file has to exist: statSync throws for a missing path, and folderToShow then gives no
    // folder at all. The relative "game.exe" is refused earlier, before the disk is consulted.
    writeFileSync(join(dir, 'game.exe'), '');
    const window = await launcherWindow();
    window.page.rawSend(ipcEvents.dialog.SHOW_FILESYSTEM_DIALOG, path(dir));
    // rawSend brings no answer to wait for, so the shell must settle before the opened paths are
    // read.
    await shell.settle();
    expect(shell.app.openedPaths).toEqual(shown ? [shown(dir)] : []);
  });
});

describe('registrations', () => {
  it("hear only their own window's page", async () => {
    const window = await launcherWindow();
    const other = shell.createWindow({ width: 800, height: 600 });
    await other.page.loadPage('app/launcher/index');
    other.page.rawSend(ipcEvents.dialog.SHOW_FILESYSTEM_DIALOG, dir);
    await shell.settle();
    expect(shell.app.openedPaths).toEqual([]);
    // The same message from the service's own window opens the folder, so the empty result above
    // was due to the sender and not to the path.
    window.page.rawSend(ipcEvents.dialog.SHOW_FILESYSTEM_DIALOG, dir);
    await shell.settle();
    expect(shell.app.openedPaths).toEqual([dir]);
  });

  it('do not compile when a payload or an answer does not fit the channel', () => {
    // Never run: the checks are the compiler's.
    const typeChecks = (handlers: HandlerRegistry, listeners: WindowListenerRegistry) => {
      // @ts-expect-error a volume is answered with a number
      handlers.registerHandler(ipcEvents.soundSystem.GET_MAIN_VOLUME, () => 'loud');
      // @ts-expect-error the playlist id is a text
      handlers.registerHandler(ipcEvents.soundSystem.GET_LAST_PLAYED_TRACK, (_e, id: number) => `${id}`);
      // @ts-expect-error an event is sent by the main process, never answered by it
      handlers.registerHandler(ipcEvents.tray.TRAY_MENU_ITEM_CLICKED, () => undefined);
      // @ts-expect-error the folder to show is a text
      listeners.registerListenerEvent(ipcEvents.dialog.SHOW_FILESYSTEM_DIALOG, (_e, path: number) => path);
      // @ts-expect-error window chrome is heard through each window's registry, not process-wide
      listenOnShell(shell, log, ipcEvents.window.WINDOW_QUIT, () => undefined);
      // @ts-expect-error stored notification settings are a whole record
      listenOnShell(shell, log, ipcEvents.notification.NOTIFICATION_SET_SETTINGS, (_e, on: boolean) => on);
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});
