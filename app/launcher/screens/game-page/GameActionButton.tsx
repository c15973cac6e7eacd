// The game page's main button: says what a press will do and does it, by the row of the table.

import { useMutation } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import {
  analyzeAnimation,
  animatedIconSource,
  downloadAnimation,
  installAnimation,
  playAnimation,
  updateAnimation,
} from '../../../../kits/launcher';
import { qel, qelIcons, useMotion, type IconSource } from '../../../../kits/qel';
import { apiServices } from '../../api/api-services';
import { bridge } from '../../foundations/bridge';
import { service } from '../../services/registry';
import { promotionOf, useChannelInstallationStatus } from '../../store/selectors';
import { sameChannel, type GameChannelRef, type Promotion } from '../../store/records';
import { actionButtonRow, type ActionButtonRow, type ButtonIcon } from './action-button';
import { PromotionIcon } from './icons';
import { isOffline, tGamePage, useLauncher, type SelectedGame } from './selection';

/**
 * Only icons with an animation stand here; iconOf answers spinner, promotion and external before
 * it looks in this table. A new ButtonIcon needs either an entry here or its own branch there,
 * because the lookup asserts that it finds something.
 */
const animations: Partial<Record<ButtonIcon, object>> = {
  play: playAnimation,
  download: downloadAnimation,
  analyze: analyzeAnimation,
  update: updateAnimation,
  install: installAnimation,
};

/**
 * Null means that there is no picture to pass. The button then gets neither an icon nor a loading
 * icon from the row and shows only its loading state.
 */
function iconOf(icon: ButtonIcon, still: boolean): IconSource | null {
  if (icon === 'spinner') return null;
  if (icon === 'promotion') return PromotionIcon;
  if (icon === 'external') return qelIcons.ExternalLink;
  return animatedIconSource(animations[icon]!, still) as IconSource;
}

/** Validates a promotion code once per press; each press is its own request. */
function usePromotionValidation() {
  // The request function catches its own failure and answers 0, so a network error and a refused
  // code both go through onSuccess. There is no onError because nothing is thrown out to it.
  return useMutation({
    mutationFn: async (promotion: Promotion) => {
      try {
        return await apiServices().promotions.promotionValidate(promotion.id, promotion.code!);
      } catch (error) {
        bridge().log.error(`[GameActionButton] Promotion validation failed: ${String(error)}`);
        return 0;
      }
    },
    // The promotion here is the one given to that press's mutate call, not the one now on the
    // page. An answer that arrives after the user chose another game still updates the right id.
    onSuccess: async (answer, promotion) => {
      if (answer === 1) {
        // The status changes before the dialog is awaited, so the button leaves its loading row
        // while the dialog is still open.
        service('promotions').setPromotionStatusById(promotion.id, 'finished');
        await service('dialogs').showPromotionSuccessDialog();
      } else {
        service('promotions').setPromotionStatusById(promotion.id, 'available');
        // The cast holds because pressAction returns early on a promotion without a url and so
        // never hands one over for validation.
        await service('dialogs').showPromotionErrorDialog(promotion.url as string, promotion.code);
      }
    },
  });
}

/**
 * Starting from a resolved promise turns a synchronous throw into a rejection, so the one catch
 * logs both kinds. It also means that the action runs just after the click handler returns, not
 * inside it.
 */
function run(action: () => unknown): void {
  // A press starts its action without waiting; each service reports its own failures.
  void Promise.resolve()
    .then(action)
    .catch((error: unknown) => bridge().log.error(`[GameActionButton] ${String(error)}`));
}

export function GameActionButton({ gameChannel }: { gameChannel: SelectedGame }) {
  const { game, channel, ref } = gameChannel;
  const status = useChannelInstallationStatus(ref, channel);
  // One value feeds two inputs below: whether any game runs, and whether the running one is this
  // channel. With another game running, an installed channel gets row 8 but disabled; with this
  // channel running it gets row 1.
  const running = useLauncher((state) => state.library.gameChannelRunning);
  const offline = useLauncher(isOffline);
  const promotion = useLauncher((state) =>
    promotionOf(state.promotion.promotions, ref.gameId, ref.channelId),
  );
  const still = Boolean(useMotion().reduceMotion?.unessentialAnimationsDisabled);
  const validation = usePromotionValidation();

  // Label, icon, loading, disabled and press all come from this one row, so what the button says
  // and what it does can't drift apart. New conditions belong in actionButtonRow, not in the
  // markup below.
  const row = actionButtonRow({
    gameStatus: game.status,
    hasGamePackage: game.hasGamePackage,
    status: status.status,
    installationType: status.installationType,
    isOptionalPhaseRunning: status.isOptionalPhaseRunning,
    isAnyDeletionInFlight: status.isAnyDeletionInFlight,
    aGameRuns: running !== undefined,
    thisChannelRuns: sameChannel(running, ref),
    offline,
    promotion,
  });

  const press = () => pressAction(row, { game, ref, promotion, validate: validation.mutate });
  // A row that never animates shows the still picture: a stopped animation rests on its first
  // frame, which for the download arrow is only its base line.
  const icon = iconOf(row.icon, still || Boolean(row.still));
  // A loading row may keep its own picture: a cancelling update loads with the download icon. For
  // a spinner row the prop is left out altogether.
  const loadingIcon = row.loading && row.icon !== 'spinner' ? icon : undefined;
  return (
    <qel.GameButton
      data-test-id="game-action-button"
      data-row={row.row}
      icon={row.loading ? undefined : icon}
      iconAnimation={still || row.still ? false : 'hover'}
      loading={row.loading}
      {...(loadingIcon ? { loadingIcon: loadingIcon as ReactElement } : {})}
      loadingIconAnimation
      disabled={row.disabled}
      onClick={row.disabled ? undefined : press}
    >
      {tGamePage(row.labelKey)}
    </qel.GameButton>
  );
}

interface PressContext {
  game: SelectedGame['game'];
  ref: GameChannelRef;
  promotion?: Promotion;
  validate: (promotion: Promotion) => void;
}

/**
 * Acts on the row computed for the render in which the button was drawn. The promotion case goes
 * through the mutation; the others hand their work to run, which logs what they throw.
 */
function pressAction(row: ActionButtonRow, { game, ref, promotion, validate }: PressContext): void {
  switch (row.press) {
    case 'minimize':
      return run(() => bridge().window.setMinimizeWindow());
    case 'validatePromotion':
      // This check comes before the status changes, so a promotion that can't be sent is not left
      // in loading with no answer to bring it back.
      if (!promotion?.id || !promotion.code || !promotion.url) return;
      // Loading is set before the request starts. It moves the button to row 2, which is disabled,
      // so a second press can't send the same code again; both branches of onSuccess move the
      // promotion on from there.
      service('promotions').setPromotionStatusById(promotion.id, 'loading');
      return validate(promotion);
    case 'openBuyPage':
    case 'openDiscoverPage': {
      // The two cases differ only in the address they read. A missing or empty address makes the
      // press do nothing.
      const page = row.press === 'openBuyPage' ? game.buyGamePage : game.discoverPage;
      if (typeof page === 'string' && page) run(() => bridge().window.setOpenExternalWindow(page));
      return;
    }
    case 'toggleDownloads':
      return run(() => service('launcherUi').toggleDownloadPopoverOpened());
    case 'skipOptionalAndLaunch':
      return run(() => service('installer').skipOptionalPhaseAndLaunch(ref));
    case 'launch':
      return run(() => service('library').launchGame(ref));
    case 'updateDialog':
      return run(() => service('dialogs').showGameStartInstallationDialog('update', ref, false));
    case 'installDialog':
      return run(() => service('dialogs').showGameStartInstallationDialog('install', ref, false));
    case 'none':
      return;
  }
}
