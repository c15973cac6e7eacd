/*
 * Runs the folder service, the per-channel settings and a few pure helpers against the real
 * launcher store, with a fake bridge for the main process and scripted dialogs for the player.
 * Before each test the store is reset and seeded with two games spread over two folders. A test
 * then calls a service and compares the dialogs shown, the store contents and the calls that
 * reached the bridge. The bridge, the queued answers and the dialog log are shared variables, so
 * tests rely on the setup renewing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailableGame, GameChannel } from '../api/records';
import { launcherStore } from '../store/launcher-store';
import type { GameSettingsEntry, InstalledGame } from '../store/records';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { formatBytes } from './format-bytes';
import { provideApplicationServices } from './index';
import { provideDialogs } from '../screens/dialogs';
import { getGameChannelData, setChannelStatus } from './library-helpers';
import { localSettingsDeletionArgs } from './local-data-choice';
import { provide, resetServices, service } from './registry';

/**
 * Captured once at load, so each test can go back to the same starting state, whatever the one
 * before it wrote.
 */
const initial = launcherStore.getInitialState();
/**
 * Written with a trailing slash. Service code that compares normalised folders also accepts other
 * spellings, which some tests use on purpose.
 */
const DEFAULT = '/games/Quarn/';
const EXTRA = '/mnt/extra/';
const MORE = '/mnt/more/';

/**
 * Installed is the default status, so only a channel that should not be installed has to name one.
 * The weight is always 0, which leaves sorting by weight with nothing to reorder.
 */
const channel = (id: string, status: GameChannel['status'] = 'installed'): GameChannel => ({
  id,
  name: `${id} name`,
  version: '1.0.0',
  versionLabel: '1.0',
  platformId: 'prod',
  servicesEndpoint: '',
  nid: '',
  network: null,
  installDir: 'Orvane',
  status,
  weight: 0,
});
const game = (id: string, channels: GameChannel[]): AvailableGame => ({
  id,
  name: `${id} game`,
  weight: 0,
  playableOffline: false,
  hasGamePackage: true,
  isPromoted: false,
  status: 'available',
  channels,
});
/**
 * Takes pairs of channel id and folder, so channels of one game can sit in different libraries.
 */
const installed = (id: string, channels: Array<[string, string]>): InstalledGame =>
  ({
    ...game(id, []),
    channels: channels.map(([channelId, libraryFolder]) => ({ ...channel(channelId), libraryFolder })),
  }) as InstalledGame;
/**
 * Without a folder the key is left out altogether, and getEffectedGamesAndSettings then counts the
 * entry as being in no folder.
 */
const entry = (gameId: string, channelId: string, libraryFolder?: string): GameSettingsEntry => ({
  gameId,
  gameName: `${gameId} game`,
  channelId,
  channelName: `${channelId} name`,
  platformId: 'prod',
  ...(libraryFolder ? { libraryFolder } : {}),
});

let bridge: FakeBridge;
/**
 * Queue of player answers, one taken per dialog. Once it is empty each dialog resolves as
 * accepted, so a test queues only as far as its last refusal.
 */
let answers: boolean[];
const shown: Array<[string, unknown[]]> = [];
const dialog =
  (name: string) =>
  (...args: unknown[]) => {
    // Logged before the answer is given, so the order in the log is the order in which the service
    // asked.
    shown.push([name, args]);
    // The ?? operator replaces only a missing answer; a queued false stays false.
    return Promise.resolve({ resolved: answers.shift() ?? true });
  };
/**
 * A dialog that is not named here is undefined on this object, so code under test that starts to
 * use another one fails with a TypeError until its name is added.
 */
const dialogs = Object.fromEntries(
  [
    'showDuplicateLibraryDialog',
    'showDeleteLibraryDialog',
    'showReplaceInstalledLibraryDialog',
    'showReplaceInstalledDefaultLibraryDialog',
    'showSetDefaultLibraryDialog',
    'showChannelLibraryChangeDialog',
    'showAcknowledgeDialogErrorOccurred',
  ].map((name) => [name, dialog(name)]),
);

/** OV's OMBRA and TESK live in EXTRA, TY9's own OMBRA in the default folder; OV's ZELL is not installed. */
beforeEach(() => {
  // The true replaces the whole state instead of merging, so keys a previous test added do not
  // survive.
  launcherStore.setState(initial, true);
  bridge = installFakeBridge({ 'window.isForeground': true });
  answers = [];
  // Emptied in place because the array is a constant that the dialog functions push to.
  shown.length = 0;
  // Order matters from here: the registry is cleared, the real services are provided, and the
  // scripted dialogs come last so that they take the place of the ones provideDialogs registered.
  resetServices();
  provideApplicationServices();
  provideDialogs();
  provide('dialogs', () => dialogs as never);
  const state = launcherStore.getState();
  // setState merges only at the top level, so each slice is spread first; otherwise its actions
  // would be lost. TESK is stored under '/mnt//extra' while its settings entry says '/mnt/extra/',
  // so tests on that folder find both only if paths are normalised before they are compared.
  launcherStore.setState({
    storage: { ...state.storage, defaultLibraryFolder: DEFAULT, additionalLibraries: [EXTRA, MORE] },
    library: {
      ...state.library,
      availableGames: [
        game('OV', [channel('OMBRA'), channel('TESK'), channel('ZELL', 'available')]),
        game('TY9', [channel('OMBRA')]),
      ],
      installedGames: [
        installed('OV', [
          ['OMBRA', EXTRA],
          ['TESK', '/mnt//extra'],
        ]),
        installed('TY9', [['OMBRA', DEFAULT]]),
      ],
    },
    game: {
      ...state.game,
      settings: [
        entry('OV', 'OMBRA', EXTRA),
        entry('TY9', 'OMBRA', DEFAULT),
        entry('OV', 'TESK', EXTRA),
        entry('OV', 'ZELL'),
      ],
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the store anew on each call, because an update puts a new state object in place and a kept
 * one would go stale.
 */
const state = () => launcherStore.getState();
const folders = () => [state().storage.defaultLibraryFolder, state().storage.additionalLibraries];
/**
 * Gives strings such as 'OV:OMBRA,TESK', so a comparison checks the order of games and channels as
 * well as their presence.
 */
const installedChannels = () =>
  state().library.installedGames.map((g) => `${g.id}:${g.channels.map((c) => c.id).join(',')}`);
/**
 * Keyed by game and channel together, since both games have an OMBRA channel.
 */
const entryFolders = () =>
  Object.fromEntries(state().game.settings.map((e) => [`${e.gameId}-${e.channelId}`, e.libraryFolder]));
const statusOf = (gameId: string, channelId: string) =>
  state()
    .library.availableGames.find((g) => g.id === gameId)
    ?.channels.find((c) => c.id === channelId)?.status;
const toasts = () => state().toasts.list.map((t) => [t.type, t.title, t.duration, t.closeOnClick]);
/**
 * Looked up at call time: the registry is reset before each test, and the additions table below is
 * built before any test runs.
 */
const folders$ = () => service('libraryFolders');

describe('library folders', () => {
  it.each([
    ['the default folder', DEFAULT],
    ['a listed folder', MORE],
  ])('adding %s shows the duplicate dialog and adds nothing', async (_name, folder) => {
    expect(await folders$().saveAdditionalLibraryFolders(folder)).toBe(false);
    expect(shown.map(([name]) => name)).toEqual(['showDuplicateLibraryDialog']);
    expect(folders()).toEqual([DEFAULT, [EXTRA, MORE]]);
    // The duplicate check comes before any store write, so nothing may have been sent to the main
    // process.
    expect(bridge.callsOf('storage.setAdditionalLibraries')).toEqual([]);
  });

  it('adds a new folder and tells so', async () => {
    expect(await folders$().saveAdditionalLibraryFolders('/srv/games/')).toBe(true);
    expect(folders()).toEqual([DEFAULT, [EXTRA, MORE, '/srv/games/']]);
    // The nesting reads from outside in: the list of calls, the arguments of the one call, and the
    // folder list that is its single argument.
    expect(bridge.callsOf('storage.setAdditionalLibraries')).toEqual([[[EXTRA, MORE, '/srv/games/']]]);
    // The service does not await the toast, so it may arrive after the returned promise has
    // settled; the check is therefore retried until it passes.
    await vi.waitFor(() =>
      expect(toasts()).toEqual([['positive', 'A new library has been created', 2000, true]]),
    );
  });

  it('deleting a folder two channels use moves both entries to the default and forgets both installs', async () => {
    expect(await folders$().deleteAdditionalLibrary(EXTRA, 0)).toBe(true);
    const [name, [path, affected]] = shown[0] as [string, [string, InstalledGame[]]];
    expect([name, path]).toEqual(['showDeleteLibraryDialog', EXTRA]);
    // TY9 is still listed, with no channels, because the service filters the channels of each game
    // and does not drop games left empty.
    expect(affected.map((g) => [g.id, g.channels.map((c) => c.id)])).toEqual([
      ['OV', ['OMBRA', 'TESK']],
      ['TY9', []],
    ]);
    expect(folders()).toEqual([DEFAULT, [MORE]]);
    expect(entryFolders()).toMatchObject({ 'OV-OMBRA': DEFAULT, 'OV-TESK': DEFAULT, 'TY9-OMBRA': DEFAULT });
    // OV comes last because changing a game's channels moves it to the end, and it stays in the
    // list although it has none left.
    expect(installedChannels()).toEqual(['TY9:OMBRA', 'OV:']);
    // TY9's OMBRA has the same channel id as the one removed from OV, so its unchanged status
    // shows that the game id is matched too.
    expect([statusOf('OV', 'OMBRA'), statusOf('OV', 'TESK'), statusOf('TY9', 'OMBRA')]).toEqual([
      'available',
      'available',
      'installed',
    ]);
    await vi.waitFor(() => expect(toasts()).toEqual([['negative', 'Library has been deleted', 2000, true]]));
  });

  it('a declined dialog changes nothing', async () => {
    // A deep copy, so a change made in place could not alter the expected values along with the
    // actual ones.
    const before = structuredClone([folders(), entryFolders(), installedChannels()]);
    // One refusal for each of the three calls below. With fewer, the last call would find the
    // queue empty and count as accepted.
    answers = [false, false, false];
    expect(await folders$().deleteAdditionalLibrary(EXTRA, 0)).toBe(false);
    expect(await folders$().saveDefaultLibraryFolder('/srv/new/', DEFAULT)).toBe(false);
    expect(await folders$().replaceDefaultLibrary(MORE, 1)).toBe(false);
    expect([folders(), entryFolders(), installedChannels()]).toEqual(before);
    expect(bridge.writes).toEqual([]);
  });

  it('replacing a default folder that holds nothing still asks, with no games listed', async () => {
    // Points the default at a folder that no installed channel and no settings entry uses, so both
    // effect lists have nothing to move.
    launcherStore.setState({
      storage: { ...state().storage, defaultLibraryFolder: '/empty/' },
      game: { ...state().game, settings: [entry('OV', 'ZELL')] },
    });
    expect(await folders$().saveDefaultLibraryFolder('/srv/new/', '/empty/')).toBe(true);
    const [name, [next, old, affected]] = shown[0] as [string, [string, string, InstalledGame[]]];
    expect([name, next, old]).toEqual(['showReplaceInstalledDefaultLibraryDialog', '/srv/new/', '/empty/']);
    expect(affected.every((g) => g.channels.length === 0)).toBe(true);
    expect(folders()).toEqual(['/srv/new/', [EXTRA, MORE]]);
    // The order is the seeded one, since no channel was removed and so no game was moved to the
    // end.
    expect(installedChannels()).toEqual(['OV:OMBRA,TESK', 'TY9:OMBRA']);
    expect(bridge.callsOf('storage.setDefaultLibraryFolder')).toEqual([['/srv/new/']]);
  });

  it('replacing the default folder moves its entries and forgets its installs', async () => {
    expect(await folders$().saveDefaultLibraryFolder('/srv/new/', DEFAULT)).toBe(true);
    // Only the entry that was in the old default follows to the new folder; OV's entry in the
    // additional folder keeps its path.
    expect(entryFolders()).toMatchObject({ 'TY9-OMBRA': '/srv/new/', 'OV-OMBRA': EXTRA });
    expect(installedChannels()).toEqual(['OV:OMBRA,TESK', 'TY9:']);
  });

  it('replacing an additional folder puts the new one in its place', async () => {
    expect(await folders$().replaceAdditionalLibraryFolder('/srv/new/', EXTRA, 0)).toBe(true);
    expect(shown[0][0]).toBe('showReplaceInstalledLibraryDialog');
    // The new path takes index 0, where the old one was, instead of being appended after MORE.
    expect(folders()).toEqual([DEFAULT, ['/srv/new/', MORE]]);
    expect(entryFolders()).toMatchObject({ 'OV-OMBRA': '/srv/new/', 'OV-TESK': '/srv/new/' });
    expect(installedChannels()).toEqual(['TY9:OMBRA', 'OV:']);
  });

  it('promoting an additional folder swaps the two paths and keeps every channel installed', async () => {
    expect(await folders$().replaceDefaultLibrary(MORE, 1)).toBe(true);
    expect(shown).toEqual([['showSetDefaultLibraryDialog', [MORE]]]);
    // MORE was at index 1, so the old default lands at index 1. Both paths remain libraries, which
    // is why no entry or install has to change.
    expect(folders()).toEqual([MORE, [EXTRA, DEFAULT]]);
    expect(installedChannels()).toEqual(['OV:OMBRA,TESK', 'TY9:OMBRA']);
    expect(entryFolders()).toMatchObject({ 'OV-OMBRA': EXTRA, 'TY9-OMBRA': DEFAULT });
  });

  // Each way a folder is added, and the dialogs it asks first; the main process then answers the
  // folders it keeps.
  const additions: Array<[string, () => Promise<boolean>, string[]]> = [
    ['an added folder', () => folders$().saveAdditionalLibraryFolders('/'), []],
    [
      'a new default folder',
      () => folders$().saveDefaultLibraryFolder('/', DEFAULT),
      ['showReplaceInstalledDefaultLibraryDialog'],
    ],
    [
      'a replaced additional folder',
      () => folders$().replaceAdditionalLibraryFolder('/', EXTRA, 0),
      ['showReplaceInstalledLibraryDialog'],
    ],
    ['a promoted folder', () => folders$().replaceDefaultLibrary(MORE, 1), ['showSetDefaultLibraryDialog']],
  ];

  // The bridge answers with the old folders whatever was written, so the read-back differs from
  // the store. Its default lacks the trailing slash and still counts as the same folder. For the
  // added folder the default therefore matches, and it is the list, two folders against three,
  // that shows the refusal.
  it.each(additions)(
    '%s the main process refuses is not reported saved, and its channels stay where they were',
    async (_name, add, asked) => {
      // The main process keeps what it had.
      bridge = installFakeBridge({
        'window.isForeground': true,
        'storage.getDefaultLibrary': DEFAULT.slice(0, -1),
        'storage.getAdditionalLibraries': [EXTRA, MORE],
      });
      // Taken after the bridge is replaced and before the call, so it holds the seeded entries and
      // installs.
      const before = structuredClone([entryFolders(), installedChannels()]);
      expect(await add()).toBe(false);
      // The error dialog comes after those the action asks first, because the folders are read
      // back only once the player has agreed and the store has been written.
      expect(shown.map(([name]) => name)).toEqual([...asked, 'showAcknowledgeDialogErrorOccurred']);
      expect(folders()).toEqual([DEFAULT, [EXTRA, MORE]]);
      expect([entryFolders(), installedChannels()]).toEqual(before);
      expect(toasts()).toEqual([]);
    },
  );

  it.each(additions)('%s the main process keeps is reported saved', async (_name, add) => {
    // Returns the first argument of the latest call to a method, or the fallback when there was
    // none. It reads the bridge variable when called, so it sees the bridge assigned on the next
    // statement.
    const last = (method: string, fallback: unknown) => bridge.callsOf(method).at(-1)?.[0] ?? fallback;
    // The answers are functions, so they are worked out at read-back, after the write. Adding '/'
    // makes the list answer EXTRA, MORE and '/', while the default, never written, falls back to
    // DEFAULT.
    bridge = installFakeBridge({
      'window.isForeground': true,
      'storage.getDefaultLibrary': () => last('storage.setDefaultLibraryFolder', DEFAULT),
      'storage.getAdditionalLibraries': () => last('storage.setAdditionalLibraries', [EXTRA, MORE]),
    });
    expect(await add()).toBe(true);
    expect(shown.map(([name]) => name)).not.toContain('showAcknowledgeDialogErrorOccurred');
    // Compares only the type, because the title depends on which of the four actions ran.
    await vi.waitFor(() => expect(toasts().map(([type]) => type)).toEqual(['positive']));
  });

  it('an index that does not hold the folder is not trusted', async () => {
    // Index 0 holds EXTRA, so the service searches the list and removes MORE at index 1. Relying
    // on the index alone would have deleted the wrong folder.
    expect(await folders$().deleteAdditionalLibrary(MORE, 0)).toBe(true);
    expect(folders()).toEqual([DEFAULT, [EXTRA]]);
    // A folder found nowhere gives -1, and the service returns false before it asks or changes
    // anything.
    expect(await folders$().deleteAdditionalLibrary('/not/listed/', 0)).toBe(false);
    expect(folders()).toEqual([DEFAULT, [EXTRA]]);
  });
});

describe('a channel’s library folder', () => {
  // Builds the reference from a fresh channel, so it carries ids, names and platform but nothing
  // about the seeded install state.
  const ref = (gameId: string, channelId: string) =>
    getGameChannelData({ id: gameId, name: `${gameId} game` }, channel(channelId));

  it('moves a channel that is not installed without a dialog', async () => {
    expect(await service('gameSettings').setChannelLibraryFolder(ref('OV', 'ZELL'), MORE)).toBe(true);
    expect(shown).toEqual([]);
    expect(entryFolders()['OV-ZELL']).toBe(MORE);
  });

  it('moves only this game’s channel when another game has a channel of the same id', async () => {
    expect(await service('gameSettings').setChannelLibraryFolder(ref('OV', 'OMBRA'), MORE)).toBe(true);
    // The dialog gets the old folder, the new folder and the channel, in that order.
    expect(shown).toEqual([['showChannelLibraryChangeDialog', [EXTRA, MORE, ref('OV', 'OMBRA')]]]);
    expect(entryFolders()).toMatchObject({ 'OV-OMBRA': MORE, 'TY9-OMBRA': DEFAULT });
    // Only OMBRA is forgotten. OV keeps TESK and moves behind TY9 because its channel list
    // changed.
    expect(installedChannels()).toEqual(['TY9:OMBRA', 'OV:TESK']);
    expect(statusOf('TY9', 'OMBRA')).toBe('installed');
  });

  it('keeps everything when the player declines', async () => {
    answers = [false];
    expect(await service('gameSettings').setChannelLibraryFolder(ref('OV', 'TESK'), MORE)).toBe(false);
    // The entry still names its old folder, so the refusal took effect before the settings were
    // written.
    expect(entryFolders()['OV-TESK']).toBe(EXTRA);
    expect(installedChannels()).toEqual(['OV:OMBRA,TESK', 'TY9:OMBRA']);
  });

  it('saves, resets and sorts entries by channel weight', async () => {
    const settings = service('gameSettings');
    // ZELL already has an entry, so saving must replace it: the list below still has four entries,
    // in seeded order because all weights are equal.
    settings.saveChannelGameSettings({ ...entry('OV', 'ZELL'), port: 9000 });
    expect(state().game.settings.map((e) => `${e.gameId}-${e.channelId}`)).toEqual([
      'OV-OMBRA',
      'TY9-OMBRA',
      'OV-TESK',
      'OV-ZELL',
    ]);
    expect(state().game.settings[3].port).toBe(9000);
    settings.resetChannelGameSettings(ref('OV', 'ZELL'));
    // The reset drops the port and fills in the default folder, which the seeded entry did not
    // have.
    expect(state().game.settings[3]).toEqual({ ...entry('OV', 'ZELL', DEFAULT), channelName: 'ZELL name' });
    // The same list must have reached the bridge's stored settings, not just the store.
    expect(bridge.stored['library.settings']).toEqual(state().game.settings);
    expect(await settings.getChannelGameSettings(ref('TY9', 'OMBRA'))).toEqual(
      entry('TY9', 'OMBRA', DEFAULT),
    );
    // OV has a TESK entry but TY9 does not, so a lookup by channel id alone would wrongly find one
    // here.
    expect(await settings.getChannelGameSettings(ref('TY9', 'TESK'))).toBeNull();
  });
});

describe('library helpers', () => {
  it('getGameChannelData needs a game and gives empty channel fields without a channel', () => {
    // The message has to name both the function and the missing argument.
    expect(() => getGameChannelData(undefined)).toThrow(/getGameChannelData.*game is required/);
    expect(getGameChannelData({ id: 'OV', name: 'Orvane' })).toEqual({
      gameId: 'OV',
      gameName: 'Orvane',
      channelId: '',
      channelName: '',
      platformId: '',
    });
  });

  it('setChannelStatus moves the changed game and channel to the end, and ignores unknown ones', () => {
    const games = [game('OV', [channel('OMBRA'), channel('TESK')]), game('TY9', [channel('OMBRA')])];
    const changed = setChannelStatus(games, { gameId: 'OV', channelId: 'OMBRA' }, 'update-available');
    // The move happens at both levels: OV goes behind TY9, and within OV the changed OMBRA goes
    // behind TESK.
    expect(changed.map((g) => `${g.id}:${g.channels.map((c) => `${c.id}=${c.status}`).join(',')}`)).toEqual([
      'TY9:OMBRA=installed',
      'OV:TESK=installed,OMBRA=update-available',
    ]);
    // An unknown channel leaves even the order alone, although its game exists.
    expect(setChannelStatus(games, { gameId: 'OV', channelId: 'NOPE' }, 'available')).toEqual(games);
  });

  it('removing the last installed channel keeps the game with no channels', () => {
    // The two ids are enough to find the channel; names and platform may be left out.
    service('library').removeInstalledGameChannel({ gameId: 'TY9', channelId: 'OMBRA' });
    expect(installedChannels()).toEqual(['OV:OMBRA,TESK', 'TY9:']);
    expect(statusOf('TY9', 'OMBRA')).toBe('available');
    // The emptied game is also kept in what the bridge has stored, so both sides agree.
    expect(bridge.stored['library.installed']).toEqual(state().library.installedGames);
  });
});

describe('local-data deletion', () => {
  // Each row pairs the ticked boxes with the expected arguments. 'screenshots' passes through by
  // itself, whereas 'user' is sent only if keybindings, preferences and characters are ticked with
  // it. The second row lacks keybindings and so sends just 'screenshots'; 'user' alone sends
  // nothing.
  it.each([
    [
      ['screenshots', 'user', 'keybindings', 'preferences', 'characters'],
      ['screenshots', 'user'],
    ],
    [['screenshots', 'user', 'preferences', 'characters'], ['screenshots']],
    [['user', 'keybindings', 'preferences', 'characters'], ['user']],
    [['screenshots'], ['screenshots']],
    [['user'], []],
    [[], []],
  ])('ticked %j sends %j', (ticked, args) => {
    expect(localSettingsDeletionArgs(ticked)).toEqual(args);
  });
});

describe('formatBytes', () => {
  // Units step by 1024: 1023 stays in bytes and 1536 / 1024 gives 1.5 KB. Results have at most two
  // decimals and no trailing zeros, so 123456789012 / 1024 ** 3, about 114.978, becomes 114.98 GB
  // and an exact 5 stays '5 GB'. NaN and negative input give '0 B'.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 3, '5 GB'],
    [123_456_789_012, '114.98 GB'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
  ])('%d bytes: %s', (bytes, shown) => {
    // Here shown is the expected text from the row and hides the dialog log of the same name.
    expect(formatBytes(bytes)).toBe(shown);
  });
});
