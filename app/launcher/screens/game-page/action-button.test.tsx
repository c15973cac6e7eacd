/*
 * Checks the main button in two layers. The first calls actionButtonRow with plain inputs and
 * compares the row it picks, with no page involved. The second renders GameActionButton against
 * the launcher store with fake services and a fake bridge, presses it and looks at which call was
 * made. Store patches have to come before the render, because the selected game is read from the
 * store at that moment. The promotion tests replace the API as well and follow a status through a
 * whole press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../../api/api-services';
import { launcherStore } from '../../store/launcher-store';
import type { InstallationItem, Promotion } from '../../store/records';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { actionButtonRow, type ActionButtonInput } from './action-button';
import { GameActionButton } from './GameActionButton';
import { selectedGameOf } from './selection';
import { game, patch, renderPart, setUpGamePage, type Fakes } from './testing/fixtures';

/**
 * With nothing overridden this gives row 12, the install button. Each case below therefore names
 * only the inputs that lead away from it.
 */
const base: ActionButtonInput = {
  gameStatus: 'available',
  hasGamePackage: true,
  status: 'available',
  isOptionalPhaseRunning: false,
  isAnyDeletionInFlight: false,
  aGameRuns: false,
  thisChannelRuns: false,
  offline: false,
};

describe('actionButtonRow', () => {
  // Several cases satisfy more than one row on purpose, which fixes the order of precedence. A
  // running channel of a preview game gives row 1, not a promotion or discover row, and a paused
  // update offline gives row 5, disabled, rather than the install row.
  const cases: Array<[string, Partial<ActionButtonInput>, number, string, boolean, boolean]> = [
    // name, input, row, label, loading, disabled
    [
      'this channel runs',
      { thisChannelRuns: true, aGameRuns: true, status: 'installed' },
      1,
      'game_page_game_is_running',
      true,
      false,
    ],
    [
      'runs wins over a preview game',
      { thisChannelRuns: true, gameStatus: 'preview' },
      1,
      'game_page_game_is_running',
      true,
      false,
    ],
    [
      'preview, promotion loading',
      { gameStatus: 'preview', promotion: { status: 'loading' } },
      2,
      'game_page_access_skyday_preparing_label',
      true,
      true,
    ],
    [
      'no package, promotion available',
      { hasGamePackage: false, promotion: { status: 'available' } },
      3,
      'game_page_access_skyday_button_label',
      false,
      false,
    ],
    [
      'preview, promotion finished',
      { gameStatus: 'preview', promotion: { status: 'finished' } },
      4,
      'game_page_discover_button_label',
      false,
      false,
    ],
    [
      'preview, promotion unavailable',
      { gameStatus: 'preview', promotion: { status: 'unavailable' } },
      4,
      'game_page_discover_button_label',
      false,
      false,
    ],
    [
      'preview without package nor promotion',
      { gameStatus: 'preview', hasGamePackage: false },
      4,
      'game_page_discover_button_label',
      false,
      false,
    ],
    [
      'available without package nor promotion',
      { hasGamePackage: false },
      4,
      'game_page_buy_game_package_button_label',
      false,
      false,
    ],
    [
      'preorder without package',
      { gameStatus: 'preorder', hasGamePackage: false },
      4,
      'game_page_buy_game_package_button_label',
      false,
      false,
    ],
    [
      'paused update, offline',
      { status: 'paused', installationType: 'update', offline: true },
      5,
      'game_page_updating_paused',
      false,
      true,
    ],
    [
      'paused shader',
      { status: 'paused', installationType: 'shader' },
      5,
      'game_page_compiling_shaders',
      false,
      false,
    ],
    [
      'optional phase running',
      { status: 'in-progress', isOptionalPhaseRunning: true },
      6,
      'game_page_launch_game',
      false,
      false,
    ],
    [
      'optional phase while a game runs',
      { status: 'in-progress', isOptionalPhaseRunning: true, aGameRuns: true },
      6,
      'game_page_launch_game',
      false,
      true,
    ],
    [
      'in progress without type, offline',
      { status: 'in-progress', offline: true },
      7,
      'game_page_installing',
      true,
      false,
    ],
    [
      'cancelling verify',
      { status: 'cancelling', installationType: 'verify' },
      7,
      'game_page_verifying',
      true,
      false,
    ],
    [
      'shader in progress',
      { status: 'in-progress', installationType: 'shader' },
      7,
      'game_page_compiling_shaders',
      true,
      false,
    ],
    ['installed', { status: 'installed' }, 8, 'game_page_launch_game', false, false],
    [
      'installed while another game runs',
      { status: 'installed', aGameRuns: true },
      8,
      'game_page_launch_game',
      false,
      true,
    ],
    ['installed offline', { status: 'installed', offline: true }, 8, 'game_page_launch_game', false, true],
    ['uninstalling', { status: 'uninstalling' }, 9, 'game_page_uninstalling', true, true],
    ['update available', { status: 'update-available' }, 10, 'game_page_update_game', false, false],
    [
      'update during a deletion',
      { status: 'update-available', isAnyDeletionInFlight: true },
      10,
      'game_page_update_game',
      false,
      true,
    ],
    ['waiting, offline', { status: 'waiting', offline: true }, 11, 'game_page_waiting_in_queue', true, false],
    ['error', { status: 'error' }, 11, 'game_page_waiting_in_queue', true, false],
    ['available', {}, 12, 'game_page_install_game', false, false],
    [
      'partially installed, offline',
      { status: 'partially-installed', offline: true },
      12,
      'game_page_install_game',
      false,
      true,
    ],
    ['completed', { status: 'completed' }, 12, 'game_page_install_game', false, false],
  ];
  // Each tuple is spread over the parameters, and its first element becomes the test's name.
  it.each(cases)('%s', (_name, input, row, label, loading, disabled) => {
    // A partial match: icon, press and still are not compared here, so a change to them doesn't
    // fail the table.
    expect(actionButtonRow({ ...base, ...input })).toMatchObject({ row, labelKey: label, loading, disabled });
  });

  // Both inputs have the status cancelling and differ only in the installation type, which alone
  // decides the picture: verify gives analyze, update gives download.
  it('a cancelling verify loads with the analyze icon, never offers a launch', () => {
    expect(actionButtonRow({ ...base, status: 'cancelling', installationType: 'verify' }).icon).toBe(
      'analyze',
    );
    expect(actionButtonRow({ ...base, status: 'cancelling', installationType: 'update' }).icon).toBe(
      'download',
    );
  });
});

/**
 * An installation item for channel OMBRA of game OV, the same pair as the fixtures' selected
 * channel, so the button takes it as its own. The extra fields are spread last and override the
 * defaults.
 */
const entry = (
  status: InstallationItem['status'],
  extra: Partial<InstallationItem> = {},
): InstallationItem => ({
  uuid: 'u1',
  game: {
    gameId: 'OV',
    gameName: 'Orvane',
    channelId: 'OMBRA',
    channelName: 'OMBRA',
    platformId: 'reviewapp',
  },
  status,
  type: 'install',
  ...extra,
});

let services: Fakes;
let bridge: FakeBridge;
// Runs before each test, so no test sees calls recorded on another's fakes.
beforeEach(() => {
  ({ services, bridge } = setUpGamePage());
});
// Puts back the real console.error after the failure cases that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the store on each call. A patch made after renderButton has read it doesn't change the
 * selection already passed to the button.
 */
const selected = () => selectedGameOf(launcherStore.getState())!;
const button = () => screen.getByTestId('game-action-button');
const renderButton = (motion = {}) => renderPart(<GameActionButton gameChannel={selected()} />, motion);

describe('GameActionButton on the page', () => {
  it('reads running with a spinner and minimises the window when pressed', () => {
    // The running channel is the selected one itself, which gives row 1 and not merely a disabled
    // launch.
    patch('library', {
      gameChannelRunning: selected().ref,
    });
    renderButton();
    expect(button().textContent).toBe('Game Running');
    expect(button().getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(button());
    // The press starts its action in a promise callback, so the bridge call isn't recorded yet
    // when the click returns. Returning waitFor makes the test wait for it.
    return waitFor(() => expect(bridge.callsOf('window.setMinimizeWindow')).toHaveLength(1));
  });

  it('opens the downloads popover from a waiting entry, offline too', async () => {
    patch('connection', { mode: 'offline' });
    // A waiting entry sits in the queue, while the paused one in the next test is the current
    // installation. Row 11 stays enabled offline, since opening the downloads needs no connection.
    patch('installer', { queue: [entry('waiting')] });
    renderButton();
    expect(button().getAttribute('data-row')).toBe('11');
    fireEvent.click(button());
    await waitFor(() => expect(services.launcherUi.toggleDownloadPopoverOpened).toHaveBeenCalledTimes(1));
  });

  it('ignores presses while disabled (paused offline)', async () => {
    patch('connection', { mode: 'offline' });
    patch('installer', { current: entry('paused') });
    renderButton();
    expect(button().textContent).toMatch(/paused/i);
    fireEvent.click(button());
    // Lets pending promise callbacks run before the negative check. Without it the expectation
    // would pass even if the press had queued an action.
    await act(async () => undefined);
    expect(services.launcherUi.toggleDownloadPopoverOpened).not.toHaveBeenCalled();
  });

  // With no installation entry the channel falls to the install row. The match on the ref is
  // partial, so its names and platform are free to change.
  it('asks for the installation dialog of the channel', async () => {
    renderButton();
    fireEvent.click(button());
    await waitFor(() =>
      expect(services.dialogs.showGameStartInstallationDialog).toHaveBeenCalledWith(
        'install',
        expect.objectContaining({ gameId: 'OV', channelId: 'OMBRA' }),
        false,
      ),
    );
  });

  // Both renders have an element with the icon class. Only the still one is an svg element itself,
  // which is how the test tells the two apart.
  it('shows still icons with unessential animations off', () => {
    const still = renderButton({ unessentialAnimationsDisabled: true });
    expect(still.container.querySelector('svg.qel-c-game-button__icon')).not.toBeNull();
    still.unmount();
    const animated = renderButton();
    expect(animated.container.querySelector('.qel-c-game-button__icon')).not.toBeNull();
    expect(animated.container.querySelector('svg.qel-c-game-button__icon')).toBeNull();
  });
});

describe('promotion validation', () => {
  // The game and channel ids match the selected channel, since the button finds a promotion by
  // that pair.
  const promotion = (id: string, code: string): Promotion => ({
    id,
    code,
    url: `https://quarn.example/promo/${id}`,
    status: 'available',
    game_id: 'OV',
    channel_id: 'OMBRA',
  });

  // Prepares a preview game without a package, so that an available promotion decides the row, and
  // returns the validate mock. The answers are looked up by promotion id; an Error in the table is
  // thrown, as a failed request would be.
  function preview(promotions: Promotion[], answers: Record<string, number | Error>) {
    patch('library', { availableGames: [game('OV', { status: 'preview', hasGamePackage: false })] });
    patch('promotion', { promotions });
    const promotionValidate = vi.fn(async (id: string) => {
      const answer = answers[id]!;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Replaces the API with one that has this single method, hence the cast. It must be in place
    // before the press, when the button asks for the services.
    setApiServices({ promotions: { promotionValidate } } as unknown as ApiServices);
    return promotionValidate;
  }
  // Read from the store rather than from the rendered button, so it shows where the promotion
  // ended up after loading.
  const status = (id: string) =>
    launcherStore.getState().promotion.promotions.find((p) => p.id === id)?.status;

  it('a success finishes the promotion and opens the success dialog', async () => {
    preview([promotion('p1', 'C1')], { p1: 1 });
    renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(services.dialogs.showPromotionSuccessDialog).toHaveBeenCalled());
    // No further wait is needed: the status is written before the dialog is opened, so once the
    // dialog call is seen the status is final.
    expect(status('p1')).toBe('finished');
  });

  // Both inputs end in the same branch, because the button turns a thrown error into the answer 0.
  it.each([
    ['an answer other than 1', 0],
    ['a failure', new Error('down')],
  ])('%s returns it to available and opens the error dialog', async (_name, answer) => {
    // Keeps the expected error message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    preview([promotion('p1', 'C1')], { p1: answer });
    renderButton();
    fireEvent.click(button());
    await waitFor(() =>
      expect(services.dialogs.showPromotionErrorDialog).toHaveBeenCalledWith(
        'https://quarn.example/promo/p1',
        'C1',
      ),
    );
    expect(status('p1')).toBe('available');
  });

  it('two promotions in a row each get their own answer', async () => {
    const validate = preview([promotion('p1', 'C1')], { p1: 0, p2: 1 });
    const view = renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(services.dialogs.showPromotionErrorDialog).toHaveBeenCalled());
    // The first button has to go before the second render, because getByTestId throws when it
    // finds two elements with the same id.
    view.unmount();
    // Replaces the list, so p2 is now the channel's promotion and the second press must carry its
    // id and code instead of the first one's.
    patch('promotion', { promotions: [promotion('p2', 'C2')] });
    renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(services.dialogs.showPromotionSuccessDialog).toHaveBeenCalled());
    // One request per press, in order, each with its own id and code: p1 is answered with 0 and p2
    // with 1.
    expect(validate.mock.calls).toEqual([
      ['p1', 'C1'],
      ['p2', 'C2'],
    ]);
    expect(status('p2')).toBe('finished');
  });

  it('does nothing without a code', async () => {
    // The spread is followed by an undefined code, so the promotion has an id and a url but
    // nothing to validate.
    const validate = preview([{ ...promotion('p1', ''), code: undefined }], {});
    renderButton();
    fireEvent.click(button());
    await act(async () => undefined);
    expect(validate).not.toHaveBeenCalled();
    // The status shows that the press stopped before setting loading, not only that no request
    // went out.
    expect(status('p1')).toBe('available');
  });
});
