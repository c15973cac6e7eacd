/*
 * Runs the launcher store against real encrypted files. Each test gets its own temporary directory
 * and log capture, both undone afterwards, and opening the store a second time in that directory
 * plays the part of the next launcher start. Fixtures are encrypted and put in place before the
 * first opening, so the values a test reads have come through decryption, the schema and the
 * version steps. Expectations look at three places: the store's answers, the decrypted file and
 * the captured log.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBuildConfig } from '../config/build-config';
import { captureLog, type CapturedLog } from '../../platform/logging';
import { createLauncherStore, launcherStorePath } from './create-launcher-store';
import { decodeStoreKey, decrypt, encrypt } from './encrypted-file';
import { StoreValidationError } from './settings-store';

const VERSION = '2.14.0';
const key = decodeStoreKey(loadBuildConfig('test').storeEncryptionKey);

/**
 * Both are replaced before each test, and the helpers below read them when called. Call those
 * helpers inside a test or a callback, not while a table of cases is being built, when no
 * directory exists yet.
 */
let dir: string;
let logs: CapturedLog;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-'));
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new store over the same file, so `open().get(...)` after a write shows what
 * reached the disk rather than what the first store holds in memory.
 */
const open = (version = VERSION) => createLauncherStore({ userDataDir: dir, launcherVersion: version, key });
/**
 * `content` is the whole file content, with `migratedVersion` beside `data`, not the settings
 * alone. JSON.stringify drops an undefined `migratedVersion`, which is how a fixture without a
 * recorded version comes about.
 */
const writeFixture = (content: object, withKey = key) =>
  writeFileSync(launcherStorePath(dir), encrypt(JSON.stringify(content), withKey));
/**
 * Goes round the store and decrypts the file directly, so it sees fields such as `migratedVersion`
 * as they were written.
 */
const readFile = () => JSON.parse(decrypt(readFileSync(launcherStorePath(dir)), key));
const asideFiles = () => readdirSync(dir).filter((name) => name.includes('.unreadable-'));

/**
 * Has no `libraryFolder`: that is the field the 2.2.0-rc.1 step is expected to add to each
 * channel.
 */
const channel = (id: string) => ({
  id,
  name: id,
  version: 3,
  versionLabel: '1.0',
  platformId: 'p',
  servicesEndpoint: 's',
  nid: 'n',
  status: 'ok',
  installDir: id,
  network: null,
});

describe('fresh store', () => {
  it('reads the whole default table', () => {
    // The version in the table is the one passed to `open`. There is no `storage` entry because
    // nothing under it has a default, so a new default in the schema has to be added to this table
    // too.
    const store = open();
    expect(store.all()).toEqual({
      application: {
        version: VERSION,
        soundSystem: { mainVolume: 50, effectsVolume: 100, musicVolume: 100, lastPlayedTracks: {} },
        quitOnWindowClose: false,
        hideQuitWarning: false,
        isDiscoverDone: false,
        connection: { lastTimeOnline: null },
        download: { maximumDownloadBandwidth: 0, concurrentTransfers: 25 },
        window: { large: { bounds: null }, small: { bounds: null } },
        settings: {
          accessibility: {
            reduceMotion: {
              syncWithSystem: false,
              backgroundVideoDisabled: false,
              unessentialAnimationsDisabled: false,
              wipeAnimationsDisabled: false,
            },
          },
          notifications: {
            soundEnabled: true,
            overlay: { enabled: true, autoHide: { inQuarnGame: false, inFullscreenApp: false } },
            desktop: { enabled: true },
            hidePersonalInfo: false,
          },
        },
      },
      identity: null,
      session: null,
      device: null,
      library: { installed: [], defaults: [], settings: [] },
    });
  });

  // Null and undefined are different answers here: `identity` has null as its default, while a key
  // with no default reads undefined.
  it.each([
    ['application.settings.notifications.overlay.enabled', true],
    ['library.installed', []],
    ['identity', null],
    ['application.soundSystem.lastPlayedTracks.OV', undefined],
    ['storage.defaultLibraryFolder', undefined],
  ])('%s reads %j', (path, value) => {
    expect(open().get(path)).toEqual(value);
  });

  it('fills defaults under a stored object and gives the fallback where there is none', () => {
    const store = open();
    // Stores a single leaf. The read must keep that `false` and take `soundEnabled` and `autoHide`
    // from the defaults.
    store.set('application.settings.notifications', { overlay: { enabled: false } });
    expect(store.get('application.settings.notifications')).toMatchObject({
      soundEnabled: true,
      overlay: { enabled: false, autoHide: { inQuarnGame: false } },
    });
    expect(store.get('storage.additionalFolders', [])).toEqual([]);
  });

  it('reads defaults again after a clear and keeps writes across openings', () => {
    const store = open();
    store.set('application.soundSystem.mainVolume', 7);
    // A second store reads 7 straight away, so the write must be in the file by the time `set`
    // returns. The same holds for `clear` below.
    expect(open().get('application.soundSystem.mainVolume')).toBe(7);
    store.clear();
    expect(open().get('application.soundSystem.mainVolume')).toBe(50);
  });
});

describe('writes', () => {
  // The bad value sits at different depths: a plain field, one coordinate inside an object, a
  // whole list, and a field that may be null but not text.
  it.each([
    ['application.download.concurrentTransfers', 'ten'],
    ['application.window.large.bounds', { x: 'left', y: 0, width: 1, height: 1 }],
    ['library.installed', {}],
    ['identity', 'someone'],
  ])('refuses %s = %j and keeps the old value', (path, value) => {
    const store = open();
    // Taken before the refused write, then compared with this store and with a new one, so a value
    // that was rejected but already changed in memory or on disk fails the test.
    const before = store.get(path);
    expect(() => store.set(path, value)).toThrow(StoreValidationError);
    expect(store.get(path)).toEqual(before);
    expect(open().get(path)).toEqual(before);
  });

  it.each([['__proto__.polluted'], ['a..b'], ['constructor']])('refuses the key %s', (path) => {
    expect(() => open().set(path, 1)).toThrow(TypeError);
    // Looks at an unrelated object: had the write walked through `__proto__`, `polluted` would
    // have landed on Object.prototype and shown up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The version may be text or a number, and must come back with the type it had, neither
  // converted nor refused.
  it.each([['1.10.0'], [3]])(
    'keeps an installed channel whose version is %j, as the platform sends it',
    (version) => {
      const installed = [
        { id: 'OV', name: 'Orvane', channels: [{ id: 'OMBRA', version, libraryFolder: '/games/' }] },
      ];
      open().set('library.installed', installed);
      expect(open().get('library.installed')).toEqual(installed);
    },
  );

  it('accepts keys the schema does not list', () => {
    const store = open();
    store.set('discovery.settings', { seen: ['a'] });
    expect(open().get('discovery.settings')).toEqual({ seen: ['a'] });
  });

  it('never writes the settings in the clear', () => {
    open().set('session', { key: 'k', value: 'secret-session-value', cookie: 'c' });
    // Searches the raw bytes, without decrypting them.
    expect(readFileSync(launcherStorePath(dir)).includes('secret-session-value')).toBe(false);
  });
});

describe('migrations', () => {
  const gamesBefore = [
    { gameId: 'OV', gameName: 'Orvane', channels: [channel('OMBRA'), channel('TESK')] },
    { gameId: 'TY9', gameName: 'Tessary', channels: [channel('TY9')] },
  ];

  // `version` names a step that must appear in the log. The first two rows record no version, so
  // both steps run, 2.2.0-rc.1 and 2.13.0-rc.1. The third records 2.12.0, which leaves only
  // 2.13.0-rc.1.
  it.each([
    {
      name: 'a pre-2.2 store with two games',
      data: { library: { libraryFolder: '/games/', installed: gamesBefore, defaults: [], settings: [] } },
      version: '2.2.0-rc.1',
      expect: (store: ReturnType<typeof open>) => {
        expect(store.get('storage.defaultLibraryFolder')).toBe('/games/');
        expect(store.has('library.libraryFolder')).toBe(false);
        const installed = store.get<typeof gamesBefore>('library.installed');
        expect(
          installed.flatMap((game) =>
            game.channels.map((c) => (c as { libraryFolder?: string }).libraryFolder),
          ),
        ).toEqual(['/games/', '/games/', '/games/']);
        // The added folder must not cost the channel its other fields.
        expect(installed[0].channels[1]).toMatchObject(channel('TESK'));
      },
    },
    {
      name: 'a pre-2.2 store with an empty list',
      data: { library: { libraryFolder: '/games/', installed: [], defaults: [], settings: [] } },
      version: '2.2.0-rc.1',
      expect: (store: ReturnType<typeof open>) => {
        // The folder moves to `storage` even when no channel is there to receive a copy.
        expect(store.get('storage.defaultLibraryFolder')).toBe('/games/');
        expect(store.get('library.installed')).toEqual([]);
        expect(store.has('library.libraryFolder')).toBe(false);
      },
    },
    {
      name: 'a store with application.volume',
      data: { application: { volume: 30 } },
      migratedVersion: '2.12.0',
      version: '2.13.0-rc.1',
      expect: (store: ReturnType<typeof open>) => {
        expect(store.get('application.soundSystem.mainVolume')).toBe(30);
        expect(store.has('application.volume')).toBe(false);
      },
    },
  ])('$name migrates once', (fixture) => {
    writeFixture({ migratedVersion: fixture.migratedVersion, data: fixture.data });
    const store = open();
    fixture.expect(store);
    // Repeats the checks on a second opening, which reads the migrated file.
    fixture.expect(open());
    const text = logs.records().join('');
    expect(text).toContain(`[STORE] Migration - Starting migration process for version ${fixture.version}`);
    // Splitting at n matches gives n + 1 pieces, hence the - 1. The log spans both openings, so a
    // step that ran again on the second one would push the count past 1 or 2.
    expect(text.split('[STORE] Migration - Starting migration process').length - 1).toBe(
      fixture.migratedVersion ? 1 : 2,
    );
    expect(text.split('[STORE] Migration - Migration process succeed').length - 1).toBe(
      fixture.migratedVersion ? 1 : 2,
    );
    // The running version is recorded, not that of the last step, 2.13.0-rc.1.
    expect(readFile().migratedVersion).toBe(VERSION);
  });

  it('runs steps by version precedence, only those after the recorded and up to the running version', () => {
    writeFixture({
      migratedVersion: '2.2.0',
      data: { application: { volume: 12 }, library: { libraryFolder: '/x/' } },
    });
    // The running version equals the step's own, so the upper bound is inclusive. Compared as
    // text, "2.2.0" would sort after "2.13.0-rc.1" and the volume step would be skipped.
    const store = open('2.13.0-rc.1');
    expect(store.get('application.soundSystem.mainVolume')).toBe(12);
    // 2.2.0-rc.1 precedes the recorded 2.2.0, so the folder step does not run again.
    expect(store.get('library.libraryFolder')).toBe('/x/');
  });

  it('leaves a store that a newer launcher migrated as it is', () => {
    writeFixture({ migratedVersion: '9.0.0', data: { application: { volume: 12 } } });
    const store = open();
    // The old `volume` of 12 is not carried over, so the default 50 is read, and the recorded
    // 9.0.0 is not lowered to the running version.
    expect(store.get('application.soundSystem.mainVolume')).toBe(50);
    expect(readFile().migratedVersion).toBe('9.0.0');
    expect(logs.has('Starting migration')).toBe(false);
  });
});

describe('unreadable files', () => {
  // The damage is given as functions because the directory exists only once a test runs. The
  // truncating row also needs the intact file written first, as it cuts that one down to 40 bytes.
  it.each([
    ['random bytes', () => writeFileSync(launcherStorePath(dir), randomBytes(2048))],
    [
      'a file written with another key',
      () => writeFixture({ data: { storage: { defaultLibraryFolder: '/g/' } } }, randomBytes(32)),
    ],
    [
      'a truncated file',
      () => writeFileSync(launcherStorePath(dir), readFileSync(launcherStorePath(dir)).subarray(0, 40)),
    ],
  ])('%s reads as empty and the old file is kept aside', (_name, damage) => {
    writeFixture({ data: { storage: { defaultLibraryFolder: '/g/' } } });
    damage();
    // Read after the damage: the copy kept aside must match the damaged bytes, not the fixture.
    const original = readFileSync(launcherStorePath(dir));
    const store = open();
    expect(store.get('storage.defaultLibraryFolder')).toBeUndefined();
    expect(store.get('library.installed')).toEqual([]);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]))).toEqual(original);
    expect(logs.has('kept a copy at')).toBe(true);
    // Opening once more must not set a second copy aside.
    open();
    expect(asideFiles()).toHaveLength(1);
  });

  it('a store that breaks the schema starts empty, with the old file kept aside and logged', () => {
    // This file decrypts and parses, and its recorded version is the running one, so the schema is
    // what it fails on.
    writeFixture({
      migratedVersion: VERSION,
      data: { library: { installed: 'not a list', libraryFolder: '/g/' } },
    });
    const original = readFileSync(launcherStorePath(dir));
    const store = open();
    expect(store.get('library.installed')).toEqual([]);
    expect(logs.has('Error while creating store')).toBe(true);
    // Comparing with a one-element list checks both that there is a single copy and that its bytes
    // are unchanged.
    expect(asideFiles().map((name) => readFileSync(join(dir, name)))).toEqual([original]);
    // The store opened after the failure must still accept writes and save them.
    store.set('application.isDiscoverDone', true);
    expect(open().get('application.isDiscoverDone')).toBe(true);
  });
});
