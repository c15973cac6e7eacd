// The configuration's two requests reach pages only through the checking registry.

import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcHandlerManager } from '../../bridge/main';
import { createMemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared';
import { captureLogger } from '../../shared/testing/capture-logger';
import { testConfiguration } from '../../shared/testing/test-configuration';
import { captureLog } from '../../platform/logging';
import { GlobalConfig, type StartupData } from './global-config';

const { GET_GLOBAL, GET_APP_PATH } = ipcEvents.config;

const data: StartupData = {
  description: 'Quarn Launcher',
  configuration: testConfiguration(),
  environment: 'reviewapp',
  launcherVersion: '2.14.0',
  patcherVersion: 'unknown',
  appPath: '/opt/quarn/resources/app/lib',
  identity: null,
};

async function configPage(options: { development?: boolean; ownRegistry?: boolean } = {}) {
  const shell = createMemoryShell({ ready: true });
  const logger = captureLogger();
  const handlers = options.ownRegistry
    ? undefined
    : new IpcHandlerManager(shell.messaging, logger, { guardChannels: false });
  GlobalConfig.getInstance({ data, shell, development: options.development ?? false, handlers });
  const window = shell.createWindow({ width: 10, height: 10 });
  await window.page.loadPage('app/guide-system/index');
  return { shell, logger, page: window.page };
}

afterEach(() => GlobalConfig.resetForTests());

describe('global configuration requests', () => {
  const record = {
    configuration: data.configuration,
    environment: 'reviewapp',
    launcherVersion: '2.14.0',
    patcherVersion: 'unknown',
    appPath: data.appPath,
    identity: null,
  };

  it.each([
    ['the record', GET_GLOBAL, false, record],
    ['the install folder of a packaged run', GET_APP_PATH, false, resolve(data.appPath, '../../..')],
    ['the default library in development', GET_APP_PATH, true, data.configuration.infoApp.defaultLibraryPath],
  ])('answers %s to any page', async (_what, channel, development, answer) => {
    const { page } = await configPage({ development });
    expect(await page.rawInvoke(channel)).toEqual(answer);
  });

  it.each([true, false])(
    'refuses a request carrying arguments, and a one-way message (own registry: %s)',
    async (ownRegistry) => {
      const log = captureLog();
      try {
        const { shell, logger, page } = await configPage({ ownRegistry });
        await expect(page.rawInvoke(GET_GLOBAL, { environment: 'production' })).rejects.toThrow(
          /not accepted/,
        );
        await expect(page.rawInvoke(GET_APP_PATH, '/elsewhere')).rejects.toThrow(/not accepted/);
        page.rawSend(GET_GLOBAL);
        await shell.settle();
        const lines = ownRegistry ? log.records() : logger.texts('warn');
        const refused = (channel: string) =>
          lines.filter((line) => line.includes('Refusing') && line.includes(channel));
        // One for the request with an argument, one for the one-way message.
        expect(refused(GET_GLOBAL)).toHaveLength(2);
        expect(refused(GET_APP_PATH)).toHaveLength(1);
        expect(lines.some((line) => line.includes('carries 0 arguments, got 1'))).toBe(true);
      } finally {
        log.restore();
      }
    },
  );
});
