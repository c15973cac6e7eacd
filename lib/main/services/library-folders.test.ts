// Library folders are kept only absolute and normalised, whichever channel writes them.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcEventManager, IpcHandlerManager } from '../../bridge/main';
import { configuredLibraryFolders } from '../../game/paths';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { ipcEvents, type SharedConfiguration } from '../../shared';
import { captureLogger } from '../../shared/testing/capture-logger';
import { loadBuildConfig } from '../config/build-config';
import { captureLog, type CapturedLog } from '../../platform/logging';
import { decodeStoreKey, encrypt } from '../store/encrypted-file';
import { isAbsoluteFolder } from '../store/folders';
import { launcherStorePath } from '../store/create-launcher-store';
import { StoreService } from '../store/store-service';
import { DialogService } from './dialog-service';
import { StorageService } from './storage-service';

const { storage, store: S, dialog } = ipcEvents;
/**
 * The key launcherPage gives the store, needed here as well so that a test can write a store file
 * the service is able to read.
 */
const key = decodeStoreKey(loadBuildConfig('test').storeEncryptionKey);
const configuration = {
  infoApp: { defaultLibraryPath: '/tmp/quarn-test', defaultLibraryFolder: 'QuarnLibrary' },
} as SharedConfiguration;

describe('isAbsoluteFolder', () => {
  // POSIX and Windows forms are both judged by their text, whichever system runs the test. Being
  // absolute is not enough: "." and ".." segments, doubled separators and line breaks are refused,
  // and so are "C:Games\" and "\Games\", which depend on a current folder or drive. A final
  // separator is optional.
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
  // Serves as the user data folder, so a test starts without stored settings unless it writes the
  // store file itself.
  dir = mkdtempSync(join(tmpdir(), 'folders-'));
  shell = createMemoryShell({ ready: true });
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The two infoApp values above, joined; it has to stay in step with them, because StoreService is
 * given this path and StorageService the configuration.
 */
const DEFAULT_LIBRARY = '/tmp/quarn-test/QuarnLibrary';

/**
 * Wires the store, both services and one page together as a launcher window would use them. A test
 * that needs an existing store file writes it before this call.
 */
async function launcherPage() {
  const log = captureLogger();
  const service = new StoreService({
    shell,
    userDataDir: dir,
    launcherVersion: '2.14.0',
    key,
    test: true,
    log,
    defaultLibrary: DEFAULT_LIBRARY,
  });
  const handlers = new IpcHandlerManager(shell.messaging, log);
  // This service and the dialog service below must share the same service.libraries: a folder
  // picked in the dialog is admitted later when a page sends it as a setting.
  new StorageService({
    shell,
    store: service.store,
    handlers,
    log,
    configuration,
    libraries: service.libraries,
  });
  const window = shell.createWindow({ width: 10, height: 10 });
  await window.page.loadPage('app/launcher/index');
  const listeners = new IpcEventManager(window, shell.messaging, log);
  new DialogService({ shell, window, listeners, handlers, log, libraries: service.libraries });
  const { page } = window;
  /** The player picks `folders` in the folder dialog, one after the other. */
  const pick = async (...folders: string[]) => {
    // Each answer is queued just before its own dialog and the call is awaited, so answers and
    // dialogs cannot get out of step.
    for (const folder of folders) {
      shell.dialogs.answerNext([folder]);
      await page.rawInvoke(dialog.SHOW_LIBRARY_FOLDER_DIALOG, '/');
    }
  };
  /** The folders installs, uninstalls and deletes may reach inside. */
  const libraries = () => configuredLibraryFolders(service.store, DEFAULT_LIBRARY);
  return { page, log, pick, libraries };
}

type PageOf = Awaited<ReturnType<typeof launcherPage>>['page'];

describe('library folder settings', () => {
  it('refuse a relative default folder and keep answering the one before', async () => {
    const { page, log, pick } = await launcherPage();
    // Picked first, since a folder the player never picked would be refused as well, and there
    // would be no earlier value to fall back on.
    await pick('/games/');
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    await shell.settle();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '../../../../etc');
    await shell.settle();
    expect(await page.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/games/');
    // Exactly one error: the accepted write of "/games/" logged none.
    expect(log.texts('error')).toEqual([
      expect.stringMatching(/^\[STORE\] refused storage\.defaultLibraryFolder/),
    ]);
  });

  // None of these folders is picked in the dialog, yet the logged reason must be the root or the
  // home folder, so that check speaks before the one for unpicked folders. "C:\" counts as a root
  // on every system.
  it.each([
    ['the file-system root', '/'],
    ['a drive root', 'C:\\'],
    ['the home folder', homedir()],
    ['the home folder with a final separator', `${homedir()}/`],
  ])('refuse %s as a library, saying why', async (_name, folder) => {
    const { page, log, pick } = await launcherPage();
    await pick('/games/', '/games/more/');
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/more/']);
    await shell.settle();
    page.rawSend(storage.SET_DEFAULT_LIBRARY, folder);
    // One good and one refused folder: the list is not stored in part, and the earlier one stays.
    page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/more/', folder]);
    page.rawSend(S.STORE_SET, 'storage.additionalFolders', [folder]);
    await shell.settle();
    expect(await page.rawInvoke(storage.GET_DEFAULT_LIBRARY)).toBe('/games/');
    expect(await page.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual(['/games/more/']);
    // The first two errors belong to the two storage channels, in the order they were sent. What
    // the raw store write logs is left open here; the kept additional folders show that it changed
    // nothing.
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

  // The relative folder sits at a different depth in each row: the key itself, its parent record,
  // a settings entry and a channel of an installed game. A check of the written path alone would
  // miss the last three.
  it.each([
    ['storage.defaultLibraryFolder', '../../etc'],
    ['storage', { defaultLibraryFolder: 'games' }],
    ['library.settings', [{ gameId: 'OV', channelId: 'LIVE', libraryFolder: 'C:\\Games\\..\\..\\' }]],
    ['library.installed', [{ gameId: 'OV', channels: [{ id: 'LIVE', libraryFolder: './games/' }] }]],
  ])('refuse a store write of %s with a relative folder inside', async (path, value) => {
    const { page } = await launcherPage();
    page.rawSend(S.STORE_SET, path, value);
    await shell.settle();
    // The page gets the error event and nothing else, so no success was reported beside it.
    expect(page.received.map((event) => event.channel)).toEqual([S.STORE_SET_ERROR]);
  });

  // Every way a page can name a library folder; `folder` is the new one it names.
  const writes = (folder: string): Array<[string, (page: PageOf) => void]> => [
    ['the default folder', (page) => page.rawSend(storage.SET_DEFAULT_LIBRARY, folder)],
    ['the additional folders', (page) => page.rawSend(storage.SET_ADDITIONAL_LIBRARIES, ['/games/', folder])],
    ['a store write of one key', (page) => page.rawSend(S.STORE_SET, 'storage.additionalFolders', [folder])],
    [
      'a store write of its parent',
      (page) => page.rawSend(S.STORE_SET, 'storage', { defaultLibraryFolder: folder }),
    ],
    ['the older library key', (page) => page.rawSend(S.STORE_SET, 'library.libraryFolder', folder)],
    [
      'an installed channel',
      (page) =>
        page.rawSend(S.STORE_SET, 'library', {
          installed: [{ gameId: 'OV', channels: [{ id: 'LIVE', libraryFolder: folder }] }],
        }),
    ],
  ];

  // This folder is absolute and normalised, so its form is fine and only the missing pick can
  // refuse it.
  it.each(writes('/home/player/.config/'))(
    'refuse %s naming a folder the player never picked, which then stays out of reach',
    async (_name, write) => {
      const { page, log, pick, libraries } = await launcherPage();
      await pick('/games/');
      page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
      await shell.settle();
      // Drops the events of the setup, so that only those caused by the write under test are
      // looked at.
      page.received.length = 0;
      write(page);
      await shell.settle();
      // Once a default folder is stored, the launcher's own default is no longer in the list; a
      // single entry therefore proves that the refused folder did not get in by any key.
      expect(libraries()).toEqual(['/games']);
      // Only the absence of a success is asked for, so one assertion suits the storage channels
      // and the raw store writes alike.
      expect(page.received.map((event) => event.channel)).not.toContain(S.STORE_SET_SUCCESS);
      expect(log.texts('error')).toEqual([expect.stringContaining('was not picked in the folder dialog')]);
    },
  );

  // The same writes as above, now with a folder that was picked, followed by two that need no
  // pick: the launcher's default, and a folder inside a library already kept.
  it.each([
    ...writes('/picked/').map(([name, write]): [string, string, (page: PageOf) => void] => [
      `${name}, picked in the dialog`,
      '/picked',
      write,
    ]),
    [
      'the launcher default',
      DEFAULT_LIBRARY,
      (page: PageOf) => page.rawSend(storage.SET_DEFAULT_LIBRARY, `${DEFAULT_LIBRARY}/`),
    ],
    [
      'an installed channel inside a kept library',
      '/games/more',
      (page: PageOf) =>
        page.rawSend(S.STORE_SET, 'library.installed', [
          { gameId: 'OV', channels: [{ id: 'LIVE', libraryFolder: '/games/more/' }] },
        ]),
    ],
  ])('take %s', async (_name, folder, write) => {
    const { page, log, pick, libraries } = await launcherPage();
    // Picked as "/picked" but written as "/picked/": a final separator makes no difference to the
    // match.
    await pick('/games/', '/picked');
    // Makes "/games/" a kept library, on which the row for "/games/more/" relies.
    page.rawSend(storage.SET_DEFAULT_LIBRARY, '/games/');
    await shell.settle();
    write(page);
    await shell.settle();
    expect(libraries()).toContain(folder);
    expect(log.texts('error')).toEqual([]);
  });

  it('pass over a relative folder an older launcher stored, answering the configured default', async () => {
    // Written straight to disk, past the checks a page's write goes through, which is how relative
    // folders can be in the store at all.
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
    // Reading is more lenient than writing: only the relative entry ".." is left out, where a
    // write would refuse the whole list. "/more/" is answered although it was not picked in this
    // run.
    expect(await page.rawInvoke(storage.GET_ADDITIONAL_LIBRARIES)).toEqual(['/more/']);
    // Two stored values hold a relative folder, and two warnings are expected.
    expect(log.texts('warn')).toHaveLength(2);
  });
});
