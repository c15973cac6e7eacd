import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchErrorPayload } from '../../../lib/shared/records/launch';
import { launcherStore } from '../store/launcher-store';
import type { InstalledGame } from '../store/records';
import { getLaunchInfo, type LibraryService } from './library-service';
import { isNewerVersion } from './library-helpers';
import { provide, service } from './registry';
import {
  allMet,
  onlyDialog,
  ref,
  startPageServices,
  stopPageServices,
  tesk,
  textOf,
  type PageServices,
} from './testing/page-services';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies run and it.each tables are
 * built. Table rows that need it therefore wrap the access in a function that runs inside the
 * test.
 */
let t: PageServices;
const lib = () => service('library') as LibraryService;
beforeAll(async () => {
  t = await startPageServices();
});
afterAll(() => stopPageServices(t));
// The result is returned so that Vitest waits for an asynchronous reset. Tests that need other
// bridge answers await a second reset that carries the overrides.
beforeEach(() => t.reset());

/**
 * Reads the slice at each call, so an assertion made after a service call sees the state of that
 * moment and not a snapshot taken before it.
 */
const library = () => launcherStore.getState().library;
const statusOf = (channelId: string) =>
  library()
    .availableGames.find((g) => g.id === 'OV')
    ?.channels.find((c) => c.id === channelId)?.status;

/** The library fetched and the channel recorded as installed at `version` in "/games". */
async function installed(version = '1.0.0', channelId = 'OMBRA') {
  // The fetch has to come first: the installed entry is copied from the game and channel it puts
  // in the store, and the lookups below assume both are found.
  await lib().checkForGamesChannelsUpdates();
  const game = library().availableGames.find((g) => g.id === 'OV')!;
  const channel = game.channels.find((c) => c.id === channelId)!;
  // Narrows the game to one channel and overrides its version, so the record can lag behind the
  // release. With '0.9.0' the record is older than the fetched 1.0.0 and an update is due; with
  // the default the two are equal.
  const entry: InstalledGame = { ...game, channels: [{ ...channel, version, libraryFolder: '/games/' }] };
  library().actions.setInstalledGames([entry]);
}

/**
 * Each element is the argument list of one call, which is why a request is reached as the first
 * item of the first item.
 */
const launches = () => t.bridge.callsOf('game.launchGame');

describe('launchGame', () => {
  it.each([
    [
      'no selection',
      async () =>
        launcherStore.setState({ library: { ...library(), gameChannelSelected: undefined as never } }),
    ],
    [
      'the selected game is not in the library',
      async () => launcherStore.setState({ library: { ...library(), availableGames: [] } }),
    ],
    ['the channel is not installed', async () => library().actions.setInstalledGames([])],
  ])('does nothing and shows nothing with %s', async (_case, arrange) => {
    // A complete install is set up first and arrange then takes away a single precondition, so
    // that one alone explains why the launch stops.
    await installed();
    await arrange();
    await lib().launchGame(ref);
    // Zero process checks show that the launch ended before it even asked whether a game is
    // running, not merely before it sent the request.
    expect(t.bridge.callsOf('game.isGameProcessRunning')).toHaveLength(0);
    expect(t.shown).toEqual([]);
    expect(launches()).toHaveLength(0);
  });

  it('sends the request with the credentials after muting and minimising', async () => {
    await installed();
    await lib().launchGame(ref);
    expect(t.shown).toEqual([]);
    const [[request]] = launches() as [[Record<string, unknown>]];
    expect(request).toMatchObject({
      ...ref,
      libraryFolder: '/games/',
      nickname: 'player@quarn.example',
      launchOptions: ' -no-vr',
      port: 8000,
      hostname: '127.0.0.1',
    });
    // The expected token is the session value kept for the channel's own platform, reviewapp. The
    // pattern for the other token asks just for a dot with non-blank text on both sides, so it
    // pins the shape and not the content.
    expect(request.token).toBe(launcherStore.getState().user.sessions.reviewapp.value);
    expect(String(request.authToken)).toMatch(/\S+\.\S+/);
    expect(t.audio.mute).toHaveBeenCalledOnce();
    // Keeps two call names out of all the bridge traffic, so other calls in between cannot disturb
    // the check. The window must be minimised before the launch request goes out.
    const order = t.bridge.calls.map(([name]) => name).filter((n) => /setMinimizeWindow|launchGame/.test(n));
    expect(order).toEqual(['window.setMinimizeWindow', 'game.launchGame']);
  });

  it('shows the running dialog when a game process runs', async () => {
    // This second reset replaces the answer to the process check. It precedes the install so that
    // the seeded library is what the launch finds.
    await t.reset({ 'game.isGameProcessRunning': true });
    await installed();
    await lib().launchGame(ref);
    expect(onlyDialog(t)).toMatchObject({
      title: 'Game Is Already Running',
      content: 'The game is already running',
    });
    expect(launches()).toHaveLength(0);
  });

  it('turns the channel "update-available" and shows the update dialog for a newer release', async () => {
    // The record says 0.9.0 while the release is 1.0.0, so the launch has to end at the update
    // dialog and mark the channel instead of starting an old copy.
    await installed('0.9.0');
    await lib().launchGame(ref);
    expect(t.shown.map((s) => s.method)).toEqual(['showGameChannelUpdateAvailableDialog']);
    expect(statusOf('OMBRA')).toBe('update-available');
    expect(launches()).toHaveLength(0);
  });

  it('stops silently when a gate refuses', async () => {
    // Copies the passing CPU answer and turns one flag off, so the refusal can come from that
    // requirement alone.
    await t.reset({
      'systemRequirements.getCPURequirement': {
        ...allMet['systemRequirements.getCPURequirement'],
        avxFeatureDetected: false,
      },
    });
    await installed();
    // The answer is queued before the launch because the launch waits on the dialog; resolved:
    // false stands for a user who does not go on.
    t.answers.push({ resolved: false });
    await lib().launchGame(ref);
    expect(t.shown.map((s) => s.method)).toEqual(['showSystemRequirementsDialog']);
    expect(launches()).toHaveLength(0);
    // Silence here fixes the order of steps: the gates come before the mute, so a refused launch
    // has no sound or window state to undo.
    expect(t.audio.mute).not.toHaveBeenCalled();
  });

  // Returns a function so that the answer is patched inside the test, after the reset, when the
  // page services exist.
  const tokenOf = (token: unknown) => () => t.standIn.platform.patchAnswer('games/token', { token });
  // A missing identity and each malformed token end in the same 6000 dialog, whether the token is
  // a number, an object, null or a string of 20 * 1024 * 1024 = 20,971,520 characters. A missing
  // account and a failed release fetch keep codes of their own, 1022 and 6004.
  it.each([
    [
      'no signed-in identity',
      () => service('userSession').setIdentity({ identity: null }),
      'Launcher - Unknown Error',
      'Error code: 6000',
    ],
    ['a game token that is a number', tokenOf(5), 'Launcher - Unknown Error', 'Error code: 6000'],
    ['a game token that is an object', tokenOf({ jwt: 'x' }), 'Launcher - Unknown Error', 'Error code: 6000'],
    ['a game token that is null', tokenOf(null), 'Launcher - Unknown Error', 'Error code: 6000'],
    [
      'a game token of 20 MB',
      tokenOf('t'.repeat(20 * 1024 * 1024)),
      'Launcher - Unknown Error',
      'Error code: 6000',
    ],
    [
      'an account missing on the channel ("1022")',
      () => t.faultOn('games/token', 'ErrAccountNotFound'),
      'Copy Your Account To TESK',
      'Error code: 1022',
    ],
    [
      'a release that cannot be fetched',
      () => t.faultOn('games/release', 'ErrNoGamePackage'),
      'Check Game Version Failed',
      'Error code: 6004',
    ],
  ])('with %s shows its dialog and sends nothing', async (_case, arrange, title, code) => {
    // The library is fetched while the answers are still good. The failure is arranged afterwards,
    // so it strikes the launch and not the setup.
    await installed();
    arrange();
    await lib().launchGame(ref);
    // The query client's own policy may show its generic dialog first; the launch's is the last.
    t.shown.splice(0, t.shown.length - 1);
    const shown = onlyDialog(t);
    expect(shown).toMatchObject({ method: 'showAcknowledgeDialogErrorOccurred', title });
    expect(shown.content).toContain(code);
    expect(launches()).toHaveLength(0);
    // The token and the release are settled before the sound is muted, so these failures leave
    // nothing to restore.
    expect(t.audio.mute).not.toHaveBeenCalled();
  });

  describe('on a channel served by another platform than the sign-in', () => {
    const prod = { ...ref, platformId: 'prod' };
    // The argument is how many token requests in a row fail as expired: 1 lets the retry through,
    // 2 makes the retry fail as well.
    const launchProd = async (expiries: number) => {
      // The platform is changed on the wire before the fetch, so the store's channel agrees with
      // the platform in the ref passed to the launch. The expiry is set after the fetch and so
      // meets the launch's own token requests.
      (t.library[0].channels as Record<string, { platformId: string }>).OMBRA.platformId = 'prod';
      await installed();
      t.faultOn('games/token', 'errAuthExpired', expiries);
      await lib().launchGame(prod);
    };

    it('clears an expired session once and launches with a new one', async () => {
      await launchProd(1);
      expect(t.shown).toEqual([]);
      // The first token request is refused as expired and the second succeeds. The two claims
      // requests show that a new session was obtained in between and the old one was not reused.
      expect(t.requested('games/token')).toHaveLength(2);
      expect(t.requested('signin/claims')).toHaveLength(2);
      expect(launches()).toHaveLength(1);
    });

    it('shows the unknown-launch dialog with "6000" when the new session expires too', async () => {
      await launchProd(2);
      const shown = onlyDialog(t);
      expect(shown.title).toBe('Launcher - Unknown Error');
      expect(shown.content).toContain('Error code: 6000');
      // Still two requests although both failed: the session is renewed once per launch, which
      // keeps a platform that refuses every session from causing an endless loop.
      expect(t.requested('games/token')).toHaveLength(2);
      expect(launches()).toHaveLength(0);
    });
  });

  it('restores sound and window before the dialog of a send that fails', async () => {
    // The override is a function, so it throws at the moment of the send, when the mute and the
    // minimise have already happened.
    await t.reset({
      'game.launchGame': () => {
        throw new Error('the bridge is closed');
      },
    });
    await installed();
    await lib().launchGame(ref);
    // Both effects must be undone on this path too. Otherwise the dialog would belong to a
    // minimised, silent launcher and the user might never notice it.
    expect(t.audio.unmute).toHaveBeenCalledOnce();
    expect(t.bridge.callsOf('window.setRestoreWindow')).toHaveLength(1);
    expect(onlyDialog(t).title).toBe('Launcher - Unknown Error');
  });
});

describe('launch events', () => {
  const request = {
    ...ref,
    libraryFolder: '/games/',
    installDir: 'Orvane',
    executable: 'x',
    nickname: 'n',
    token: 't',
    authToken: 'a',
    version: '1',
    versionLabel: '1',
  };
  // The extra fields are spread last, so a test can replace the payload or add a running process
  // while the rest stays a complete failure.
  const fail = (code: string, extra: Partial<LaunchErrorPayload> = {}) =>
    lib().setLaunchGameFailed({
      code,
      message: 'failed',
      payload: request,
      error: null,
      ...extra,
    });
  const queued: unknown[][] = [];
  beforeEach(() => {
    queued.length = 0;
    // Outer beforeEach hooks run before inner ones, so this queue is registered after the page
    // services have been reset.
    provide(
      'installationQueue',
      () => ({ addInstallationToQueue: (...args: unknown[]) => void queued.push(args) }) as never,
    );
  });

  it('follows the running game and undoes the mute and the minimise when it stops', () => {
    // The service reacts to the events below only once it has been started, so this has to come
    // before the first emit.
    lib().start();
    t.bridge.emit('onLaunchGameSuccessfull', { ...request, runFile: 'x', isGameRunning: true });
    expect(library().gameChannelRunning).toMatchObject(ref);
    t.bridge.emit('onLaunchGameStopped', { ...request, statistics: {} });
    expect(library().gameChannelRunning).toBeUndefined();
    expect(t.audio.unmute).toHaveBeenCalledOnce();
    expect(t.bridge.callsOf('window.setRestoreWindow')).toHaveLength(1);
    lib().dispose();
    // Checks a channel on which this test emitted nothing, so dispose has to remove listeners
    // whether or not they ever fired.
    expect(t.bridge.listeners('onLaunchGameFailed')).toBe(0);
  });

  // The last column says whether the dialog offers a verify. The running-game row does not, as it
  // names the blocking process instead. The 6999 row covers a code without a dialog of its own,
  // which is reported as 6000.
  it.each([
    ['6001', 'showWarningDialogErrorOccurred', 'Launch - Game Files Not Found', 'Error code: 6001', true],
    ['6002', 'showWarningDialogErrorOccurred', 'Anti-Cheat Error', 'Error code: 6002', true],
    [
      '6003',
      'showAcknowledgeDialogErrorOccurred',
      'Game Is Already Running',
      'Running process: C:\\Orvane.exe (PID 42)',
      false,
    ],
    ['6999', 'showWarningDialogErrorOccurred', 'Launcher - Unknown Error', 'Game error code: 6000', true],
  ])('"%s" shows its dialog', async (code, method, title, line, verifies) => {
    // Marks the channel as running first; otherwise the undefined expected below would hold
    // without the handler doing anything.
    library().actions.setGameChannelRunning(ref);
    // The process details go along with each code, but only the 6003 row expects them in the text.
    await fail(code, { runningProcess: { path: 'C:\\Orvane.exe', pid: 42 } });
    expect(library().gameChannelRunning).toBeUndefined();
    expect(t.audio.unmute).toHaveBeenCalledOnce();
    const shown = onlyDialog(t);
    expect(shown).toMatchObject({ method, title });
    expect(shown.content).toContain(line);
    if (verifies) {
      expect(textOf(shown.settings.primaryLabel)).toBe('Verify');
      // Calls the button's callback by hand, as a click would. The queue must receive just the
      // channel ref, although the failure's payload carries folder, token and version as well.
      (shown.settings.primaryCallback as () => void)();
      expect(queued).toEqual([[ref, 'verify']]);
    }
  });

  it('a refusal that names no channel restores the window and offers the verify of the channel launched', async () => {
    await installed();
    // The launch comes first because the refusal below has an empty payload. The channel to verify
    // can then come only from what the service remembers of its own launch.
    await lib().launchGame(ref);
    expect(t.audio.mute).toHaveBeenCalledOnce();
    await fail('6000', { payload: {} as never });
    expect(t.audio.unmute).toHaveBeenCalledOnce();
    expect(t.bridge.callsOf('window.setRestoreWindow')).toHaveLength(1);
    const shown = onlyDialog(t);
    expect(shown.title).toBe('Launcher - Unknown Error');
    (shown.settings.primaryCallback as () => void)();
    expect(queued).toEqual([[ref, 'verify']]);
  });

  it('opens the crash dialog on "7000" without waiting for it, after clearing the last digest', async () => {
    const cleared: string[] = [];
    provide('crashInfo', () => ({ clear: () => cleared.push('cleared') }) as never);
    // This answer never settles. If the failure handler waited for the crash dialog, the await on
    // the next line would hang until the test timed out.
    t.answers.push(new Promise(() => undefined) as never);
    await fail('7000');
    // The old digest has to go before the dialog opens, or the dialog could show details of an
    // earlier crash.
    expect(cleared).toEqual(['cleared']);
    expect(t.shown.map((s) => s.method)).toEqual(['showLaunchGameCrashDialog']);
    expect(t.shown[0].args[0]).toEqual(ref);
    expect((t.shown[0].args[1] as Error).constructor.name).toBe('GameCrashLaunchError');
  });
});

describe('getLaunchInfo', () => {
  it('falls back to the default folder, port 8000 and " -no-vr", and trims the download addresses', async () => {
    launcherStore.setState({
      storage: { ...launcherStore.getState().storage, defaultLibraryFolder: '/default/' },
    });
    // Removes the port from each channel on the wire, leaving 8000 as the fallback. No settings
    // entry is saved either, so the options are empty and the result is just the suffix with its
    // leading space.
    for (const game of t.library)
      for (const channel of Object.values(game.channels))
        delete (channel as { universePort?: number }).universePort;
    const info = await getLaunchInfo(ref);
    expect(info).toMatchObject({
      ...ref,
      libraryFolder: '/default/',
      port: 8000,
      launchOptions: ' -no-vr',
      vrEnabled: false,
    });
    // Whole strings are compared, so a blank left at either end of the manifest address or the
    // signatures would fail the test.
    expect((info.manifest as { url: string }).url).toBe('http://127.0.0.1:9/OV/manifest.json');
    expect((info.manifest as { signatures: string }).signatures).toBe('sig=1');
  });

  it('takes the settings entry, and keeps the options without " -no-vr" when VR is on', async () => {
    // Each saved value differs from its fallback, 9000 against 8000 for one, so a match proves
    // that the entry was used. With VR on, the options must come back without the suffix.
    service('gameSettings').saveChannelGameSettings({
      ...ref,
      launchOptions: '-safe',
      vrEnabled: true,
      port: 9000,
      libraryFolder: '/mine/',
    });
    expect(await getLaunchInfo(ref)).toMatchObject({
      launchOptions: '-safe',
      vrEnabled: true,
      port: 9000,
      libraryFolder: '/mine/',
    });
  });
});

describe('checkForGameChannelUpdates', () => {
  it('marks only the checked channel and tells the user; the installed copy decides', async () => {
    await installed('0.9.0');
    // After a refresh the library already holds the release's version; the disk does not.
    expect(await lib().checkForGameChannelUpdates(ref)).toBe(true);
    expect(statusOf('OMBRA')).toBe('update-available');
    // TESK has no installed record, so a check of OMBRA must leave its status alone.
    expect(statusOf('TESK')).toBe('available');
    expect(t.toasts).toEqual([{ title: expect.stringContaining('Orvane'), type: 'positive' }]);
  });

  it('answers false with the up-to-date text when nothing is newer, and false on a failure', async () => {
    await installed('1.0.0');
    expect(await lib().checkForGameChannelUpdates(tesk)).toBe(false);
    expect(t.toasts).toMatchObject([{ type: 'informative' }]);
    // The fault is added after a successful check. A failed check also answers false, and the
    // toast count staying at 1 shows that the user is not told "up to date" on the strength of a
    // failure.
    t.faultOn('games/release', 'ErrNoGamePackage');
    expect(await lib().checkForGameChannelUpdates(tesk)).toBe(false);
    expect(t.toasts).toHaveLength(1);
  });
});

describe('isNewerVersion', () => {
  // Parts are compared as numbers: 9 to 10 is newer although '10' sorts before '9' as text. A
  // missing part counts as zero, so 1.0 equals 1.0.0. Plain numbers are accepted, and without an
  // installed version nothing is newer.
  it.each([
    ['9', '10', true],
    ['10', '9', false],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.0', '1.0.0', false],
    ['2.0.0', '2.0.0', false],
    [9, 10, true],
    [10, 10, false],
    ['beta', 'gamma', true],
    [undefined, '1.0.0', false],
  ])('%s then %s: %s', (installedVersion, release, newer) => {
    expect(isNewerVersion(installedVersion, release)).toBe(newer);
  });
});

describe('the installed record', () => {
  it('a first channel records that channel alone: the next library answer shows the others not installed', async () => {
    await lib().checkForGamesChannelsUpdates();
    await lib().saveInstalledGameChannel(ref, { libraryFolder: '/games/' });
    // The second fetch matters: it recomputes the statuses from the record just saved, which is
    // where a record holding the whole game would wrongly show TESK as installed.
    await lib().checkForGamesChannelsUpdates();
    expect(library().installedGames.map((g) => [g.id, g.channels.map((c) => c.id)])).toEqual([
      ['OV', ['OMBRA']],
    ]);
    expect([statusOf('OMBRA'), statusOf('TESK')]).toEqual(['installed', 'available']);
  });

  it('selecting a game picks its first channel in the stored order; an unknown game changes nothing', async () => {
    await lib().checkForGamesChannelsUpdates();
    const first = library().availableGames.find((g) => g.id === 'OV')!.channels[0];
    // Pins the order the next step relies on: TESK comes first, so selecting the game must pick it
    // and not OMBRA, which most other tests use.
    expect(first.id).toBe('TESK');
    lib().changeGameSelected('OV');
    const picked = {
      game: { id: 'OV', name: 'Orvane' },
      channel: { id: 'TESK', name: 'Tesk', platformId: 'reviewapp' },
    };
    expect(library().gameChannelSelected).toEqual(picked);
    // An unknown id must keep the earlier selection; clearing it would leave the page with no
    // channel selected.
    lib().changeGameSelected('XX');
    expect(library().gameChannelSelected).toEqual(picked);
  });

  // A loose type on purpose, so that tests can delete fields or give them values the real channel
  // type forbids.
  type Wire = Record<string, Record<string, unknown>>;
  const wireChannels = () => t.library[0].channels as unknown as Wire;
  const channelOf = (channelId: string) =>
    library()
      .availableGames.find((g) => g.id === 'OV')
      ?.channels.find((c) => c.id === channelId);

  it.each([
    {
      what: 'a numeric version, newer in numeric order',
      fields: { version: 10 },
      status: 'update-available',
    },
    { what: 'the same numeric version', fields: { version: 9 }, status: 'installed' },
    { what: 'no version', fields: { version: undefined }, status: 'installed' },
    { what: 'no install folder', fields: { installDir: undefined }, status: 'installed' },
    { what: 'no platform', fields: { platformId: undefined }, status: 'installed' },
  ])(
    'an installed channel whose answer has $what stays, with its installed record',
    async ({ fields, status }) => {
      // The record holds the number 9 and not a string, which sets it against the numeric versions
      // in the rows.
      await installed(9 as never);
      Object.assign(wireChannels().OMBRA, fields);
      await lib().checkForGamesChannelsUpdates();
      // The expected version has three cases. A version of 10 in the row gives 10; a version key
      // that is undefined falls back to the recorded 9; a row without the key keeps the wire's
      // '1.0.0', which is not newer than 9, so the status stays installed.
      expect(channelOf('OMBRA')).toMatchObject({
        status,
        platformId: 'reviewapp',
        installDir: 'Orvane',
        version: 'version' in fields ? (fields.version ?? 9) : '1.0.0',
      });
    },
  );

  it('leaves out, logged, a channel nothing can name a platform for', async () => {
    // TESK has no installed record to supply the platform, unlike the installed channel above that
    // lost its platform and stayed.
    delete wireChannels().TESK.platformId;
    await lib().checkForGamesChannelsUpdates();
    expect(channelOf('TESK')).toBeUndefined();
    expect(channelOf('OMBRA')).toBeDefined();
    expect(t.bridge.callsOf('log.warn').flat().join(' ')).toContain('OV-TESK');
  });

  it.each([
    { platformId: undefined, recorded: true },
    { platformId: 'staging', recorded: false },
  ])('a channel saved with platform $platformId is recorded: $recorded', async ({ platformId, recorded }) => {
    await lib().checkForGamesChannelsUpdates();
    // The undefined row falls back to the ref's own platform, which matches the library. 'staging'
    // does not match, so the save must leave no record at all.
    await lib().saveInstalledGameChannel(
      { ...ref, platformId: platformId ?? ref.platformId },
      {
        libraryFolder: '/games/',
      },
    );
    const channels = library().installedGames.find((g) => g.id === 'OV')?.channels ?? [];
    expect(channels.map((c) => [c.id, c.libraryFolder])).toEqual(recorded ? [['OMBRA', '/games/']] : []);
  });
});

describe('a library past what the launcher lists', () => {
  const cutToasts = () => t.toasts.filter((toast) => String(toast.title).startsWith('Your library holds more'));
  // The copies differ in id and name but share one channels object, which is enough here because
  // nothing edits it.
  const copies = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ ...t.library[0], id: `G${n}`, name: `Game ${n}` }));
  const manyChannels = () => {
    const [game] = t.library;
    const [channel] = Object.values(game.channels as unknown as Record<string, Record<string, unknown>>);
    const channels = Object.fromEntries(
      Array.from({ length: 60 }, (_, n) => [`C${n}`, { ...channel, id: `C${n}`, name: `Channel ${n}` }]),
    );
    return [{ ...game, channels }] as never;
  };

  it.each([
    ['60 games: the player is told once a page session', () => copies(60), 1],
    ['a game with 60 channels: the player is told once a page session', manyChannels, 1],
    ['50 games: nothing is cut, nothing told', () => copies(50), 0],
  ])('%s', async (_case, answer, told) => {
    // The array is refilled in place, so whoever holds a reference to it sees the new games. The
    // answer is built before splice removes anything, so it can still read the first game.
    t.library.splice(0, t.library.length, ...(answer() as typeof t.library));
    await lib().checkForGamesChannelsUpdates();
    // The second fetch cuts the library again, yet the toast count must stay at one.
    await lib().checkForGamesChannelsUpdates();
    expect(library().availableGames.length).toBeLessThanOrEqual(50);
    expect(cutToasts()).toHaveLength(told);
  });
});
