/*
 * Opens dialogs through the dialog service with the real host rendered, presses their buttons and
 * checks the answer together with what the service did next: an item on the queue, a move to the
 * settings, or nothing. The bridge, the release request and the installation queue are replaced,
 * while the store and the other services are the application's own and are set up afresh before
 * each test. A test starts the call without awaiting it, waits for the dialog, presses a button
 * and then awaits the answer. The last group checks the launch record built from the release and
 * the stored library entry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices } from '../../../api/api-services';
import { GameCrashLaunchError, ReleaseInfoUnavailableError } from '../../../foundations/errors/app-errors';
import { WIPE_LENGTH_PROPERTY } from '../../../services/app-layout-wipe';
import { launcherStore } from '../../../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../../../store/testing/fake-bridge';
import { DialogHost } from '../dialog-host';
import { provideApplicationServices } from '../../../services/index';
import { provideDialogs } from '../index';
import { getLaunchInfo } from '../../../services/library-service';
import type { DialogResult } from '../../../services/ports';
import { provide, resetServices, service } from '../../../services/registry';

/**
 * Taken once at load; each test puts the store back to it.
 */
const initial = launcherStore.getInitialState();
const channel = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra Release',
  platformId: 'prod',
};
/**
 * The release supplies what the channel lacks. Its installDir ends up in the shown path, and its
 * launchOptions in the launch record.
 */
const release = {
  version: '1.2.0',
  versionLabel: '1.2',
  installDir: 'Orvane',
  launchOptions: '-fast',
  executable: 'Bin/Game',
};
let bridge: FakeBridge;
/**
 * Shared by all tests, so its recorded calls must be cleared after each one or the "not called"
 * checks would see earlier calls.
 */
const addInstallationToQueue = vi.fn();

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so keys set by an earlier
  // test do not survive.
  launcherStore.setState(initial, true);
  launcherStore.setState({ storage: { ...initial.storage, defaultLibraryFolder: '/games/Quarn/' } });
  bridge = installFakeBridge({ 'store.getValueFromStore': undefined });
  resetServices();
  provideApplicationServices();
  provideDialogs();
  // Provided after the application services, so that installs and verifications land in the mock.
  provide('installationQueue', () => ({ addInstallationToQueue }) as never);
  // Each request gets its own copy, so a change to one result cannot reach the next test.
  setApiServices({ games: { getRelease: vi.fn(async () => ({ ...release })) } } as never);
  render(<DialogHost />);
  window.location.hash = '';
});
afterEach(() => {
  // One test switches to fake timers; left on, they would stall the polling of `waitFor` in the
  // tests after it.
  vi.useRealTimers();
  document.body.style.removeProperty(WIPE_LENGTH_PROPERTY);
  setApiServices(null);
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * Both roles are looked for because the self-update offer is an alert and the others are plain
 * dialogs. The wait is needed since the installation dialog appears after its release request has
 * settled.
 */
const dialog = () =>
  waitFor(() => {
    const found = document.querySelector<HTMLElement>('[role=dialog], [role=alertdialog]');
    expect(found).not.toBeNull();
    return found!;
  });
/**
 * The async `act` also lets the promise work started by the click settle, so the checks that
 * follow see its effects.
 */
const press = (label: string) =>
  act(async () => {
    fireEvent.click(within(document.body).getByRole('button', { name: label }));
  });
/**
 * Hands back the pending promise on purpose. Awaiting it here would hang, because the answer comes
 * when a button is pressed, and that happens later in the test.
 */
const show = (call: () => Promise<DialogResult>) => {
  let promise!: Promise<DialogResult>;
  act(() => {
    promise = call();
  });
  return promise;
};

describe('the bodies in the dialog service', () => {
  it('installation from the game settings: no close control, cancel, and install queues the channel', async () => {
    // The third argument says that the dialog is opened from the game settings, which removes the
    // close control and turns Game Settings into Cancel.
    const answer = show(() => service('dialogs').showGameStartInstallationDialog('install', channel, true));
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { level: 2 }).textContent).toBe('Install Orvane - OMBRA');
    expect(screen.getByTestId('install-target').textContent).toBe('/games/Quarn/Orvane/OMBRA');
    expect(within(shown).queryByRole('button', { name: 'Close' })).toBeNull();
    expect(within(shown).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await press('Install');
    expect(await answer).toEqual({ resolved: true, results: {} });
    // The launch record the dialog showed travels on the queue item.
    expect(addInstallationToQueue).toHaveBeenCalledWith(
      channel,
      'install',
      expect.objectContaining({ ...channel, libraryFolder: '/games/Quarn/', installDir: 'Orvane' }),
    );
  });

  // Copies the held accessibility options and changes the one flag, so the other motion settings
  // keep their initial values.
  const setWipes = (off: boolean) => {
    const { accessibility } = launcherStore.getState();
    launcherStore.setState({
      accessibility: {
        ...accessibility,
        options: { reduceMotion: { ...accessibility.options.reduceMotion, wipeAnimationsDisabled: off } },
      },
    });
  };

  // The pair holds the milliseconds to advance before and after the check that the page has not
  // moved yet. With a wipe of 1500 ms the address changes at the half, 750 ms: nothing at 749,
  // changed 1 ms later. With wipes off it changes without any wait, hence 0 and 0.
  it.each([
    ['installation', 'on', false, [749, 1], 'full'],
    ['installation', 'off', true, [0, 0], 'out'],
    ['disk-space', 'on', false, [749, 1], 'full'],
  ] as const)(
    'the %s dialog: Game Settings with wipes %s answers it, and the service opens the settings',
    async (kind, _name, off, [before, after], wipe) => {
      setWipes(off);
      document.body.style.setProperty(WIPE_LENGTH_PROPERTY, '1500ms');
      const answer = show(() =>
        kind === 'installation'
          ? service('dialogs').showGameStartInstallationDialog('install', channel)
          : service('dialogs').showInstallationFailedDiskSpaceDialog('install', channel, {
              availableBytes: 1,
              requiredBytes: 2,
            }),
      );
      await dialog();
      // Switched on after the dialog is found, since `waitFor` polls with timers, but before the
      // press, so that the timer of the wipe is started on the fake clock.
      vi.useFakeTimers();
      await press('Game Settings');
      expect(await answer).toEqual({ resolved: false, secondary: true });
      expect(launcherStore.getState().animation.appLayoutWipe.animType).toBe(wipe);
      vi.advanceTimersByTime(before);
      // Skipped with wipes off, because the address has already changed by then.
      if (before) expect(window.location.hash).toBe('');
      vi.advanceTimersByTime(after);
      expect(window.location.hash).toBe('#/settings/games/OV/OMBRA');
      expect(addInstallationToQueue).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'the installation dialog closed',
      () => service('dialogs').showGameStartInstallationDialog('install', channel),
      'Close',
    ],
    [
      'the disk-space dialog cancelled',
      () =>
        service('dialogs').showInstallationFailedDiskSpaceDialog('install', channel, {
          availableBytes: 1,
          requiredBytes: 2,
        }),
      'Cancel',
    ],
    [
      'the crash dialog cancelled',
      () => service('dialogs').showLaunchGameCrashDialog(channel, new GameCrashLaunchError('3')),
      'Cancel',
    ],
  ])('%s: nothing queued, no settings opened', async (_name, call, label) => {
    const answer = show(call);
    await dialog();
    await press(label);
    // `secondary` is what sends the user to the settings, so a plain dismissal must leave it
    // unset.
    expect((await answer).secondary).toBeUndefined();
    expect(addInstallationToQueue).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('');
  });

  it('the installation dialog is not shown when the release cannot be had: the release failure is', async () => {
    // Replaces the working release request from the setup; the launch record cannot be built
    // without it.
    setApiServices({
      games: { getRelease: vi.fn(async () => Promise.reject(new Error('offline'))) },
    } as never);
    await expect(
      service('dialogs').showGameStartInstallationDialog('install', channel),
    ).rejects.toBeInstanceOf(ReleaseInfoUnavailableError);
    // Besides the query client's own dialog for the failed request.
    await waitFor(() => expect(document.body.textContent).toContain('Check Game Version Failed'));
    expect(document.body.textContent).toContain('Error code: 6004');
    // The path element belongs to the installation body, so its absence shows that this dialog was
    // not drawn.
    expect(screen.queryByTestId('install-target')).toBeNull();
  });

  it('the local-data choice submits its ticked boxes', async () => {
    const answer = show(() => service('dialogs').showDeleteLocalSettingsDialog());
    await dialog();
    // One of the three user parts is unticked. "user" remains 'true' in the result because two
    // parts are left, and keybindings is missing rather than 'false'.
    fireEvent.click(document.querySelector('input[name="keybindings"]')!);
    await press('Delete');
    expect(await answer).toEqual({
      resolved: true,
      results: { screenshots: 'true', user: 'true', preferences: 'true', characters: 'true' },
    });
  });

  it('the crash dialog shows a digest sent before it opened, and verify queues a verification', async () => {
    // Listening must start before the digest is sent, and the digest is sent before the dialog
    // exists, so the view has to find it in the holder rather than be told of it.
    service('crashInfo').listen();
    bridge.emit('onLaunchCrashInfoRetrieved', { DigestId: 'dg-42' });
    const answer = show(() =>
      service('dialogs').showLaunchGameCrashDialog(channel, new GameCrashLaunchError('3')),
    );
    await dialog();
    expect(screen.getByTestId('crash-digest-id').textContent).toBe('dg-42');
    await press('Verify');
    expect(await answer).toEqual({ resolved: true });
    expect(addInstallationToQueue).toHaveBeenCalledWith(channel, 'verify');
  });

  it.each([
    ['Accept Risk & Continue', true],
    ['Cancel', false],
  ])('the requirements dialog: %s answers %o', async (label, resolved) => {
    // One feature is missing on purpose: accepting must resolve even with a failed requirement.
    const cpu = {
      x86ArchDetected: true,
      avxFeatureDetected: true,
      avx2FeatureDetected: false,
      fma3FeatureDetected: true,
    };
    const answer = show(() =>
      service('dialogs').showSystemRequirementsDialog(channel, { aboveVersionMin: true }, cpu),
    );
    await dialog();
    await press(label);
    expect((await answer).resolved).toBe(resolved);
  });

  it('the self-update offer closed by its close control answers false', async () => {
    const answer = show(() =>
      service('dialogs').showAutoUpdateDialog({
        updateInfo: { version: '2.15.0' },
        state: 'available',
      } as never),
    );
    expect((await dialog()).getAttribute('role')).toBe('alertdialog');
    // The key goes to the focused element, as a real key press would, and falls back to the body
    // when nothing has focus.
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    // An alert: Escape does not end it.
    expect(document.querySelector('[role=alertdialog]')).not.toBeNull();
    await press('Close');
    expect(await answer).toEqual({ resolved: false });
  });
});

describe('getLaunchInfo', () => {
  // The release gives "-fast", and with VR off " -no-vr" is appended, which makes "-fast -no-vr".
  it('without an entry or an installed copy: the default folder, port 8000 and " -no-vr"', async () => {
    expect(await getLaunchInfo(channel)).toMatchObject({
      ...channel,
      libraryFolder: '/games/Quarn/',
      installDir: 'Orvane',
      port: 8000,
      launchOptions: '-fast -no-vr',
      vrEnabled: false,
      versionLabel: '1.2',
    });
  });

  it('the entry overrides the release, and VR keeps the options as they are', async () => {
    // The empty launchOptions are deliberate: an empty string in the entry still wins over "-fast"
    // from the release, and with VR enabled nothing is appended, so the result stays empty.
    bridge.stored['library.settings'] = [
      {
        ...channel,
        libraryFolder: '/mnt/extra/',
        port: 9100,
        hostname: 'h',
        launchOptions: '',
        vrEnabled: true,
      },
    ];
    expect(await getLaunchInfo(channel)).toMatchObject({
      libraryFolder: '/mnt/extra/',
      port: 9100,
      hostname: 'h',
      launchOptions: '',
      vrEnabled: true,
    });
  });
});
