/*
 * Builds the card of the running installation out of a header, an optional message, the phase
 * progress and optional resource cards, with a settings button at the foot. The smaller pieces are
 * exported as well and can be used without the card. Control comes from the phase lists: while
 * both are empty the card waits behind a skeleton, and the first phases to arrive trigger a short
 * entrance. Settings come from the card's own props or, failing that, from a context set by a
 * container.
 */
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
import { kitBlock } from '../../guide/kit';
import { CardBackground } from './CardBackground';
import { InstallationOnGoingPhaseProgress } from './PhaseProgress';
import type { PhaseRow } from './phases';

/**
 * The native title attribute is a plain string, so it is taken out to let each component declare
 * its own title type. The template-literal key admits data attributes under any name.
 */
type Attributes = Omit<HTMLAttributes<HTMLDivElement>, 'title'> & { [attribute: `data-${string}`]: unknown };

/**
 * Each component takes its root class, part classes and test ids from one of these handles, so
 * none of them spells the names out.
 */
const header = kitBlock('installationOnGoingHeader');
const usageCard = kitBlock('installationOnGoingResourceUsageCard');
const usageItem = kitBlock('installationOnGoingResourceUsageItem');
const notice = kitBlock('installationOnGoingMessage');
const card = kitBlock('installationOnGoing');

/** Given: present and not false. */
const given = (value: unknown) => value !== undefined && value !== null && value !== false;

export interface InstallationOnGoingHeaderProps extends Attributes {
  title?: ReactNode;
  tags?: ReactNode;
  statusLabel?: ReactNode;
  actions?: ReactNode;
}

/**
 * The caller's remaining props are spread after the defaults, so a data-testid passed in wins over
 * the block's own. The aside appears when either a status or actions are given, and then both of
 * its slots are drawn, the missing one empty. Because 0 and the empty string count as given, an
 * empty statusLabel still opens the aside.
 */
export const InstallationOnGoingHeader = memo(
  forwardRef<HTMLDivElement, InstallationOnGoingHeaderProps>(function InstallationOnGoingHeader(
    { title, tags, statusLabel, actions, className, ...rest },
    ref,
  ) {
    return (
      <div className={header.root({}, className)} data-testid={header.testId} ref={ref} {...rest}>
        <div className={header.part('main')}>
          <Text
            renderAs={<h2 />}
            variant="emphasis-1"
            className={header.part('title')}
            data-testid={header.partId('title')}
          >
            {title}
          </Text>
          {given(tags) && (
            <div className={header.part('tags')} data-testid={header.partId('tags')}>
              {tags}
            </div>
          )}
        </div>
        {(given(statusLabel) || given(actions)) && (
          <div className={header.part('aside')} data-testid={header.partId('aside')}>
            <Text
              renderAs={<p />}
              variant="body-3"
              className={header.part('status')}
              data-testid={header.partId('status')}
            >
              {given(statusLabel) ? statusLabel : null}
            </Text>
            <div className={header.part('actions')} data-testid={header.partId('actions')}>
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

/**
 * The heading is drawn even without a title, since the list below takes its accessible name from
 * it. Items land directly inside a dl, so they should be dt and dd groups such as
 * InstallationOnGoingResourceUsageItem renders.
 */
export const InstallationOnGoingResourceUsageCard = forwardRef<
  HTMLDivElement,
  InstallationOnGoingResourceUsageCardProps
>(function InstallationOnGoingResourceUsageCard({ title, items, className, ...rest }, ref) {
  // Unique per instance, so several cards on one page each point at their own heading.
  const titleId = useId();
  return (
    <div className={usageCard.root({}, className)} data-testid={usageCard.testId} ref={ref} {...rest}>
      <Text
        renderAs={<h3 />}
        id={titleId}
        variant="heading-9"
        color="weak"
        transform="uppercase"
        className={usageCard.part('title')}
        data-testid={usageCard.partId('title')}
      >
        {title}
      </Text>
      {given(items) && (
        <dl
          className={usageCard.part('items')}
          aria-labelledby={titleId}
          data-testid={usageCard.partId('items')}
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

/**
 * Yields a dt and dd pair wrapped in a div, a grouping that is valid only directly inside a dl.
 * Used alone, it needs such a parent from the caller.
 */
export const InstallationOnGoingResourceUsageItem = forwardRef<
  HTMLDivElement,
  InstallationOnGoingResourceUsageItemProps
>(function InstallationOnGoingResourceUsageItem({ label, value, className, ...rest }, ref) {
  return (
    <div className={usageItem.root({}, className)} data-testid={usageItem.testId} ref={ref} {...rest}>
      <Text
        renderAs={<dt />}
        variant="heading-9"
        color="subtle"
        className={usageItem.part('label')}
        data-testid={usageItem.partId('label')}
      >
        {label}
      </Text>
      <Text
        renderAs={<dd />}
        variant="body-4"
        color="subtle"
        className={usageItem.part('value')}
        data-testid={usageItem.partId('value')}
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
    // With neither part given there is no element at all, so a ref passed in stays unset and no
    // empty box takes up space. A message of 0 or an empty string still counts and is drawn.
    if (!given(message) && !given(action)) return null;
    return (
      <div className={notice.root({}, className)} data-testid={notice.testId} ref={ref} {...rest}>
        {given(message) && (
          <InlineMessage
            variant="informative"
            iconKey={vexa3IconKeys.FLYABLE}
            className={notice.part('text')}
            data-testid={notice.partId('text')}
          >
            {message}
          </InlineMessage>
        )}
        {given(action) && (
          <div className={notice.part('action')} data-testid={notice.partId('action')}>
            {action}
          </div>
        )}
      </div>
    );
  }),
);
InstallationOnGoingMessage.displayName = 'InstallationOnGoingMessage';

/**
 * Label and handler travel as a pair; a button with only one of them would be nameless or dead.
 */
export interface InstallationSettings {
  settingsLabel: string;
  onSettingsClick: () => void;
}

/** Settings a surrounding container offers to every running card that has none of its own. */
export const InstallationSettingsContext = createContext<InstallationSettings | null>(null);

export type EntranceStage = 'waiting' | 'playing' | 'settled';
/**
 * Length of the playing stage in milliseconds, used by the timer in useEntrance.
 */
export const entranceMs = 500;

/** Waiting without a plan, playing the entrance for 500 ms once one arrives, then settled. */
function useEntrance(hasPlan: boolean): EntranceStage {
  // A card mounted with its plan already there starts settled and skips the entrance; only a plan
  // that arrives later plays it.
  const [stage, setStage] = useState<EntranceStage>(hasPlan ? 'settled' : 'waiting');
  // The stage for this render is worked out at once instead of in an effect, so no frame shows the
  // new plan in the old stage. Losing the plan leads back to waiting from either other stage.
  let current = stage;
  if (hasPlan && stage === 'waiting') current = 'playing';
  else if (!hasPlan && stage !== 'waiting') current = 'waiting';
  // Setting state while rendering makes React run the component again before it touches the DOM.
  // The condition ends the loop: on the second pass the stored stage already equals the computed
  // one.
  if (current !== stage) setStage(current);
  // Only the playing stage starts a timer, and leaving it clears that timer. If the plan arrives
  // and disappears after 200 ms, the stage returns to waiting and the pending timeout can no
  // longer mark an empty card as settled; the next plan gets the full 500 ms.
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

/**
 * One shared array as the default keeps the same identity across renders. A fresh [] each time
 * would look like a changed prop to the memoised phase progress and defeat its memo.
 */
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
    // Either list having a row counts as a plan, so a plan made only of skippable phases ends the
    // waiting too.
    const stage = useEntrance(mandatoryPhases.length > 0 || skippablePhases.length > 0);
    const fromContext = useContext(InstallationSettingsContext);
    // The card's own pair is used only when both halves are present and the label is not empty.
    // Otherwise the context pair replaces it whole, so one source's label never meets the other's
    // handler. With no context either, this is null and no button is drawn.
    const settings = settingsLabel && onSettingsClick ? { settingsLabel, onSettingsClick } : fromContext;
    // The skeleton outlives the waiting stage: it stays during playing with a -leaving modifier,
    // so it can overlap the incoming phases, and goes once settled. The phase progress is mounted
    // in all stages and reports aria-busy only while waiting. It becomes a group only when a label
    // exists to name it, and an empty phasesLabel counts as none. The test id handed to the
    // message replaces that component's own.
    return (
      <div
        className={card.root({}, className, {
          '-waiting': stage === 'waiting',
          '-intro': stage === 'playing',
        })}
        data-testid={card.testId}
        ref={ref}
        {...rest}
      >
        <CardBackground className={card.part('background')} data-testid={card.partId('background')} />
        <div className={card.part('content')}>
          <InstallationOnGoingHeader title={title} tags={tags} statusLabel={statusLabel} actions={actions} />
          <div className={card.part('plan')} data-testid={card.partId('plan')}>
            {stage !== 'settled' && (
              <div
                className={card.part('skeleton', { '-leaving': stage === 'playing' })}
                aria-hidden="true"
                data-testid={card.partId('skeleton')}
              />
            )}
            <InstallationOnGoingMessage
              message={message}
              action={messageAction}
              className={card.part('message')}
              data-testid={card.partId('message')}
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
              <div className={card.part('resources')} data-testid={card.partId('resources')}>
                {resourceCards}
              </div>
            )}
          </div>
        </div>
        {settings && (
          <div className={card.part('settings')}>
            <Button
              variant="plain"
              color="accent"
              size="regular"
              slotStart={vexa3IconKeys.SETTINGS}
              data-testid={card.partId('settings')}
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
