/*
 * Mounts the real header inside the tour on a memory router and drives it through clicks, store
 * changes and fake timers. Cases put the store slices they depend on in place, call renderHeader,
 * then read the DOM, the store, the calls recorded by the fake bridge or the dialog mocks. The
 * store is shared module state, so that setup has to come before rendering. Timing cases must also
 * switch to fake timers before rendering, since the tour offer is scheduled by an effect on mount.
 * The address helpers are tested at the end, mostly by direct calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkComponentContext, MotionProvider, qel } from '../../../../kits/qel';
import { gameAssets, platformLinks } from '../../foundations/tables';
import { WIPE_LENGTH_PROPERTY } from '../../services/app-layout-wipe';
import { buildPlatformUrl } from '../../services/platform-url';
import { provide, service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { InstallationItem } from '../../store/records';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { AppLink } from '../helpers';
import { dialogs, fakeApi, setUpPage, signInStoreUser, sounds } from '../testing/page';
import { DiscoverTour } from './DiscoverTour';
import { HeaderActionBar } from './HeaderActionBar';
import { avatarSource, dossierAddress, localDefaultAvatar, openExternal } from './links';

// Vitest hoists this call above the imports, so the fake player is in place before the kit loads.
// The fake is imported inside the factory for the same reason: a normal import would not be ready
// yet.
vi.mock('../../../../kits/qel/hooks/lottie-player', async () =>
  (await import('../../../../kits/qel/testing/fake-player')).fakePlayerModule(),
);

let bridge: FakeBridge;
/**
 * A function and not a constant, because each store update replaces the state object and a kept
 * reference would go stale.
 */
const store = () => launcherStore.getState();
/**
 * Wrapped in act so that updates caused by fired timers are rendered before the next assertion.
 * The void keeps the timer call's return value from reaching act.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * An empty async act lets settled promises run their callbacks and renders the updates that
 * follow.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // The design system's icons are fetched as assets, which a test page cannot serve.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  bridge = setUpPage();
  fakeApi();
  // The dialog mocks are shared by all cases, and several assert exact call counts, so earlier
  // calls have to be forgotten.
  dialogs.showDiscoverDialog.mockClear();
  dialogs.showLogoutDialog.mockClear();
  // These lengths are what the timing cases count on: with a 1500 ms wipe the tour offer comes
  // after 1500 ms and a menu move happens at 750 ms.
  document.body.style.setProperty(WIPE_LENGTH_PROPERTY, '1500ms');
  document.body.style.setProperty('--qel-motion-250', '250ms');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Only some cases switch to fake timers, but restoring here covers them even when an assertion
  // fails midway.
  vi.useRealTimers();
  document.body.style.removeProperty(WIPE_LENGTH_PROPERTY);
  document.body.style.removeProperty('--qel-motion-250');
});

/**
 * Only an explicit false disables a kind of motion; an omitted option is written as enabled. So
 * setMotion({ wipes: false }) disables wipes and at the same time turns unessential animations
 * back on.
 */
function setMotion(options: { wipes?: boolean; unessential?: boolean }) {
  const current = store().accessibility.options;
  // The store merges only the top level on setState, so nested objects have to be spread by hand
  // or their other fields would be lost.
  launcherStore.setState({
    accessibility: {
      ...store().accessibility,
      options: {
        ...current,
        reduceMotion: {
          ...current.reduceMotion,
          wipeAnimationsDisabled: options.wipes === false,
          unessentialAnimationsDisabled: options.unessential === false,
        },
      },
    },
  });
}

/** The header (inside the tour) on a memory router at `path`. */
function renderHeader(path = '/', reduceMotion: Record<string, boolean> = {}) {
  // The catch-all path keeps the header mounted wherever a click navigates, so a case can follow
  // the location without losing the component. The reduceMotion argument feeds the kit's provider
  // and is separate from setMotion, which writes the store.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <MotionProvider reduceMotion={reduceMotion}>
            <linkComponentContext.Provider value={AppLink}>
              <DiscoverTour>
                <HeaderActionBar />
              </DiscoverTour>
            </linkComponentContext.Provider>
          </MotionProvider>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  const view = render(<RouterProvider router={router} />);
  // The location is returned as a function because it is asked for again after each navigation.
  return { router, view, at: () => router.state.location.pathname };
}

/**
 * Cases reuse this entry for the queue and spread it with another status for the finished list and
 * the running installation.
 */
const waitingItem: InstallationItem = {
  uuid: 'q1',
  status: 'waiting',
  type: 'install',
  game: { gameId: 'OV', gameName: 'Orvane', channelId: 'OMBRA', channelName: 'Ombra', platformId: 'prod' },
};

/**
 * The buy button and the volume slider are not in this list; they are checked separately.
 */
const shownIds = [
  'quarn-menu',
  'connection',
  'status',
  'download',
  'avatar-menu',
  'window-minimize',
  'window-close',
];
/**
 * The result follows the order of shownIds and not the order on the page, so comparisons say which
 * items exist and not where they stand.
 */
const present = () => shownIds.filter((id) => screen.queryByTestId(id) !== null);

describe('header items', () => {
  beforeEach(() => {
    // The tour's offer is not under test here.
    launcherStore.setState({ discovery: { ...store().discovery, isDone: true } });
  });

  // Fields a row omits fall back to online, empty lists and no running tour, so each row states
  // just what sets it apart.
  it.each([
    {
      name: 'signed out: menu, volume, minimise and close',
      signedIn: false,
      ids: ['quarn-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'signed in and online, nothing installing',
      signedIn: true,
      ids: ['quarn-menu', 'status', 'avatar-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'continuing offline adds the connection item',
      signedIn: true,
      mode: 'offline' as const,
      ids: ['quarn-menu', 'connection', 'status', 'avatar-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'a waiting installation adds the downloads button',
      signedIn: true,
      queue: [waitingItem],
      ids: ['quarn-menu', 'status', 'download', 'avatar-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'finished entries alone add the downloads button',
      signedIn: true,
      finished: [{ ...waitingItem, status: 'completed' } as InstallationItem],
      ids: ['quarn-menu', 'status', 'download', 'avatar-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'a running tour adds the downloads button',
      signedIn: true,
      tour: true,
      ids: ['quarn-menu', 'status', 'download', 'avatar-menu', 'window-minimize', 'window-close'],
    },
    {
      name: 'signed out, the queue does not matter',
      signedIn: false,
      queue: [waitingItem],
      ids: ['quarn-menu', 'window-minimize', 'window-close'],
    },
  ])('$name', ({ signedIn, mode, queue, finished, tour, ids }) => {
    if (signedIn) signInStoreUser();
    // Everything the item checks depend on is written before rendering, including the values a row
    // leaves at their defaults.
    launcherStore.setState({
      connection: { ...store().connection, mode: mode ?? 'online' },
      installer: { ...store().installer, queue: queue ?? [], finished: finished ?? [] },
      discovery: { ...store().discovery, isStarted: !!tour },
    });
    renderHeader();
    expect(present()).toEqual(ids);
    // Found by its role and accessible name, and expected for signed-in and signed-out players
    // alike.
    expect(screen.getByRole('slider', { name: 'Volume' })).toBeTruthy();
    // Both window buttons are marked disableFocus, which has to take them out of the tab order.
    for (const id of ['window-minimize', 'window-close']) expect(screen.getByTestId(id).tabIndex).toBe(-1);
  });

  it('offers the main game package while its promotion runs, opened in the system browser', () => {
    signInStoreUser();
    renderHeader();
    // Checked before any promotion exists, so the later click proves that the promotion brought
    // the button.
    expect(screen.queryByTestId('buy-game-package')).toBeNull();
    // Both ids have to match the default game and channel; findPromotion is asked for exactly that
    // pair.
    act(() =>
      store().promotion.actions.setPromotions([
        { id: 'p1', status: 'available', game_id: 'OV', channel_id: 'OMBRA' },
      ]),
    );
    fireEvent.click(screen.getByTestId('buy-game-package'));
    // Only the first argument, the address, is compared for each recorded call.
    expect(bridge.callsOf('window.setOpenExternalWindow').map((args) => args[0])).toEqual([
      gameAssets.find((assets) => assets.id === 'OV')!.buyGamePage,
    ]);
  });

  it('follows a sign-out while mounted', async () => {
    signInStoreUser();
    renderHeader();
    expect(screen.queryByTestId('avatar-menu')).not.toBeNull();
    // The user is reset while the header stays mounted, so the signed-in items can vanish only if
    // the header is subscribed to the sign-in state.
    act(() => store().user.actions.resetUser());
    expect(present()).toEqual(['quarn-menu', 'window-minimize', 'window-close']);
  });

  it('mutes and unmutes through the audio engine, and minimises and closes the window', () => {
    // Plain mocks take the engine's place, so clicking mute changes no volume in the store; the
    // case sets the volume itself where it needs a new one.
    const engine = { mute: vi.fn(), unmute: vi.fn(), changeMainVolume: vi.fn() };
    provide('audioEngine', () => engine);
    const closeLauncher = vi.fn();
    // The other window actions are kept by the spread, and only closeLauncher is swapped for a
    // mock.
    launcherStore.setState({
      window: { ...store().window, actions: { ...store().window.actions, closeLauncher } },
    });
    // Volume 0 makes the toggle read Unmute, which is the branch tested first.
    launcherStore.setState({ soundSystem: { ...store().soundSystem, mainVolume: 0 } });
    renderHeader();
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect([engine.unmute.mock.calls.length, engine.mute.mock.calls.length]).toEqual([1, 0]);
    // Raising the volume to 40 flips the toggle to Mute, showing that its label and action follow
    // the store.
    act(() => store().soundSystem.actions.setMainVolume(40, { persist: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(engine.mute).toHaveBeenCalledTimes(1);
    // The input event carries the text 70, while the engine is expected to get the number 70.
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '70' } });
    expect(engine.changeMainVolume).toHaveBeenCalledWith(70);
    fireEvent.click(screen.getByTestId('window-minimize'));
    fireEvent.click(screen.getByTestId('window-close'));
    expect(bridge.callsOf('window.setMinimizeWindow').length > 0).toBe(true);
    expect(closeLauncher).toHaveBeenCalledTimes(1);
  });
});

describe('the connection popover', () => {
  // Both modes show the connection item, since neither is online. They differ in the footer, which
  // the last column states.
  it.each([
    ['offline by choice: no reconnecting footer', 'offline' as const, false],
    ['no connection: the disabled reconnecting button', 'no-connection' as const, true],
  ])('%s', (_name, mode, footer) => {
    signInStoreUser();
    // The popover is opened through the store, so the case does not depend on the trigger's click.
    launcherStore.setState({
      discovery: { ...store().discovery, isDone: true },
      connection: { ...store().connection, mode },
      launcher: { ...store().launcher, isConnectionPopoverOpened: true },
    });
    renderHeader();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    const button = screen.queryByTestId('connection-reconnecting');
    expect(button !== null).toBe(footer);
    // The button is drawn as disabled and loading, and assistive technology has to be told both.
    if (button)
      expect([button.getAttribute('aria-disabled'), button.getAttribute('aria-busy')]).toEqual([
        'true',
        'true',
      ]);
  });

  it('opens by itself when a signed-in player loses the connection, with a toast the page can show', async () => {
    signInStoreUser();
    provide('notifications', () => ({ show: vi.fn(), playPreviewSound: vi.fn() }));
    launcherStore.setState({ discovery: { ...store().discovery, isDone: true } });
    renderHeader();
    // Goes through the connection service and not the store action, because opening the popover
    // and adding the toast are what is being tested.
    act(() => service('connection').setConnectionUnavailable());
    // Gives the asynchronous part of the service's work time to finish before the store is read.
    await settle();
    expect(store().launcher.isConnectionPopoverOpened).toBe(true);
    expect(screen.getByText('Trying to reconnect...')).toBeTruthy();
    // The stored toast is rendered by itself, to show that the entry is something the kit can
    // actually display.
    const [toast] = store().toasts.list;
    render(<qel.Toasts toasts={[toast] as never} />);
    expect(screen.getByText('You are currently offline')).toBeTruthy();
  });

  it('asks the page service to close, which the trigger toggles', () => {
    signInStoreUser();
    launcherStore.setState({
      discovery: { ...store().discovery, isDone: true },
      connection: { ...store().connection, mode: 'offline' },
    });
    renderHeader();
    // The popover is controlled by the store, so the second click can close it only if the first
    // one's change has come back through the store.
    fireEvent.click(screen.getByTestId('connection'));
    expect(store().launcher.isConnectionPopoverOpened).toBe(true);
    fireEvent.click(screen.getByTestId('connection'));
    expect(store().launcher.isConnectionPopoverOpened).toBe(false);
  });
});

describe('the status popover', () => {
  // Looked up afresh on each call, so a rerendered icon is never read through an old element.
  const icon = () => screen.getByTestId('status').querySelector('.qel-c-icon') as HTMLElement;
  // Reads the colour from the kit's utility class; an icon without such a class reports none.
  const colour = () => [...icon().classList].find((name) => name.startsWith('qel-u-color-')) ?? 'none';

  // Rows follow statusIconView: partial and major colour the icon and play, hovering or opening
  // drops both, and an unknown status plays without colour. With animations off the colour stays,
  // as it does not depend on playback.
  it.each([
    {
      name: 'partial, closed, not hovered: notice colour, playing',
      summary: 'partial',
      colour: 'qel-u-color-status-notice',
      playing: 'true',
    },
    {
      name: 'major: negative colour',
      summary: 'major',
      colour: 'qel-u-color-status-negative',
      playing: 'true',
    },
    { name: 'hovered: neither', summary: 'partial', hover: true, colour: 'none', playing: 'false' },
    { name: 'open: neither', summary: 'partial', open: true, colour: 'none', playing: 'false' },
    { name: 'operational: neither', summary: 'operational', colour: 'none', playing: 'false' },
    { name: 'unknown status: plays, no colour', summary: undefined, colour: 'none', playing: 'true' },
    // Without a connection the service clears the status: nothing to colour.
    {
      name: 'no connection: static icon',
      summary: 'partial',
      mode: 'no-connection',
      colour: 'none',
      playing: 'false',
    },
    {
      name: 'unessential animations off: static icon',
      summary: 'partial',
      still: true,
      colour: 'qel-u-color-status-notice',
      playing: 'false',
    },
  ] as const)('$name', async ({ summary, hover, open, mode, still, colour: shown, playing }) => {
    // Signing in comes first because a signed-out player has no status item to inspect.
    signInStoreUser();
    launcherStore.setState({
      discovery: { ...store().discovery, isDone: true },
      status: { ...store().status, summaryStatus: summary },
      connection: { ...store().connection, mode: mode ?? 'online' },
      launcher: { ...store().launcher, isStatusPopoverOpened: !!open },
    });
    renderHeader('/', still ? { unessentialAnimationsDisabled: true } : {});
    // The popover requests the status on mount, so the case waits for that to settle before it
    // reads the icon.
    await settle();
    // Hovering comes after rendering because the hover flag is local to the component and cannot
    // be preset in the store.
    if (hover) fireEvent.mouseEnter(screen.getByTestId('status'));
    expect([colour(), icon().dataset.playing]).toEqual([shown, playing]);
  });

  it('lists the systems with their tags, or says there is nothing; fetches again on a mode change', async () => {
    // The request fails on purpose, so the list starts empty and the systems shown later can only
    // come from the values written by hand.
    const getStatus = vi.fn(async () => {
      throw new Error('down');
    });
    fakeApi({ statusClient: { getStatus } });
    signInStoreUser();
    launcherStore.setState({
      discovery: { ...store().discovery, isDone: true },
      launcher: { ...store().launcher, isStatusPopoverOpened: true },
    });
    renderHeader();
    await settle();
    expect(screen.getByText('No status information available.')).toBeTruthy();
    expect(screen.getByText('Not updated yet')).toBeTruthy();
    // The request date lies 120000 ms back, which the footer must express as 2 minutes.
    act(() =>
      store().status.actions.setStatus({
        systems: [
          { name: 'Driftholm', status: 'partial' },
          { name: 'Skirmora', status: 'operational' },
        ],
        lastRequestDate: new Date(Date.now() - 120000).toISOString(),
      }),
    );
    // Queries are limited to the open popover, so matching text elsewhere on the page cannot
    // satisfy them.
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Partial Outage').closest('.qel-c-tag')?.className).toContain('notice');
    expect(within(dialog).getByText('Operational')).toBeTruthy();
    expect(within(dialog).getByText(/^Last updated 2 minutes ago$/)).toBeTruthy();
    // The count so far is kept instead of a fixed number, as the point is only that losing the
    // connection adds no further request.
    const calls = getStatus.mock.calls.length;
    act(() => store().connection.actions.setConnectionUnavailable());
    await settle();
    // Offline, the service clears the status instead of fetching.
    expect(getStatus.mock.calls.length).toBe(calls);
    // The two systems written above must be gone, which shows that the status was cleared and not
    // merely left stale.
    expect(screen.getByText('No status information available.')).toBeTruthy();
  });
});

describe('the application menu', () => {
  const openMenu = () => fireEvent.click(screen.getByTestId('quarn-menu'));
  // Returns null for a missing item, so absence can be asserted as easily as presence.
  const item = (name: string) => screen.queryByRole('menuitem', { name });

  // Marking the tour as done stops the automatic offer, which would otherwise add calls to the
  // same dialog mock that these cases count.
  beforeEach(() => launcherStore.setState({ discovery: { ...store().discovery, isDone: true } }));

  it('offers Settings and Discover only to a signed-in player', () => {
    renderHeader();
    openMenu();
    // Get Help is included as a control: finding it proves that the menu is open and that the
    // other two are really absent.
    expect([item('Settings'), item('Discover the Launcher'), item('Get Help')].map(Boolean)).toEqual([
      false,
      false,
      true,
    ]);
  });

  // The home column says whether the case must end on the home screen; only a start in settings
  // causes a move.
  it.each([
    {
      name: 'from settings with wipes: the wipe, then home and the dialog at half its length',
      path: '/settings/application',
      wipes: true,
      home: true,
    },
    {
      name: 'from settings without wipes: home and the dialog at once',
      path: '/settings/application',
      wipes: false,
      home: true,
    },
    {
      name: 'from another screen: the dialog at once, no move',
      path: '/game-page/OV',
      wipes: true,
      home: false,
    },
  ])('Discover $name', ({ path, wipes, home }) => {
    vi.useFakeTimers();
    signInStoreUser();
    setMotion({ wipes });
    const { at } = renderHeader(path);
    openMenu();
    // On a settings page the Settings item is disabled; elsewhere the attribute is either false or
    // absent, and the check expects absent.
    expect(item('Settings')?.getAttribute('aria-disabled') ?? null).toBe(
      path.includes('settings') ? 'true' : null,
    );
    fireEvent.click(item('Discover the Launcher')!);
    // A delay needs both conditions: a screen to leave and wipes that are turned on.
    const delayed = home && wipes;
    expect(sounds).toEqual(delayed ? ['wipeFull'] : []);
    expect(store().animation.appLayoutWipe).toEqual(
      delayed ? { animType: 'full', isAnimating: true } : expect.objectContaining({}),
    );
    if (delayed) {
      // Half of 1500 ms is 750 ms. At 749 ms the path must be unchanged and the dialog unopened;
      // the next millisecond brings both.
      advance(749);
      expect([at(), dialogs.showDiscoverDialog.mock.calls.length]).toEqual([path, 0]);
      advance(1);
    }
    // All rows end with exactly one dialog, whichever way they got there.
    expect([at(), dialogs.showDiscoverDialog.mock.calls.length]).toEqual([home ? '/' : path, 1]);
  });

  it('disables Discover while an installation runs; Settings moves behind the wipe', () => {
    vi.useFakeTimers();
    signInStoreUser();
    // The entry is set as the current installation, because that slot and not the queue disables
    // Discover.
    launcherStore.setState({
      installer: { ...store().installer, current: { ...waitingItem, status: 'in-progress' } },
    });
    const { at } = renderHeader('/game-page/OV');
    openMenu();
    expect(item('Discover the Launcher')?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(item('Settings')!);
    // Settings uses the same wipe as Discover, so its route changes at the same halfway point of
    // 750 ms.
    advance(750);
    expect([at(), sounds]).toEqual(['/settings', ['wipeFull']]);
  });

  it('exits through the window slice', () => {
    const exitLauncher = vi.fn();
    // Replaced before rendering, though the menu looks the action up only when Exit is clicked.
    launcherStore.setState({
      window: { ...store().window, actions: { ...store().window.actions, exitLauncher } },
    });
    renderHeader();
    openMenu();
    fireEvent.click(item('Exit the App')!);
    expect(exitLauncher).toHaveBeenCalledTimes(1);
  });

  it('opens help in the system browser', () => {
    // Nobody is signed in here, so this also shows that help does not depend on an account.
    renderHeader();
    openMenu();
    fireEvent.click(item('Get Help')!);
    expect(bridge.callsOf('window.setOpenExternalWindow').map((args) => args[0])).toEqual([
      'https://support.quarn.example/',
    ]);
  });
});

describe('the tour offer', () => {
  // The wait column is the wipe length in milliseconds, written as a number for the timer.
  it.each([
    { name: 'waits the wipe length once signed in', wipe: '1500ms', wait: 1500 },
    { name: 'comes at once with wipes off', wipe: '0', wait: 0 },
  ])('$name', ({ wipe, wait }) => {
    vi.useFakeTimers();
    // Overrides the 1500 ms set before each test, and has to happen before rendering because the
    // effect reads the length on mount.
    document.body.style.setProperty(WIPE_LENGTH_PROPERTY, wipe);
    signInStoreUser();
    renderHeader();
    // With a wait of 0 there is no earlier moment to check, so only the rows that wait assert the
    // silence before.
    if (wait > 0) {
      advance(wait - 1);
      expect(dialogs.showDiscoverDialog).not.toHaveBeenCalled();
    }
    // For the first row this is millisecond 1500; for the second it lets a timeout of zero length
    // fire.
    advance(1);
    expect(dialogs.showDiscoverDialog).toHaveBeenCalledTimes(1);
  });

  // Both ways out run the effect's cleanup, one through the changed sign-in state and the other by
  // removing the component. The sign-out row ignores the view passed to it.
  it.each([
    ['a sign-out', () => act(() => store().user.actions.resetUser())],
    ['unmounting', (view: { unmount: () => void }) => view.unmount()],
  ])('is cancelled by %s', (_name, cancel) => {
    vi.useFakeTimers();
    signInStoreUser();
    const { view } = renderHeader();
    // 1000 ms before and 1000 ms after the cancel add up to 2000, past the 1500 ms at which an
    // offer left alone would have opened.
    advance(1000);
    cancel(view);
    advance(1000);
    expect(dialogs.showDiscoverDialog).not.toHaveBeenCalled();
  });

  it('is not offered once done, nor to a signed-out player', () => {
    vi.useFakeTimers();
    launcherStore.setState({ discovery: { ...store().discovery, isDone: true } });
    signInStoreUser();
    const { view } = renderHeader();
    view.unmount();
    launcherStore.setState({ discovery: { ...store().discovery, isDone: false } });
    store().user.actions.resetUser();
    renderHeader();
    // Twice the 1500 ms delay, so an offer still pending by then would have been made.
    advance(3000);
    expect(dialogs.showDiscoverDialog).not.toHaveBeenCalled();
  });
});

describe('the account sheet', () => {
  // Starts from the picture and climbs to its menu wrapper, so another control named Account
  // elsewhere cannot be picked by mistake.
  const avatarButton = () =>
    within(screen.getByTestId('avatar-img').closest('[data-test-id="avatar-menu"]')!).getByRole('button', {
      name: 'Account',
    });
  const sheetOpen = () => store().launcher.isAccountSidePanelOpened;

  // Both settings matter to every case here: no tour offer interferes, and the avatar menu exists
  // only for a signed-in player.
  beforeEach(() => {
    launcherStore.setState({ discovery: { ...store().discovery, isDone: true } });
    signInStoreUser();
  });

  // No fake timers here: with the guide panel not opened by the case, the sheet has to follow each
  // click without a delay.
  it('opens at once, and closes on a second click', () => {
    renderHeader();
    fireEvent.click(avatarButton());
    expect(sheetOpen()).toBe(true);
    fireEvent.click(avatarButton());
    expect(sheetOpen()).toBe(false);
  });

  it('closes the guide panel first and opens 250 ms later; a second click in between opens at once', () => {
    vi.useFakeTimers();
    // This mock really closes the panel in the store, so the second half of the case has to open
    // it again first.
    const closePanel = vi.fn(() => store().guide.actions.setGuidePanelOpen(false));
    provide('guide', () => ({ reset: vi.fn(), closePanel }));
    act(() => store().guide.actions.setGuidePanelOpen(true));
    renderHeader();
    fireEvent.click(avatarButton());
    // The click asks the panel to close right away, but the sheet has not opened yet.
    expect([closePanel.mock.calls.length, sheetOpen()]).toEqual([1, false]);
    // Stepping to 249 ms and then one more pins the opening to exactly 250 ms.
    advance(249);
    expect(sheetOpen()).toBe(false);
    advance(1);
    expect(sheetOpen()).toBe(true);

    // Puts both panels back to the starting position, so the second half begins like the first but
    // with one close already counted.
    act(() => store().launcher.actions.setAccountSidePanelOpened(false));
    act(() => store().guide.actions.setGuidePanelOpen(true));
    fireEvent.click(avatarButton());
    // The second click lands 100 ms into the 250 ms wait and must open the sheet without sitting
    // out the rest.
    advance(100);
    fireEvent.click(avatarButton());
    expect([closePanel.mock.calls.length, sheetOpen()]).toEqual([2, true]);
    // The cancelled open does not fire later on a sheet closed meanwhile.
    act(() => store().launcher.actions.setAccountSidePanelOpened(false));
    // Only 150 ms of the first wait were left, so 500 ms would expose an open that had not been
    // cancelled.
    advance(500);
    expect(sheetOpen()).toBe(false);
  });

  it('drops a pending open when the menu unmounts', () => {
    vi.useFakeTimers();
    // Here closing does nothing, as only the pending open is of interest.
    provide('guide', () => ({ reset: vi.fn(), closePanel: vi.fn() }));
    act(() => store().guide.actions.setGuidePanelOpen(true));
    const { view } = renderHeader();
    fireEvent.click(avatarButton());
    view.unmount();
    // Twice the 250 ms wait, so an open that outlived the menu would show up in the store.
    advance(500);
    expect(sheetOpen()).toBe(false);
  });

  it('shows the player, opens the dossier encoded, sets presence and signs out', async () => {
    const setStatus = vi.fn();
    provide('presence', () => ({ setStatus, checkPresenceStatus: vi.fn(), reset: vi.fn() }));
    // The nickname holds a space, slashes, dots and a question mark, which would alter the path or
    // start a query if they went into the address as they are.
    act(() =>
      store().user.actions.setIdentity({
        ...store().user.identity!,
        nickname: 'a b/../c?x',
        displayName: 'Ada',
      }),
    );
    // The sheet is opened straight through the store, skipping the avatar click covered by the
    // cases above.
    launcherStore.setState({ launcher: { ...store().launcher, isAccountSidePanelOpened: true } });
    renderHeader();
    await settle();
    const panel = screen.getByTestId('avatar-account-panel');
    expect(within(panel).getByText('Ada')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Dossier' }));
    const opened = bridge.callsOf('window.setOpenExternalWindow').map((args) => args[0]);
    // The space becomes %20, each slash %2F and the question mark %3F, while the dots stay, so the
    // whole nickname remains a single path segment.
    expect(opened).toEqual([buildPlatformUrl('/orvanites/a%20b%2F..%2Fc%3Fx')]);
    fireEvent.click(within(panel).getByRole('menuitem', { name: /Dashboard/ }));
    // One call came from the dossier and one from the dashboard; for the second only its arrival
    // is checked.
    expect(bridge.callsOf('window.setOpenExternalWindow')).toHaveLength(2);
    fireEvent.click(panel.querySelector('[data-testid="launcher-accountUserCard-presence"]')!);
    // The choices are looked up on the whole screen and not inside the panel, unlike the items
    // before.
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Away/ }));
    expect(setStatus).toHaveBeenCalledWith('away');
    fireEvent.click(screen.getByTestId('avatar-logout'));
    // Signing out asks through a dialog and closes the sheet in the same click.
    expect([dialogs.showLogoutDialog.mock.calls.length, sheetOpen()]).toEqual([1, false]);
  });
});

describe('avatar and dossier addresses', () => {
  beforeEach(() => signInStoreUser());

  // Being offline wins even over a complete web address, since the picture could not be loaded. An
  // empty avatar and a missing identity both lead to the same default.
  it.each([
    ['offline: the local picture', { avatar: 'https://cdn.example/me.png' }, true, localDefaultAvatar()],
    [
      'an https address unchanged',
      { avatar: 'https://cdn.example/me.png' },
      false,
      'https://cdn.example/me.png',
    ],
    [
      'an http address unchanged',
      { avatar: 'http://cdn.example/me.png' },
      false,
      'http://cdn.example/me.png',
    ],
    [
      'a path on the web platform',
      { avatar: '/media/avatars/me.png' },
      false,
      buildPlatformUrl('/media/avatars/me.png'),
    ],
    [
      'none: the content network default',
      { avatar: '' },
      false,
      'https://cdn.vost-pel.example/quarn/avatars/default.jpg',
    ],
    ['no identity: the default', null, false, 'https://cdn.vost-pel.example/quarn/avatars/default.jpg'],
  ])('%s', (_name, identity, offline, src) => {
    expect(avatarSource(identity, offline)).toBe(src);
  });

  // An undefined second column means that nothing may reach the bridge. Accepted addresses are
  // passed on trimmed and encoded, while relative paths and other schemes are dropped.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['  http://example.com/x  ', 'http://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['/account/dashboard', undefined],
    ['file:///etc/passwd', undefined],
  ])('opens %s only when it is an absolute web address', (address, opened) => {
    openExternal(address);
    expect(bridge.callsOf('window.setOpenExternalWindow').map((args) => args[0])).toEqual(
      opened ? [opened] : [],
    );
  });

  it('sends a player without a nickname to the play-now page', () => {
    // An empty and an undefined nickname are treated alike, as neither could name a dossier.
    for (const nickname of ['', undefined])
      expect(dossierAddress(nickname)).toBe(`${platformLinks.home}/orvane/play-now`);
  });

  it('shows the avatar from the chosen source, with the local fallback and the probation badge', () => {
    launcherStore.setState({ discovery: { ...store().discovery, isDone: true } });
    act(() => store().user.actions.setIdentity({ ...store().user.identity!, avatar: '/media/me.png' }));
    // probationUntil is the field that matters for the badge; the rest is filled with null or
    // empty lists to complete the profile.
    act(() =>
      store().user.actions.setProfile({
        probationUntil: '2027-01-01T00:00:00Z',
        probationMessage: null,
        title: null,
        mainOrg: null,
        referralCode: null,
        spokenLanguages: [],
        preferredLanguages: [],
      }),
    );
    renderHeader();
    const avatar = screen.getByTestId('avatar-img').closest('[data-test-id="avatar-menu"]')!;
    // The stored avatar is a bare path, so the image must point at the web platform's address for
    // it.
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(buildPlatformUrl('/media/me.png'));
    expect(avatar.querySelector('[data-testid="launcher-avatar-badge"]')).not.toBeNull();
  });
});
