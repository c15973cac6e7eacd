/*
 * Draws a single phase in one of two forms, depending on whether its state counts as running.
 * While running, the label and, in the large size, a progress bar are exposed to assistive
 * technology; otherwise the whole pill is one named image and its contents are hidden. The visible
 * text and fill come from a snapshot kept in a ref, whereas the accessible name and value come
 * from the current props.
 */
import { forwardRef, memo, useId, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { Text } from '../../../vexa3/components/text/Text';
import { Icon } from '../../../vexa3/icons/Icon';
import { kitClassBuilder } from '../../classes';
import { indicatorFill, isRunning, labelWidth, phaseIcons, type PhaseState } from './phases';

export interface InstallationOnGoingPhaseIndicatorProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  state: PhaseState;
  size?: 'large' | 'compact';
  label: string;
  statusLabel?: string | null;
  progress?: number | null;
}

/**
 * What the pill displays: the fill keeps its fraction for the bar, and percent is the same figure
 * cut to a whole number for the text. Both are undefined when there is no figure.
 */
interface Snapshot {
  label: string;
  percent: number | undefined;
  fill: number | undefined;
}

const block = 'installationOnGoingPhaseIndicator';
const tid = (part: string) => `launcher-${block}-${part}`;

/** One phase: a round pill that grows into a labelled progress segment while the phase runs. */
export const InstallationOnGoingPhaseIndicator = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingPhaseIndicatorProps>(
    function InstallationOnGoingPhaseIndicator(
      {
        state,
        size = 'large',
        label,
        statusLabel,
        progress,
        className,
        style,
        'aria-label': ariaLabel,
        ...rest
      },
      ref,
    ) {
      const labelId = useId();
      const running = isRunning(state);
      const large = size === 'large';
      const fill = indicatorFill(state, large, progress);
      // Leaving a running state, the pill shrinks back still showing its last running label and fill.
      const snapshot = useRef<Snapshot | null>(null);
      // The first render fills the snapshot whatever the state, so it is never null below. After
      // that only running renders refresh it. With a fill of 63.7 the text reads 63%; when the
      // phase then stops running, the label and 63% stay in place while the pill closes, instead
      // of jumping to the new state's values.
      if (running || snapshot.current === null) {
        snapshot.current = { label, fill, percent: fill === undefined ? undefined : Math.floor(fill) };
      }
      const shown = snapshot.current;
      // Taken from the present fill, not the snapshot, so the bar's reported value is never a
      // leftover. When undefined, aria-valuenow is omitted and the progress bar is indeterminate.
      const currentPercent = fill === undefined ? undefined : Math.floor(fill);
      // Used only while not running. An explicit aria-label wins, and a null or empty status
      // leaves the label alone without a trailing comma.
      const name = ariaLabel ?? (statusLabel ? `${label}, ${statusLabel}` : label);
      // The progress property is left out when there is no fill, so a stylesheet fallback can
      // apply. The caller's style comes last and may override both properties.
      const inline = {
        '--_pi-chars': labelWidth(shown.label),
        ...(shown.fill !== undefined ? { '--_pi-progress': `${shown.fill}%` } : undefined),
        ...style,
      } as CSSProperties;
      // The aria-label and style follow the spread and cannot be displaced by it, while role and
      // test id can. The percentage text is hidden from assistive technology even while running,
      // because the progress bar already reports the number. The compact size has neither of the
      // two.
      return (
        <div
          role={running ? undefined : 'img'}
          className={kitClassBuilder.component(block, className, `-${state}`, `-${size}`)}
          data-testid={`launcher-${block}`}
          ref={ref}
          {...rest}
          aria-label={running ? undefined : name}
          style={inline}
        >
          <Icon
            name={phaseIcons[state]}
            className={`launcher-c-${block}__icon`}
            data-testid={tid('icon')}
            aria-hidden="true"
          />
          <div
            className={`launcher-c-${block}__content`}
            data-testid={tid('content')}
            aria-hidden={running ? undefined : 'true'}
          >
            <Text
              variant="label-3"
              truncate
              className={`launcher-c-${block}__label`}
              data-testid={tid('label')}
              id={labelId}
            >
              {shown.label}
              {statusLabel ? (
                <span className={`launcher-c-${block}__status`} data-testid={tid('status')}>
                  {`, ${statusLabel}`}
                </span>
              ) : null}
            </Text>
            {large && (
              <Text
                variant="heading-9"
                aria-hidden="true"
                className={`launcher-c-${block}__percentage`}
                data-testid={tid('percentage')}
              >
                {shown.percent !== undefined ? `${shown.percent}%` : null}
              </Text>
            )}
          </div>
          {large && (
            <div
              role="progressbar"
              aria-labelledby={labelId}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={currentPercent}
              aria-hidden={running ? undefined : 'true'}
              className={`launcher-c-${block}__bar`}
              data-testid={tid('bar')}
            >
              <div className={`launcher-c-${block}__barFill`} data-testid={tid('barFill')} />
            </div>
          )}
        </div>
      );
    },
  ),
);
InstallationOnGoingPhaseIndicator.displayName = 'InstallationOnGoingPhaseIndicator';
