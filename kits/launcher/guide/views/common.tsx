// What the guide panel's views share: the probation notice over a lockable area, the header with its
// close-panel and primary actions, and selections that are the caller's or the view's own.
import type { ReactNode } from 'react';
import { Button } from '../../../vexa3/components/button/Button';
import { useControllableState } from '../../../vexa3/foundations/useControllableState';
import { Icon } from '../../../vexa3/icons/Icon';
import { ProbationBanner, type ProbationBannerProps } from '../../account/ProbationBanner';
import { SectionHeader } from '../../components/SectionHeader';
import type { KitBlock } from '../kit';
import { rounded } from '../shared';

export type ProbationNotice = Pick<
  ProbationBannerProps,
  'title' | 'description' | 'details' | 'noteLabel' | 'note' | 'moreLabel' | 'lessLabel'
>;

export interface ClosePanelProps {
  showClosePanel?: boolean;
  onClosePanel?: () => void;
  closePanelLabel?: string;
  closePanelIcon?: string;
}

/** A list of selected ids that is the caller's when given, else the view's own. */
export function useSelection(
  value: readonly string[] | undefined,
  initial: readonly string[],
  onChange?: (ids: string[]) => void,
) {
  return useControllableState<readonly string[]>({
    value,
    defaultValue: initial,
    onChange: onChange as ((next: readonly string[]) => void) | undefined,
  });
}

/** The clicked id leaves the selection when present, else joins it at the end. */
export const toggled = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];

/** With a limit, a full selection disables every option not in it. */
export const limitReached = (ids: readonly string[], limit: number | undefined, id: string) =>
  limit !== undefined && ids.length >= limit && !ids.includes(id);

export function ClosePanelButton({
  b,
  onClosePanel,
  closePanelLabel,
  closePanelIcon,
}: ClosePanelProps & { b: KitBlock }) {
  return (
    <Button
      variant="icon"
      color="accent"
      size="regular"
      aria-label={closePanelLabel}
      onClick={onClosePanel}
      data-testid={b.partId('closePanel')}
      slotStart={<Icon name={closePanelIcon ?? 'closePanel'} />}
    />
  );
}

export interface ViewFrameProps extends ClosePanelProps {
  b: KitBlock;
  probation?: ProbationNotice;
  title?: ReactNode;
  description?: ReactNode;
  primaryActionLabel?: ReactNode;
  onPrimaryAction?: () => void;
  children: ReactNode;
  after?: ReactNode;
}

/** Banner, header and the lockable area, which is inert while a probation notice stands. */
export function ViewFrame({
  b,
  probation,
  title,
  description,
  showClosePanel = true,
  onClosePanel,
  closePanelLabel,
  closePanelIcon,
  primaryActionLabel,
  onPrimaryAction,
  children,
  after,
}: ViewFrameProps) {
  const withPrimary = primaryActionLabel !== undefined;
  return (
    <>
      {probation && <ProbationBanner {...probation} data-testid={b.partId('probation')} />}
      <SectionHeader
        title={title}
        description={description}
        data-testid={b.partId('sectionHeader')}
        actions={
          showClosePanel || withPrimary ? (
            <>
              {withPrimary && (
                <Button
                  variant="fill"
                  color="accent"
                  shape={rounded}
                  onClick={onPrimaryAction}
                  disabled={probation !== undefined}
                  data-testid={b.partId('primaryAction')}
                >
                  {primaryActionLabel}
                </Button>
              )}
              {showClosePanel && (
                <ClosePanelButton
                  b={b}
                  onClosePanel={onClosePanel}
                  closePanelLabel={closePanelLabel}
                  closePanelIcon={closePanelIcon}
                />
              )}
            </>
          ) : undefined
        }
      />
      <div className={b.part('lockable')} data-testid={b.partId('lockable')} inert={probation !== undefined}>
        {children}
      </div>
      {after}
    </>
  );
}
