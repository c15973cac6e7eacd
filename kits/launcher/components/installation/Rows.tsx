/*
 * Draws installations as rows and, from those rows, the list of finished ones. InstallationRow is
 * pure layout: its tags, status, actions and handle are nodes chosen by the caller, and a slot
 * that is not given leaves no wrapper behind. InstallationDone maps each finished item onto such a
 * row, turning its tag texts, state and remove handler into those nodes. Nothing here holds the
 * list, so a click on remove only reports the item's id and the row stays until the caller passes
 * new items.
 */
import { forwardRef, memo, useId, type HTMLAttributes, type ReactNode } from 'react';
import { Button } from '../../../vexa3/components/button/Button';
import { Tag } from '../../../vexa3/components/tag/Tag';
import { Text } from '../../../vexa3/components/text/Text';
import { Tooltip } from '../../../vexa3/components/tooltip/Tooltip';
import { vexa3IconKeys } from '../../../vexa3/icons/registry';
import { kitClassBuilder } from '../../classes';
import { InstallationOnGoingPhaseProgress } from './PhaseProgress';
import type { PhaseRow } from './phases';

/**
 * Tells an omitted slot from a filled one. It is looser than a truth test: 0, an empty string and
 * an empty array all count as given, while the false left by a condition such as "ready && node"
 * does not.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== false;

/**
 * The native title is taken out and declared anew as the row's heading. The component picks it out
 * of the props, so it never reaches the div as a browser tooltip.
 */
export interface InstallationRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  title?: string;
  tags?: ReactNode;
  operationLabel?: string;
  phases?: PhaseRow[];
  phasesLabel?: string;
  status?: ReactNode;
  actions?: ReactNode;
  handle?: ReactNode;
  /**
   * Ends up as a class on the root element and changes nothing in the structure.
   */
  variant?: 'default' | 'dragOverlay';
}

/** One waiting or finished installation. */
export const InstallationRow = forwardRef<HTMLDivElement, InstallationRowProps>(function InstallationRow(
  {
    title,
    tags,
    operationLabel,
    phases,
    phasesLabel,
    status,
    actions,
    handle,
    variant = 'default',
    className,
    ...rest
  },
  ref,
) {
  const b = 'installationRow';
  // Rows repeat on a page, so the ids that aria-labelledby points to must differ per row. The
  // group is named by its title, followed by its tags when there are some; the rest props come
  // later and may replace that name.
  const id = useId();
  // An empty list counts as no phases. This flag also decides, together with status and actions,
  // whether the summary block exists at all, and it is what justifies the non-null assertion on
  // phases further down.
  const hasPhases = Boolean(phases && phases.length > 0);
  return (
    <div
      className={kitClassBuilder.component(b, className, `-${variant}`)}
      role="group"
      aria-labelledby={given(tags) ? `${id}-title ${id}-tags` : `${id}-title`}
      data-testid={`launcher-${b}`}
      ref={ref}
      {...rest}
    >
      {given(handle) && (
        <div className={`launcher-c-${b}__handle`} data-testid={`launcher-${b}-handle`}>
          {handle}
        </div>
      )}
      <div className={`launcher-c-${b}__body`}>
        <div className={`launcher-c-${b}__header`}>
          <div className={`launcher-c-${b}__heading`}>
            <Text
              id={`${id}-title`}
              variant="body-3"
              bold
              color="accent"
              truncate
              className={`launcher-c-${b}__title`}
              data-testid={`launcher-${b}-title`}
            >
              {title}
            </Text>
            {given(tags) && (
              <div id={`${id}-tags`} className={`launcher-c-${b}__tags`} data-testid={`launcher-${b}-tags`}>
                {tags}
              </div>
            )}
          </div>
          {operationLabel ? (
            <Text
              variant="body-3"
              color="accent"
              className={`launcher-c-${b}__operation`}
              data-testid={`launcher-${b}-operation`}
            >
              {operationLabel}
            </Text>
          ) : null}
        </div>
        {(hasPhases || given(status) || given(actions)) && (
          <div className={`launcher-c-${b}__summary`} data-testid={`launcher-${b}-summary`}>
            {hasPhases && (
              <InstallationOnGoingPhaseProgress
                size="compact"
                mandatoryPhases={phases!}
                className={`launcher-c-${b}__phases`}
                role={phasesLabel ? 'group' : undefined}
                aria-label={phasesLabel || undefined}
                data-testid={`launcher-${b}-phases`}
              />
            )}
            {given(status) && (
              <div className={`launcher-c-${b}__status`} data-testid={`launcher-${b}-status`}>
                {status}
              </div>
            )}
            {given(actions) && (
              <div className={`launcher-c-${b}__actions`} data-testid={`launcher-${b}-actions`}>
                {actions}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
InstallationRow.displayName = 'InstallationRow';

export interface InstallationIconButtonProps {
  icon: string;
  /**
   * Used twice, as the tooltip's text and as the button's aria-label, since the button itself
   * shows only an icon.
   */
  label: string;
  onClick?: () => void;
  testId?: string;
}

/** An icon button of the rows, named by its tooltip. */
export function InstallationIconButton({ icon, label, onClick, testId }: InstallationIconButtonProps) {
  return (
    <Tooltip title={label}>
      <Tooltip.Trigger>
        <Button
          variant="icon"
          color="accent"
          size="compact"
          slotStart={icon}
          aria-label={label}
          data-testid={testId}
          onClick={onClick}
        />
      </Tooltip.Trigger>
    </Tooltip>
  );
}

export interface FinishedInstallation {
  /**
   * Serves as the React key and as the argument of onRemove, so it must be unique within the list.
   */
  id: string;
  title: string;
  tags?: string[];
  operationLabel?: string;
  phases: PhaseRow[];
  /**
   * Picks the colour of the status tag only: failed is negative, completed is positive. The
   * wording comes from status and has to be set to match.
   */
  state: 'completed' | 'failed';
  status: string;
}

export interface InstallationDoneProps extends HTMLAttributes<HTMLUListElement> {
  [attribute: `data-${string}`]: unknown;
  items: FinishedInstallation[];
  phasesLabel?: string;
  /**
   * Leaving this out removes the button from every row, because the actions slot then receives
   * undefined.
   */
  onRemove?: (id: string) => void;
  /**
   * Goes together with onRemove, as it names the button; it falls back to an empty string.
   */
  removeLabel?: string;
}

/** The finished installations. */
export const InstallationDone = memo(
  forwardRef<HTMLUListElement, InstallationDoneProps>(function InstallationDone(
    { items, phasesLabel, onRemove, removeLabel = '', className, ...rest },
    ref,
  ) {
    // An empty tags array is turned into undefined below, since the row would treat [] as given
    // and draw an empty tag block. Tag keys carry the index so that equal texts stay distinct: two
    // "beta" tags become "0-beta" and "1-beta".
    const b = 'installationDone';
    return (
      <ul
        className={kitClassBuilder.component(b, className)}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
      >
        {items.map((item) => (
          <li key={item.id} className={`launcher-c-${b}__item`} data-testid={`launcher-${b}-item`}>
            <InstallationRow
              variant="default"
              title={item.title}
              tags={
                item.tags && item.tags.length > 0
                  ? item.tags.map((tag, i) => (
                      <Tag
                        key={`${i}-${tag}`}
                        variant="fill"
                        color="weak"
                        size="compact"
                        data-testid={`launcher-${b}-tag`}
                      >
                        {tag}
                      </Tag>
                    ))
                  : undefined
              }
              operationLabel={item.operationLabel}
              phases={item.phases}
              phasesLabel={phasesLabel}
              status={
                <Tag
                  variant="fill"
                  color={item.state === 'failed' ? 'negative' : 'positive'}
                  size="compact"
                  data-testid={`launcher-${b}-status`}
                >
                  {item.status}
                </Tag>
              }
              actions={
                onRemove ? (
                  <InstallationIconButton
                    icon={vexa3IconKeys.CLOSE}
                    label={removeLabel}
                    testId={`launcher-${b}-remove`}
                    onClick={() => onRemove(item.id)}
                  />
                ) : undefined
              }
            />
          </li>
        ))}
      </ul>
    );
  }),
);
InstallationDone.displayName = 'InstallationDone';
