// The signed-in home: the selected game's background, logo, title, actions column and content band.

import { useCallback, useEffect, useRef, useState } from 'react';
import { qel, useMotion } from '../../../../kits/qel';
import { ASSET_BASE } from '../../foundations/tables';
import { isInternalBuild, isVendorsBuild } from '../../foundations/helpers/build-kind';
import { Message } from '../../i18n/Message';
import { optionalService, service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { findPromotion, useChannelInstallationStatus } from '../../store/selectors';
import { sameChannel } from '../../store/records';
import { GameActionButton } from './GameActionButton';
import { GameContentCards, type HoverMedia } from './GameContentCards';
import { GameInstallationProgress } from './GameInstallationProgress';
import { GuidePanelZone } from '../guide/GuidePanelZone';
import { ChannelSelector } from './ChannelSelector';
import { VrIcon } from './icons';
import { GameStatusBanner, PromotionRemainingNotice, UpdateAvailableNotice } from './notices';
import {
  isOffline,
  mediaAddress,
  tGamePage,
  useLauncher,
  useSelectedGame,
  type SelectedGame,
} from './selection';

const HOVER_DEBOUNCE_MS = 150;

/** Stores the hovered card's media 150 ms after the last report; each report cancels the pending one. */
function useHoverMedia() {
  // Undefined means that no card is hovered, and Background then shows the game's own media.
  const [media, setMedia] = useState<HoverMedia | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending report when the page unmounts, so the timer can't set state on a page that
  // is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Going from one card to the next reports undefined and then the new media. If the second report
  // comes 40 ms after the first, it cancels it, and the background changes once, 150 ms later,
  // without falling back to the game's own picture in between.
  const report = useCallback((next: HoverMedia | undefined) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setMedia(next), HOVER_DEBOUNCE_MS);
  }, []);
  return [media, report] as const;
}

/**
 * Shows the overlay and the banner for internal and vendors builds, with the signed-in identity at
 * the side. Any other version, or the setting that hides the overlay, renders nothing.
 */
function BuildBanner() {
  const version = useLauncher((state) => state.application.launcherVersion);
  const hidden = useLauncher((state) => state.launcher.hideInternalOverlay);
  const identity = useLauncher((state) => state.user.identity);
  // Vendors is tested first, so a version that matches both tests is treated as a vendors build.
  // The kind also becomes part of the image name and of the title and description keys, so
  // renaming it here means renaming those.
  const kind = isVendorsBuild(version) ? 'vendors' : isInternalBuild(version) ? 'internal' : undefined;
  if (!kind || hidden) return null;
  // The suffix keys end differently for the two kinds, staff_account and vendors_account, so they
  // are written out instead of being built from the kind.
  const suffix =
    kind === 'vendors'
      ? 'game_page_vendors_build_banner_suffix_vendors_account'
      : 'game_page_internal_build_banner_suffix_staff_account';
  return (
    <>
      <qel.GamePageBackgroundOverlay
        image={mediaAddress(`${ASSET_BASE}/images/game-page-${kind}-overlay.svg`)!}
      />
      <qel.GamePageBanner>
        <qel.Banner
          data-test-id="build-banner"
          variant={kind === 'vendors' ? 'highlight' : 'warning'}
          title={tGamePage(`game_page_${kind}_build_banner_title`)}
          description={tGamePage(`game_page_${kind}_build_banner_description`)}
          suffix={
            <qel.Stack vertical align="end">
              <b>{tGamePage(suffix)}</b>
              <span>{identity?.displayName}</span>
              <span>@{identity?.nickname}</span>
            </qel.Stack>
          }
        />
      </qel.GamePageBanner>
    </>
  );
}

/**
 * Offers the guide in a toast, once, when the selected game is OV and its channel has the status
 * available. The effect runs again on every change of its inputs, so two flags keep it from
 * repeating.
 */
function useGuideCallToAction(selected: SelectedGame | undefined, status: string) {
  // Covers the time until the store's dismissed flag comes back through a render. The store flag
  // is what holds after this page unmounts, since a new mount starts with a new ref.
  const shown = useRef(false);
  const dismissed = useLauncher((state) => state.guide.guideCTADismissed);
  const available = useLauncher((state) => state.application.isMurmelAvailable);
  useEffect(() => {
    if (shown.current || dismissed || !available || !selected) return;
    if (selected.game.id !== 'OV' || status !== 'available') return;
    // Set before the toast is added, so a further run of the effect finds it and returns.
    shown.current = true;
    const guide = (key: string) => text('guide', key);
    // The guide service is looked up when the button is pressed, not when the toast is built. If
    // there is no such service, or it has no openPanel, the press does nothing.
    void service('toasts').add({
      title: guide('guide_cta_title'),
      children: guide('guide_cta_body'),
      actions: [{ label: guide('guide_cta_button'), onClick: () => optionalService('guide')?.openPanel?.() }],
    });
    // Showing the toast already counts as dismissing it: the flag is stored without waiting for
    // the user to close the toast or press its button.
    launcherStore.getState().guide.actions.dismissGuideCTA();
  }, [selected, status, dismissed, available]);
}

/**
 * Chooses one image and one video from the game's own media, the hovered card, the motion settings
 * and the connection.
 */
function Background({ selected, hovered }: { selected?: SelectedGame; hovered?: HoverMedia }) {
  const motion = useMotion().reduceMotion;
  const offline = useLauncher(isOffline);
  const game = selected?.game;
  const videosOff = Boolean(motion?.backgroundVideoDisabled);
  const own = mediaAddress(game?.bgImage);
  // With background videos disabled, a hovered card changes nothing and the game's picture stays.
  // Otherwise the card's image wins, and a card without an image keeps the game's.
  const image = !videosOff && hovered ? (hovered.image ?? own) : own;
  // Online, a hovered card decides the video alone: a card with only an image gives undefined, so
  // the game's video doesn't play over that image. Offline, the game's own video stays even while
  // a card is hovered.
  const video = videosOff ? undefined : hovered && !offline ? hovered.video : mediaAddress(game?.bgVideo);
  // The page's test id sits on the one part that is there from the first render.
  return <qel.GamePageBackground data-test-id="game-page" image={image ?? null} video={video ?? null} />;
}

/**
 * The title text is looked up by the lower-cased game id: OV reads game_page_ov_title. Each game
 * therefore needs its own key in the gamePage texts, and the cast is there because a key built at
 * run time can't be checked by its type.
 */
function Title({ game }: { game: SelectedGame['game'] }) {
  const key = `game_page_${game.id.toLowerCase()}_title`;
  return (
    <qel.GamePageTitle data-test-id="game-title">
      <Message
        ns="gamePage"
        i18nKey={key as never}
        values={{ name: game.name }}
        components={[<br key="br" />, <b key="b" />]}
      />
    </qel.GamePageTitle>
  );
}

/**
 * Lays out the column from the channel selector to the service banner. Each block has its own
 * condition, and nearly all depend on the channel: a game without one shows neither button,
 * progress nor offline notice.
 */
function Actions({ selected }: { selected: SelectedGame }) {
  const { game, channel, ref } = selected;
  const hasGames = useLauncher((state) => state.library.availableGames.length > 0);
  const offline = useLauncher(isOffline);
  const promotion = useLauncher((state) =>
    findPromotion(state.promotion.promotions, ref.gameId, ref.channelId),
  );
  // The selector comes down to a boolean, so changes to other settings don't redraw the column. A
  // channel without a settings entry counts as off.
  const vrEnabled = useLauncher(
    (state) => state.game.settings.find((entry) => sameChannel(entry, ref))?.vrEnabled === true,
  );
  const serviceStatus = useLauncher((state) => state.launcher.nonOperationalStatus);
  // The channel selector needs at least one available game, a channel and a game with the status
  // available. It stays visible but disabled while a promotion covers the channel or the game
  // package is missing. The offline notice and the service banner exclude each other, because the
  // banner requires a connection.
  return (
    <qel.GamePageActions data-test-id="game-actions">
      {hasGames && channel && game.status === 'available' ? (
        <>
          <ChannelSelector
            gameChannel={selected}
            disabled={promotion !== undefined || !game.hasGamePackage}
          />
          {vrEnabled ? (
            <qel.InlineMessage icon={VrIcon} data-test-id="vr-mode-notice">
              {tGamePage('game_page_vr_mode_enabled')}
            </qel.InlineMessage>
          ) : null}
        </>
      ) : null}
      {channel ? (
        <>
          <GameActionButton gameChannel={selected} />
          <GameInstallationProgress gameChannel={ref} />
        </>
      ) : null}
      {offline && channel ? (
        <qel.GamePageMessage data-test-id="offline-notice">
          {tGamePage('game_page_game_is_not_available_offline', { game: game.name })}
        </qel.GamePageMessage>
      ) : null}
      {channel ? <UpdateAvailableNotice gameChannel={selected} /> : null}
      {promotion ? <PromotionRemainingNotice promotion={promotion} /> : null}
      {!offline && serviceStatus ? <GameStatusBanner status={serviceStatus} gameChannel={selected} /> : null}
    </qel.GamePageActions>
  );
}

export function GamePage() {
  const selected = useSelectedGame();
  // The cards in the lower band report into this state and Background reads it, which is why it is
  // held here, above both.
  const [hovered, onCardHoverMedia] = useHoverMedia();
  const wipesOff = Boolean(useMotion().reduceMotion?.wipeAnimationsDisabled);
  // The logo plays with the entrance; a game chosen after it plays at once (else its logo would
  // stay on the animation's blank first frame).
  const entering = useLauncher(({ animation: { gamePageEntering: g } }) =>
    g.isAnimating ? g.animState === 'entering' : g.animState === 'entered',
  );
  // Hooks can't be skipped, so before a game is selected this call gets a placeholder ref. The
  // early return for that case has to stay below it.
  const { status } = useChannelInstallationStatus(
    selected?.ref ?? { gameId: '', channelId: '' },
    selected?.channel,
  );
  // Handles a missing selection itself, which lets it run before the early return too.
  useGuideCallToAction(selected, status);
  const guideZone = useLauncher((state) => state.application.isMurmelAvailable);

  // Before the library's first answer the selected game is unknown: the background alone.
  if (!selected) return <Background />;
  const { game, channel } = selected;
  // The header is keyed by the game id, so choosing another game mounts a new header and its logo
  // animation starts from the beginning instead of continuing the previous one.
  return (
    <>
      <BuildBanner />
      <Background selected={selected} hovered={hovered} />
      <qel.GamePageHeader
        key={game.id}
        logo={mediaAddress(game.logoWide)}
        animation={mediaAddress(game.logoAnimation) ?? null}
        playLottie={wipesOff || entering}
      />
      <Title game={game} />
      <Actions selected={selected} />
      {channel ? (
        <GameContentCards gameChannel={{ game, channel }} onCardHoverMedia={onCardHoverMedia} />
      ) : null}
      {guideZone ? <GuidePanelZone /> : null}
    </>
  );
}
