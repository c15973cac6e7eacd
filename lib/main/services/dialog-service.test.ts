import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared';
import { captureLog, log, type CapturedLog } from '../logging';
import { DialogService } from './dialog-service';
import { IpcHandlerManager } from '../../bridge/main';

let shell: MemoryShell;
let dir: string;
let logs: CapturedLog;
beforeEach(() => {
  shell = createMemoryShell({ ready: true });
  dir = mkdtempSync(join(tmpdir(), 'dialog-'));
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

async function launcherWindow() {
  const window = shell.createWindow({ width: 800, height: 600 });
  await window.page.loadPage('app/launcher/index');
  // The window's registry: only this window's page is heard.
  const listeners = {
    registerListenerEvent: (channel: string, listener: (...args: never[]) => void) => {
      shell.messaging.on(channel, (event, ...args) => {
        if (event.sender.id === window.page.id) (listener as (...a: unknown[]) => void)(event, ...args);
      });
      return () => undefined;
    },
  };
  new DialogService({ shell, window, listeners, handlers: new IpcHandlerManager(shell.messaging, log), log });
  return window;
}

describe('folder picker', () => {
  it.each([
    ['a chosen folder', ['/games/library'], ['/games/library']],
    ['a cancelled picker', undefined, []],
  ])('%s', async (_name, answer, paths) => {
    const window = await launcherWindow();
    if (answer) shell.dialogs.answerNext(answer);
    expect(await window.page.rawInvoke(ipcEvents.dialog.SHOW_LIBRARY_FOLDER_DIALOG, '/games')).toEqual(paths);
    expect(shell.dialogs.calls).toEqual([
      {
        windowId: window.id,
        options: { title: 'Choose Games folder', defaultPath: '/games', properties: ['openDirectory'] },
      },
    ]);
    expect(logs.has(`[DialogService] Window ${window.id} selected folder: ${paths.join(', ')}`)).toBe(true);
  });
});

describe('showing an item in the file manager', () => {
  it.each([
    ['a folder', (d: string) => join(d, '.', 'sub', '..'), (d: string) => d],
    ['a file, by its folder (never the file itself)', (d: string) => join(d, 'game.exe'), (d: string) => d],
    ['a relative path', () => 'game.exe', undefined],
    ['a path that does not exist', (d: string) => join(d, 'missing', 'x'), undefined],
  ])('%s', async (_name, path, shown) => {
    writeFileSync(join(dir, 'game.exe'), '');
    const window = await launcherWindow();
    window.page.rawSend(ipcEvents.dialog.SHOW_FILESYSTEM_DIALOG, path(dir));
    await shell.settle();
    expect(shell.app.openedPaths).toEqual(shown ? [shown(dir)] : []);
  });
});
