// The guide zone of the game page: the tab and the panel that slides in beside it. The requests
// are merged and the ban-time reconnect runs even while the panel lives in its own window.

import { useQuery } from '@tanstack/react-query';
import { clsx } from 'clsx';
import { useEffect } from 'react';
import { guideRequestsQuery, guideService, type GuideRequest } from '../../community';
import { GuideHub } from './GuideHub';
import { GuideSessionPanel } from './GuideSessionPanel';
import { GuideWidgetTab } from './GuideWidgetTab';
import { useLauncher } from './shared';

const zone = 'qel-c-game-page__panel-zone';

export function GuidePanelZone() {
  const isGuide = useLauncher((state) => state.guide.isGuide);
  const open = useLauncher((state) => state.guide.isGuidePanelOpen);
  const undocked = useLauncher((state) => state.guide.isUndocked);
  const session = useLauncher((state) => state.guide.activeSession);
  const { data } = useQuery(guideRequestsQuery(isGuide ? 'incoming' : 'outgoing'));

  useEffect(() => {
    if (!data) return;
    if (isGuide) guideService.hydrateIncomingRequests(data as GuideRequest[]);
    else guideService.hydrateOutgoingRequests(data as GuideRequest[]);
  }, [data, isGuide]);

  // Only the opening counts: a ban arriving while open is handled by the broadcaster itself.
  useEffect(() => {
    if (open) guideService.panelOpened();
  }, [open]);

  if (undocked) return null;
  return (
    <div className={clsx(zone, open && `${zone}--open`)} data-test-id="guide-panel-zone">
      <GuideWidgetTab className={`${zone}__widget`} />
      {/* The closed panel waits beyond the window's edge: out of the focus order, so that a key
          press cannot bring it, and the page with it, into view. */}
      <div style={{ display: 'contents' }} inert={!open} data-focus-region="guide-panel">
        {session ? <GuideSessionPanel /> : <GuideHub onClose={() => guideService.closePanel()} />}
      </div>
    </div>
  );
}
