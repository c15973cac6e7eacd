import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared';
import { captureLog, log, type CapturedLog } from '../../platform/logging';
import { LoggerService } from './logger-service';

let shell: MemoryShell;
let logs: CapturedLog;
beforeEach(() => {
  shell = createMemoryShell({ ready: true });
  logs = captureLog();
});
afterEach(() => logs.restore());

it('opens the folder of the current log file, never the file', async () => {
  new LoggerService({ shell, log, logFile: () => '/data/Quarn Launcher/logs/log.log' });
  const window = shell.createWindow({ width: 1, height: 1 });
  await window.page.loadPage('app/launcher/index');
  expect(await window.page.rawInvoke(ipcEvents.logger.LOGGER_GET_LOGS)).toBeUndefined();
  expect(shell.app.openedPaths).toEqual(['/data/Quarn Launcher/logs']);
  expect(logs.has('[Logger] Get Logs - Path: /data/Quarn Launcher/logs/log.log')).toBe(true);
});

it.each([
  ['no data', { name: 'App:X' }],
  ['empty data', { name: 'App:X', data: {} }],
  ['null data', { name: 'App:X', data: null }],
])('a logged event with %s writes data {}', async (_name, event) => {
  new LoggerService({ shell, log });
  const window = shell.createWindow({ width: 1, height: 1 });
  await window.page.loadPage('app/launcher/index');
  window.page.rawSend(ipcEvents.logger.LOGGER_LOG_EVENT, event);
  await shell.settle();
  expect(logs.has('"[main][info]":{\n "event": "App:X",\n "data": {}\n}')).toBe(true);
});
