// Links inside a library never lead a page's request outside it: every path-taking channel
// refuses a game or channel folder that is a link, or that a linked folder leads elsewhere,
// and nothing outside the library is removed, emptied, written or handed to the helper.

import { lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeEacSettings } from '../game/eac';
import { writeJsonFile, writePrivateJsonFile } from '../launch/game-launcher';
import { LocalSettingsService } from '../launch/local-settings';
import { openInstaller, sharedDelivery, type Harness } from './testing/delivery-fixture';
import { tempFolder } from '../shared/testing/temp-folder';

afterAll(async () => {
  await (await sharedDelivery()).close();
});

/** A folder outside the library that looks like an installed channel. */
function outsideChannel(root: string): string {
  // The recursive option also creates `root` itself, which two of the layouts pass as a path that
  // does not exist yet.
  mkdirSync(path.join(root, 'EasyAntiCheat'), { recursive: true });
  writeFileSync(path.join(root, 'Data.r5q'), 'not the launcher’s to touch');
  writeFileSync(path.join(root, 'keep.txt'), 'the player’s file');
  writeFileSync(path.join(root, 'EasyAntiCheat', 'Settings.json'), '{"executable":"game.exe"}');
  return root;
}

/**
 * The three layouts put the link at a different depth of library, game and channel, so checking
 * the last path segment alone would catch only the first one.
 */
const layouts: Array<{
  name: string;
  /** Lays out the library; gives the request's library folder and the outside channel folder. */
  build(library: string): { libraryFolder: string; target: string };
}> = [
  {
    name: 'the channel folder is a link',
    build(library) {
      const target = outsideChannel(tempFolder('quarn-outside-'));
      // The game folder is a real one here, so the channel folder is the only link on the path.
      mkdirSync(path.join(library, 'Orvane'));
      symlinkSync(target, path.join(library, 'Orvane', 'live'), 'dir');
      return { libraryFolder: library, target };
    },
  },
  {
    name: 'the game folder is a link',
    build(library) {
      const game = tempFolder('quarn-outside-');
      const target = outsideChannel(path.join(game, 'live'));
      // `Orvane` is the link and `live` below it is a real folder, so the channel path itself does
      // not show up as a link.
      symlinkSync(game, path.join(library, 'Orvane'), 'dir');
      return { libraryFolder: library, target };
    },
  },
  {
    name: 'a folder of the library leads outside',
    build(library) {
      const elsewhere = tempFolder('quarn-outside-');
      const target = outsideChannel(path.join(elsewhere, 'Orvane', 'live'));
      symlinkSync(elsewhere, path.join(library, 'sub'), 'dir');
      // The request names the linked `sub` as its library, while the installer was opened for its
      // parent. Game and channel folders are both real below the link.
      return { libraryFolder: path.join(library, 'sub'), target };
    },
  },
];

async function answerOf<T>(
  label: string,
  subscribe: (listener: (payload: T) => void) => unknown,
): Promise<T> {
  // The executor runs at once, so the listener is in place before the caller sends its command on
  // the following line. Silence fails after 20 seconds with the label of the channel, well before
  // the 60 second limit of the suite, which would not tell which answer was missing.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${label}`)), 20_000);
    subscribe((payload) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * The lists must match exactly, so an added file fails the test just as a removed one does. The
 * names are sorted because readdir promises no order.
 */
function untouched(target: string): void {
  expect(readdirSync(target).sort()).toEqual(['Data.r5q', 'EasyAntiCheat', 'keep.txt']);
  expect(readdirSync(path.join(target, 'EasyAntiCheat'))).toEqual(['Settings.json']);
}

describe('links inside a library', { timeout: 60_000 }, () => {
  it.each(layouts)('$name: every channel refuses and leaves the outside folder whole', async (layout) => {
    const h: Harness = await openInstaller();
    const { libraryFolder, target } = layout.build(h.library);
    const deletions: unknown[] = [];
    // The deletion passed in only records its request, so one that got past the checks shows up in
    // `deletions`, which must still be empty at the end.
    new LocalSettingsService(
      { deleteLocalSettings: async (request) => void deletions.push(request) },
      h.listeners as never,
      { games: {}, libraries: () => [h.library], logger: h.logger },
    );
    const api = h.window.page.launcherAPI;
    // A regular request with only the library folder swapped, so a refusal comes from the path and
    // not from some other field.
    const record = { ...(await h.request('1.0.0')), libraryFolder };
    const directory = path.join(libraryFolder, 'Orvane', 'live');

    const uninstall = answerOf('uninstall', (listener) => api.uninstaller.onUninstallFailed(listener));
    api.uninstaller.setUninstall(record, { keepUserFolder: false });
    expect(await uninstall).toMatchObject({ code: 'UninstallUnknownError' });

    const permissions = answerOf('fix permissions', (listener) =>
      api.installer.onFixPermissionsFailed(listener),
    );
    api.installer.setFixPermissions(record);
    await permissions;

    const settings = answerOf('local settings', (listener) =>
      api.launcherSupport.onDeleteLocalSettingsError(listener),
    );
    api.launcherSupport.deleteLocalSettings({ directory, args: ['user'] });
    await settings;

    const launch = answerOf('launch', (listener) => api.game.onLaunchGameFailed(listener));
    api.game.launchGame({ ...record, executable: 'game.exe', nickname: 'ann', token: 't', authToken: 'a' });
    expect(await launch).toMatchObject({
      message: expect.stringContaining('Unsafe launch payload rejected'),
    });

    const install = h.next('failed');
    api.installer.startInstall(record);
    // Either wording is accepted, since the layouts can be refused for different reasons: a link
    // on the path, or a library folder that is not among the configured ones.
    expect(await install).toMatchObject({ message: expect.stringMatching(/link|not a configured library/) });

    untouched(target);
    expect(deletions).toEqual([]);
    const outside = path.dirname(target);
    // The arguments of all helper calls are flattened into one list, and the prefix test also
    // catches paths below the outside folder, not just the folder itself.
    expect(
      h
        .helperCalls()
        .flat()
        .some((argument) => argument.startsWith(outside)),
    ).toBe(false);
  });

  it.each([
    ['launcherData.json', 'launcherData.json'],
    ['loginData.json', 'loginData.json'],
    ['the anti-cheat settings', 'EasyAntiCheat/Settings.json'],
  ])('a link planted at %s is replaced, not followed', async (_name, file) => {
    const channel = path.join(tempFolder('quarn-library-'), 'Orvane', 'live');
    mkdirSync(path.join(channel, 'EasyAntiCheat'), { recursive: true });
    const victim = path.join(tempFolder('quarn-outside-'), 'victim.txt');
    writeFileSync(victim, 'keep');
    // The link sits exactly where the writer puts its file, so a plain write to that path would
    // land in `victim.txt`.
    symlinkSync(victim, path.join(channel, file));
    if (file === 'launcherData.json')
      await writeJsonFile(path.join(channel, file), { launcher_version: '2.14.0' });
    else if (file === 'loginData.json') await writePrivateJsonFile(path.join(channel, file), { token: 't' });
    else await writeEacSettings(channel, { productid: 'p' });
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    // lstat looks at the path itself, where stat would follow a link. Together with the unchanged
    // victim it shows that the link gave way to a file of its own.
    expect(lstatSync(path.join(channel, file)).isSymbolicLink()).toBe(false);
  });

  // Unlike a link at the file's own place, a linked folder is not replaced: the write is rejected.
  it('an anti-cheat folder that is a link is not written into', async () => {
    const channel = path.join(tempFolder('quarn-library-'), 'Orvane', 'live');
    mkdirSync(channel, { recursive: true });
    const outside = tempFolder('quarn-outside-');
    symlinkSync(outside, path.join(channel, 'EasyAntiCheat'), 'dir');
    await expect(writeEacSettings(channel, { productid: 'p' })).rejects.toThrow(
      /leads out of the channel folder/,
    );
    // The empty folder shows that the refusal came before a file, even a temporary one, was
    // created through the link.
    expect(readdirSync(outside)).toEqual([]);
  });
});
