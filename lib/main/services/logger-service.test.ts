import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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

it('bounds a flood of logged events per page, with one counted note', async () => {
  vi.useFakeTimers();
  try {
    new LoggerService({ shell, log });
    const flooding = shell.createWindow({ width: 1, height: 1 });
    const other = shell.createWindow({ width: 1, height: 1 });
    await flooding.page.loadPage('app/launcher/index');
    await other.page.loadPage('app/launcher/index');
    for (let i = 0; i < 5000; i += 1) {
      flooding.page.rawSend(ipcEvents.logger.LOGGER_LOG_EVENT, { name: 'App:Flood', data: { i } });
    }
    other.page.rawSend(ipcEvents.logger.LOGGER_LOG_EVENT, { name: 'App:Other' });
    await shell.settle();
    const written = (name: string) => logs.records().filter((r) => r.includes(`"event": "${name}"`));
    expect(written('App:Flood')).toHaveLength(200);
    expect(written('App:Other')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6000);
    const notes = logs.records().filter((r) => r.includes('Dropped 4800 logged events of page'));
    expect(notes).toHaveLength(1);
    // Once the second has passed, the page is heard again.
    flooding.page.rawSend(ipcEvents.logger.LOGGER_LOG_EVENT, { name: 'App:After' });
    await shell.settle();
    expect(written('App:After')).toHaveLength(1);
  } finally {
    vi.useRealTimers();
  }
});
