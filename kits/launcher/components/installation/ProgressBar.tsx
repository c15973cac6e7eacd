/*
 * Draws the progress of an installation and stacks the parts shown while one is running.
 * InstallationProgressBar gets its fill width, ARIA value, percentage text and indeterminate look
 * from a single progressBarValue call, so they agree with one another. InstallationOnGoingCompact
 * does not build that bar itself: it takes a ready node and places it between the phase rows and
 * the message. Neither component keeps state, and both hand the ref and their remaining props to
 * the outer div.
 */
import { forwardRef, memo, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { Text } from '../../../vexa3/components/text/Text';
import { kitClassBuilder } from '../../classes';
import { InstallationOnGoingMessage } from './OnGoing';
import { InstallationOnGoingPhaseProgress } from './PhaseProgress';
import { progressBarValue, type PhaseRow, type ProgressBarState } from './phases';

type Attributes = HTMLAttributes<HTMLDivElement> & { [attribute: `data-${string}`]: unknown };

export interface InstallationProgressBarProps extends Attributes {
  state?: ProgressBarState;
  type?: 'default' | 'skippable';
  /**
   * Null and undefined both mean that no figure is known. The state can outweigh the number:
   * completed with 10 still fills to 100%, and failed with 40 shows no value at all.
   */
  progress?: number | null;
  showPercentage?: boolean;
}

export const InstallationProgressBar = memo(
  forwardRef<HTMLDivElement, InstallationProgressBarProps>(function InstallationProgressBar(
    { state = 'ongoing', type = 'default', progress, showPercentage = false, className, style, ...rest },
    ref,
  ) {
    const b = 'installationProgressBar';
    // value keeps its decimals for the fill while percent is whole for ARIA and the text: paused
    // at 33.7 gives a 33.7% fill and the number 33. In the element below, role and the aria values
    // come after the rest props so a caller cannot replace them, whereas data-testid comes before
    // and can be replaced.
    const { value, percent, indeterminate } = progressBarValue(state, progress);
    return (
      <div
        className={kitClassBuilder.component(b, className, `-${state}`, `-${type}`, {
          '-indeterminate': indeterminate,
        })}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={value === undefined ? style : ({ ...style, '--_ipb-progress': `${value}%` } as CSSProperties)}
      >
        <div className={`launcher-c-${b}__track`} data-testid={`launcher-${b}-track`}>
          <div className={`launcher-c-${b}__fill`} data-testid={`launcher-${b}-fill`} />
        </div>
        {showPercentage && percent !== undefined && (
          <Text
            variant="heading-10"
            color={type === 'skippable' ? 'playing' : 'accent'}
            aria-hidden="true"
            className={`launcher-c-${b}__percentage`}
            data-testid={`launcher-${b}-percentage`}
          >
            {`${percent}%`}
          </Text>
        )}
      </div>
    );
  }),
);
InstallationProgressBar.displayName = 'InstallationProgressBar';

export interface InstallationOnGoingCompactProps extends Attributes {
  mandatoryPhases?: PhaseRow[];
  skippablePhases?: PhaseRow[];
  phasesLabel?: string;
  progressBar?: ReactNode;
  message?: ReactNode;
}

/**
 * One shared array serves as the default for both lists, because a literal [] in the parameter
 * list would be a new object, and so a changed prop, on each render.
 */
const none: PhaseRow[] = [];

/** The running installation on the game page: compact phases, a progress bar and the message. */
export const InstallationOnGoingCompact = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingCompactProps>(function InstallationOnGoingCompact(
    { mandatoryPhases = none, skippablePhases = none, phasesLabel, progressBar, message, className, ...rest },
    ref,
  ) {
    const b = 'installationOnGoingCompact';
    // One filled list is enough to draw the phase block; with both empty it is left out. An empty
    // phasesLabel also drops the group role, so no unnamed group is exposed.
    const hasRows = mandatoryPhases.length > 0 || skippablePhases.length > 0;
    return (
      <div
        className={kitClassBuilder.component(b, className)}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
      >
        {hasRows && (
          <InstallationOnGoingPhaseProgress
            size="compact"
            mandatoryPhases={mandatoryPhases}
            skippablePhases={skippablePhases}
            className={`launcher-c-${b}__phases`}
            role={phasesLabel ? 'group' : undefined}
            aria-label={phasesLabel || undefined}
            data-testid={`launcher-${b}-phases`}
          />
        )}
        {progressBar !== undefined && progressBar !== null && progressBar !== false && (
          <div className={`launcher-c-${b}__bar`} data-testid={`launcher-${b}-bar`}>
            {progressBar}
          </div>
        )}
        <InstallationOnGoingMessage
          message={message}
          className={`launcher-c-${b}__message`}
          data-testid={`launcher-${b}-message`}
        />
      </div>
    );
  }),
);
InstallationOnGoingCompact.displayName = 'InstallationOnGoingCompact';
