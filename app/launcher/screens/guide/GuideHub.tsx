// The hub panel: the player's search, the sign-up, the guide's hub, or a fallback while the
// platform cannot be reached.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { GuideSystemErrorView, GuideSystemPanel } from '../../../../kits/launcher';
import { useMotion } from '../../../../kits/qel';
import { guideQueryKeys, guideRequestsQuery, guideService, guideTopicsQuery } from '../../community';
import { BecomeGuideView } from './BecomeGuideView';
import { GuideHubGuide } from './GuideHubGuide';
import { GuideHubPlayer } from './GuideHubPlayer';
import { closePanelTexts, tg, useLauncher } from './shared';
import { useGuideRestriction } from './useGuideRestriction';

/** How long the realtime socket may stay not ready before the hub gives up on it. */
export const realtimeGrace = 5000;

/** True once the socket has been not ready for `realtimeGrace` ms while it should be. */
function useRealtimeDown(watching: boolean, connected: boolean): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    // Starts from false whenever an input changes, so a restored connection clears the state and a
    // new drop gets the full grace period.
    setDown(false);
    if (!watching || connected) return;
    const timer = setTimeout(() => setDown(true), realtimeGrace);
    // A socket that returns after 3000 ms cancels the timer here, so short drops never reach the
    // fallback.
    return () => clearTimeout(timer);
  }, [watching, connected]);
  return down;
}

export function GuideHub({ onClose }: { onClose: () => void }) {
  const isGuide = useLauncher((state) => state.guide.isGuide);
  const connected = useLauncher((state) => state.guide.centrifugeConnected);
  const offline = useLauncher((state) => state.connection.mode !== 'online');
  const banned = useLauncher((state) => state.user.bannedUntil !== null);
  // Read so that the queries' enabling, evaluated at render, follows the panel.
  useLauncher((state) => state.guide.isGuidePanelOpen);
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  const probation = useGuideRestriction();
  const queries = useQueryClient();
  // Held here rather than in a child, so a player who was at the sign-up returns to it once a
  // fallback has passed.
  const [view, setView] = useState<'player' | 'becoming'>('player');
  const topics = useQuery(guideTopicsQuery());
  // A guide watches incoming requests and a player their own outgoing ones; a change of role
  // switches the query.
  const requests = useQuery(guideRequestsQuery(isGuide ? 'incoming' : 'outgoing'));
  // Offline or banned, no socket is expected, so its absence is not timed.
  const down = useRealtimeDown(!offline && !banned, connected);

  useEffect(() => {
    // After a sign-up `view` is still 'becoming' beneath the guide's hub. Without this reset,
    // losing the guide role would open the sign-up again instead of the player's search.
    if (!isGuide) setView('player');
  }, [isGuide]);

  // What connect returns becomes the effect's cleanup, and the empty list ties it to the panel's
  // mount and unmount.
  useEffect(() => guideService.connect(), []);

  // The fallback can stem from a failed query or from the socket, so both are restarted.
  // Invalidating the shared key prefix covers the topics and the requests together.
  const retry = () => {
    void queries.invalidateQueries({ queryKey: guideQueryKeys.all }).catch(() => undefined);
    guideService.retryRealtime();
  };

  // One failed query is enough to replace the whole body. The check comes before the role, so
  // guides and players get the same error view.
  const fallback = offline || banned || down || topics.isError || requests.isError;
  const close = closePanelTexts();
  let body;
  if (fallback)
    body = (
      <GuideSystemErrorView
        probation={probation}
        title={tg(offline ? 'guide_offline_title' : 'guide_error_title')}
        description={tg(offline ? 'guide_hub_offline' : 'guide_hub_error')}
        retryLabel={tg('guide_hub_retry')}
        onRetry={retry}
        onClosePanel={onClose}
        {...close}
      />
    );
  else if (isGuide) body = <GuideHubGuide onClosePanel={onClose} probation={probation} />;
  else if (view === 'becoming')
    body = (
      <BecomeGuideView onCancel={() => setView('player')} onClosePanel={onClose} probation={probation} />
    );
  else
    body = (
      <GuideHubPlayer
        onBecomeGuide={() => setView('becoming')}
        onClosePanel={onClose}
        probation={probation}
      />
    );

  return (
    <GuideSystemPanel
      variant="default"
      hasAnimatedBackground={!animationsOff}
      aria-label={tg('guide_tab_label')}
    >
      {body}
    </GuideSystemPanel>
  );
}
