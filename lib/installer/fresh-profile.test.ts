// A player's first install on a new user-data folder: nothing is stored yet, and the library
// the page is told is the default must be one the installer, the uninstaller and the game
// launcher accept. No library is injected here: they come from the settings store as start-up
// builds it.

import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IpcEventManager, IpcHandlerManager } from '../bridge/main';
import { Installer } from './installer';
import { installationServices } from '../main/launcher-services';
import { InstallerRuntime } from './runtime';
import type { UninstallerService } from './uninstaller';
import { loadBuildConfig } from '../main/config/build-config';
import { StorageService } from '../main/services/storage-service';
import { decodeStoreKey, StoreService } from '../main/store';
import { createFileRegistry } from '../platform/os/registry-file';
import { createMemoryShell } from '../platform/shell/memory';
import { installBridge } from '../bridge/page/install-bridge';
import { parseSharedConfiguration } from '../shared/configuration';
import { testConfigurationSource } from '../shared/testing/test-configuration';
import { CONTROL_VARIABLE } from '../../local/programs/launcher-support/main';
import { helperProgram, sharedDelivery } from './testing/delivery-fixture';
import { installRequest } from './testing/fixture';
import { captureLogger } from '../shared/testing/capture-logger';
import { tempFolder } from '../shared/testing/temp-folder';

afterAll(async () => {
  await (await sharedDelivery()).close();
});

describe('a fresh profile', { timeout: 120_000 }, () => {
  it('installs into the default library it reports, and uninstalls it', async () => {
    const content = await sharedDelivery();
    const home = tempFolder('quarn-home-');
    const userDataDir = tempFolder('quarn-user-data-');
    const source = testConfigurationSource();
    const configuration = parseSharedConfiguration({
      ...source,
      infoApp: { ...source.infoApp, defaultLibraryPath: home },
    });
    const logger = captureLogger();
    const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
    const storeService = new StoreService({
      shell,
      userDataDir,
      launcherVersion: '2.14.0',
      key: decodeStoreKey(loadBuildConfig('test').storeEncryptionKey),
      test: true,
      log: logger,
    });
    const handlers = new IpcHandlerManager(shell.messaging, logger, { guardChannels: false });
    new StorageService({
      shell,
      store: storeService.store,
      handlers,
      log: logger,
      configuration,
      libraries: storeService.libraries,
    });
    const window = shell.createWindow({ width: 900, height: 620 });
    await window.page.loadPage('app/launcher/index');
    const listeners = new IpcEventManager(window, shell.messaging, logger);
    const controlFile = path.join(home, '..', `${path.basename(home)}-helper.json`);
    writeFileSync(controlFile, '{}');
    process.env[CONTROL_VARIABLE] = controlFile;

    const builders = installationServices(
      {
        shell,
        configuration,
        userDataDir,
        appPath: home,
        storeService,
        mode: { development: false },
        manifest: { version: '2.14.0' },
      },
      logger,
      { QUARN_LAUNCHER_SUPPORT: helperProgram },
    );
    let generation: (() => 1 | 2) | undefined;
    const sink = {
      send: () => undefined,
      usePatcherGeneration: (source: () => 1 | 2) => (generation = source),
    };
    const context = { ipcListenerManager: listeners, ipcHandlerManager: handlers, analyticsService: sink };
    const support = builders.launcherSupportService!({ ...context, services: {} } as never);
    const uninstaller = builders.uninstaller!({ ...context, services: {} } as never) as UninstallerService;
    new Installer(window, listeners, handlers, support, uninstaller, storeService, sink, {
      logger,
      registry: createFileRegistry(path.join(userDataDir, 'registry.json')),
      tickMs: 200,
    });

    // Events name the generation of the installation under way.
    expect(generation?.()).toBe(1);
    InstallerRuntime.instance.runningInstaller = { data: { r5qVersion: '2' }, phase: {} } as never;
    expect(generation?.()).toBe(2);
    InstallerRuntime.instance.runningInstaller = null;

    const api = window.page.launcherAPI;
    const library = await api.storage.getDefaultLibrary();
    expect(library).toBe(path.join(home, 'QuarnLibrary'));
    expect(storeService.store.get('storage.defaultLibraryFolder')).toBeUndefined();

    const answer = new Promise<{ ok: boolean; payload: unknown }>((resolve) => {
      api.installer.onInstallSuccess((payload: unknown) => resolve({ ok: true, payload }));
      api.installer.onInstallFailed((payload: unknown) => resolve({ ok: false, payload }));
    });
    api.installer.startInstall(
      installRequest(library, {
        version: '1.0.0',
        versionLabel: '1.0.0',
        ...content.locations('OV', '1.0.0'),
      }),
    );
    const outcome = await answer;
    expect(outcome, JSON.stringify(outcome.payload)).toMatchObject({ ok: true });
    const channel = path.join(library, 'Orvane', 'live');
    expect(existsSync(path.join(channel, 'Data.r5q'))).toBe(true);

    const removed = new Promise<unknown>((resolve) => api.uninstaller.onUninstallSuccess(resolve));
    api.uninstaller.setUninstall(
      { libraryFolder: library, installDir: 'Orvane', channelId: 'live' } as never,
      { keepUserFolder: false },
    );
    await removed;
    expect(readdirSync(path.join(library, 'Orvane'))).toEqual([]);

    // A request the bridge will not take fails its installation instead of leaving the page waiting.
    const refused = new Promise<unknown>((resolve) => api.installer.onInstallFailed(resolve));
    api.installer.startInstall({ ...installRequest(library), uuid: 'run-2', executable: 7 } as never);
    expect(await refused).toMatchObject({
      code: 'InstallUnknownError',
      payload: { uuid: 'run-2', gameId: 'OV', channelId: 'live' },
    });
  });
});
