/*
 * Renders the downloads popover in a memory router against the real launcher store, and checks its
 * texts, the service calls its buttons make and how little it re-renders. Tests put installations
 * into the store, mostly through setCurrent, and then query the page or read the router's path.
 * Shared mocks stand in for the installer and queue services, so a click shows up as a recorded
 * call and leaves the store's installations as they were. The hook before each test clears mocks
 * and counters and opens the popover.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LauncherKit from '../../../../kits/launcher';
import type { InstallationState } from '../../../../lib/shared/records/installer';
import { provide } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { InstallationItem } from '../../store/records';
import { setUpPage, signInStoreUser } from '../testing/page';
import { DownloadsPopover } from './DownloadsPopover';

// Renders of the kit's parts, counted through thin wrappers that keep their memo behaviour.
const renders = vi.hoisted(() => ({ card: 0, indicators: [] as string[], items: [] as string[] }));

// Vitest hoists this call above the imports, so the factory loads React itself, and it can reach
// `renders` because vi.hoisted created that object earlier. Spreading the real kit leaves its
// other parts in place.
vi.mock('../../../../kits/launcher', async (importOriginal) => {
  const kit = await importOriginal<typeof LauncherKit>();
  const { createElement, memo: keep } = await import('react');
  return {
    ...kit,
    InstallationOnGoing: keep((props: ComponentProps<typeof kit.InstallationOnGoing>) => {
      renders.card += 1;
      return createElement(kit.InstallationOnGoing, props);
    }),
    InstallationOnGoingPhaseIndicator: keep(
      (props: ComponentProps<typeof kit.InstallationOnGoingPhaseIndicator>) => {
        // Keeps state and progress together, as in 'ongoing:11', so a test sees which row rendered
        // and with what. A progress of 0 stays '0'; a missing one becomes '-'.
        renders.indicators.push(`${props.state}:${props.progress ?? '-'}`);
        return createElement(kit.InstallationOnGoingPhaseIndicator, props);
      },
    ),
    InstallationOnGoingResourceUsageItem: keep(
      (props: ComponentProps<typeof kit.InstallationOnGoingResourceUsageItem>) => {
        renders.items.push(String(props['data-resource']));
        return createElement(kit.InstallationOnGoingResourceUsageItem, props);
      },
    ),
  };
});
vi.mock('../../../../kits/qel/hooks/lottie-player', async () =>
  (await import('../../../../kits/qel/testing/fake-player')).fakePlayerModule(),
);

const store = () => launcherStore.getState();
const game = { gameId: 'OV', gameName: 'Orvane', channelId: 'PTU', channelName: 'PTU', platformId: 'prod' };

/**
 * One object serves the whole file. The hook's mockClear drops recorded calls but keeps
 * implementations, so cancelling and skipping still return promises in later tests.
 */
const installer = {
  pauseInstallation: vi.fn(),
  resumeInstallation: vi.fn(),
  cancelInstallation: vi.fn(async () => undefined),
  skipOptionalPhase: vi.fn(async () => undefined),
  removeFinishedInstallation: vi.fn(),
  clearCompletedInstallations: vi.fn(),
};
const queueService = { updateQueue: vi.fn(), removeFromQueue: vi.fn() };

/**
 * Builds an installation halfway through its plan, with an optional phase still to come. The merge
 * is shallow: passing `phases` or `resources` replaces that whole value, not single entries within
 * it.
 */
function runningState(fields: Partial<InstallationState> = {}): InstallationState {
  return {
    uuid: 'u1',
    gameId: 'OV',
    channelId: 'PTU',
    phases: [
      { phase: 'compute_size', status: 'completed', mandatory: true },
      { phase: 'initial_download', status: 'running', mandatory: true },
      { phase: 'shader_compilation', status: 'pending', mandatory: false },
    ],
    phase: 'initial_download',
    step: 'installer@initial-download-progress',
    progress: { percentage: 10, filesDone: 3, filesTotal: 10 },
    controls: { pausable: true, cancellable: true },
    resources: {
      networkBytesPerSecond: 1234000,
      diskDownloadedBytes: 1024 ** 3,
      diskTotalBytes: 4 * 1024 ** 3,
    },
    isPaused: false,
    ...fields,
  };
}

/**
 * Fills in a full item around the given fields and waits, through act, until React has applied the
 * store change. Status falls back to 'in-progress' at each call, so leaving it out after a paused
 * item resumes the installation. Undefined is passed on as it is.
 */
function setCurrent(item: Partial<InstallationItem> | undefined) {
  act(() =>
    store().installer.actions.setCurrent(
      item && {
        uuid: 'u1',
        game,
        type: 'install',
        status: 'in-progress',
        release: {
          ...game,
          libraryFolder: '/g',
          installDir: 'OV',
          port: 8000,
          launchOptions: '',
          vrEnabled: false,
          versionLabel: '4.2',
        },
        ...item,
      },
    ),
  );
}

/**
 * The '*' route matches any path, so the popover stays mounted when a link navigates. `at` reads
 * the router at the moment of the call, not the path at render time.
 */
function renderPopover() {
  const router = createMemoryRouter([{ path: '*', element: <DownloadsPopover labelItem="Downloads" /> }], {
    initialEntries: ['/game-page/OV'],
  });
  render(<RouterProvider router={router} />);
  return { at: () => router.state.location.pathname };
}

const popup = () => screen.getByTestId('installation-popup');
/**
 * The slot names a button's place, not its action: 'toggle' finds both pause and resume, 'cancel'
 * both cancel and skip.
 */
const control = (slot: string) => screen.getByTestId(`download-control-${slot}`);

beforeEach(() => {
  // A promise that never settles keeps requests pending, so no response or network error can
  // change the page during a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  setUpPage();
  signInStoreUser();
  provide('installer', () => installer as never);
  provide('installationQueue', () => queueService as never);
  for (const fn of [...Object.values(installer), ...Object.values(queueService)]) fn.mockClear();
  const { accessibility } = store();
  // The spreads carry over the rest of each slice; replacing `launcher` or `accessibility` with
  // just the changed field would drop the state beside it.
  launcherStore.setState({
    launcher: { ...store().launcher, isDownloadPopoverOpened: true },
    accessibility: {
      ...accessibility,
      options: {
        ...accessibility.options,
        reduceMotion: { ...accessibility.options.reduceMotion, wipeAnimationsDisabled: true },
      },
    },
  });
  renders.card = 0;
  renders.indicators.length = 0;
  renders.items.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('the downloads popover', () => {
  it('says so when nothing installs, waits or finished; settings leave it open', () => {
    const { at } = renderPopover();
    expect(within(popup()).getByText('No downloads in progress')).toBeTruthy();
    fireEvent.click(screen.getByTestId('installation-popup-settings'));
    expect([at(), store().launcher.isDownloadPopoverOpened]).toEqual(['/settings/download', true]);
  });

  it('shows the running card with its rows, figures and message', () => {
    setCurrent({ state: runningState() });
    renderPopover();
    const card = within(popup());
    expect(card.getByText('Orvane')).toBeTruthy();
    expect(card.getByText('4.2')).toBeTruthy();
    expect(card.getByText('You can play once the required phases are completed.')).toBeTruthy();
    // Takes the value from the `dd` where there is one, else the node's whole text. Comparing the
    // full map also catches an extra or missing resource.
    const figures = Object.fromEntries(
      [...popup().querySelectorAll('[data-resource]')].map((node) => [
        node.getAttribute('data-resource'),
        node.querySelector('dd')?.textContent ?? node.textContent,
      ]),
    );
    // Speed counts in thousands and size in 1024s: 1234000 gives 1.2 MB/s, 1024 ** 3 gives 1.0 GB.
    // Files left is 10 - 3 = 7, and the state has no CPU or memory figures, hence the dashes.
    expect(figures).toEqual({
      speed: '1.2 MB/s',
      limit: 'Unlimited (change)',
      size: '1.0/4.0 GB',
      filesLeft: '7',
      cpuUsage: '-',
      memoryUsage: '-',
    });
  });

  it('a percentage tick re-renders only the running row indicator', () => {
    setCurrent({ state: runningState() });
    renderPopover();
    // Proves the counting wrappers are in use; without it, the zero expected below could pass with
    // nothing counted.
    expect(renders.card).toBeGreaterThan(0);
    renders.card = 0;
    renders.indicators.length = 0;
    renders.items.length = 0;
    // Later updates spread this stored state so that untouched parts keep their references. A
    // fresh runningState() would renew every nested object and blur what the memo checks measure.
    const state = store().installer.current!.state!;
    setCurrent({ state: { ...state, progress: { ...state.progress!, percentage: 11 } } });
    expect(renders).toEqual({ card: 0, indicators: ['ongoing:11'], items: [] });
    // A changed figure re-renders its own item only.
    setCurrent({ state: { ...state, resources: { ...state.resources, networkBytesPerSecond: 2000 } } });
    // This update spreads the earlier `state`, so the percentage also returns from 11 to 10. The
    // indicator may therefore render again, and is left out of the comparison.
    expect([renders.card, renders.items]).toEqual([0, ['speed']]);
  });

  it('keeps each control button while it switches action, and sends it with the channel', () => {
    setCurrent({ state: runningState() });
    renderPopover();
    const toggle = control('toggle');
    fireEvent.click(toggle);
    expect(installer.pauseInstallation).toHaveBeenCalledWith(game);
    setCurrent({ status: 'paused', state: runningState() });
    // toBe compares the DOM node itself. A button replaced on each switch would lose keyboard
    // focus.
    expect(control('toggle')).toBe(toggle);
    expect(toggle.getAttribute('data-action')).toBe('resume');
    fireEvent.click(toggle);
    expect(installer.resumeInstallation).toHaveBeenCalledWith(game);

    const second = control('cancel');
    // With no status given the item is in progress again, and the running optional phase turns the
    // second button from cancel into skip.
    setCurrent({
      state: runningState({
        phases: [
          { phase: 'initial_download', status: 'completed', mandatory: true },
          { phase: 'shader_compilation', status: 'running', mandatory: false },
        ],
        phase: 'shader_compilation',
      }),
    });
    expect(control('cancel')).toBe(second);
    expect(second.getAttribute('aria-label')).toBe('Skip shader compilation');
    fireEvent.click(second);
    expect(installer.skipOptionalPhase).toHaveBeenCalledWith(game);
    expect(within(popup()).getByText('You can already play while this phase runs.')).toBeTruthy();
  });

  it('offline, pausing is disabled and cancelling stays; the limit link closes the popover first', () => {
    act(() => store().connection.actions.setConnectionUnavailable());
    setCurrent({ state: runningState() });
    const { at } = renderPopover();
    expect(
      control('toggle').hasAttribute('disabled') ||
        control('toggle').getAttribute('aria-disabled') === 'true',
    ).toBe(true);
    // An aria-disabled button still receives clicks, so the attribute check alone would not show
    // that pausing is blocked.
    fireEvent.click(control('toggle'));
    expect(installer.pauseInstallation).not.toHaveBeenCalled();
    fireEvent.click(control('cancel'));
    expect(installer.cancelInstallation).toHaveBeenCalledWith(game);
    fireEvent.click(screen.getByTestId('download-limit-change'));
    expect([store().launcher.isDownloadPopoverOpened, at()]).toEqual([false, '/settings/download']);
  });

  it('lists the queue and the finished installations; removing goes to the services', () => {
    const waiting = (uuid: string, channelId: string): InstallationItem => ({
      uuid,
      status: 'waiting',
      type: 'update',
      game: { ...game, channelId },
    });
    act(() => store().installer.actions.setQueue([waiting('q1', 'LIVE'), waiting('q2', 'EPTU')]));
    act(() =>
      store().installer.actions.setFinished([
        {
          uuid: 'f1',
          status: 'error',
          type: 'verify',
          game,
          finalPhases: [{ phase: 'patcher', status: 'running', mandatory: true }],
          failedPhase: 'patcher',
        },
      ]),
    );
    renderPopover();
    expect(within(popup()).getByText('Up Next')).toBeTruthy();
    expect(within(popup()).getByText('One phase failed')).toBeTruthy();
    const removes = within(popup()).getAllByRole('button', { name: 'Remove' });
    // Buttons come in document order: the first belongs to the queue's first entry, the last to
    // the finished one. The mocked service removes nothing, so the list read above still holds for
    // the second click.
    fireEvent.click(removes[0]);
    expect(queueService.removeFromQueue).toHaveBeenCalledWith('q1');
    fireEvent.click(removes[removes.length - 1]);
    expect(installer.removeFinishedInstallation).toHaveBeenCalledWith('f1');
  });
});
