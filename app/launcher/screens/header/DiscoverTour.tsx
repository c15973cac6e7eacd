// The first-run guided tour around the page, and the offer of it once a player has signed in.

import { useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { qel, type TutorialStep } from '../../../../kits/qel';
import { wipeLength } from '../../services/app-layout-wipe';
import { DiscoveryService } from '../../services/discovery-service';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { useSignedIn } from './links';

const t = (key: string) => text('discover', key);
/**
 * Created once with the module, so remounting the tour keeps using the same instance.
 */
const discovery = new DiscoveryService();

/**
 * The order here is the order of the tour. Each id has to match a data-qel-discover attribute in
 * the header and also names the step's text keys, so renaming one means changing all of them:
 * status gives step_status_title.
 */
const anchors: ReadonlyArray<{ id: string; placement?: TutorialStep['placement'] }> = [
  { id: 'menu' },
  { id: 'status', placement: 'bottom-end' },
  { id: 'download', placement: 'bottom-end' },
  { id: 'user-profile', placement: 'bottom-end' },
];

/**
 * Yields one step per anchor plus a closing step, which has no selector and so points at no
 * element. The placement key is left out entirely when an anchor has none.
 */
function tourSteps(): TutorialStep[] {
  return [
    ...anchors.map(({ id, placement }) => ({
      selector: `[data-qel-discover="${id}"]`,
      title: t(`step_${id}_title`),
      description: t(`step_${id}_description`),
      ...(placement ? { placement } : {}),
    })),
    { title: t('step_last_title'), description: t('step_last_description') },
  ];
}

export function DiscoverTour({ children }: { children: ReactNode }) {
  const isStarted = useStore(launcherStore, (state) => state.discovery.isStarted);
  const signedIn = useSignedIn();
  // Built once per mount, so the step texts stay as they were at the first render.
  const steps = useMemo(tourSteps, []);

  // One pending offer at a time: a sign-in change or unmounting cancels it.
  useEffect(() => {
    // isDone is read once when the effect runs, without subscribing, so a later change to it does
    // not touch an offer already pending.
    if (!signedIn || launcherStore.getState().discovery.isDone) return;
    const timer = setTimeout(() => void launcherStore.getState().window.actions.openDiscover(), wipeLength());
    return () => clearTimeout(timer);
  }, [signedIn]);

  return (
    <qel.Tutorial
      steps={steps}
      open={isStarted}
      doneLabel={t('step_done_label')}
      onOpenChange={(open) => {
        // Only closing is handled here; the tour opens when isStarted turns true in the store.
        if (!open) void discovery.finish();
      }}
    >
      {children}
    </qel.Tutorial>
  );
}
