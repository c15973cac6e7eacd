/*
 * Checks the game page on two levels: pure helpers called directly with tables of inputs, and the
 * page and its layout rendered against fake services. Rendered tests put state into the shared
 * launcher store with patch, before rendering or inside act, then read the DOM or the fakes'
 * recorded calls. Content tests also swap the API services before the page asks for anything.
 * Where a delay matters the clock is faked, and it is switched on only once the awaited elements
 * are present.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../../api/api-services';
import { joinFolderPath } from '../../foundations/helpers/library-folder';
import { murmelBroadcaster } from '../../community';
import { queryClient } from '../../services/query-client';
import { provide } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { settingsMenuItems, type MenuInput } from './ChannelSelector';
import { absoluteWebAddress, cardView, contentModel } from './content';
import { activeChannelInstallation, progressBarOf } from './GameInstallationProgress';
import { GamePage } from './GamePage';
import { GamePageLayout } from './GamePageLayout';
import { channel, fakes, game, patch, renderPart, setUpGamePage, type Fakes } from './testing/fixtures';

describe('settings menu items', () => {
  // The baseline has every condition favourable, so each case below overrides only the fields it
  // is about.
  const installed: MenuInput = {
    libraryStatus: 'installed',
    thisChannelRuns: false,
    busy: false,
    uninstalling: false,
    deletionInFlight: false,
    offline: false,
    hasGamePackage: true,
    hasSettingsEntry: true,
    vrEnabled: false,
    checking: false,
  };
  // The optional chaining separates two outcomes: false means the entry is offered and enabled,
  // undefined means the menu has no such entry.
  const disabled = (input: Partial<MenuInput>) => {
    const items = settingsMenuItems({ ...installed, ...input });
    return {
      verify: items.verify.disabled,
      check: items.checkUpdate?.disabled,
      uninstall: items.uninstall?.disabled,
      explorer: items.showInExplorer?.disabled,
    };
  };
  // The cases pin down which conditions touch which entry. Being offline blocks verify and the
  // update check but not uninstall, while a deletion in flight blocks verify and uninstall but not
  // the check. Without an installation only verify remains.
  it.each([
    ['installed, online', {}, { verify: false, check: false, uninstall: false, explorer: false }],
    [
      'installed, offline',
      { offline: true },
      { verify: true, check: true, uninstall: false, explorer: false },
    ],
    ['busy', { busy: true }, { verify: true, check: true, uninstall: true, explorer: false }],
    ['running', { thisChannelRuns: true }, { verify: true, check: true, uninstall: true, explorer: false }],
    [
      'update available',
      { libraryStatus: 'update-available' },
      { verify: false, check: true, uninstall: false, explorer: false },
    ],
    ['checking', { checking: true }, { verify: false, check: true, uninstall: false, explorer: false }],
    [
      'no settings entry',
      { hasSettingsEntry: false },
      { verify: false, check: false, uninstall: false, explorer: true },
    ],
    [
      'a deletion in flight',
      { deletionInFlight: true },
      { verify: true, check: false, uninstall: true, explorer: false },
    ],
    [
      'not installed',
      { libraryStatus: 'available' },
      { verify: false, check: undefined, uninstall: undefined, explorer: undefined },
    ],
  ])('%s', (_name, input, expected) => {
    expect(disabled(input)).toEqual(expected);
  });

  it('offers to disable VR only when it is on', () => {
    // The entry is asserted as a whole object, so it must be both present and enabled; the next
    // line shows that it is absent, not greyed out, when VR is off.
    expect(settingsMenuItems({ ...installed, vrEnabled: true }).disableVr).toEqual({ disabled: false });
    expect(settingsMenuItems(installed).disableVr).toBeUndefined();
  });
});

describe('show-in-explorer paths', () => {
  // Segments are resolved as well as joined. In the second case the double slash and "." vanish,
  // and ".." removes Games before the same part adds it again. ".." at the root stays at the root.
  // Drive and share paths keep their backslashes, including the leading pair of a share.
  it.each([
    [['/home/player/Games/', 'OV', 'OMBRA'], '/home/player/Games/OV/OMBRA'],
    [['/home//player/./Games', '../Games/OV/', 'PTU'], '/home/player/Games/OV/PTU'],
    [['/', '..', 'OV'], '/OV'],
    [['C:\\Games\\Quarn\\', 'OV', 'OMBRA'], 'C:\\Games\\Quarn\\OV\\OMBRA'],
    [['\\\\server\\share', 'OV', 'OMBRA'], '\\\\server\\share\\OV\\OMBRA'],
  ])('%j gives %s', (parts, expected) => {
    expect(joinFolderPath(...parts)).toBe(expected);
  });
});

/**
 * Builds a minimal card; extra is spread last, so a test can add fields or replace the title.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `item ${id}`, ...extra });

describe('content sections and tabs', () => {
  it('keeps the 8 newest Flashnotes, newest first, without their media', () => {
    // Ids run from 0 to 11 and id i is published on day i + 1, so the input is oldest first.
    // Without the sort the result would be ids 0 to 7 instead of 11 down to 4.
    const flashNotes = Array.from({ length: 12 }, (_, i) =>
      item(i, {
        publish_start: `2026-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
        media: { thumbnail: '/t.png' },
      }),
    );
    const { contents } = contentModel({ flashNotes, patchNotes: [], launcherCards: [] });
    expect(contents.Flashnotes!.map((entry) => entry.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4]);
    expect(contents.Flashnotes![0]).not.toHaveProperty('media');
    expect(contents.Flashnotes![0]!.publish_start).toBe('2026-01-12 10:00:00 UTC');
  });

  it('sorts channel sections by channel weight and their cards by weight; drops cards without a channel', () => {
    // Two Community cards arrive in reverse weight order, and their channel, weight 5, arrives
    // before New-Orvanites, weight 1. Input order therefore fails both sorting checks. Card 4 has
    // no channel and card 5 has an empty channel name; neither may create a section.
    const launcherCards = [
      item(1, { weight: 2, channel: { name: 'Community', weight: 5 }, publish_start: '2026-01-01' }),
      item(2, { weight: 1, channel: { name: 'Community', weight: 5 } }),
      item(3, { channel: { name: 'New-Orvanites', weight: 1 } }),
      item(4, {}),
      item(5, { channel: { name: '' } }),
    ];
    const model = contentModel({ flashNotes: [], patchNotes: [item(9)], launcherCards });
    expect(model.tabs).toEqual(['New-Orvanites', 'Community', 'Flashnotes', 'Patch-Notes']);
    expect(model.contents.Community!.map((entry) => entry.id)).toEqual([2, 1]);
    // Card 1 was given a publish_start, so its absence here shows that launcher cards lose their
    // dates, unlike Flashnotes.
    expect(model.contents.Community![1]).not.toHaveProperty('publish_start');
    // Looks through the sections together, so card 4 would be found even if it had been filed
    // under an unexpected name.
    expect(
      Object.values(model.contents)
        .flat()
        .map((entry) => entry.id),
    ).not.toContain(4);
  });

  it('hides an empty patch-notes tab and keeps an empty Flashnotes tab', () => {
    expect(contentModel({ flashNotes: [], patchNotes: [], launcherCards: [] }).tabs).toEqual(['Flashnotes']);
    // With nothing fetched the model has the same single tab as with three empty lists.
    expect(contentModel(undefined).tabs).toEqual(['Flashnotes']);
  });
});

describe('card view', () => {
  const root = 'https://web.quarn.example';
  it.each([
    ['https://web.quarn.example/news/1', 'https://web.quarn.example/news/1'],
    ['http://web.quarn.example/news/1', 'http://web.quarn.example/news/1'],
    ['/news/1', undefined],
    ['news/1', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example/x', undefined],
    [undefined, undefined],
  ])('the address %s gives the link %s', (url, href) => {
    // The item has no meta, so its url is the address in use, and the card and the bare helper
    // must agree on it.
    expect(cardView(item(1, { url }), root, 'Read').href).toBe(href);
    expect(absoluteWebAddress(url)).toBe(href);
  });

  it('prefers the button address and label, and builds pictures and hover media on the web root', () => {
    const view = cardView(
      item(7, {
        url: 'https://web.quarn.example/a',
        meta: { button_url: 'https://web.quarn.example/b', button_label: 'Watch' },
        media: {
          background: { resize: '/bg-small.jpg', source: 'https://cdn.example/bg.jpg' },
          feature_video: '/videos/f.webm',
          feature_bg: { resize: '/f-small.jpg', source: 'https://cdn.example/f.jpg' },
        },
      }),
      root,
      'Read',
    );
    // toMatchObject ignores fields not listed here, such as the srcSet of the hover image.
    expect(view).toMatchObject({
      key: 'Card-7',
      href: 'https://web.quarn.example/b',
      label: 'Watch',
      image: { src: `${root}/bg-small.jpg`, srcSet: 'https://cdn.example/bg.jpg 2x' },
      hover: { video: `${root}/videos/f.webm`, image: { src: `${root}/f-small.jpg` } },
    });
    // A video that is already absolute must not get the web root put in front of it.
    const absolute = cardView(
      item(8, { media: { feature_video: 'https://cdn.example/v.webm' } }),
      root,
      'Read',
    );
    // One kind of media is enough for a hover preview; with neither, hover itself is undefined
    // rather than an empty object.
    expect(absolute.hover).toEqual({ video: 'https://cdn.example/v.webm', image: undefined });
    expect(cardView(item(9), root, 'Read').hover).toBeUndefined();
  });
});

describe('installation progress', () => {
  // A null progress means that no percentage is given. Completed reports 100 even though the input
  // says 10, while error and cancelling drop the 40 they receive; paused keeps it.
  it.each([
    ['in-progress', 40, { state: 'ongoing', progress: 40 }],
    ['in-progress', undefined, { state: 'ongoing', progress: null }],
    ['paused', 40, { state: 'paused', progress: 40 }],
    ['waiting', undefined, { state: 'waiting', progress: null }],
    ['completed', 10, { state: 'completed', progress: 100 }],
    ['error', 40, { state: 'failed', progress: null }],
    ['cancelling', 40, { state: 'ongoing', progress: null }],
  ])('%s at %s', (status, percentage, expected) => {
    expect(progressBarOf(status, percentage)).toEqual(expected);
  });

  it('shows an entry only with a state that has a phase or a plan, and not while uninstalling', () => {
    setUpGamePage();
    const ref = {
      gameId: 'OV',
      gameName: 'Orvane',
      channelId: 'OMBRA',
      channelName: 'OMBRA',
      platformId: 'reviewapp',
    };
    // The phases list is empty, so the phase name alone has to be enough for the entry to show.
    const state = { phases: [], phase: 'initial_download', step: null, progress: { percentage: 3 } } as never;
    const withState = {
      uuid: 'u',
      game: ref,
      status: 'in-progress' as const,
      type: 'install' as const,
      state,
    };
    patch('installer', { current: withState });
    // toBe compares identity: the selector must hand back the stored record itself, and a rebuilt
    // copy would fail.
    expect(activeChannelInstallation(launcherStore.getState(), ref)).toBe(withState);
    patch('installer', { current: { ...withState, state: undefined } });
    expect(activeChannelInstallation(launcherStore.getState(), ref)).toBeUndefined();
    // The spread starts from withState again, so this record has its state and only the error
    // status can hide it.
    patch('installer', { current: { ...withState, status: 'error' } });
    expect(activeChannelInstallation(launcherStore.getState(), ref)).toBeUndefined();
    // The same record that was shown at first is now hidden, because its channel is also listed
    // among the uninstallations.
    patch('installer', { current: withState, uninstallations: [ref] });
    expect(activeChannelInstallation(launcherStore.getState(), ref)).toBeUndefined();
  });
});

let services: Fakes;
// Registered at file level, so it also runs before the tests in the blocks above. A test that
// needs other games calls setUpGamePage again with its own list.
beforeEach(() => {
  ({ services } = setUpGamePage());
});
// Restoring here rather than at the end of each test means a failed assertion cannot leave a fake
// clock or a spy behind for the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Read afresh on every call, because the attribute changes as the layout moves from is-init
 * through is-entering to is-entered.
 */
const layoutState = () => screen.getByTestId('game-page-layout').getAttribute('data-qel-animation-gamepage');

describe('GamePageLayout entering', () => {
  it('enters at once with wipes off', () => {
    // No wipe is patched in and no timer is advanced: the entered state has to be there right
    // after the render.
    renderPart(<GamePageLayout />, { wipeAnimationsDisabled: true });
    expect(layoutState()).toBe('is-entered');
    expect(services.animation.setAnimatingGamePageEntering).toHaveBeenCalledWith(false, 'entered');
  });

  it('waits for the root wipe, enters, then is entered 2 s later and never returns', () => {
    vi.useFakeTimers();
    // Patched before the render so that the very first render already sees the wipe running;
    // otherwise the layout could enter immediately.
    patch('animation', { appLayoutWipe: { isAnimating: true, animType: 'in' } });
    renderPart(<GamePageLayout />);
    expect(layoutState()).toBe('is-init');
    act(() => patch('animation', { appLayoutWipe: { isAnimating: false, animType: 'in' } }));
    expect(layoutState()).toBe('is-entering');
    expect(services.animation.setAnimatingGamePageEntering).toHaveBeenLastCalledWith(true, 'entering');
    // 1999 ms must leave it entering and one more must finish it, which fixes the delay at exactly
    // 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(layoutState()).toBe('is-entering');
    act(() => vi.advanceTimersByTime(1));
    expect(layoutState()).toBe('is-entered');
    // A second wipe, of another type, must not send an entered page back to an earlier state.
    act(() => patch('animation', { appLayoutWipe: { isAnimating: true, animType: 'full' } }));
    expect(layoutState()).toBe('is-entered');
  });

  it('switches games at once with wipes off, and not at all while a wipe runs', () => {
    patch('animation', { appLayoutWipe: { isAnimating: false, animType: 'in' } });
    renderPart(<GamePageLayout />, { wipeAnimationsDisabled: true });
    const tabs = screen.getAllByTestId('game-tab');
    // The first tab is the game already selected, so clicking it must not call the service.
    fireEvent.click(tabs[0]!);
    expect(services.library.changeGameSelected).not.toHaveBeenCalled();
    fireEvent.click(tabs[1]!);
    expect(services.library.changeGameSelected).toHaveBeenCalledWith('TY9');
    // The same tab worked a moment ago, so a call count still at 1 shows that the running wipe
    // blocked the click.
    act(() => patch('animation', { appLayoutWipe: { isAnimating: true, animType: 'full' } }));
    fireEvent.click(tabs[1]!);
    expect(services.library.changeGameSelected).toHaveBeenCalledTimes(1);
  });

  it('checks channel updates at once when a game is installed', async () => {
    // The record holds only the game id, which the real type would not accept, hence the cast.
    patch('library', { installedGames: [{ gameId: 'OV' } as never] });
    renderPart(<GamePageLayout />, { wipeAnimationsDisabled: true });
    await waitFor(() => expect(services.library.checkForGamesChannelsUpdates).toHaveBeenCalledTimes(1));
  });
});

function content(lists: { flashNotes?: unknown[]; patchNotes?: unknown[]; launcherCards?: unknown[] }) {
  // The lists spread last replace the empty defaults, so a test names only those it needs. The
  // mock is returned so that the test can check whether and how it was called. The services object
  // set below contains content alone.
  const getContent = vi.fn(async () => ({ flashNotes: [], patchNotes: [], launcherCards: [], ...lists }));
  setApiServices({ content: { getContent } } as unknown as ApiServices);
  return getContent;
}

describe('GamePage', () => {
  it('"Game Settings" in the channel menu opens the games settings on that channel', async () => {
    // The slash in the channel id is deliberate: the route must carry it as %2F, or it would split
    // the id into two path segments.
    setUpGamePage([game('OV', { channels: [channel('OMBRA/X'), channel('PTU', { weight: 1 })] })]);
    patch('library', {
      gameChannelSelected: {
        game: { id: 'OV', name: 'Orvane' },
        channel: { id: 'OMBRA/X', name: 'OMBRA/X', platformId: 'reviewapp' },
      },
    });
    // Renders the router's current path next to the page, so navigation can be read from the DOM.
    const Where = () => <output data-test-id="where">{useLocation().pathname}</output>;
    renderPart(
      <>
        <GamePage />
        <Where />
      </>,
      { wipeAnimationsDisabled: true },
    );
    fireEvent.click(screen.getByTestId('game-settings-menu'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Game Settings' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/games/OV/OMBRA%2FX'));
    // The query client is shared at module level, so what this test cached would otherwise stay in
    // it after the test.
    queryClient.clear();
  });

  it('Check for Updates keeps its spinner 3000 ms, then checks and stops it', async () => {
    setUpGamePage([game('OV', { channels: [channel('OMBRA', { status: 'installed' })] })]);
    const check = vi.fn(async () => false);
    // Replaces the library service with fresh fakes whose update check is this test's own mock, so
    // its calls can be counted here.
    provide('library', () => ({ ...fakes().library, checkForGameChannelUpdates: check }) as never);
    renderPart(<GamePage />);
    fireEvent.click(screen.getByTestId('game-settings-menu'));
    const item = await screen.findByTestId('menu-check-update');
    // findByTestId polls on real timers, so the clock is faked only once the menu item is there,
    // yet before the click that starts the delay.
    vi.useFakeTimers();
    const spinning = () => item.querySelector('.qel-c-button__icon--end') !== null;
    fireEvent.click(item);
    expect(spinning()).toBe(true);
    // The async act also lets pending promises settle, so a check started too early would be
    // counted. At 2999 ms the spinner runs and the check has not been called.
    await act(async () => void vi.advanceTimersByTime(2999));
    expect([spinning(), check.mock.calls.length]).toEqual([true, 0]);
    await act(async () => void vi.advanceTimersByTime(1));
    // waitFor below needs real time to poll until the awaited check has stopped the spinner.
    vi.useRealTimers();
    await waitFor(() => expect(spinning()).toBe(false));
    // Comparing the whole call list proves a single call with a single argument, and shows every
    // field of the channel reference.
    expect(check.mock.calls).toEqual([
      [
        {
          gameId: 'OV',
          gameName: 'Orvane',
          channelId: 'OMBRA',
          channelName: 'OMBRA',
          platformId: 'reviewapp',
        },
      ],
    ]);
  });

  // The outage is the same in all three rows and only the connection mode differs, so a missing
  // banner is due to the connection.
  it.each([
    { mode: 'online', banner: true },
    { mode: 'no-connection', banner: false },
    { mode: 'offline', banner: false },
  ] as const)('a service outage shows its banner $mode: $banner', ({ mode, banner }) => {
    patch('launcher', { nonOperationalStatus: 'maintenance' });
    patch('connection', { mode });
    renderPart(<GamePage />);
    expect(screen.queryByTestId('game-status-banner') !== null).toBe(banner);
  });

  it('places the guide zone only while the community platform is available', () => {
    // Stubs the broadcaster's start, so rendering with the community platform available does not
    // run the real one.
    const init = vi.spyOn(murmelBroadcaster, 'init').mockResolvedValue(undefined);
    const { container, unmount } = renderPart(<GamePage />);
    expect(container.querySelector('.qel-c-game-page__panel-zone')).toBeNull();
    // The first page is removed before the flag changes, so the second render is tested as a fresh
    // mount and not as an update.
    unmount();
    patch('application', { isMurmelAvailable: true });
    const page = renderPart(<GamePage />);
    expect(page.container.querySelector('.qel-c-game-page__panel-zone')).not.toBeNull();
    // The rail is found by a selector because it carries data-testid, whereas getByTestId in these
    // tests matches data-test-id, as on the Where element above.
    expect(page.container.querySelector('[data-testid=launcher-navigationRail]')).not.toBeNull();
    init.mockRestore();
  });

  it('shows the background alone before the library answers', () => {
    // An empty list of games stands for a library that has not answered yet.
    patch('library', { availableGames: [] });
    const { container } = renderPart(<GamePage />);
    expect(container.querySelector('.qel-c-game-page__background')).not.toBeNull();
    expect(screen.queryByTestId('game-action-button')).toBeNull();
  });

  it('shows the title, the selector, the button and the content of the selected game', async () => {
    const getContent = content({ flashNotes: [item(1, { publish_start: '2026-01-01 10:00:00' })] });
    renderPart(<GamePage />);
    // textContent joins neighbouring elements without a space, which is why "the" and "Orvane" run
    // together.
    expect(screen.getByTestId('game-title').textContent).toBe('Get into theOrvane Universe');
    expect(screen.getByTestId('game-action-button').textContent).toBe('Install Game');
    await screen.findByTestId('content-card');
    expect(getContent).toHaveBeenCalledWith('OV', 'OMBRA');
    // The answer is cached under a key that includes game and channel, so each channel has its own
    // entry.
    expect(queryClient.getQueryData(['platformContent', 'OV', 'OMBRA'])).toBeDefined();
  });

  it('shows the still download arrow on a paused installation, whose button never animates', () => {
    setUpGamePage();
    const game = {
      gameId: 'OV',
      gameName: 'Orvane',
      channelId: 'OMBRA',
      channelName: 'OMBRA',
      platformId: 'reviewapp',
    };
    // This record has no state, and the button must still show the paused text from the status and
    // type alone.
    patch('installer', { current: { uuid: 'u', game, status: 'paused', type: 'install' } });
    renderPart(<GamePage />);
    const button = screen.getByTestId('game-action-button');
    expect(button.textContent).toBe('Installation Paused');
    // The still picture draws the arrow's shaft; a stopped animation would show only its base line.
    expect(button.querySelector('svg path')?.getAttribute('d')).toMatch(/^M8 2v9/);
  });

  it('asks for the content only while the window is not minimised', async () => {
    const getContent = content({ flashNotes: [item(1)] });
    patch('window', { isWindowMinimized: true });
    renderPart(<GamePage />);
    // An absent request can only be shown by giving it time to happen, so the test waits 50 ms of
    // real time, inside act so that updates in between are applied.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 50))));
    expect(getContent).not.toHaveBeenCalled();
    act(() => patch('window', { isWindowMinimized: false }));
    await screen.findByTestId('content-card');
    expect(getContent).toHaveBeenCalledWith('OV', 'OMBRA');
  });

  it('returns to the first tab when the content changes', async () => {
    // Without channel sections the tabs are Flashnotes and then Patch Notes, so the click at index
    // 1 selects Patch Notes.
    content({ flashNotes: [item(1)], patchNotes: [item(2)] });
    renderPart(<GamePage />);
    const tabs = await screen.findAllByTestId('content-tab');
    fireEvent.click(tabs[1]!);
    await waitFor(() =>
      expect(screen.getAllByTestId('content-tab')[1]!.getAttribute('aria-pressed')).toBe('true'),
    );
    // The Community section goes in front and shifts the others by one. A kept selection would
    // leave Patch Notes or index 1 pressed, while the test expects index 0.
    content({
      flashNotes: [item(1)],
      patchNotes: [item(2)],
      launcherCards: [item(3, { channel: { name: 'Community' } })],
    });
    // Query keys match by prefix, so this refetches the content of whatever game and channel is on
    // the page.
    await act(() => queryClient.refetchQueries({ queryKey: ['platformContent'] }));
    await waitFor(() =>
      expect(screen.getAllByTestId('content-tab').map((tab) => tab.textContent)).toEqual([
        'Community',
        'Flashnotes',
        'Patch Notes',
      ]),
    );
    // The reset to the first tab follows the new tabs' render.
    await waitFor(() =>
      expect(screen.getAllByTestId('content-tab')[0]!.getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('labels a section the catalogue has no text for by its own name', async () => {
    // The label must equal the raw channel name here, whereas the Patch-Notes section in the test
    // above is shown as "Patch Notes".
    content({ launcherCards: [item(3, { channel: { name: 'Season Pass' } })] });
    renderPart(<GamePage />);
    await waitFor(() =>
      expect(screen.getAllByTestId('content-tab').map((tab) => tab.textContent)).toEqual([
        'Season Pass',
        'Flashnotes',
      ]),
    );
  });

  it('offline without Flashnotes shows the No Connection card and does not fetch', async () => {
    // All three lists are empty, but the mock is still needed to prove that no request is made
    // while offline.
    const getContent = content({});
    patch('connection', { mode: 'offline' });
    renderPart(<GamePage />);
    expect(
      screen.getByTestId('offline-content-card').querySelector('[aria-label="No Connection"]'),
    ).not.toBeNull();
    expect(screen.getByTestId('offline-notice')).toBeDefined();
    expect(getContent).not.toHaveBeenCalled();
  });

  it('previews a hovered card after 150 ms and returns to the own background', async () => {
    // The card has only a feature_bg, so a hover can change nothing but the picture.
    content({
      launcherCards: [
        item(3, { channel: { name: 'Community' }, media: { feature_bg: { resize: '/f.jpg' } } }),
      ],
    });
    // Gives each game a background of its own, so the picture to return to has a known address.
    patch('library', {
      availableGames: launcherStore
        .getState()
        .library.availableGames.map((game) => ({ ...game, bgImage: 'asset://local/own.jpg' })),
    });
    const { container } = renderPart(<GamePage />);
    const card = await screen.findByTestId('content-card');
    // A function rather than a fixed list, because the images on the page change between the
    // checks.
    const images = () =>
      [...container.querySelectorAll('.qel-c-game-page__image')].map((img) => img.getAttribute('src'));
    // Faked after the card has been found and before the pointer enters it, so the hover delay
    // runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.mouseEnter(card);
    // 149 ms must show nothing yet and one more must show the preview, which fixes the delay at
    // 150 ms.
    act(() => vi.advanceTimersByTime(149));
    expect(images().some((src) => src?.endsWith('/f.jpg'))).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(images().some((src) => src?.endsWith('/f.jpg'))).toBe(true);
    fireEvent.mouseLeave(card);
    act(() => vi.advanceTimersByTime(150));
    // Only the last image in the document is compared, so an earlier one still being present does
    // not fail the test.
    expect(images().at(-1)).toBe('asset://local/own.jpg');
  });
});
