/*
 * Lays out the phase rows in a mandatory group followed by a skippable one and marks one of them
 * as active. Rows may bring their own indicator; the others get a default one built from their
 * state and labels. Counts are passed to the stylesheet as custom properties, so styling can treat
 * both groups as a single sequence.
 */
import { forwardRef, Fragment, memo, type CSSProperties, type HTMLAttributes } from 'react';
import { kitClassBuilder } from '../../classes';
import { InstallationOnGoingPhaseIndicator } from './PhaseIndicator';
import { skippableGroupActive, type PhaseRow } from './phases';

export interface InstallationOnGoingPhaseProgressProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  mandatoryPhases: PhaseRow[];
  skippablePhases?: PhaseRow[] | null;
  size?: 'large' | 'compact';
  intro?: boolean;
}

const block = 'installationOnGoingPhaseProgress';

/** The phase rows as two groups: mandatory phases, then the optional ones. */
export const InstallationOnGoingPhaseProgress = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingPhaseProgressProps>(function InstallationOnGoingPhaseProgress(
    { mandatoryPhases, skippablePhases, size = 'large', intro = false, className, style, ...rest },
    ref,
  ) {
    const skippable = skippablePhases ?? [];
    const skippableActive = skippableGroupActive(mandatoryPhases, skippable);
    // An empty list draws no group at all. The skippable group is told how many rows come before
    // it: with 4 mandatory and 2 skippable rows its offset is 4 and the total on the root is 6.
    // Row ids serve as keys and must be unique within a group. The default indicator receives no
    // progress, so a row that has a figure to show supplies its own.
    const group = (kind: 'mandatory' | 'skippable', rows: PhaseRow[], active: boolean) =>
      rows.length === 0 ? null : (
        <div
          className={kitClassBuilder.component(`${block}__group`, `-${kind}`, { '-active': active })}
          data-testid={`launcher-${block}-${kind}Group`}
          style={
            kind === 'skippable' ? ({ '--_pp-offset': mandatoryPhases.length } as CSSProperties) : undefined
          }
        >
          {rows.map((row) => (
            <Fragment key={row.id}>
              {row.indicator ?? (
                <InstallationOnGoingPhaseIndicator
                  size={size}
                  state={row.state}
                  label={row.label}
                  statusLabel={row.statusLabel}
                />
              )}
            </Fragment>
          ))}
        </div>
      );
    // The count is written after the caller's style, so it always matches the rows. The active
    // flags are opposites: mandatory holds it until the skippable group takes over.
    return (
      <div
        className={kitClassBuilder.component(block, className, `-${size}`, { '-intro': intro })}
        data-testid={`launcher-${block}`}
        ref={ref}
        {...rest}
        style={{ ...style, '--_pp-count': mandatoryPhases.length + skippable.length } as CSSProperties}
      >
        {group('mandatory', mandatoryPhases, !skippableActive)}
        {group('skippable', skippable, skippableActive)}
      </div>
    );
  }),
);
InstallationOnGoingPhaseProgress.displayName = 'InstallationOnGoingPhaseProgress';
