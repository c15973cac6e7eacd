// Library folders are kept only absolute and normalised, whichever channel writes them.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcHandlerManager } from '../../bridge/main';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents, type SharedConfiguration } from '../../shared';
import { captureLogger } from '../../shared/testing/capture-logger';
import { loadBuildConfig } from '../config/build-config';
import { captureLog, type CapturedLog } from '../logging';
import { decodeStoreKey, encrypt } from '../store/encrypted-file';
import { isAbsoluteFolder } from '../store/folders';
import { launcherStorePath } from '../store/create-launcher-store';
import { StoreService } from '../store/store-service';
import { StorageService } from './storage-service';

const { storage, store: S } = ipcEvents;
const key = decodeStoreKey(loadBuildConfig('test').storeEncryptionKey);
const configuration = {
  infoApp: { defaultLibraryPath: '/tmp/quarn-test', defaultLibraryFolder: 'QuarnLibrary' },
} as SharedConfiguration;

describe('isAbsoluteFolder', () => {
  it.each([
    ['/home/player/Games/', true],
    ['/home/player/Games', true],
    ['/', true],
    ['C:\\Games\\Quarn\\', true],
    ['\\\\server\\share\\Quarn\\', true],
    ['../../../../etc', false],
    ['Games/Quarn', false],
    ['Games\\Quarn\\', false],
    ['/home/player/../../etc/', false],
    ['/home/./player/', false],
    ['/home//player/', false],
    ['C:\\Games\\..\\Windows\\', false],
    ['C:Games\\', false],
    ['C:/Games/', false],
    ['\\Games\\', false],
    ['/home/player/\nGames/', false],
    ['', false],
  ])('%j → %s', (folder, expected) => {
    expect(isAbsoluteFolder(folder)).toBe(expected);
  });
});

let dir: string;
let shell: MemoryShell;
let logs: CapturedLog;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'folders-'));
  shell = createMemoryShell({ ready: true });
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

async function launcherPage() {
  const log = captureLogger();
  const service = new StoreService({
    shell,
    userDataDir: dir,
    launcherVersion: '2.14.0',
    key,
    test: true,
    log,
  });
  new StorageService({
    shell,
    store: service.store,
    handlers: new IpcHandlerManager(shell.messaging, log),
    log,
    configuration,
  });
  const window = shell.createWindow({ width: 10, height: 10 });
  await window.page.loadPage('app/launcher/index');
  return { page: window.page, log };
}

describe('library folder settings', () => {
  it('refuse a relative default folder and keep answering the one before', async () => {
    const { page, log } = await launcherPage();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    await shell.settle();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '../../../../etc');
    await shell.settle();
    expect(await page.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/games/');
    expect(log.texts('error')).toEqual([
      expect.stringMatching(/^\[STORE\] refused storage\.defaultLibraryFolder/),
    ]);
  });

  it.each([
    ['the file-system root', '/'],
    ['a drive root', 'C:\\'],
    ['the home folder', homedir()],
    ['the home folder with a final separator', `${homedir()}/`],
  ])('refuse %s as a library, saying why', async (_name, folder) => {
    const { page, log } = await launcherPage();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/more/']);
    await shell.settle();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, folder);
    page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/more/', folder]);
    page.rawSend(S.STORE_SET, 'storage.additionalFolders', [folder]);
    await shell.settle();
    expect(await page.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/games/');
    expect(await page.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual(['/games/more/']);
    expect(log.texts('error').slice(0, 2)).toEqual([
      expect.stringMatching(
        /refused storage\.defaultLibraryFolder: .* (is the root of a drive|is the home folder itself)/,
      ),
      expect.stringMatching(
        /refused storage\.additionalFolders: .* (is the root of a drive|is the home folder itself)/,
      ),
    ]);
  });

  it('refuse a list holding one relative folder as a whole', async () => {
    const { page } = await launcherPage();
    page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/more/', 'relative/games']);
    await shell.settle();
    expect(await page.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual([]);
  });

  it.each([
    ['storage.defaultLibraryFolder', '../../etc'],
    ['storage', { defaultLibraryFolder: 'games' }],
    ['library.settings', [{ gameId: 'OV', channelId: 'LIVE', libraryFolder: 'C:\\Games\\..\\..\\' }]],
    ['library.installed', [{ gameId: 'OV', channels: [{ id: 'LIVE', libraryFolder: './games/' }] }]],
  ])('refuse a store write of %s with a relative folder inside', async (path, value) => {
    const { page } = await launcherPage();
    page.rawSend(S.STORE_SET, path, value);
    await shell.settle();
    expect(page.received.map((event) => event.channel)).toEqual([S.STORE_SET_ERROR]);
  });

  it('pass over a relative folder an older launcher stored, answering the configured default', async () => {
    writeFileSync(
      launcherStorePath(dir),
      encrypt(
        JSON.stringify({
          migratedVersion: '2.14.0',
          data: { storage: { defaultLibraryFolder: 'games', additionalFolders: ['/more/', '..'] } },
        }),
        key,
      ),
    );
    const { page, log } = await launcherPage();
    expect(await page.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/tmp/quarn-test/QuarnLibrary');
    expect(await page.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual(['/more/']);
    expect(log.texts('warn')).toHaveLength(2);
  });
});
