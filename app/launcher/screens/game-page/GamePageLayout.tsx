// The game page's frame: the game rail, the periodic refreshes and the entering animation that
// follows the root layout's wipe.

import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Outlet } from 'react-router';
import { qel, readCssTime, useMotion, type GameSwitcherProps } from '../../../../kits/qel';
import { refreshIntervals, withJitter } from '../../foundations/tables';
import { runWithAppLayoutWipe, WIPE_LENGTH_PROPERTY } from '../../services/app-layout-wipe';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { useInterval, useLargeWindow } from '../helpers';
import { mediaAddress, tGamePage, useLauncher } from './selection';

export type EnteringState = 'is-init' | 'is-entering' | 'is-entered';

/**
 * Takes the label first and returns the handler, so it can be given straight to catch.
 */
const log = (what: string) => (error: unknown) => console.error(`[GamePageLayout] ${what}`, error);

/** Calls `check` at once whenever `count` changes to above 0, and every drawn interval while it is. */
function useCountedRefresh(count: number, interval: { base: number; window: number }, check: () => unknown) {
  // Drawn once per mount, so the interval stays the same when the count changes and only starts or
  // stops.
  const [delay] = useState(() => withJitter(interval.base, interval.window));
  // The dependency is the count alone, since check is a new function on every render and would
  // trigger a refresh each time. Going from 0 to 1 or from 2 to 1 checks at once; going to 0
  // checks nothing, and the null delay below stops the interval.
  useEffect(() => {
    if (count > 0) void Promise.resolve().then(check).catch(log('refresh'));
  }, [count]); // eslint-disable-line react-hooks/exhaustive-deps
  useInterval(() => void Promise.resolve().then(check).catch(log('refresh')), count > 0 ? delay : null);
}

/**
 * Both fields must agree for entering: true with entering gives is-entering. Entered gives
 * is-entered whatever the flag says, and any other pair, such as the reset one of false and an
 * empty state, gives is-init.
 */
const enteringOf = ({
  isAnimating,
  animState,
}: {
  isAnimating: boolean;
  animState: string;
}): EnteringState =>
  isAnimating && animState === 'entering'
    ? 'is-entering'
    : animState === 'entered'
      ? 'is-entered'
      : 'is-init';

/**
 * "is-init" until the root wipe ends, then entering for half the wipe plus 2 s; never back while
 * mounted. The store holds the state, which the game page reads too; leaving resets it.
 */
function useEnteringState(): EnteringState {
  const wipesOff = Boolean(useMotion().reduceMotion?.wipeAnimationsDisabled);
  const wiping = useLauncher((state) => state.animation.appLayoutWipe.isAnimating);
  const state = useLauncher((all) => enteringOf(all.animation.gamePageEntering));
  // The timer is kept in a ref and not cleared by the effect's own cleanup. Starting the entrance
  // changes the state, which runs the effect again, and a cleanup would cancel the timer that was
  // just set.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    const animation = service('animation');
    // With wipes disabled the page goes straight to entered. If the setting changes in the middle
    // of an entrance, the pending timer is cleared first.
    if (wipesOff) {
      if (state === 'is-entered') return;
      clearTimeout(timer.current);
      animation.setAnimatingGamePageEntering(false, 'entered');
      return;
    }
    // Waits for the root wipe to end and starts once only, since the next run already sees
    // is-entering.
    if (state !== 'is-init' || wiping) return;
    animation.setAnimatingGamePageEntering(true, 'entering');
    // A wipe of 1000 ms gives 500 + 2000, so the entrance ends after 2500 ms.
    timer.current = setTimeout(
      () => animation.setAnimatingGamePageEntering(false, 'entered'),
      readCssTime(WIPE_LENGTH_PROPERTY) / 2 + 2000,
    );
  }, [wipesOff, wiping, state]);
  // Kept apart from the effect above, with no dependencies, so that the reset happens on leaving
  // and not on each change of state. The next mount then starts from is-init again.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      service('animation').setAnimatingGamePageEntering(false, '');
    },
    [],
  );
  return state;
}

export function GameNavigation(props: Omit<GameSwitcherProps, 'items' | 'title'>) {
  const games = useLauncher((state) => state.library.availableGames);
  const selectedId = useLauncher((state) => state.library.gameChannelSelected.game.id);
  const wipesDisabled = Boolean(useMotion().reduceMotion?.wipeAnimationsDisabled);
  // The array is copied because sort works in place and the original belongs to the store. The
  // lowest weight comes first: 20, 5, 10 become 5, 10, 20.
  const sorted = [...games].sort((a, b) => a.weight - b.weight);
  const press = (gameId: string) => (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    // The wipe is read from the store at the moment of the press, so a press that comes before the
    // next render still sees a running wipe and is ignored. Pressing the selected game does
    // nothing either.
    if (gameId === selectedId || launcherStore.getState().animation.appLayoutWipe.isAnimating) return;
    // The selection changes inside the callback given to the wipe, so the wipe service decides the
    // moment at which the page behind it is swapped.
    runWithAppLayoutWipe(() => service('library').changeGameSelected(gameId), {
      type: 'full',
      sound: 'wipeFull',
      wipesDisabled,
    });
  };
  return (
    <qel.GameSwitcher
      data-test-id="game-navigation"
      title={tGamePage('game_page_nav_title', { count: games.length })}
      {...props}
      items={sorted.map((game) => ({
        name: game.name,
        logo: mediaAddress(game.logo),
        active: game.id === selectedId,
        'data-test-id': 'game-tab',
        onClick: press(game.id),
      }))}
    />
  );
}

export function GamePageLayout() {
  useLargeWindow();
  const installed = useLauncher((state) => state.library.installedGames.length);
  const promotionCount = useLauncher((state) => state.promotion.promotions.length);
  // The number of installed games and the number of promotions switch the two refreshes on: with
  // none of either, nothing is asked for.
  useCountedRefresh(installed, refreshIntervals.channelUpdates, () =>
    service('library').checkForGamesChannelsUpdates?.(),
  );
  useCountedRefresh(promotionCount, refreshIntervals.promotions, () =>
    service('promotions').checkPromotions(),
  );
  const entering = useEnteringState();
  // Returns the theme itself and not the game, so other changes to the game don't redraw the
  // frame. Until the selected game is in the list this is undefined.
  const theme = useLauncher(
    (state) =>
      state.library.availableGames.find((game) => game.id === state.library.gameChannelSelected.game.id)
        ?.theme,
  );
  // The entering state reaches the styles through a data attribute. The routed page renders inside
  // the frame, so the rail and the refresh timers stay mounted while the content changes.
  return (
    <qel.GamePage
      className="launcher-game-page-layout"
      data-test-id="game-page-layout"
      data-qel-animation-gamepage={entering}
      theme={typeof theme === 'string' ? theme : undefined}
      navigation={<GameNavigation />}
    >
      <Outlet />
    </qel.GamePage>
  );
}
