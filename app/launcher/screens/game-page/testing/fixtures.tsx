// Small fixtures of the game page's tests: games, a signed-in store and fake page services.

import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { MotionProvider, type ReduceMotion } from '../../../../../kits/qel';
import type { AvailableGame, GameChannel } from '../../../api/records';
import { queryClient } from '../../../services/query-client';
import { provide } from '../../../services/registry';
import { launcherStore } from '../../../store/launcher-store';
import type { FakeBridge } from '../../../store/testing/fake-bridge';
import { setUpPage, signInStoreUser } from '../../testing/page';

/**
 * Builds the records, fake services and provider tree that the game page's tests start from.
 * setUpGamePage seeds the shared launcher store and registers the fakes, so it has to run before
 * renderPart draws something that reads them. Several fakes read the store at the moment they are
 * called, so a later change made through patch reaches them too.
 */
export const channel = (id: string, extra: Partial<GameChannel> = {}): GameChannel => ({
  id,
  name: id,
  version: '1',
  versionLabel: `${id}-1.0`,
  platformId: 'reviewapp',
  servicesEndpoint: '',
  nid: '',
  network: null,
  installDir: 'OV',
  status: 'available',
  weight: 0,
  ...extra,
});

/**
 * Only "OV" gets the name Orvane and weight 1; any other id becomes Tessary 9 with weight 2.
 * `extra` is merged shallowly, so passing `channels` replaces both default channels.
 */
export const game = (id: string, extra: Partial<AvailableGame> = {}): AvailableGame => ({
  id,
  name: id === 'OV' ? 'Orvane' : 'Tessary 9',
  weight: id === 'OV' ? 1 : 2,
  playableOffline: false,
  hasGamePackage: true,
  isPromoted: false,
  status: 'available',
  channels: [channel('OMBRA'), channel('PTU', { weight: 1 })],
  discoverPage: `https://quarn.example/${id}`,
  buyGamePage: `https://quarn.example/pledge/${id}`,
  ...extra,
});

/**
 * Each call makes new mocks, so recorded calls do not leak from one set into the next. The sorted
 * channel list is built on a copy, since sort works in place and would reorder the store's own
 * array. setAnimatingGamePageEntering passes its arguments on to the store, so components see the
 * state change as well as the test seeing the call.
 */
export const fakes = () => ({
  launcherUi: { toggleDownloadPopoverOpened: vi.fn() },
  library: {
    launchGame: vi.fn(async () => undefined),
    changeGameSelected: vi.fn(),
    checkForGamesChannelsUpdates: vi.fn(async () => undefined),
    checkForGameChannelUpdates: vi.fn(async () => false),
    getAvailableChannelsSorted: vi.fn((gameId: string) =>
      [
        ...(launcherStore.getState().library.availableGames.find((g) => g.id === gameId)?.channels ?? []),
      ].sort((a, b) => a.weight - b.weight),
    ),
    getAvailableChannel: vi.fn((ref: { gameId: string; channelId: string }) =>
      launcherStore
        .getState()
        .library.availableGames.find((g) => g.id === ref.gameId)
        ?.channels.find((c) => c.id === ref.channelId),
    ),
  },
  installer: { skipOptionalPhaseAndLaunch: vi.fn(async () => undefined) },
  installationQueue: { addInstallationToQueue: vi.fn() },
  uninstaller: { uninstallChannel: vi.fn(async () => undefined) },
  gameSettings: { saveChannelGameSettings: vi.fn() },
  animation: {
    setAnimatingAppLayoutWipe: vi.fn(),
    setAnimatingGamePageEntering: vi.fn((isAnimating: boolean, state?: string) =>
      launcherStore.getState().animation.actions.setAnimatingGamePageEntering(isAnimating, state),
    ),
  },
  toasts: { add: vi.fn(async () => undefined) },
  dialogs: {
    showGameStartInstallationDialog: vi.fn(async () => ({ resolved: true })),
    showPromotionSuccessDialog: vi.fn(async () => ({ resolved: true })),
    showPromotionErrorDialog: vi.fn(async () => ({ resolved: true })),
  },
});

export type Fakes = ReturnType<typeof fakes>;

/** A signed-in page with OV (OMBRA selected) and TY9, over fake services. */
export function setUpGamePage(games: AvailableGame[] = [game('OV'), game('TY9')]): {
  bridge: FakeBridge;
  services: Fakes;
} {
  const bridge = setUpPage();
  signInStoreUser();
  const services = fakes();
  // The factory hands out the same object that is returned to the test, so a test can assert on
  // the very mocks the page called. The casts switch off type checking, so a key that does not
  // match a registry name is not reported by the compiler.
  for (const [name, value] of Object.entries(services)) provide(name as never, () => value as never);
  // Read after setUpPage and signInStoreUser, so that the spreads below keep what those two put
  // into the store.
  const state = launcherStore.getState();
  // The selection is OV with OMBRA whatever `games` holds. With a list that lacks OV,
  // selectedGameOf finds no record, which is also how the page looks before the library has
  // answered.
  launcherStore.setState({
    connection: { ...state.connection, mode: 'online' },
    library: {
      ...state.library,
      availableGames: games,
      gameChannelSelected: {
        game: { id: 'OV', name: 'Orvane' },
        channel: { id: 'OMBRA', name: 'OMBRA', platformId: 'reviewapp' },
      },
    },
  });
  return { bridge, services };
}

/**
 * Every switch starts as false, so nothing is reduced unless a test asks for it.
 */
export const motionOf = (options: Partial<ReduceMotion> = {}): ReduceMotion =>
  ({
    syncWithSystem: false,
    backgroundVideoDisabled: false,
    unessentialAnimationsDisabled: false,
    wipeAnimationsDisabled: false,
    ...options,
  }) as ReduceMotion;

/** Renders a part of the page with the page's providers. */
export function renderPart(node: ReactNode, motion: Partial<ReduceMotion> = {}) {
  // The query client is the application's shared one, not a new one per render, so cached answers
  // can outlive a single render.
  return render(
    <QueryClientProvider client={queryClient}>
      <MotionProvider reduceMotion={motionOf(motion)}>
        <MemoryRouter>{node}</MemoryRouter>
      </MotionProvider>
    </QueryClientProvider>,
  );
}

/** Changes a slice's fields. */
export function patch<K extends keyof ReturnType<typeof launcherStore.getState>>(
  slice: K,
  fields: Partial<ReturnType<typeof launcherStore.getState>[K]>,
): void {
  // Merges one level deep: `patch('user', { isAccountInProbation: true })` keeps the other user
  // fields, but a nested object passed in `fields` replaces the old one whole.
  const state = launcherStore.getState();
  launcherStore.setState({ [slice]: { ...state[slice], ...fields } } as never);
}
