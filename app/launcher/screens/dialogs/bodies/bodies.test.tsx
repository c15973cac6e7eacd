/*
 * Tests the dialog bodies by drawing their title and content with the real English texts, and by
 * reading labels and answer flags straight from the returned settings. The store, the fake bridge
 * and the services are set up anew before each test, and calls to the main process are checked
 * through the bridge's record. The crash cases also drive a `CrashInfoHolder` with fake timers,
 * while the local-data cases submit a real form and pass its names on to the deletion arguments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCrashLaunchError } from '../../../foundations/errors/app-errors';
import { messageCatalogue } from '../../../i18n';
import { launcherStore } from '../../../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../../../store/testing/fake-bridge';
import { CrashInfoHolder } from '../../../services/crash-info';
import { provideApplicationServices } from '../../../services/index';
import { provideDialogs } from '../index';
import { localSettingsDeletionArgs } from '../../../services/local-data-choice';
import { resetServices } from '../../../services/registry';
import {
  AutoUpdateDialog,
  diskSpaceBody,
  gameCrashBody,
  installationBody,
  LocalDataChoice,
  systemRequirementsBody,
  type BodySettings,
} from './bodies';
import { installTarget } from './target-folder';

const initial = launcherStore.getInitialState();
/**
 * The channel's id and name differ on purpose of comparison: titles below show "OMBRA", so a body
 * that used the name would fail.
 */
const channel = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra Release',
  platformId: 'prod',
};
const launchInfo = {
  ...channel,
  libraryFolder: '/games/Quarn/',
  installDir: 'Orvane',
  port: 8000,
  launchOptions: '',
  vrEnabled: false,
};
let bridge: FakeBridge;

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a former test
  // added survives.
  launcherStore.setState(initial, true);
  bridge = installFakeBridge({});
  // Registrations from the former test are dropped before the services and dialogs are provided
  // again.
  resetServices();
  provideApplicationServices();
  provideDialogs();
});
afterEach(() => {
  vi.clearAllMocks();
  // Only the crash cases fake the timers. Restoring them here also covers a case that fails
  // halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const withText = (node: ReactNode) =>
  render(<I18nextProvider i18n={messageCatalogue}>{node}</I18nextProvider>);
/** The body as the dialog draws it: title, content, then the two buttons. */
function draw(body: BodySettings) {
  // The buttons are not drawn, since a body only describes them by label. A button found after
  // `draw` therefore belongs to the content itself.
  withText(
    <div>
      <h2>{body.title}</h2>
      <div data-testid="content">{body.content}</div>
    </div>,
  );
  return screen.getByTestId('content');
}

describe('target folder', () => {
  it.each([
    ['/games/Quarn/', '/games/Quarn/', 'Orvane/OMBRA'],
    ['/games/Quarn', '/games/Quarn/', 'Orvane/OMBRA'],
    ['C:\\Games\\Quarn\\', 'C:\\Games\\Quarn\\', 'Orvane\\OMBRA'],
  ])('%s: %s + %s', (libraryFolder, folder, rest) => {
    // The folder gains a closing separator when it lacks one, and the rest is joined with the
    // separator the library folder uses, so a Windows path stays in backslashes throughout.
    expect(installTarget({ libraryFolder, installDir: 'Orvane', channelId: 'OMBRA' })).toEqual({
      folder,
      rest,
    });
  });
});

describe('installation dialog', () => {
  it.each([
    [
      true,
      false,
      'Cancel',
      'Please close this dialog if you need to change the game installation location first.',
    ],
    [false, true, 'Game Settings', 'You can change the game location in the Game Settings.'],
  ])(
    'from the game settings %o: close control %o, secondary %s',
    (inGameSettings, close, secondary, last) => {
      const body = installationBody({
        type: 'install',
        data: channel,
        launchInfo,
        inGameSettings,
      });
      const content = draw(body);
      expect(body.close).toBe(close);
      expect([body.title, body.secondaryLabel, body.primaryLabel]).toEqual([
        'Install Orvane - OMBRA',
        secondary,
        'Install',
      ]);
      // The text joins both parts of the target, "/games/Quarn/" and "Orvane/OMBRA", and only the
      // library folder is bold.
      expect(screen.getByTestId('install-target').textContent).toBe('/games/Quarn/Orvane/OMBRA');
      expect(screen.getByTestId('install-target').querySelector('strong')?.textContent).toBe('/games/Quarn/');
      expect(content.lastElementChild?.textContent).toBe(last);
      // Game Settings answers for the dialog service to act on; Cancel only closes.
      expect(!!body.secondaryAnswers).toBe(!inGameSettings);
    },
  );

  it('an update names the update', () => {
    const body = installationBody({
      type: 'update',
      data: channel,
      launchInfo,
      inGameSettings: false,
    });
    expect([body.title, body.primaryLabel]).toEqual(['Update Orvane - OMBRA', 'Update']);
  });
});

describe('disk-space dialog', () => {
  it('shows the folder, both sizes and the warning; cancel only closes', () => {
    // Sizes step by 1024: 512 * 1024² bytes reads "512 MB" and 42.5 * 1024³ reads "42.5 GB".
    const body = diskSpaceBody({
      type: 'install',
      data: channel,
      launchInfo,
      results: { availableBytes: 512 * 1024 ** 2, requiredBytes: 42.5 * 1024 ** 3 },
    });
    draw(body);
    expect(body.typeDialog).toBe('negative');
    expect(screen.getByTestId('space-available').textContent).toBe('512 MB');
    expect(screen.getByTestId('space-available').className).toContain('qel-u-color-status-negative');
    expect(screen.getByTestId('space-required').textContent).toBe('42.5 GB');
    expect(screen.getByText('Please free some space on your disk or change location.')).toBeTruthy();
    // The roles are turned round here: the primary button is Cancel, and the secondary one carries
    // the answer that leads to the settings.
    expect([body.primaryLabel, body.secondaryLabel, body.secondaryAnswers]).toEqual([
      'Cancel',
      'Game Settings',
      true,
    ]);
  });
});

describe('system-requirements dialog', () => {
  it('marks all five rows and opens the requirements article in the browser', () => {
    // Two features are missing, so both marks appear in one drawing. The first row comes from the
    // system result and the other four from this record.
    const cpu = {
      x86ArchDetected: true,
      avxFeatureDetected: true,
      avx2FeatureDetected: false,
      fma3FeatureDetected: false,
    };
    const body = systemRequirementsBody(
      { gameChannel: channel, osRequirementResult: { aboveVersionMin: true }, cpuRequirementResult: cpu },
      'https://support.example/requirements',
    );
    const content = draw(body);
    const rows = [...content.querySelectorAll('.qel-c-inline-message')].map((row) => [
      row.textContent,
      row.getAttribute('data-met'),
    ]);
    expect(rows).toEqual([
      ['Windows 10 or higher', 'true'],
      ['x86 CPU architecture', 'true'],
      ['AVX feature support', 'true'],
      ['AVX2 feature support', 'false'],
      ['FMA3 feature support', 'false'],
    ]);
    expect([body.secondaryLabel, body.primaryLabel]).toEqual(['Cancel', 'Accept Risk & Continue']);
    fireEvent.click(screen.getByText('View full system requirements'));
    expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([
      ['https://support.example/requirements'],
    ]);
  });
});

describe('crash dialog', () => {
  const open = (holder: CrashInfoHolder) => {
    const body = gameCrashBody({ data: channel, error: new GameCrashLaunchError('-1073741819') }, holder);
    draw(body);
    // The state is a function so that each call reads the document again; a stored value would
    // miss changes made by timers and notices.
    return { body, state: () => screen.getByTestId('crash-digest').getAttribute('data-state') };
  };
  const digestId = () => screen.queryByTestId('crash-digest-id')?.textContent;

  // The second column says when the notice comes: 0 means before the dialog opens and undefined
  // means never. The last two columns are the final state and the digest id shown.
  it.each([
    ['a digest sent before the dialog opened', 0, { DigestId: 'dg-1' }, 'success', 'dg-1'],
    ['a digest at 12000 ms replaces the time-out', 12_000, { DigestId: 'dg-2' }, 'success', 'dg-2'],
    ['an empty notice', 3000, {}, 'success', undefined],
    ['no digest', undefined, undefined, 'timedout', undefined],
  ])('%s', (_name, at, info, final, shown) => {
    vi.useFakeTimers();
    const holder = new CrashInfoHolder();
    // The holder must listen before the notice is sent. It keeps what arrives, which is how a
    // dialog opened later can start with the digest.
    holder.listen();
    if (at === 0) bridge.emit('onLaunchCrashInfoRetrieved', info);
    const { state } = open(holder);
    if (at !== 0) expect(state()).toBe('loading');
    // Wrapped in `act` so that React applies the state changes made by the timers before the
    // document is read.
    act(() => vi.advanceTimersByTime(10_000));
    if (at === undefined || at > 10_000) {
      expect(state()).toBe('timedout');
      expect(screen.getByText('Could not retrieve data')).toBeTruthy();
    }
    // Skips both 0, whose notice was already sent, and undefined, which has none.
    if (at)
      act(() => {
        // The clock already stands at 10000 ms, so for the notice at 12000 ms it moves on by the
        // remaining 2000. The time-out seen just before must then give way to the digest.
        vi.advanceTimersByTime(Math.max(0, at - 10_000));
        bridge.emit('onLaunchCrashInfoRetrieved', info);
      });
    expect(state()).toBe(final);
    expect(digestId()).toBe(shown);
    // The content offers a button only together with a digest id.
    expect(!!screen.queryByRole('button')).toBe(!!shown);
    // A notice without an id still counts as received, so the state is "success" while the text
    // says that no data could be retrieved.
    if (final === 'success' && !shown) expect(screen.getByText('Could not retrieve data')).toBeTruthy();
  });

  it('shows the exit code, offers Verify and never unsubscribes', () => {
    const holder = new CrashInfoHolder();
    holder.listen();
    holder.listen();
    const { body, state } = open(holder);
    expect(body.title).toBe('Orvane Has Stopped Running Unexpectedly');
    expect(screen.getByText('Game error code: -1073741819')).toBeTruthy();
    expect(state()).toBe('loading');
    expect([body.secondaryLabel, body.primaryLabel]).toEqual(['Cancel', 'Verify']);
    // Listening twice leaves a single subscription, so a repeated call does not handle a notice
    // twice.
    expect(bridge.listeners('onLaunchCrashInfoRetrieved')).toBe(1);
    holder.clear();
    expect(holder.current()).toEqual({ received: false });
  });
});

describe('local-data choice', () => {
  // Clicks the named boxes in the given order, starting from all ticked, and returns what the form
  // would submit along with the parent box.
  function choose(untick: string[]) {
    withText(
      <form data-testid="form">
        <LocalDataChoice />
      </form>,
    );
    const box = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    for (const name of untick) fireEvent.click(box(name));
    // Form data holds only ticked boxes, in document order, which is why the expected names follow
    // the layout and not the order of the clicks.
    const results = Object.fromEntries(new FormData(screen.getByTestId('form') as HTMLFormElement));
    return { results, user: box('user') };
  }

  // `user` is the parent of keybindings, preferences and characters. Unticking it clears all
  // three, and clicking preferences afterwards ticks that one again, which brings the parent back
  // as mixed. Unticking all three one by one clears the parent as well.
  it.each([
    [[], ['screenshots', 'user', 'keybindings', 'preferences', 'characters'], false, ['screenshots', 'user']],
    [['keybindings'], ['screenshots', 'user', 'preferences', 'characters'], true, ['screenshots']],
    [['keybindings', 'preferences', 'characters'], ['screenshots'], false, ['screenshots']],
    [['user'], ['screenshots'], false, ['screenshots']],
    [['user', 'preferences'], ['screenshots', 'user', 'preferences'], true, ['screenshots']],
    [['screenshots'], ['user', 'keybindings', 'preferences', 'characters'], false, ['user']],
  ])('unticking %j submits %j (mixed %o) and deletes %j', (untick, names, mixed, args) => {
    const { results, user } = choose(untick);
    expect(Object.keys(results)).toEqual(names);
    expect(Object.values(results).every((value) => value === 'true')).toBe(true);
    expect(user.indeterminate).toBe(mixed);
    // A mixed parent is still submitted, so its name alone is not enough to delete the user
    // folder. With keybindings unticked, `user` is among the names but the arguments hold only
    // `screenshots`.
    expect(localSettingsDeletionArgs(Object.keys(results))).toEqual(args);
  });
});

describe('self-update offer', () => {
  // The secondary labels differ in one capital letter, and the lookup by name is exact, so each
  // state needs its own spelling.
  it.each([
    ['available', 'Install later', 'Install and Restart'],
    ['error', 'Install Later', 'Retry Install'],
  ] as const)(
    'state %s: its buttons answer false and true, the close control false',
    (state, secondary, primary) => {
      const onAnswer = vi.fn();
      withText(
        <AutoUpdateDialog
          update={{ updateInfo: { version: '2.15.0' }, state } as never}
          onAnswer={onAnswer}
        />,
      );
      expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Version 2.15.0');
      fireEvent.click(screen.getByRole('button', { name: secondary }));
      fireEvent.click(screen.getByRole('button', { name: primary }));
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // The dialog stays mounted after an answer, so one drawing serves all three clicks, recorded
      // in click order.
      expect(onAnswer.mock.calls).toEqual([[false], [true], [false]]);
      if (state === 'error') {
        fireEvent.click(screen.getByText('customer support'));
        expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([['https://support.quarn.example']]);
      }
    },
  );
});
