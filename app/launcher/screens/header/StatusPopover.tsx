// The platform status popover of the header bar and its rows.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { stillIconOf, statusAnimation, animatedIconSource } from '../../../../kits/launcher';
import { qel, qelIcons, useMotion } from '../../../../kits/qel';
import { platformLinks, statusColour, type ServiceStatus } from '../../foundations/tables';
import { formatDate } from '../../services/format-date';
import { PlatformStatusService } from '../../services/platform-status-service';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

const t = (key: string, values?: Record<string, unknown>) => text('status', key, values);
/**
 * One instance for the module, shared by every mount of the popover; its results are read back
 * from the store's status slice.
 */
const platformStatus = new PlatformStatusService();

export interface StatusSystemRowProps {
  title: string;
  status?: ServiceStatus;
  /**
   * Decides whether a tag appears: without a label the row shows a dash, even if a status is
   * given.
   */
  label?: string;
}

/** One system of the status page: its name and a tag of its state. */
export function StatusSystemRow({ title, status, label }: StatusSystemRowProps) {
  return (
    <qel.Stack as="dl" align="center" justify="space-between" gap="100" className="launcher-status-row">
      <qel.Text as="dt" variant="body-m" color="foreground-weak">
        {title}
      </qel.Text>
      <dd>{label ? <qel.Tag status={statusColour(status)}>{label}</qel.Tag> : '-'}</dd>
    </qel.Stack>
  );
}

/** The status trigger's icon: static, or animated while the status is not operational. */
export function statusIconView(input: {
  animationsOff: boolean;
  mode: string;
  open: boolean;
  hovered: boolean;
  /**
   * Undefined means the state is not known, which is treated differently from operational: the
   * icon still plays but gets no colour.
   */
  summary: ServiceStatus | undefined;
}): { still: boolean; playing: boolean; color: string | undefined } {
  // Being offline by choice does not freeze the icon; only a lost connection or the motion setting
  // does.
  const still = input.animationsOff || input.mode === 'no-connection';
  // Opening or hovering the trigger means the player has noticed it, so both the movement and the
  // colour are dropped.
  const quiet = !input.open && !input.hovered;
  const degraded = input.summary !== undefined && input.summary !== 'operational';
  // With partial, online, closed and not hovered this gives still false, playing true and the
  // colour status-notice. Turning animations off changes still and playing but keeps the colour,
  // since colour does not depend on still.
  return {
    still,
    playing: !still && quiet && input.summary !== 'operational',
    color: quiet && degraded ? `status-${statusColour(input.summary)}` : undefined,
  };
}

/**
 * Reads everything it shows from the store and keeps only the hover flag itself, because nothing
 * outside the trigger needs it.
 */
export function StatusPopover({ labelItem }: { labelItem: string }) {
  const mode = useStore(launcherStore, (state) => state.connection.mode);
  const open = useStore(launcherStore, (state) => state.launcher.isStatusPopoverOpened);
  const summary = useStore(launcherStore, (state) => state.status.summaryStatus);
  const systems = useStore(launcherStore, (state) => state.status.systems);
  const lastRequestDate = useStore(launcherStore, (state) => state.status.lastRequestDate);
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  const [hovered, setHovered] = useState(false);

  // Runs on mount and again whenever the connection mode changes. The mode is a trigger only and
  // is not passed on, so the service works out for itself what to do; without a connection it
  // clears the status.
  useEffect(() => {
    void platformStatus.fetchAndSetStatus();
  }, [mode]);

  const icon = statusIconView({ animationsOff, mode, open, hovered, summary });
  // With no request recorded there is no date to format, and the footer falls back to its
  // not-yet-updated text.
  const updated = lastRequestDate ? formatDate(lastRequestDate, 'relative') : undefined;
  // Open state goes through the launcherUi service and comes back from the store. The still
  // picture falls back to an alert icon when the animation offers none, and data-playing exposes
  // the playback decision in the DOM, where tests read it. In the list, a system without a status
  // gets no label and hence a dash.
  return (
    <qel.Popover
      open={open}
      onOpenChange={(flag) => service('launcherUi').setStatusPopoverOpened(flag)}
      title={t('status_title')}
      offset="large"
      placement="bottom-end"
      fullWidth
      trigger={
        <qel.AppHeaderItem
          data-test-id="status"
          data-qel-discover="status"
          label={labelItem}
          onMouseEnter={() => setHovered(true)}
          onMouseLeave={() => setHovered(false)}
        >
          <qel.Icon
            source={
              icon.still
                ? (stillIconOf(statusAnimation) ?? qelIcons.AlertCircle)
                : animatedIconSource(statusAnimation, false)
            }
            isPlaying={icon.playing}
            color={icon.color}
            data-playing={String(icon.playing)}
          />
        </qel.AppHeaderItem>
      }
      footer={
        <>
          <qel.Button
            size="small"
            variant="plain"
            href={platformLinks.statusPage}
            endIcon={qelIcons.ExternalLink}
          >
            {t('status_more_information')}
          </qel.Button>
          <qel.Text variant="body-xs" color="foreground-weak">
            {updated ? t('status_last_updated', { time: updated }) : t('status_last_updated_empty')}
          </qel.Text>
        </>
      }
    >
      <qel.Stack vertical gap="100">
        {systems && systems.length > 0
          ? systems.map((system, at) => (
              <StatusSystemRow
                // The document may name a system twice.
                key={`${at}-${system.name}`}
                title={system.name}
                status={system.status as ServiceStatus}
                label={system.status ? t(`status_${String(system.status)}`) : undefined}
              />
            ))
          : t('status_empty')}
      </qel.Stack>
    </qel.Popover>
  );
}
