// The guide tab at the game page's edge: live, pending or default, with the guides online.

import { useQuery } from '@tanstack/react-query';
import { NavigationRail } from '../../../../kits/launcher';
import { useMotion } from '../../../../kits/qel';
import {
  GuideRequestStatus,
  guideQueryKeys,
  guideService,
  isGuideFeatureEnabled,
  resolveAvatarUrl,
} from '../../community';
import { isEnded } from './GuideSessionPanel';
import { tg, useLauncher } from './shared';

/**
 * The one field the tab reads from the other member.
 */
type Member = { avatar?: string } | undefined;

/** The tab's guide glyph, drawn on a 16 x 16 grid. */
function GuideGlyph() {
  // Drawn in `currentColor`, so it follows the text colour of the tab, and hidden from assistive
  // technology because the tab has its text label.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <circle cx="8" cy="4.5" r="2.5" stroke="currentColor" strokeWidth="1.5" />
      <path
        d="M3 14c0-2.8 2.2-5 5-5s5 2.2 5 5"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
      <path d="M8 9.5v2.5" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The key does not depend on `offline`: going offline stops the polling, while the last count
 * stays cached under the same key and can still be shown. The stale time equals the interval, so a
 * remount within the minute does not ask again.
 */
export const onlineCountQuery = (offline: boolean) => ({
  queryKey: guideQueryKeys.onlineCount,
  queryFn: () => guideService.onlineGuides(),
  enabled: !offline && isGuideFeatureEnabled(),
  refetchInterval: 60_000,
  staleTime: 60_000,
  meta: { silent: true },
});

/**
 * True as soon as one entry has the pending status; an empty list gives false. The loose field
 * type lets both request lists be passed without a cast.
 */
const pending = (list: ReadonlyArray<{ [field: string]: unknown }>) =>
  list.some((request) => request.status === GuideRequestStatus.Pending);

/**
 * Takes its look from the session and both request lists, and its number from the polled count.
 * The click only asks the service to toggle the panel; `aria-expanded` then follows the stored
 * state.
 */
export function GuideWidgetTab({ className }: { className?: string }) {
  const open = useLauncher((state) => state.guide.isGuidePanelOpen);
  const session = useLauncher((state) => state.guide.activeSession);
  const isGuide = useLauncher((state) => state.guide.isGuide);
  const incoming = useLauncher((state) => state.guide.incomingRequests);
  const outgoing = useLauncher((state) => state.guide.outgoingRequests);
  // Each connection mode other than 'online' counts as offline, not just a full loss of
  // connection.
  const offline = useLauncher((state) => state.connection.mode !== 'online');
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  const { data: counter } = useQuery(onlineCountQuery(offline));

  // Expiry does not count here: a request past its deadline still marks the tab.
  // An ended session (waiting for its endorsement, or kept for the guide) is no longer live.
  const live = session && !isEnded(session as never, isGuide);
  // A live session outranks pending requests: with both present the tab is 'live'. Both directions
  // are checked whatever the member's role.
  const type = live ? 'live' : pending(incoming) || pending(outgoing) ? 'pending' : 'default';
  // The member across from the own role. The avatar is passed on only for a live session, so an
  // ended one shows none although its member is still known.
  const other = (isGuide ? session?.player : session?.guide) as Member;

  return (
    <NavigationRail
      className={className}
      icon={<GuideGlyph />}
      type={type}
      counter={counter}
      liveLabel={tg('guide_widget_live_label')}
      avatarSrc={live ? resolveAvatarUrl(other?.avatar) : undefined}
      aria-expanded={open}
      onClick={() => guideService.togglePanel()}
      hasAnimatedBackground={!animationsOff}
      showUndock={false}
      onUndock={() => guideService.undock()}
      undockLabel={tg('guide_widget_undock_tooltip')}
    >
      {tg('guide_tab_label')}
    </NavigationRail>
  );
}
