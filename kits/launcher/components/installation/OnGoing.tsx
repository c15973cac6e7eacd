import {
  createContext,
  forwardRef,
  memo,
  useContext,
  useEffect,
  useId,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { Button } from '../../../vexa3/components/button/Button';
import { InlineMessage } from '../../../vexa3/components/accordion/InlineMessage';
import { Text } from '../../../vexa3/components/text/Text';
import { vexa3IconKeys } from '../../../vexa3/icons/registry';
import { kitClassBuilder } from '../../classes';
import { CardBackground } from './CardBackground';
import { InstallationOnGoingPhaseProgress } from './PhaseProgress';
import type { PhaseRow } from './phases';

type Attributes = Omit<HTMLAttributes<HTMLDivElement>, 'title'> & { [attribute: `data-${string}`]: unknown };

/** Given: present and not false. */
const given = (value: unknown) => value !== undefined && value !== null && value !== false;

export interface InstallationOnGoingHeaderProps extends Attributes {
  title?: ReactNode;
  tags?: ReactNode;
  statusLabel?: ReactNode;
  actions?: ReactNode;
}

export const InstallationOnGoingHeader = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingHeaderProps>(function InstallationOnGoingHeader(
    { title, tags, statusLabel, actions, className, ...rest },
    ref,
  ) {
    const b = 'installationOnGoingHeader';
    return (
      <div
        className={kitClassBuilder.component(b, className)}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
      >
        <div className={`launcher-c-${b}__main`}>
          <Text
            renderAs={<h2 />}
            variant="emphasis-1"
            className={`launcher-c-${b}__title`}
            data-testid={`launcher-${b}-title`}
          >
            {title}
          </Text>
          {given(tags) && (
            <div className={`launcher-c-${b}__tags`} data-testid={`launcher-${b}-tags`}>
              {tags}
            </div>
          )}
        </div>
        {(given(statusLabel) || given(actions)) && (
          <div className={`launcher-c-${b}__aside`} data-testid={`launcher-${b}-aside`}>
            <Text
              renderAs={<p />}
              variant="body-3"
              className={`launcher-c-${b}__status`}
              data-testid={`launcher-${b}-status`}
            >
              {given(statusLabel) ? statusLabel : null}
            </Text>
            <div className={`launcher-c-${b}__actions`} data-testid={`launcher-${b}-actions`}>
              {given(actions) ? actions : null}
            </div>
          </div>
        )}
      </div>
    );
  }),
);
InstallationOnGoingHeader.displayName = 'InstallationOnGoingHeader';

export interface InstallationOnGoingResourceUsageCardProps extends Attributes {
  title?: string;
  items?: ReactNode;
}

export const InstallationOnGoingResourceUsageCard = forwardRef<
  HTMLDivElement,
  InstallationOnGoingResourceUsageCardProps
>(function InstallationOnGoingResourceUsageCard({ title, items, className, ...rest }, ref) {
  const b = 'installationOnGoingResourceUsageCard';
  const titleId = useId();
  return (
    <div
      className={kitClassBuilder.component(b, className)}
      data-testid={`launcher-${b}`}
      ref={ref}
      {...rest}
    >
      <Text
        renderAs={<h3 />}
        id={titleId}
        variant="heading-9"
        color="weak"
        transform="uppercase"
        className={`launcher-c-${b}__title`}
        data-testid={`launcher-${b}-title`}
      >
        {title}
      </Text>
      {given(items) && (
        <dl
          className={`launcher-c-${b}__items`}
          aria-labelledby={titleId}
          data-testid={`launcher-${b}-items`}
        >
          {items}
        </dl>
      )}
    </div>
  );
});
InstallationOnGoingResourceUsageCard.displayName = 'InstallationOnGoingResourceUsageCard';

export interface InstallationOnGoingResourceUsageItemProps extends Attributes {
  label?: ReactNode;
  value?: ReactNode;
}

export const InstallationOnGoingResourceUsageItem = forwardRef<
  HTMLDivElement,
  InstallationOnGoingResourceUsageItemProps
>(function InstallationOnGoingResourceUsageItem({ label, value, className, ...rest }, ref) {
  const b = 'installationOnGoingResourceUsageItem';
  return (
    <div
      className={kitClassBuilder.component(b, className)}
      data-testid={`launcher-${b}`}
      ref={ref}
      {...rest}
    >
      <Text
        renderAs={<dt />}
        variant="heading-9"
        color="subtle"
        className={`launcher-c-${b}__label`}
        data-testid={`launcher-${b}-label`}
      >
        {label}
      </Text>
      <Text
        renderAs={<dd />}
        variant="body-4"
        color="subtle"
        className={`launcher-c-${b}__value`}
        data-testid={`launcher-${b}-value`}
      >
        {value}
      </Text>
    </div>
  );
});
InstallationOnGoingResourceUsageItem.displayName = 'InstallationOnGoingResourceUsageItem';

export interface InstallationOnGoingMessageProps extends Attributes {
  message?: ReactNode;
  action?: ReactNode;
}

export const InstallationOnGoingMessage = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingMessageProps>(function InstallationOnGoingMessage(
    { message, action, className, ...rest },
    ref,
  ) {
    const b = 'installationOnGoingMessage';
    if (!given(message) && !given(action)) return null;
    return (
      <div
        className={kitClassBuilder.component(b, className)}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
      >
        {given(message) && (
          <InlineMessage
            variant="informative"
            iconKey={vexa3IconKeys.FLYABLE}
            className={`launcher-c-${b}__text`}
            data-testid={`launcher-${b}-text`}
          >
            {message}
          </InlineMessage>
        )}
        {given(action) && (
          <div className={`launcher-c-${b}__action`} data-testid={`launcher-${b}-action`}>
            {action}
          </div>
        )}
      </div>
    );
  }),
);
InstallationOnGoingMessage.displayName = 'InstallationOnGoingMessage';

export interface InstallationSettings {
  settingsLabel: string;
  onSettingsClick: () => void;
}

/** Settings a surrounding container offers to every running card that has none of its own. */
export const InstallationSettingsContext = createContext<InstallationSettings | null>(null);

export type EntranceStage = 'waiting' | 'playing' | 'settled';
export const entranceMs = 500;

/** Waiting without a plan, playing the entrance for 500 ms once one arrives, then settled. */
function useEntrance(hasPlan: boolean): EntranceStage {
  const [stage, setStage] = useState<EntranceStage>(hasPlan ? 'settled' : 'waiting');
  let current = stage;
  if (hasPlan && stage === 'waiting') current = 'playing';
  else if (!hasPlan && stage !== 'waiting') current = 'waiting';
  if (current !== stage) setStage(current);
  useEffect(() => {
    if (stage !== 'playing') return;
    const timer = setTimeout(() => setStage('settled'), entranceMs);
    return () => clearTimeout(timer);
  }, [stage]);
  return current;
}

export interface InstallationOnGoingProps extends Attributes {
  title?: ReactNode;
  tags?: ReactNode;
  statusLabel?: ReactNode;
  actions?: ReactNode;
  message?: ReactNode;
  messageAction?: ReactNode;
  mandatoryPhases?: PhaseRow[];
  skippablePhases?: PhaseRow[];
  phasesLabel?: string;
  resourceCards?: ReactNode;
  settingsLabel?: string;
  onSettingsClick?: () => void;
}

const none: PhaseRow[] = [];

/** The card of the running installation. */
export const InstallationOnGoing = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingProps>(function InstallationOnGoing(
    {
      title,
      tags,
      statusLabel,
      actions,
      message,
      messageAction,
      mandatoryPhases = none,
      skippablePhases = none,
      phasesLabel,
      resourceCards,
      settingsLabel,
      onSettingsClick,
      className,
      ...rest
    },
    ref,
  ) {
    const b = 'installationOnGoing';
    const stage = useEntrance(mandatoryPhases.length > 0 || skippablePhases.length > 0);
    const fromContext = useContext(InstallationSettingsContext);
    const settings = settingsLabel && onSettingsClick ? { settingsLabel, onSettingsClick } : fromContext;
    return (
      <div
        className={kitClassBuilder.component(b, className, {
          '-waiting': stage === 'waiting',
          '-intro': stage === 'playing',
        })}
        data-testid={`launcher-${b}`}
        ref={ref}
        {...rest}
      >
        <CardBackground className={`launcher-c-${b}__background`} data-testid={`launcher-${b}-background`} />
        <div className={`launcher-c-${b}__content`}>
          <InstallationOnGoingHeader title={title} tags={tags} statusLabel={statusLabel} actions={actions} />
          <div className={`launcher-c-${b}__plan`} data-testid={`launcher-${b}-plan`}>
            {stage !== 'settled' && (
              <div
                className={kitClassBuilder.component(`${b}__skeleton`, { '-leaving': stage === 'playing' })}
                aria-hidden="true"
                data-testid={`launcher-${b}-skeleton`}
              />
            )}
            <InstallationOnGoingMessage
              message={message}
              action={messageAction}
              className={`launcher-c-${b}__message`}
              data-testid={`launcher-${b}-message`}
            />
            <InstallationOnGoingPhaseProgress
              size="large"
              mandatoryPhases={mandatoryPhases}
              skippablePhases={skippablePhases}
              intro={stage === 'playing'}
              role={phasesLabel ? 'group' : undefined}
              aria-label={phasesLabel || undefined}
              aria-busy={stage === 'waiting' ? true : undefined}
            />
            {given(resourceCards) && (
              <div className={`launcher-c-${b}__resources`} data-testid={`launcher-${b}-resources`}>
                {resourceCards}
              </div>
            )}
          </div>
        </div>
        {settings && (
          <div className={`launcher-c-${b}__settings`}>
            <Button
              variant="plain"
              color="accent"
              size="regular"
              slotStart={vexa3IconKeys.SETTINGS}
              data-testid={`launcher-${b}-settings`}
              onClick={settings.onSettingsClick}
            >
              {settings.settingsLabel}
            </Button>
          </div>
        )}
      </div>
    );
  }),
);
InstallationOnGoing.displayName = 'InstallationOnGoing';
