// The compact progress block under the main button. Progress ticks arrive several times a second:
// each part subscribes to the narrowest value it shows, so a percentage tick redraws the bar alone.

import { memo, useMemo } from 'react';
import {
  InstallationOnGoingCompact,
  InstallationProgressBar,
  type ProgressBarState,
} from '../../../../kits/launcher';
import type { PhasePlanEntry } from '../../../../lib/shared/records/installer';
import { text } from '../../services/text';
import {
  channelInstallation,
  runsOptionalPhase,
  sameChannel,
  type GameChannelRef,
  type InstallationItem,
} from '../../store/records';
import type { LauncherState } from '../../store/state';
import { buildPhaseRows, playableMessageKey } from '../downloads/rows';
import { useLauncher } from './selection';

const tDownload = (key: string, values?: Record<string, unknown>) => text('download', key, values);
/**
 * One shared array for the case without a plan. A new empty array from the selector would differ
 * on each store read and redraw the block for nothing.
 */
const noPhases: readonly PhasePlanEntry[] = Object.freeze([]);
/**
 * An entry that is completed, failed or cancelling makes the whole block disappear, although
 * progressBarOf below can describe those statuses too.
 */
const shownStatuses = new Set(['in-progress', 'paused', 'waiting']);

type ChannelKey = Pick<GameChannelRef, 'gameId' | 'channelId'>;

/**
 * The channel's installation entry while it has something to show: a state record with a running
 * phase or a plan, and a status of in progress, paused or waiting; none while it uninstalls.
 */
export function activeChannelInstallation(
  state: LauncherState,
  ref: ChannelKey,
): InstallationItem | undefined {
  // The uninstall check comes first, so it hides the block even when an installation entry for the
  // channel is still in the store.
  if (state.installer.uninstallations.some((entry) => sameChannel(entry, ref))) return undefined;
  const item = channelInstallation(state.installer, ref);
  if (!item?.state || !shownStatuses.has(item.status)) return undefined;
  // An empty plan counts as no plan: a paused entry with no phase and an empty phases list gives
  // undefined, while the same entry with one planned phase is returned.
  return item.state.phase || item.state.phases?.length ? item : undefined;
}

const barStates: Record<string, ProgressBarState> = {
  'in-progress': 'ongoing',
  paused: 'paused',
  waiting: 'waiting',
  completed: 'completed',
  error: 'failed',
  cancelling: 'ongoing',
};

/** The bar's state and value for an entry's status. */
export function progressBarOf(
  status: string,
  percentage: number | null | undefined,
): { state: ProgressBarState; progress: number | null | undefined } {
  // A status outside the table reads as ongoing. Completed always gives 100, so a last tick of 97
  // doesn't leave the bar short; error and cancelling drop their percentage and give null; paused
  // at 42 stays at 42, and a missing percentage becomes null.
  const state = barStates[status] ?? 'ongoing';
  if (status === 'completed') return { state, progress: 100 };
  if (status === 'error' || status === 'cancelling') return { state, progress: null };
  return { state, progress: percentage ?? null };
}

interface BarProps {
  game: GameChannelRef;
  title: string;
  status: string;
  phases: readonly PhasePlanEntry[];
}

/**
 * The one component here that reads the percentage. Its title is built anew by the parent, but
 * memo compares strings by value, so an unchanged title causes no redraw.
 */
export const GameProgressBar = memo(function GameProgressBar({ game, title, status, phases }: BarProps) {
  // The selector returns a plain number or undefined. Returning the progress object instead would
  // tie the redraw to the object's identity rather than to the value shown.
  const percentage = useLauncher(
    (state) => activeChannelInstallation(state, game)?.state?.progress?.percentage ?? undefined,
  );
  const { state, progress } = progressBarOf(status, percentage);
  const optionalRunning = runsOptionalPhase(phases);
  return (
    <InstallationProgressBar
      showPercentage
      aria-label={tDownload('download_progress_label', { title })}
      type={optionalRunning ? 'skippable' : 'default'}
      state={state}
      progress={progress}
      data-test-id="game-progress-bar"
    />
  );
});

/**
 * The percentage is deliberately absent from these props: passing it down would rebuild the phase
 * rows on every tick.
 */
interface CompactProps {
  game: GameChannelRef;
  status: string;
  phases: readonly PhasePlanEntry[];
  phase: PhasePlanEntry['phase'] | null;
  step: string | null;
}

/**
 * The memo holds only as long as game and phases keep their references between ticks; the other
 * props are compared by value.
 */
export const CompactInstallationProgress = memo(function CompactInstallationProgress({
  game,
  status,
  phases,
  phase,
  step,
}: CompactProps) {
  // The rows depend on the phase plan, the current phase and step, and whether the status is
  // paused, so they are rebuilt only when one of these changes.
  const rows = useMemo(
    () =>
      buildPhaseRows(
        tDownload,
        { phases: phases as PhasePlanEntry[], phase, step: step as never },
        status === 'paused',
      ),
    [phases, phase, step, status],
  );
  const messageKey = playableMessageKey(status as InstallationItem['status'], phases);
  return (
    <InstallationOnGoingCompact
      data-test-id="game-installation-progress"
      mandatoryPhases={rows.mandatoryPhases}
      skippablePhases={rows.skippablePhases}
      phasesLabel={tDownload('download_phases_label')}
      progressBar={
        <GameProgressBar
          game={game}
          title={`${game.gameName} ${game.channelId}`}
          status={status}
          phases={phases}
        />
      }
      message={messageKey ? tDownload(messageKey) : undefined}
    />
  );
});

/**
 * Four narrow selectors stand in place of one that returns an object, since an object built inside
 * a selector would be new on each store change. Each repeats activeChannelInstallation, so they
 * agree on whether there is an entry to show.
 */
export function GameInstallationProgress({ gameChannel }: { gameChannel: GameChannelRef }) {
  const status = useLauncher((state) => activeChannelInstallation(state, gameChannel)?.status);
  const phases = useLauncher(
    (state) => activeChannelInstallation(state, gameChannel)?.state?.phases ?? noPhases,
  );
  const phase = useLauncher((state) => activeChannelInstallation(state, gameChannel)?.state?.phase ?? null);
  const step = useLauncher((state) => activeChannelInstallation(state, gameChannel)?.state?.step ?? null);
  // No status means no entry to show. This return has to stay below the hooks, which must run in
  // the same order on every render.
  if (!status) return null;
  return (
    <CompactInstallationProgress
      game={gameChannel}
      status={status}
      phases={phases}
      phase={phase}
      step={step}
    />
  );
}
