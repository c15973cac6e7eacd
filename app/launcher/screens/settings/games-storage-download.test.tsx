/*
 * Drives the games, storage and download settings through the shared launcherStore, a fake bridge
 * and provided service fakes, and checks both what is shown and what the services or bridge
 * receive. State and fakes have to be in place before rendering, and fake timers before the
 * component starts its own. Path joining and override merging are also tested as plain functions.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailableGame } from '../../api/records';
import { provide } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { GameSettingsEntry } from '../../store/records';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { dialogs, english, fakeApi, renderPage, setUpPage, signInStoreUser } from '../testing/page';
import { DownloadSettings } from './DownloadSettings';
import { completeChannelPath, mergeLaunchOverrides } from './GamesSettings';
import { StorageSettings } from './StorageSettings';

/**
 * Replaced before each test, and again by a storage test that needs picker answers, so helpers
 * must read it when called.
 */
let bridge: FakeBridge;

/**
 * Ends with a separator because the tests append the install folder to it directly.
 */
const LIB = '/home/player/Games/Quarn/';
/**
 * The extra fields are spread last and so win over the defaults. The launch override fields are
 * absent unless a test adds them.
 */
const entry = (
  gameId: string,
  gameName: string,
  extra: Partial<GameSettingsEntry> = {},
): GameSettingsEntry => ({
  gameId,
  gameName,
  channelId: 'live',
  channelName: 'Live',
  platformId: 'p',
  installDir: gameName,
  libraryFolder: LIB,
  vrEnabled: true,
  ...extra,
});
/**
 * The two statuses are separate: status belongs to the game, channelStatus to its single live
 * channel.
 */
const game = (id: string, name: string, status: string, channelStatus: string): AvailableGame =>
  ({
    id,
    name,
    weight: 1,
    playableOffline: false,
    hasGamePackage: true,
    isPromoted: false,
    status,
    channels: [
      { id: 'live', name: 'Live', platformId: 'p', installDir: name, status: channelStatus, weight: 1 },
    ],
  }) as unknown as AvailableGame;

/**
 * The installer argument is a patch over the store's installer slice, so an empty object leaves
 * that slice as it is.
 */
function arrange({
  games,
  settings,
  installer = {},
}: {
  games: AvailableGame[];
  settings: GameSettingsEntry[];
  installer?: object;
}) {
  // setState merges the top level only. Each slice is spread by hand, otherwise its remaining
  // fields would be lost.
  const state = launcherStore.getState();
  launcherStore.setState({
    library: { ...state.library, availableGames: games },
    game: { ...state.game, settings },
    storage: { ...state.storage, defaultLibraryFolder: LIB, additionalLibraries: ['/mnt/more/'] },
    installer: { ...state.installer, ...installer },
    connection: { ...state.connection, mode: 'online' },
  });
}

beforeEach(() => {
  bridge = setUpPage();
  fakeApi({ language: { getAvailableLanguages: async () => [english] } });
  signInStoreUser();
});
// Some download tests fake the clock; left in place, it would hold up the timers of the following
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Filters a fixed list, so the result has this list's order whatever the order on the page: the
 * comparisons cover presence, not position.
 */
const buttons = (panel: HTMLElement) =>
  ['verify-files', 'uninstall-files', 'delete-local-settings', 'delete-shaders', 'compile-shaders'].filter(
    (id) => within(panel).queryByTestId(id),
  );
/**
 * Already wrapped in current so it can be passed as an installer patch; the queue cases reuse the
 * inner object with the status 'waiting'.
 */
const verifying = { current: { uuid: 'u', type: 'verify', status: 'running', game: entry('OV', 'Orvane') } };

describe('a channel panel', () => {
  // The statuses decide the buttons: a preview game offers no file actions even when its channel
  // is installed, while a channel with an update available still counts as installed.
  it.each([
    ['not installed', game('OV', 'Orvane', 'available', 'available'), {}, ['delete-local-settings']],
    ['a preview, installed', game('OV', 'Orvane', 'preview', 'installed'), {}, ['delete-local-settings']],
    [
      'installed',
      game('OV', 'Orvane', 'available', 'installed'),
      {},
      ['verify-files', 'uninstall-files', 'delete-local-settings', 'delete-shaders', 'compile-shaders'],
    ],
    [
      'of the game without a shader folder',
      game('TY9', 'Tessary', 'available', 'update-available'),
      {},
      ['verify-files', 'uninstall-files', 'delete-local-settings', 'compile-shaders'],
    ],
  ])('a channel %s shows its own buttons', async (_name, available, installer, expected) => {
    arrange({ games: [available], settings: [entry(available.id, available.name)], installer });
    await renderPage(`/settings/games/${available.id}/live`);
    expect(buttons(screen.getByTestId(`channel-settings-${available.id}-live`))).toEqual(expected);
  });

  // Verify stays pressable while busy, so the click has to have a different effect: the popover
  // opens and the queue fake is never called. Uninstall is truly disabled, as verifying is among
  // its blockers.
  it('while verifying: Verify is busy and a press opens the downloads popover instead of queuing', async () => {
    const queue = vi.fn();
    provide('installationQueue', () => ({ addInstallationToQueue: queue }) as never);
    arrange({
      games: [game('OV', 'Orvane', 'available', 'installed')],
      settings: [entry('OV', 'Orvane')],
      installer: verifying,
    });
    await renderPage('/settings/games/OV/live');
    const verify = screen.getByTestId('verify-files');
    expect([verify.textContent, verify.getAttribute('aria-busy')]).toEqual(['Verifying Files...', 'true']);
    fireEvent.click(verify);
    expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(true);
    expect(queue).not.toHaveBeenCalled();
    expect(screen.getByTestId('uninstall-files').getAttribute('aria-disabled')).toBe('true');
  });

  // The channel is installed in all four rows, so files on disk are not what disables the button.
  // An installer job for this game does, whether current or queued; another game's job does not.
  it.each([
    ['nothing', false, {}],
    ['its verify current', true, verifying],
    ['its verify queued', true, { queue: [{ ...verifying.current, status: 'waiting' }] }],
    ['another game current', false, { current: { ...verifying.current, game: entry('TY9', 'Tessary') } }],
  ])('Delete shaders with %s: disabled %s', async (_name, disabled, installer) => {
    arrange({
      games: [game('OV', 'Orvane', 'available', 'installed')],
      settings: [entry('OV', 'Orvane')],
      installer,
    });
    await renderPage('/settings/games/OV/live');
    // An enabled button carries no aria-disabled attribute, hence null and not 'false'.
    expect(screen.getByTestId('delete-shaders').getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
  });

  // Both answers carry the same checked result, so resolved alone decides whether anything is
  // deleted.
  it.each([
    { resolved: false, deletes: [] },
    { resolved: true, deletes: [[{ directory: `${LIB}Orvane/live`, args: ['screenshots'] }]] },
  ])('the local-data dialog answered $resolved deletes $deletes', async ({ resolved, deletes }) => {
    const deleteLocalSettings = vi.fn();
    provide('installer', () => ({ deleteLocalSettings }) as never);
    const showDeleteLocalSettingsDialog = async () => ({ resolved, results: { screenshots: 'checked' } });
    provide('dialogs', () => ({ ...dialogs, showDeleteLocalSettingsDialog }) as never);
    arrange({ games: [game('OV', 'Orvane', 'available', 'installed')], settings: [entry('OV', 'Orvane')] });
    await renderPage('/settings/games/OV/live');
    // The async act lets the dialog's promise and the deletion that follows it settle before the
    // calls are read.
    await act(async () => void fireEvent.click(screen.getByTestId('delete-local-settings')));
    // Only the second argument of each call is compared; for the confirmed case its directory is
    // /home/player/Games/Quarn/Orvane/live.
    expect(deleteLocalSettings.mock.calls.map(([, options]) => options)).toEqual(deletes.map(([d]) => d));
  });

  it('shows the complete path with the folder’s own separator', () => {
    expect(completeChannelPath(LIB, 'Orvane', 'live')).toBe('/home/player/Games/Quarn/Orvane/live');
    expect(completeChannelPath('C:\\Games\\', 'Orvane', 'live')).toBe('C:\\Games\\Orvane\\live');
  });
});

describe('launch overrides', () => {
  it('cleared fields are removed and every other field stays', () => {
    const before = entry('OV', 'Orvane', {
      hostname: 'h',
      port: 4000,
      executable: 'x.exe',
      launchOptions: '-a',
    });
    // A hostname of one space counts as cleared, just like an empty string, and fields such as
    // vrEnabled come through unchanged.
    expect(
      mergeLaunchOverrides(before, { hostname: ' ', port: '', executable: '', launchOptions: '' }),
    ).toEqual(entry('OV', 'Orvane'));
  });

  it('typing saves the burst’s last value; a port out of range is marked and not saved', async () => {
    const save = vi.fn<(entry: Record<string, unknown>) => void>();
    // Resolves on the save itself, however long the machine takes to get there.
    const savedWith = (fields: Record<string, unknown>) =>
      new Promise<void>((done) =>
        save.mockImplementation((entry) => {
          // One save must match all the named fields, so an intermediate save holding '-exit'
          // would not resolve the promise for '-exit=30'.
          if (Object.entries(fields).every(([key, value]) => entry[key] === value)) done();
        }),
      );
    provide('gameSettings', () => ({ saveChannelGameSettings: save }) as never);
    const { user } = launcherStore.getState();
    // arrange does not touch the user slice, so the privileged identity set here survives the call
    // below.
    launcherStore.setState({ user: { ...user, identity: { ...user.identity!, privileged: true } } });
    arrange({ games: [game('OV', 'Orvane', 'available', 'installed')], settings: [entry('OV', 'Orvane')] });
    await renderPage('/settings/games/OV/live');
    const options = document.querySelector('textarea[name="launchOptions"]') as HTMLTextAreaElement;
    // Set up before typing so that the save can't be missed. Asking for vrEnabled as well shows
    // that the save holds the whole entry and not just the edited field.
    const optionsSaved = savedWith({ launchOptions: '-exit=30', vrEnabled: true });
    fireEvent.change(options, { target: { value: '-exit' } });
    fireEvent.change(options, { target: { value: '-exit=30' } });
    await act(() => optionsSaved);
    expect(save.mock.calls.at(-1)?.[0]).toMatchObject({ launchOptions: '-exit=30' });
    // Shown with the save, in the same turn: no time passes for it to go away.
    expect(screen.getByText('Saved')).toBeTruthy();
    const port = document.querySelector('input[name="port"]') as HTMLInputElement;
    const hostnameSaved = savedWith({ hostname: 'game.example' });
    // 70000 is above 65535, the highest port number. It is typed before the hostname, so the
    // hostname's save would reveal the bad port being carried along.
    fireEvent.change(port, { target: { value: '70000' } });
    fireEvent.change(document.querySelector('input[name="hostname"]')!, {
      target: { value: ' game.example ' },
    });
    await act(() => hostnameSaved);
    // The value was typed with a space on either side and is saved trimmed.
    expect(save.mock.calls.at(-1)?.[0]).toMatchObject({ hostname: 'game.example' });
    // Looks through all saves of the test, not just the last one.
    expect(save.mock.calls.map(([saved]) => saved.port)).not.toContain(70000);
    expect(port.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('the storage screen', () => {
  // Covers two of the conditions behind the storage screen's lock: a current installation and a
  // queued one.
  it.each([
    ['runs', verifying],
    ['waits in the queue', { queue: [{ ...verifying.current, status: 'waiting' }] }],
  ])(
    'while a download %s, change buttons and menu items are disabled but a folder can be added',
    (_name, installer) => {
      arrange({ games: [], settings: [], installer });
      render(<StorageSettings />);
      for (const row of ['library-default', 'library-additional-0'])
        expect(
          within(screen.getByTestId(row))
            .getByRole('button', { name: 'Change' })
            .getAttribute('aria-disabled'),
        ).toBe('true');
      expect(screen.getByTestId('library-add').getAttribute('aria-disabled')).toBeNull();
    },
  );

  it('"Set As Default" shows the success on the default row, where the folder now is, and on its old row', async () => {
    // The fake answers true without changing the store, so the rows keep their paths and the
    // success text comes from the marks alone.
    const replaceDefaultLibrary = vi.fn(async () => true);
    provide('libraryFolders', () => ({ replaceDefaultLibrary }) as never);
    arrange({ games: [], settings: [] });
    render(<StorageSettings />);
    fireEvent.click(screen.getByTestId('library-menu-0'));
    await act(
      async () => void fireEvent.click(await screen.findByRole('menuitem', { name: 'Set As Default' })),
    );
    // Index 0 is the one additional folder that arrange puts in the store.
    expect(replaceDefaultLibrary).toHaveBeenCalledWith('/mnt/more/', 0);
    // The success text belongs to the field around the library element, so the search climbs from
    // the test id to that field.
    const rowOf = (id: string) => screen.getByTestId(id).closest('.qel-c-field') as HTMLElement;
    const done = 'The game library has been updated';
    await waitFor(() => expect(rowOf('library-default').textContent).toContain(done));
    expect(rowOf('library-additional-0').textContent).toContain(done);
  });

  it('adds a picked folder normalised, keeping a network share’s leading "\\\\", and shows the success text', async () => {
    // The fake has to append the folder to the store: the screen marks row "1", which exists only
    // once a second additional folder is there to be drawn.
    const saveAdditional = vi.fn(async (folder: string) => {
      const { storage } = launcherStore.getState();
      launcherStore.setState({
        storage: { ...storage, additionalLibraries: [...storage.additionalLibraries, folder] },
      });
      return true;
    });
    // Picker answers are given when the page is set up, so this replaces the bridge from
    // beforeEach. The answer is an array, as pickFolder expects.
    bridge = setUpPage({ answers: { 'settings.openLibraryFolderDialog': ['\\\\server\\share\\games'] } });
    provide('libraryFolders', () => ({ saveAdditionalLibraryFolders: saveAdditional }) as never);
    arrange({ games: [], settings: [] });
    render(<StorageSettings />);
    fireEvent.click(screen.getByTestId('library-add'));
    // Written with escapes: the picked path keeps its two leading backslashes and gains one at the
    // end.
    await waitFor(() => expect(saveAdditional).toHaveBeenCalledWith('\\\\server\\share\\games\\'));
    expect(await screen.findByText('The game library has been updated')).toBeTruthy();
  });
});

describe('the download screen', () => {
  const speed = () => screen.getByRole('spinbutton') as HTMLInputElement;
  // Reduces each bridge call to its first argument, the change itself, so a test can compare the
  // full list of what was sent.
  const sent = () => bridge.callsOf('installer.setDownloadOptions').map(([change]) => change);

  it('says the concurrent transfers count files, which the installer transfers at once', () => {
    render(<DownloadSettings />);
    expect(screen.getByText(/at the same time/).textContent).toMatch(/^Number of files /);
  });

  // The field is in thousands of bytes: 500 becomes 500 × 1000 = 500,000, and an empty field
  // becomes 0. The stored limit starts at 100,000, so both cases are real changes.
  it.each([
    ['500', 500_000],
    ['', 0],
  ])('commits %j 2000 ms after typing as %i bytes per second', (typed, bytes) => {
    vi.useFakeTimers();
    const { installer } = launcherStore.getState();
    launcherStore.setState({
      installer: {
        ...installer,
        downloadOptions: { ...installer.downloadOptions, maximumDownloadBandwidth: 100_000 },
      },
    });
    render(<DownloadSettings />);
    fireEvent.change(speed(), { target: { value: typed } });
    // Stops one millisecond short to show that nothing is sent early; the next single millisecond
    // completes the 2000.
    act(() => void vi.advanceTimersByTime(1999));
    expect(sent()).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(sent()).toEqual([{ name: 'maximumDownloadBandwidth', value: bytes }]);
  });

  it('commits a value typed just before leaving, and never a negative one', () => {
    vi.useFakeTimers();
    const view = render(<DownloadSettings />);
    fireEvent.change(speed(), { target: { value: '-5' } });
    act(() => void vi.advanceTimersByTime(2000));
    expect(sent()).toEqual([]);
    fireEvent.change(speed(), { target: { value: '750' } });
    // The clock is not advanced after typing 750, so unmounting itself has to send the waiting
    // value. The list holds just that one change, so -5 was not sent late either.
    view.unmount();
    expect(sent()).toEqual([{ name: 'maximumDownloadBandwidth', value: 750_000 }]);
  });

  // Two separate waits of 2000 ms are involved: the first commits the typed value and shows no
  // message, the second is how long the message stays after the confirmation.
  it('shows "Saved" only once the main process confirms, for 2000 ms', () => {
    vi.useFakeTimers();
    render(<DownloadSettings />);
    expect(screen.queryByText('Saved')).toBeNull();
    fireEvent.change(speed(), { target: { value: '500' } });
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Saved')).toBeNull();
    // The confirming event updates both the message and the store's limit, so it is emitted inside
    // act for the screen to be redrawn before the checks.
    act(() =>
      bridge.emit('onSetDownloadOptionsSuccess', { name: 'maximumDownloadBandwidth', value: 500_000 }),
    );
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(launcherStore.getState().installer.downloadOptions.maximumDownloadBandwidth).toBe(500_000);
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
