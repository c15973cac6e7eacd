// The helper program, local settings, uninstall and the anti-cheat registration.

import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { channelFoldersInLibrary } from '../game/paths';
import { mapUninstallErrorCode, UninstallerService } from './uninstaller';
import { InstallerFilesystem } from './filesystem';
import { AntiCheatRegistration } from './anti-cheat';
import {
  LauncherSupportService,
  redactLauncherSupportMessage,
  type LauncherSupportOptions,
} from '../launch/launcher-support';
import { expandEnvironmentVariables, LocalSettingsService } from '../launch/local-settings';
import { createElevation } from '../platform/os/elevation';
import { createFileRegistry } from '../platform/os/registry-file';
import { ipcEvents } from '../shared/channels';
import { CONTROL_VARIABLE, type LauncherSupportControl } from '../../local/programs/launcher-support/main';
import { helperProgram } from './testing/delivery-fixture';
import { captureLogger } from '../shared/testing/capture-logger';
import { tempFolder } from '../shared/testing/temp-folder';

/**
 * Resolved from this module's own URL, so the path holds whatever folder the tests are started
 * from.
 */
const setupProgram = fileURLToPath(
  new URL('../../local/programs/anti-cheat-setup/setup.cjs', import.meta.url),
);

/**
 * Builds a service around the helper program and steers that program through a JSON control file.
 * The file's path travels in an environment variable of the whole process, so the latest call
 * decides what a helper run sees.
 */
function helper(control: LauncherSupportControl = {}, drive?: LauncherSupportOptions['drive']) {
  const folder = tempFolder();
  const file = path.join(folder, 'control.json');
  writeFileSync(file, JSON.stringify(control));
  process.env[CONTROL_VARIABLE] = file;
  const analytics: Array<{ name: string; data?: Record<string, unknown> }> = [];
  const service = new LauncherSupportService(
    { send: (event) => void analytics.push(event) },
    { servicePath: helperProgram, logger: captureLogger(), ...(drive !== undefined ? { drive } : {}) },
  );
  // The call log sits beside the control file and is missing until something is logged, which
  // reads as no calls. The filter drops the single empty string that splitting an empty log would
  // give.
  const calls = () =>
    existsSync(`${file}.calls`)
      ? readFileSync(`${file}.calls`, 'utf8').trim().split('\n').filter(Boolean)
      : [];
  return { service, analytics, calls, folder };
}

// Thirty seconds replaces Vitest's default of five for every test in the group.
describe('the helper program', { timeout: 30_000 }, () => {
  it('a crash query answering something that is not JSON gives nothing and one analytics event', async () => {
    const { service, analytics } = helper({ garbage: ['crash info'] });
    expect(await service.getCrashInfo()).toBeUndefined();
    // The caller sees only undefined, so the single event is the one sign that the query failed.
    expect(analytics.filter((event) => event.name === 'App:LauncherSupport:Error')).toHaveLength(1);
  });

  it('the crash record comes back as the helper gives it', async () => {
    const { service } = helper({ crashInfo: { DigestId: 'abc-123' } });
    expect(await service.getCrashInfo()).toEqual({ DigestId: 'abc-123' });
  });

  it('creating folders that all exist runs no command; missing ones are created', async () => {
    const { service, calls, folder } = helper();
    await service.createDirectories([folder]);
    // An empty log shows that the folders are checked first and the helper is not started for
    // nothing.
    expect(calls()).toEqual([]);
    // One existing and one missing folder, the latter two levels deep, must cost exactly one
    // helper call.
    await service.createDirectories([folder, path.join(folder, 'a', 'b')]);
    expect(existsSync(path.join(folder, 'a', 'b'))).toBe(true);
    expect(calls()).toHaveLength(1);
  });

  it('a refused elevation inside create-directory keeps its analytics code and takes the create name', async () => {
    const { service, analytics, folder } = helper({
      fail: { 'create-directory': 'User did not grant permission.' },
    });
    // The error's name tells which operation failed, while the analytics code keeps the cause,
    // here the refused elevation.
    await expect(service.createDirectories([path.join(folder, 'x')])).rejects.toMatchObject({
      name: 'LSCreateDirectoryError',
    });
    expect(analytics.at(-1)?.data).toMatchObject({ ErrorCode: '8001' });
    // The folder path must not reach analytics, even though it was part of the command.
    expect(String(analytics.at(-1)?.data?.ErrorMessage)).not.toContain(folder);
  });

  it.each([
    { text: 'Access Denied', name: 'LSWritePermissionError' },
    { text: 'Unrecognized command or argument.', name: 'LSInvalidCommandError' },
    { text: 'something else', name: 'LSUnknownError' },
  ])('a failure "$text" is $name', async ({ text, name }) => {
    // The same command fails in each row, so only the helper's text can decide the error's name.
    const { service, folder } = helper({ fail: { 'delete-settings': text } });
    await expect(service.deleteLocalSettings({ directory: folder, args: ['user'] })).rejects.toMatchObject({
      name,
    });
  });

  it('paths and fields are checked before the helper runs', async () => {
    const { service, calls } = helper();
    // A double quote could end a quoted argument early, so such a path is refused before any
    // command is built.
    await expect(
      service.deleteLocalSettings({ directory: '/tmp/a"b', args: ['user'] }),
    ).rejects.toMatchObject({ name: 'LSInvalidCommandError' });
    // The cast gets a value past the compiler that the type forbids, to show that the list is also
    // checked at run time.
    await expect(
      service.deleteLocalSettings({ directory: '/tmp/x', args: ['everything' as never] }),
    ).rejects.toMatchObject({ name: 'LSInvalidCommandError' });
    // With nothing to delete the call resolves quietly. The empty log below covers all three
    // requests.
    await service.deleteLocalSettings({ directory: '/tmp/x', args: [] });
    expect(calls()).toEqual([]);
  });

  it('drive information from the helper; a failing helper gives no drive', async () => {
    // With null as the drive option the answer comes from the helper, recognisable by the 12345 in
    // its control file.
    const { service, folder } = helper({ availableFreeSpace: 12345 }, null);
    // The folder does not exist yet, as before a first installation, and still yields a drive.
    expect((await service.hardwareDriveInfo([path.join(folder, 'not-yet')]))[0]).toMatchObject({
      AvailableFreeSpace: 12345,
    });
    // This second helper call repoints the control variable, so the first service must not be used
    // after it.
    const failing = helper({ stderr: { 'hardware drive-info': 'boom' } }, null);
    expect(await failing.service.hardwareDriveInfo([failing.folder])).toEqual([]);
  });

  // Compares against statfs figures and a Linux-style mount name, so it runs on Linux only.
  it.runIf(process.platform === 'linux')(
    'off Windows the disk is read in this process, and the helper never runs for it',
    async () => {
      // The helper would answer 12345, so a figure taken from it by mistake would not match the
      // real disk.
      const { service, folder, calls } = helper({ availableFreeSpace: 12345 });
      // Neither of the last two folders exists; the expected figures are those of the temporary
      // folder above them.
      const [drive] = await service.hardwareDriveInfo([path.join(folder, 'not', 'made')]);
      const stats = statfsSync(folder);
      expect(drive.TotalSize).toBe(stats.blocks * stats.bsize);
      // Free space can change between the two reads, so a difference below 256 MiB (256 << 20
      // bytes) is accepted. The total size does not move and is compared exactly.
      expect(Math.abs(drive.AvailableFreeSpace - stats.bavail * stats.bsize)).toBeLessThan(256 << 20);
      expect(drive.DriveFormat).toMatch(/^[a-z0-9_.]+$/);
      // The drive's name has to be a leading part of the folder's path, as a mount point is.
      expect(folder.startsWith(drive.Name)).toBe(true);
      expect(calls()).toEqual([]);
      // When the disk cannot be read the result is an empty list, and the helper is not asked in
      // its place.
      const broken = helper({}, () => {
        throw new Error('EIO');
      });
      expect(await broken.service.hardwareDriveInfo([broken.folder])).toEqual([]);
      expect(broken.calls()).toEqual([]);
    },
  );

  // The program and the folder get different marks, so a redacted message still shows which
  // command ran.
  it('redacts the program and folder paths', () => {
    expect(
      redactLauncherSupportMessage(
        '"C:\\App\\LauncherSupport.exe" create-directory --path "C:\\Users\\ann\\Games"',
      ),
    ).toBe('"<launcher-support>" create-directory --path "<redacted>"');
  });
});

describe('paths from the page', () => {
  const library = '/games/library';
  // Joined to a path, an empty channel or "." would name the game folder, and ".." the whole
  // library. Each must throw, because these folders are later deleted or repaired.
  it.each([
    { name: 'plain channel', installDir: 'Orvane', channelId: 'live', ok: true },
    { name: 'channel "."', installDir: 'Orvane', channelId: '.', ok: false },
    { name: 'channel ".."', installDir: 'Orvane', channelId: '..', ok: false },
    { name: 'empty channel', installDir: 'Orvane', channelId: '', ok: false },
    { name: 'install dir "."', installDir: '.', channelId: 'live', ok: false },
    { name: 'separator in the channel', installDir: 'Orvane', channelId: 'a/b', ok: false },
    { name: 'backslash in the install dir', installDir: 'Or\\vane', channelId: 'live', ok: false },
    { name: 'absolute channel', installDir: 'Orvane', channelId: '/etc', ok: false },
    { name: 'drive channel', installDir: 'Orvane', channelId: 'C:', ok: false },
    { name: 'line feed', installDir: 'Orvane', channelId: 'li\nve', ok: false },
  ])('$name', ({ installDir, channelId, ok }) => {
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const attempt = () =>
      channelFoldersInLibrary({ libraryFolder: library, installDir, channelId }, [library]);
    if (ok) expect(attempt().channelPath).toBe('/games/library/Orvane/live');
    else expect(attempt).toThrow();
  });

  it('a library folder that is not configured is refused', () => {
    // The names are ordinary here, so the refusal can come only from /etc not being in the list of
    // libraries.
    expect(() =>
      channelFoldersInLibrary({ libraryFolder: '/etc', installDir: 'a', channelId: 'b' }, [library]),
    ).toThrow('not a configured library folder');
  });

  // Each of these folders is also passed as the configured library, so being on the list is not
  // enough. The final separator checks that the home folder is recognised in either spelling.
  it.each([
    { name: 'the file-system root', folder: '/' },
    { name: 'the home folder', folder: os.homedir() },
    { name: 'the home folder with a final separator', folder: `${os.homedir()}/` },
  ])('$name is no library', ({ folder }) => {
    expect(() =>
      channelFoldersInLibrary({ libraryFolder: folder, installDir: 'Orvane', channelId: 'live' }, [folder]),
    ).toThrow('not a configured library folder');
  });

  it('removal, permission repair and local-settings deletion refuse a channel id of "."', async () => {
    const root = tempFolder();
    // The real channel folder gives the deletion request at the end something valid to point at.
    mkdirSync(path.join(root, 'Orvane', 'live'), { recursive: true });
    // Both the permission and the uninstall stubs write here, so one empty list at the end rules
    // out both actions.
    const removed: string[] = [];
    const sent: string[] = [];
    const filesystem = new InstallerFilesystem(
      {
        createDirectories: async () => undefined,
        fixPermissions: async (paths) => void removed.push(...paths),
      },
      { uninstallGameFiles: async (folder) => void removed.push(folder) },
      () => [root],
      { send: (channel: string) => void sent.push(channel) },
      captureLogger(),
    );
    // The library is configured and the game folder exists, so only the channel id can cause the
    // refusal.
    const bad = { libraryFolder: root, installDir: 'Orvane', channelId: '.' };
    // Removal rejects its promise, while the permission repair resolves and reports its failure as
    // an event. Callers have to handle the two differently.
    await expect(filesystem.removeFiles(bad)).rejects.toThrow();
    await filesystem.fixGamePermissions(bad);
    expect(sent).toEqual([ipcEvents.installer.INSTALLER_FIX_PERMISSIONS_FAILED]);
    const replies: string[] = [];
    const deletions: unknown[] = [];
    const settings = new LocalSettingsService(
      { deleteLocalSettings: async (request) => void deletions.push(request) },
      { registerListenerEvent: () => () => undefined, send: (channel, ..._payload: readonly unknown[]) => void replies.push(channel) },
      { games: {}, libraries: () => [root], logger: captureLogger() },
    );
    // The game folder is refused and the channel folder below it accepted. The replies are
    // compared in order, so the first must be the error.
    await settings.deleteLocalSettings({ directory: path.join(root, 'Orvane'), args: ['user'] });
    await settings.deleteLocalSettings({ directory: path.join(root, 'Orvane', 'live'), args: ['user'] });
    expect(replies).toEqual([
      ipcEvents.launcherSupport.DELETE_LOCAL_SETTINGS_ERROR,
      ipcEvents.launcherSupport.DELETE_LOCAL_SETTINGS_SUCCESS,
    ]);
    // Only the accepted folder reached the helper stub, which shows the refused one was stopped
    // before the call.
    expect(deletions).toEqual([{ directory: path.join(root, 'Orvane', 'live'), args: ['user'] }]);
    expect(removed).toEqual([]);
  });
});

describe('shader folders', () => {
  it('expands variables without regard to case; an unknown one is refused and nothing runs', async () => {
    // The lower-case name finds LOCALAPPDATA, matching how Windows treats variable names.
    expect(
      expandEnvironmentVariables('%localappdata%\\Orvane', { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' }),
    ).toEqual({
      path: 'C:\\Users\\a\\AppData\\Local\\Orvane',
    });
    // An unknown variable is reported as a reason, not thrown, so the caller can put it into its
    // own message.
    expect(expandEnvironmentVariables('%NOPE%\\x', {})).toEqual({
      reason: 'environment variable NOPE is not set',
    });
    const replies: Array<[string, unknown]> = [];
    const deletions: unknown[] = [];
    const settings = new LocalSettingsService(
      { deleteLocalSettings: async (request) => void deletions.push(request) },
      {
        registerListenerEvent: () => () => undefined,
        // Keeps the first payload value, which is the error on failure and undefined on success.
        send: (channel, ...error: readonly unknown[]) => void replies.push([channel, error[0]]),
      },
      {
        games: { OV: { shadersPath: '%NOPE%/cache' }, TY9: { shadersPath: '%HOME%/cache' } },
        // No library is configured, yet the TY9 deletion goes through: shader folders are not held
        // to the library list.
        libraries: () => [],
        // A fixed environment keeps the result independent of the machine's own HOME.
        env: () => ({ HOME: '/home/p' }),
        logger: captureLogger(),
      },
    );
    // The three games stand for an unset variable, a path that resolves, and no configured path at
    // all.
    await settings.deleteShaders({ gameId: 'OV' });
    await settings.deleteShaders({ gameId: 'TY9' });
    await settings.deleteShaders({ gameId: 'XX' });
    expect(replies.map(([, error]) => (error as Error | undefined)?.message)).toEqual([
      'The shader path of OV (%NOPE%/cache) cannot be resolved: environment variable NOPE is not set',
      undefined,
      'No shader path is configured for XX',
    ]);
    // One deletion for three requests: the two failures stop before the helper is called.
    expect(deletions).toEqual([{ directory: '/home/p/cache', args: ['shaders'] }]);
  });
});

describe('uninstall', () => {
  // Lays out an installed channel with an archive, a program folder and a user folder holding
  // settings. Each call has its own root, so tests can delete freely.
  function channelWithUser() {
    const root = tempFolder();
    const channel = path.join(root, 'Orvane', 'live');
    mkdirSync(path.join(channel, 'user'), { recursive: true });
    mkdirSync(path.join(channel, 'Binaries'), { recursive: true });
    writeFileSync(path.join(channel, 'Data.r5q'), 'x');
    writeFileSync(path.join(channel, 'user', 'settings.ini'), 'x');
    const sent: Array<[string, unknown]> = [];
    const service = new UninstallerService(
      {
        registerListenerEvent: () => () => undefined,
        // Records the channel with its first payload value, which is the request on success and
        // the error on failure.
        send: (channel, ...payload: readonly unknown[]) => void sent.push([channel, payload[0]]),
      },
      () => [root],
      captureLogger(),
    );
    return { root, channel, sent, service };
  }

  // In the second row null means that the channel folder itself is gone, not merely empty.
  it.each([
    { keepUserFolder: true, left: ['user'] },
    { keepUserFolder: false, left: null },
  ])('keepUserFolder $keepUserFolder', async ({ keepUserFolder, left }) => {
    const { root, channel, sent, service } = channelWithUser();
    const request = { libraryFolder: root, installDir: 'Orvane', channelId: 'live', gameId: 'OV' };
    await service.uninstall(request, { keepUserFolder });
    // Existence is checked first because readdirSync throws on a missing folder.
    expect(existsSync(channel) ? readdirSync(channel) : null).toEqual(left);
    // The success event carries the request back, so a listener can tell which channel was
    // removed.
    expect(sent).toEqual([[ipcEvents.uninstaller.INSTALLER_UNINSTALL_SUCCESSFUL, request]]);
  });

  // Any one of the three markers is enough to treat the folder as an installation. Without one the
  // uninstall is refused.
  it.each([
    { name: 'the archive', marker: 'Data.r5q', removed: true },
    { name: 'a partial download', marker: 'Data.r5q.part', removed: true },
    { name: "the patcher's state", marker: '.vost-patcher', removed: true },
    { name: 'only the player’s own files', marker: null, removed: false },
  ])('a channel folder holding $name', async ({ marker, removed }) => {
    const { root, channel, sent, service } = channelWithUser();
    // The archive from the setup would count as a marker in every row, so it goes first and the
    // row's own marker decides alone.
    rmSync(path.join(channel, 'Data.r5q'));
    // With a marker present even this unrelated file goes along with the folder; without one it
    // must survive.
    writeFileSync(path.join(channel, 'notes.txt'), 'mine');
    if (marker) writeFileSync(path.join(channel, marker), 'x');
    await service.uninstall(
      { libraryFolder: root, installDir: 'Orvane', channelId: 'live' },
      { keepUserFolder: false },
    );
    expect(sent[0][0]).toBe(
      removed
        ? ipcEvents.uninstaller.INSTALLER_UNINSTALL_SUCCESSFUL
        : ipcEvents.uninstaller.INSTALLER_UNINSTALL_FAILED,
    );
    // A folder this launcher did not install is left whole: nothing goes before the refusal.
    if (removed) expect(existsSync(channel)).toBe(false);
    else expect(readdirSync(channel).sort()).toEqual(['Binaries', 'notes.txt', 'user']);
  });

  it('a channel that is the game folder itself is refused and nothing is removed', async () => {
    const { root, sent, service } = channelWithUser();
    // The service resolves even though it refuses, so the outcome has to be read from the event.
    await service.uninstall(
      { libraryFolder: root, installDir: 'Orvane', channelId: '.' },
      { keepUserFolder: false },
    );
    expect(sent[0][0]).toBe(ipcEvents.uninstaller.INSTALLER_UNINSTALL_FAILED);
    // A refused path has no code of its own and arrives as the unknown error.
    expect((sent[0][1] as { code: string }).code).toBe('UninstallUnknownError');
    // Checks a file inside the channel, since removing the game folder would have taken it too.
    expect(existsSync(path.join(root, 'Orvane', 'live', 'Data.r5q'))).toBe(true);
  });

  // The rows cover a code in lower case, a code found only at the start of a message, a code with
  // no mapping of its own, and a thrown value that is not an object.
  it.each([
    [{ code: 'eperm' }, 'UninstallPermissionError'],
    [{ code: 'EACCES' }, 'UninstallPermissionError'],
    [{ message: 'EBUSY: resource busy' }, 'UninstallFileInUseError'],
    [{ message: 'ENOENT, gone' }, 'UninstallUnknownError'],
    ['text', 'UninstallUnknownError'],
  ])('%o → %s', (error, expected) => {
    expect(mapUninstallErrorCode(error)).toBe(expected);
  });
});

describe('anti-cheat registration', { timeout: 30_000 }, () => {
  // Builds a channel whose lookup cache records either the setup program's real hash or a
  // different one, which is how a test picks a matching or a foreign program.
  async function channelWithSetup(hashOf: 'setup' | 'other') {
    const root = tempFolder();
    const channel = path.join(root, 'live');
    mkdirSync(path.join(channel, 'EasyAntiCheat'), { recursive: true });
    const setup = path.join(channel, 'EasyAntiCheat', 'EasyAntiCheat_EOS_Setup.exe');
    // Copied under the name the registration looks for, so the release's file is present in both
    // variants.
    copyFileSync(setupProgram, setup);
    const hash = createHash('sha256')
      .update(hashOf === 'setup' ? readFileSync(setup) : 'other')
      .digest('hex');
    const { createLookupCache, writeLookupCache } = await import('@quarn/r5q-format');
    const cache = createLookupCache('1.0.0');
    // The key is relative to the channel folder and uses forward slashes. Registration succeeds
    // with a size and time of 1, so the hash is what these tests turn on.
    cache.files['EasyAntiCheat/EasyAntiCheat_EOS_Setup.exe'] = { size: 1, mtimeMs: 1, hash };
    await writeLookupCache(path.join(channel, 'Data.r5q.lookup'), cache);
    const record = path.join(root, 'installed.jsonl');
    // The variable belongs to the whole process, so each call points the record at its own root
    // and a test sees only its own runs.
    process.env.QUARN_ANTI_CHEAT_RECORD = record;
    const registry = createFileRegistry(path.join(root, 'registry.json'));
    const registration = new AntiCheatRegistration({
      registry,
      elevation: createElevation(),
      defaultLibraryFolder: 'QuarnLibrary',
      logger: captureLogger(),
    });
    return { channel, record, registry, registration };
  }

  // Looks up to 100 times, 100 ms apart, so about ten seconds at most. It does not throw when time
  // runs out; the read that follows fails instead.
  const waitFor = async (file: string) => {
    for (let i = 0; i < 100 && !existsSync(file); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
  };

  it("runs the release's setup program once, then trusts the registry unless forced", async () => {
    const { channel, record, registry, registration } = await channelWithSetup('setup');
    const options = {
      channelPath: channel,
      gameName: 'Orvane',
      channelId: 'live',
      force: false,
      productId: 'abc123',
    };
    await registration.registerAntiCheatService(options);
    // The record is polled for, so the test does not depend on it being written by the time
    // registration resolves.
    await waitFor(record);
    expect(readFileSync(record, 'utf8')).toContain('"productId":"abc123"');
    // The registry value is what the second registration relies on, and it is read back as the
    // text 0x1, not as a number.
    expect(await registry.read('\\SOFTWARE\\QuarnLibrary\\Orvane\\live', 'EACServiceInstalled')).toBe('0x1');
    expect(await registration.isAntiCheatServiceRegistered('Orvane', 'live')).toBe(true);
    // The product id differs so that a second run would leave a visible trace in the record.
    await registration.registerAntiCheatService({ ...options, productId: 'second' });
    // Half a second gives an unwanted run time to write before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readFileSync(record, 'utf8')).not.toContain('second');
  });

  // Each row breaks one condition: the hash, the form of the product id, or its presence. The
  // reason in the message shows which check stopped it.
  it.each([
    {
      name: "a setup program that is not the release's",
      hashOf: 'other' as const,
      productId: 'abc',
      why: 'does not match the release',
    },
    {
      name: 'a product id with command text',
      hashOf: 'setup' as const,
      productId: 'abc; rm -rf /',
      why: 'refused',
    },
    { name: 'no product id', hashOf: 'setup' as const, productId: undefined, why: 'refused' },
  ])('$name is not run', async ({ hashOf, productId, why }) => {
    const { channel, record, registration } = await channelWithSetup(hashOf);
    // Force is set so that an existing registration cannot be what prevents the run; the checks
    // must hold even then.
    await expect(
      registration.registerAntiCheatService({
        channelPath: channel,
        gameName: 'Orvane',
        channelId: 'live',
        force: true,
        productId,
      }),
    ).rejects.toMatchObject({ name: 'EACError', message: expect.stringContaining(why) });
    // A program started by mistake could write its record late, so the test waits before checking
    // that there is none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(record)).toBe(false);
  });
});
