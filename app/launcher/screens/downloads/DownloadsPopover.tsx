// The downloads popover under the header's Downloads button: the running installation's card,
// the waiting queue and the finished installations. Each part subscribes to the narrowest value
// it shows, so the installer's frequent state updates re-render only what changed.

import { memo, useCallback, useMemo, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import {
  animatedIconSource,
  downloadAnimation,
  InstallationOnGoing,
  InstallationOnGoingPhaseIndicator,
  InstallationOnGoingResourceUsageCard,
  InstallationOnGoingResourceUsageItem,
  InstallationPopup,
  type FinishedInstallation,
  type PhaseRow,
  type PhaseState,
  type ReorderAnnouncement,
  type ReorderLabels,
  type WaitingInstallation,
} from '../../../../kits/launcher';
import { qel, useMotion, type AppHeaderItemProps } from '../../../../kits/qel';
import { vexa3 } from '../../../../kits/vexa3';
import type { PhasePlanEntry } from '../../../../lib/shared/records/installer';
import { RoutePath } from '../../foundations/routes';
import { Message } from '../../i18n/Message';
import { runWithAppLayoutWipe } from '../../services/app-layout-wipe';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { useLauncher } from '../helpers';
import { launcherStore } from '../../store/launcher-store';
import { runsOptionalPhase, type GameChannelRef, type InstallationItem } from '../../store/records';
import type { LauncherState } from '../../store/state';
import {
  buildPhaseRows,
  finishedPhaseRows,
  formatRate,
  installationControls,
  itemTags,
  limitValue,
  operationLabel,
  playableMessageKey,
  reorderQueue,
  sizeText,
  type ControlView,
} from './rows';
import { installationControlActions, resourceUsageGroups, type ResourceItemId } from './tables';

/**
 * Binds the 'download' catalogue. The row and label builders take this function as an argument, so
 * they look up their texts through it.
 */
const t = (key: string, values?: Record<string, unknown>) => text('download', key, values);
/**
 * One shared fallback for a missing phase list. A fresh [] in the selector would be a new
 * reference on every read, which would count as a change and rebuild the memos that depend on
 * phases.
 */
const noPhases: readonly PhasePlanEntry[] = Object.freeze([]);

const downloadSettingsPath = `/${RoutePath.SETTINGS}/${RoutePath.SETTINGS_DOWNLOAD}`;

/** Goes to the download settings behind the full wipe (at once while wipes are off). */
function useGoToDownloadSettings(): () => void {
  // The returned callback keeps its identity as long as navigate does. The resource cards' memo
  // and the memoized card depend on that, because the callback reaches them through onLimitChange.
  const navigate = useNavigate();
  return useCallback(() => {
    runWithAppLayoutWipe(() => void navigate(downloadSettingsPath), { type: 'full', sound: 'wipeFull' });
  }, [navigate]);
}

/**
 * A motion context without reduceMotion gives false, so animations stay on unless they are
 * explicitly disabled.
 */
const useAnimationsOff = () => !!useMotion().reduceMotion?.unessentialAnimationsDisabled;

/**
 * Replaces the header item's own label type with a required plain string.
 */
export interface DownloadsButtonProps extends Omit<AppHeaderItemProps, 'label'> {
  label: string;
}

/** The header item that opens the downloads popover; its icon plays while something installs. */
export function DownloadsButton({ label, onMouseEnter, onMouseLeave, ref, ...rest }: DownloadsButtonProps) {
  // The icon plays only while four things hold together: animations are allowed, an installation
  // is current, the popover is closed and the pointer is not over the button.
  const [hovered, setHovered] = useState(false);
  const animationsOff = useAnimationsOff();
  // Selects a boolean instead of the installation itself, so progress updates inside current do
  // not re-render the button.
  const installing = useLauncher((state) => state.installer.current !== undefined);
  const popoverOpen = useLauncher((state) => state.launcher.isDownloadPopoverOpened);
  return (
    <qel.AppHeaderItem
      data-test-id="download"
      data-qel-discover="download"
      label={label}
      {...rest}
      ref={ref}
      onMouseEnter={(event: MouseEvent<HTMLElement>) => {
        // The handlers are taken out of rest and called here, since the ones set after the spread
        // would otherwise replace the caller's.
        setHovered(true);
        onMouseEnter?.(event);
      }}
      onMouseLeave={(event: MouseEvent<HTMLElement>) => {
        setHovered(false);
        onMouseLeave?.(event);
      }}
    >
      <qel.Icon
        source={animatedIconSource(downloadAnimation, animationsOff)}
        isPlaying={!animationsOff && installing && !popoverOpen && !hovered}
        data-playing={String(!animationsOff && installing && !popoverOpen && !hovered)}
      />
    </qel.AppHeaderItem>
  );
}

export interface PhaseIndicatorWithProgressProps {
  state: PhaseState;
  label: string;
  statusLabel?: string | null;
}

/**
 * A paused phase counts as running, so its indicator keeps showing the percentage reached instead
 * of losing it on pause.
 */
const running = (state: PhaseState) =>
  state === 'ongoing' || state === 'ongoingSkippable' || state === 'paused';

/**
 * A component of its own because a hook cannot be called conditionally: the percentage
 * subscription exists only while this is mounted. A null percentage becomes undefined, meaning no
 * progress is passed.
 */
function RunningIndicator(props: PhaseIndicatorWithProgressProps) {
  const progress = useLauncher((state) => state.installer.current?.state?.progress?.percentage ?? undefined);
  return <InstallationOnGoingPhaseIndicator size="large" {...props} progress={progress} />;
}

/** A phase row's indicator; only a running row follows the percentage. */
export const PhaseIndicatorWithProgress = memo(function PhaseIndicatorWithProgress(
  props: PhaseIndicatorWithProgressProps,
) {
  // When a phase leaves the running states, the other branch renders a different component, which
  // unmounts RunningIndicator and ends its subscription.
  if (running(props.state)) return <RunningIndicator {...props} />;
  return <InstallationOnGoingPhaseIndicator size="large" {...props} />;
});

/**
 * Builds the complete display text inside the selector. Strings compare by value, so a state
 * update that leaves the text the same causes no re-render.
 */
function resourceText(state: LauncherState, itemId: ResourceItemId): string {
  const current = state.installer.current?.state;
  const resources = current?.resources;
  // Only undefined becomes a dash; zero is a real reading. For example, 0 with '%' gives "0%" and
  // 512 with ' MB' gives "512 MB".
  const shown = (value: number | undefined, unit: string) => (value === undefined ? '-' : `${value}${unit}`);
  switch (itemId) {
    case 'speed':
      return formatRate(resources?.networkBytesPerSecond);
    case 'limit':
      // The limit comes from the download options, not from the running installation, so it does
      // not depend on current having a state yet.
      return limitValue(t, state.installer.downloadOptions.maximumDownloadBandwidth);
    case 'size':
      return sizeText(resources?.diskDownloadedBytes, resources?.diskTotalBytes);
    case 'filesLeft': {
      const progress = current?.progress;
      // Both counts are needed for a difference; with either one undefined the figure is a dash.
      if (progress?.filesTotal === undefined || progress.filesDone === undefined) return '-';
      // Clamped at zero: 120 files in total with 45 done gives "75", while 120 with 121 done gives
      // "0" and not "-1".
      return String(Math.max(progress.filesTotal - progress.filesDone, 0));
    }
    case 'cpuUsage':
      return shown(resources?.cpuPercent, '%');
    case 'memoryUsage':
      return shown(resources?.memoryMb, ' MB');
  }
}

export interface InstallationResourceItemProps {
  itemId: ResourceItemId;
  label: string;
  /**
   * Every item receives this callback, but only the 'limit' item uses it, for the link inside its
   * text.
   */
  onLimitChange: () => void;
}

/** One resource figure; it subscribes to its finished text, so it re-renders only when that changes. */
export const InstallationResourceItem = memo(function InstallationResourceItem({
  itemId,
  label,
  onLimitChange,
}: InstallationResourceItemProps) {
  // For 'limit' this text is placed into a translated sentence that also holds the change link;
  // for the other items it is the value itself.
  const shown = useLauncher((state) => resourceText(state, itemId));
  const value =
    itemId === 'limit' ? (
      <Message
        ns="download"
        i18nKey="download_limit_value"
        values={{ value: shown }}
        components={[
          <vexa3.Link
            key="change"
            href="#"
            variant="body-4"
            color="subtle"
            bold
            data-test-id="download-limit-change"
            onClick={(event: MouseEvent<HTMLElement>) => {
              // The href is only a placeholder, so the browser's own jump to "#" is stopped before
              // the callback changes the route.
              event.preventDefault();
              onLimitChange();
            }}
          />,
        ]}
      />
    ) : (
      shown
    );
  return <InstallationOnGoingResourceUsageItem label={label} value={value} data-resource={itemId} />;
});

/**
 * The action picks an entry from the controls table, which supplies the icon, the slot name and
 * the name of the installer method to call. A new action therefore needs a table entry whose call
 * exists on the installer service.
 */
function ControlButton({ view, game }: { view: ControlView; game: GameChannelRef }) {
  const entry = installationControlActions[view.action];
  const label = t(view.labelKey);
  return (
    <vexa3.Tooltip title={label}>
      <vexa3.Tooltip.Trigger>
        <vexa3.Button
          variant="icon"
          color="accent"
          size="compact"
          slotStart={entry.icon}
          aria-label={label}
          data-test-id={`download-control-${entry.slot}`}
          data-action={view.action}
          isDisabled={view.disabled}
          onClick={() => void service('installer')[entry.call](game)}
        />
      </vexa3.Tooltip.Trigger>
    </vexa3.Tooltip>
  );
}

/**
 * These props change rarely compared with the progress figures. Values that move often are read by
 * the small components inside the card and should not be added here, or the memo would stop
 * helping.
 */
export interface OngoingInstallationCardProps {
  isOffline: boolean;
  onLimitChange: () => void;
  game: GameChannelRef;
  status: InstallationItem['status'];
  type: InstallationItem['type'];
}

/** The running installation's card. */
export const OngoingInstallationCard = memo(function OngoingInstallationCard({
  isOffline,
  onLimitChange,
  game,
  status,
  type,
}: OngoingInstallationCardProps) {
  // Each value has its own selector, so an update to one field of the running state re-renders the
  // card only if that field is among those read here.
  const games = useLauncher((state) => state.library.availableGames);
  const releaseLabel = useLauncher((state) => state.installer.current?.release?.versionLabel);
  // Until the state and its controls arrive, the installation counts as neither pausable nor
  // cancellable.
  const pausable = useLauncher((state) => state.installer.current?.state?.controls?.pausable ?? false);
  const cancellable = useLauncher((state) => state.installer.current?.state?.controls?.cancellable ?? false);
  const phases = useLauncher((state) => state.installer.current?.state?.phases ?? noPhases);
  const phase = useLauncher((state) => state.installer.current?.state?.phase ?? null);
  const step = useLauncher((state) => state.installer.current?.state?.step ?? null);

  // Only the version label is subscribed to, so a minimal item is put together for itemTags. The
  // memo then depends on the label's text and not on the identity of the release object.
  const tags = useMemo(() => {
    const list = itemTags(
      { game, release: releaseLabel ? { versionLabel: releaseLabel } : undefined },
      games,
    );
    // An empty list becomes undefined so that the card gets no tags at all. The index in the key
    // keeps two tags with the same text apart.
    return list.length === 0
      ? undefined
      : list.map((tag, index) => (
          <vexa3.Tag key={`${index}-${tag}`} variant="fill" color="weak" size="regular">
            {tag}
          </vexa3.Tag>
        ));
  }, [game, releaseLabel, games]);

  const rows = useMemo(() => {
    // The phases are copied because the selected list is read-only, and may be the frozen
    // fallback, while the builder gets an array of its own. The last argument tells it whether the
    // installation is paused.
    const built = buildPhaseRows(t, { phases: [...phases], phase, step }, status === 'paused');
    // The indicator element carries the state and labels but no percentage, so these rows are not
    // rebuilt as the progress moves.
    const withIndicator = (row: PhaseRow): PhaseRow => ({
      ...row,
      indicator: (
        <PhaseIndicatorWithProgress state={row.state} label={row.label} statusLabel={row.statusLabel} />
      ),
    });
    return {
      mandatoryPhases: built.mandatoryPhases.map(withIndicator),
      skippablePhases: built.skippablePhases.map(withIndicator),
    };
  }, [phases, phase, step, status]);

  // Reduced to a plain value before the memo below, which can then compare it directly.
  const optionalRunning = runsOptionalPhase(phases);
  // Buttons are keyed by slot, not by action, so when one action takes over another's slot React
  // updates the existing button instead of mounting a new one.
  const actions = useMemo(
    () =>
      installationControls({ status, isOffline, pausable, cancellable, optionalRunning }).map((view) => (
        <ControlButton key={installationControlActions[view.action].slot} view={view} game={game} />
      )),
    [status, isOffline, pausable, cancellable, optionalRunning, game],
  );

  // No figures are dependencies here: each item reads its own from the store, so the cards are
  // rebuilt only when the callback changes.
  const resourceCards = useMemo(
    () =>
      resourceUsageGroups.map((group) => (
        <InstallationOnGoingResourceUsageCard
          key={group.group}
          title={t(group.titleKey)}
          items={group.items.map((item) => (
            <InstallationResourceItem
              key={item.id}
              itemId={item.id}
              label={t(item.labelKey)}
              onLimitChange={onLimitChange}
            />
          ))}
        />
      )),
    [onLimitChange],
  );

  // A status and phase list without a message give no key, and the card then gets undefined
  // instead of a translated text.
  const messageKey = playableMessageKey(status, phases);
  // While the installation is being cancelled, the status label says so in place of the
  // operation's name.
  return (
    <InstallationOnGoing
      title={game.gameName}
      tags={tags}
      statusLabel={status === 'cancelling' ? t('download_cancelling') : operationLabel(t, type)}
      actions={actions}
      message={messageKey ? t(messageKey) : undefined}
      mandatoryPhases={rows.mandatoryPhases}
      skippablePhases={rows.skippablePhases}
      phasesLabel={t('download_phases_label')}
      resourceCards={resourceCards}
    />
  );
});

export interface OngoingInstallationSlotProps {
  isOffline: boolean;
  onLimitChange: () => void;
}

/** The running card while an installation with a game, a status and a type is current. */
export function OngoingInstallationSlot({ isOffline, onLimitChange }: OngoingInstallationSlotProps) {
  // The selector builds a new object on every call, so useShallow compares the three fields
  // instead. Without it each store update would look like a change and re-render the slot.
  const { game, status, type } = useLauncher(
    useShallow((state) => ({
      game: state.installer.current?.game,
      status: state.installer.current?.status,
      type: state.installer.current?.type,
    })),
  );
  // Covers a missing current as well as an incomplete one, and narrows the three values to the
  // types the card requires.
  if (!game || !status || !type) return null;
  return (
    <OngoingInstallationCard
      isOffline={isOffline}
      onLimitChange={onLimitChange}
      game={game}
      status={status}
      type={type}
    />
  );
}

/**
 * A title "Game" with the tags "A" and "B" is announced as "Game A B", which tells apart two
 * channels of the same game.
 */
const titleWithTags = (item: WaitingInstallation) => [item.title, ...(item.tags ?? [])].join(' ');

/**
 * Texts for announcing a drag in the waiting list. The announcement identifies the entry by id,
 * and the full title with tags is looked up in items, so these labels must be built from the same
 * items the list shows.
 */
function reorderLabels(items: readonly WaitingInstallation[]): ReorderLabels {
  const titleOf = (a: ReorderAnnouncement) => {
    const item = items.find((each) => each.id === a.id);
    // An id that is not among the items falls back to the title carried by the announcement.
    return item ? titleWithTags(item) : a.title;
  };
  // The position defaults to the announced one; only the cancelled text overrides it.
  const say = (key: string, a: ReorderAnnouncement, position = a.position) =>
    t(key, { title: titleOf(a), position, total: a.total });
  return {
    handle: t('download_reorder_handle'),
    instructions: t('download_reorder_instructions'),
    roleDescription: t('download_reorder_role_description'),
    pickedUp: (a) => say('download_reorder_picked_up', a),
    movedOver: (a) => say('download_reorder_moved_over', a),
    dropped: (a) => say('download_reorder_dropped', a),
    // A cancelled drag returns the entry to where it began, so that position is announced: picked
    // up at 2 and cancelled over 4, it says 2.
    cancelled: (a) => say('download_reorder_cancelled', a, a.initialPosition),
  };
}

export interface DownloadsPopoverProps {
  labelItem: string;
}

/** The Downloads button and its popover. */
export function DownloadsPopover({ labelItem }: DownloadsPopoverProps) {
  const open = useLauncher((state) => state.launcher.isDownloadPopoverOpened);
  // Only the presence of an installation is read here. Its details are left to the slot, so
  // progress updates do not re render the whole popover with its lists.
  const hasCurrent = useLauncher((state) => state.installer.current !== undefined);
  // Any mode other than 'online' is treated as offline.
  const isOffline = useLauncher((state) => state.connection.mode !== 'online');
  const queue = useLauncher((state) => state.installer.queue);
  const finished = useLauncher((state) => state.installer.finished);
  const games = useLauncher((state) => state.library.availableGames);
  const goToSettings = useGoToDownloadSettings();
  const onOpenChange = useCallback(
    (flag: boolean) => service('launcherUi').setDownloadPopoverOpened(flag),
    [],
  );
  // The popover is closed before the route changes, because its open flag lives in the store and
  // would otherwise remain set on the settings page.
  const onLimitChange = useCallback(() => {
    service('launcherUi').setDownloadPopoverOpened(false);
    goToSettings();
  }, [goToSettings]);

  // Depends on the queue and the library only, so the running installation's progress does not
  // rebuild the waiting list.
  const waiting = useMemo(() => {
    const items: WaitingInstallation[] = queue.map((item) => ({
      id: item.uuid,
      title: item.game.gameName,
      tags: itemTags(item, games),
      operationLabel: operationLabel(t, item.type),
      status: t('download_waiting'),
    }));
    return {
      items,
      // The new order is applied to the queue as it stands in the store at the moment of the drop,
      // not to the one captured when this memo was built.
      onReorder: (ids: string[]) =>
        service('installationQueue').updateQueue(reorderQueue(launcherStore.getState().installer.queue, ids)),
      reorderLabels: reorderLabels(items),
      partiallyDownloadedLabel: t('download_partially_downloaded'),
      phasesLabel: t('download_phases_label'),
      // The id is the uuid given to the item above, and that is what the queue service receives.
      onRemove: (id: string) => service('installationQueue').removeFromQueue(id),
      removeLabel: t('download_remove'),
      startLabel: t('download_play'),
      cancelLabel: t('download_cancel'),
    };
  }, [queue, games]);

  // Only the status 'error' is shown as failed; every other finished status is shown as completed,
  // in both the state and the text.
  const done = useMemo(() => {
    const items: FinishedInstallation[] = finished.map((item) => ({
      id: item.uuid,
      title: item.game.gameName,
      tags: itemTags(item, games),
      operationLabel: operationLabel(t, item.type),
      state: item.status === 'error' ? 'failed' : 'completed',
      status: t(
        item.status === 'error' ? 'download_status_one_phase_failed' : 'download_status_all_phases_completed',
      ),
      phases: finishedPhaseRows(t, item),
    }));
    return {
      items,
      phasesLabel: t('download_phases_label'),
      // Finished entries are removed through the installer service, unlike waiting ones, which go
      // through the queue service.
      onRemove: (id: string) => service('installer').removeFinishedInstallation(id),
      removeLabel: t('download_remove'),
    };
  }, [finished, games]);

  // Without a current installation, ongoing is undefined and not an element that renders nothing,
  // so the popup can see from the prop that there is none.
  return (
    <InstallationPopup
      panelLabel={labelItem}
      open={open}
      onOpenChange={onOpenChange}
      ongoing={
        hasCurrent ? (
          <OngoingInstallationSlot isOffline={isOffline} onLimitChange={onLimitChange} />
        ) : undefined
      }
      waitingTitle={t('download_downloads_waiting')}
      waiting={waiting}
      doneTitle={t('download_downloads_finished')}
      done={done}
      emptyMessage={t('download_empty')}
      settingsLabel={t('download_settings')}
      onSettingsClick={goToSettings}
    >
      <DownloadsButton label={labelItem} />
    </InstallationPopup>
  );
}
