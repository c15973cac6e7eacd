// The player's view (find a guide) and the guide's hub.
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { InlineMessage } from '../../../vexa3/components/accordion/InlineMessage';
import { Button } from '../../../vexa3/components/button/Button';
import { Toggle } from '../../../vexa3/components/choice/Toggle';
import { Tag } from '../../../vexa3/components/tag/Tag';
import { Text } from '../../../vexa3/components/text/Text';
import { useControllableState } from '../../../vexa3/foundations/useControllableState';
import { Icon } from '../../../vexa3/icons/Icon';
import { Carousel } from '../../carousel/Carousel';
import { GuideCard, ProficiencyCard, type GuideCardProps } from '../cards';
import { GuideProfileCard, type GuideProfileCardProps } from '../GuideProfileCard';
import { kitBlock, type KitBlock } from '../kit';
import { languagesTrigger, LanguagePopover, type LanguageChoiceProps } from '../LanguagePopover';
import '../styles';
import {
  limitReached,
  toggled,
  useSelection,
  ViewFrame,
  type ClosePanelProps,
  type ProbationNotice,
} from './common';
import { PendingSection, type PendingRequest } from './pending';
import './styles';

/**
 * One card in the proficiency carousel. The id serves as the React key and as the value kept in
 * the selection, so ids must be unique within a list: two options sharing one would be selected
 * and cleared together.
 */
export interface ProficiencyOption {
  id: string;
  label: string;
  icon?: ReactNode | string;
  /**
   * Adds to the limit and lock checks and does not replace them: one true reason is enough to
   * disable the card, even when it is already selected.
   */
  isDisabled?: boolean;
}

/**
 * What the caller supplies for a guide's card, picked from the card's own props so that the two
 * stay in step. The player view lifts the id out before spreading the rest onto GuideCard, and
 * supplies the click handler itself. A requestLabel or cancelLabel given here wins over the
 * view-wide label, which fills in when the item's own is null or undefined.
 */
export interface GuideItem extends Pick<
  GuideCardProps,
  | 'avatarSrc'
  | 'avatarAlt'
  | 'presence'
  | 'presenceLabel'
  | 'displayName'
  | 'handleName'
  | 'description'
  | 'languages'
  | 'proficiencies'
  | 'sessionsCompleted'
  | 'variant'
  | 'requestLabel'
  | 'cancelLabel'
  | 'expiresAt'
  | 'isDisabled'
> {
  /**
   * React key of the card and the argument handed to onRequestGuide, so it must be unique within
   * the guides.
   */
  id: string;
}

/**
 * Div attributes that the views pass on to their root element. The native title is taken out
 * because it is a plain string there, while the views use that name for header content of any node
 * type. The template key lets data attributes through in typed objects as well.
 */
type Base = Omit<HTMLAttributes<HTMLDivElement>, 'title'> & { [attribute: `data-${string}`]: unknown };

/**
 * Props the two hub views have in common. Open state and selection come in pairs: with the plain
 * prop the caller owns the value and has to feed changes back after the callback, while the
 * default prop is a starting value for state the view keeps itself.
 */
interface HubProps extends ClosePanelProps {
  probation?: ProbationNotice;
  title?: ReactNode;
  description?: ReactNode;
  primaryActionLabel?: ReactNode;
  onPrimaryAction?: () => void;
  pendingRequests?: readonly PendingRequest[];
  pendingTitle?: ReactNode;
  isPendingOpen?: boolean;
  defaultPendingOpen?: boolean;
  onPendingOpenChange?: (open: boolean) => void;
  /**
   * Receives the id of the pending request, not of the guide's card. The section calls it through
   * an optional call, so leaving it out makes cancelling do nothing.
   */
  onCancelRequest?: (id: string) => void;
  cancelRequestLabel?: string;
  proficiencyHeading?: ReactNode;
  proficiencies?: readonly ProficiencyOption[];
  selectedProficiencyIds?: readonly string[];
  defaultSelectedProficiencyIds?: readonly string[];
  onProficiencyChange?: (ids: string[]) => void;
  /**
   * Upper bound on the number of selected ids. Undefined means no bound, while 0 disables all
   * unselected options, since an empty selection already meets it. A selection that starts above
   * the bound is not cut down; it merely cannot grow.
   */
  proficiencyLimit?: number;
}

/**
 * One frozen array stands in for all omitted lists. A literal default would be a new array on each
 * render, so anything comparing by identity would see a change. Being of type never, it fits a
 * list of any element type, and freezing keeps one user from filling it for the others.
 */
const none: readonly never[] = Object.freeze([]);

/**
 * Builds the carousel's cards for both hubs. The views call it as a plain function, so Carousel
 * receives the cards themselves as children and not one wrapping component. It must therefore stay
 * free of hooks: they would belong to the calling view, and the player view makes the call
 * conditionally.
 */
function ProficiencyCards({
  b,
  options,
  selected,
  limit,
  locked = false,
  onToggle,
}: {
  b: KitBlock;
  options: readonly ProficiencyOption[];
  selected: readonly string[];
  limit?: number;
  /**
   * Set by the guide view while the guide is available. It disables selected cards too, unlike the
   * limit, which leaves them open to being cleared.
   */
  locked?: boolean;
  onToggle: (id: string) => void;
}) {
  // Three independent reasons disable a card: the option's own flag, a full selection that lacks
  // it, and the lock. With a limit of 2 and "a" and "b" selected, "c" is disabled, but "a" can
  // still be clicked, which drops the selection to one and opens "c" again.
  return options.map((option) => (
    <ProficiencyCard
      key={option.id}
      icon={option.icon}
      isSelected={selected.includes(option.id)}
      isDisabled={Boolean(option.isDisabled) || limitReached(selected, limit, option.id) || locked}
      onClick={() => onToggle(option.id)}
      data-testid={b.partId('proficiencyCard')}
    >
      {option.label}
    </ProficiencyCard>
  ));
}

/**
 * The carousel heading, drawn with the class and test id of whichever view's block is passed in,
 * so each view can style and find its own. It is an h3 in markup, whatever the text variant looks
 * like.
 */
const heading = (b: KitBlock, text: ReactNode) => (
  <Text
    renderAs={<h3 />}
    variant="heading-6"
    className={b.part('proficiencyHeading')}
    data-testid={b.partId('proficiencyHeading')}
  >
    {text}
  </Text>
);

// Player view ---------------------------------------------------------------------------------------

const pv = kitBlock('guideSystemPlayerView');

/**
 * The player view's props. The view does no filtering of its own: it reports proficiency and
 * language choices through the callbacks and draws the guides it is given, so narrowing the list
 * is the caller's work.
 */
export interface GuideSystemPlayerViewProps extends HubProps, LanguageChoiceProps, Base {
  defaultSelectedLanguageIds?: readonly string[];
  /**
   * Handed to the language popover, which is where it applies. Removing a tag in the filter bar
   * does not consult it, as that can only shrink the selection.
   */
  languagesLimit?: number;
  guides?: readonly GuideItem[];
  isLoading?: boolean;
  loadingLabel?: string;
  /**
   * Called with the length of guides, so it counts what is drawn and not a total held elsewhere.
   * Without it no count appears, and the count is also hidden while loading.
   */
  guidesAvailableLabel?: (count: number) => string;
  guideEmptyDescriptionLabel?: string;
  sessionsCompletedLabel?: (count: number) => string;
  refreshLabel?: string;
  onRefresh?: () => void;
  onRequestGuide?: (id: string) => void;
  requestGuideLabel?: string;
  cancelGuideLabel?: string;
}

/**
 * Puts the filters (pending requests, proficiencies, languages) in the frame's lockable area and
 * the results in its "after" slot. A probation notice thus makes the filters inert, while the
 * spinner or grid stays outside that area. Hook order is fixed, as no state depends on whether a
 * list is empty.
 */
export const GuideSystemPlayerView = forwardRef<HTMLDivElement, GuideSystemPlayerViewProps>(
  function GuideSystemPlayerView(
    {
      probation,
      title,
      description,
      primaryActionLabel,
      onPrimaryAction,
      showClosePanel = true,
      onClosePanel,
      closePanelLabel,
      closePanelIcon,
      pendingRequests = none,
      pendingTitle,
      isPendingOpen,
      defaultPendingOpen = true,
      onPendingOpenChange,
      onCancelRequest,
      cancelRequestLabel,
      proficiencyHeading,
      proficiencies = none,
      selectedProficiencyIds,
      defaultSelectedProficiencyIds = none,
      onProficiencyChange,
      proficiencyLimit,
      languageOptions = none,
      selectedLanguageIds,
      defaultSelectedLanguageIds = none,
      onLanguagesChange,
      languagesTriggerLabel,
      languagesPopoverTitle,
      languagesCancelLabel,
      languagesApplyLabel,
      removeLanguageLabel,
      languagesLimit,
      guides = none,
      isLoading = false,
      loadingLabel,
      guidesAvailableLabel,
      guideEmptyDescriptionLabel,
      sessionsCompletedLabel,
      refreshLabel,
      onRefresh,
      onRequestGuide,
      requestGuideLabel,
      cancelGuideLabel,
      className,
      ...rest
    },
    ref,
  ) {
    // Held here and not in PendingSection, which returns nothing for an empty list. The choice to
    // collapse the section therefore lasts when the requests run out and new ones arrive later.
    const [pendingOpen, setPendingOpen] = useControllableState({
      value: isPendingOpen,
      defaultValue: defaultPendingOpen,
      onChange: onPendingOpenChange,
    });
    const [topics, setTopics] = useSelection(
      selectedProficiencyIds,
      defaultSelectedProficiencyIds,
      onProficiencyChange,
    );
    // The popover and the tags write to this one selection, so removing a tag also changes what
    // the popover is given as selected.
    const [languages, setLanguages] = useSelection(
      selectedLanguageIds,
      defaultSelectedLanguageIds,
      onLanguagesChange,
    );
    // Filtering the options, not the ids, gives the tags the order of the options and a label for
    // each. With options en, fr, de and a selection of de, en, the tags read en, de. An id without
    // an option gets no tag but stays in the selection, because removing a tag filters the ids
    // themselves.
    const chosenLanguages = languageOptions.filter((option) => languages.includes(option.id));

    // The remaining attributes are spread last, so a caller's data-testid replaces the default,
    // while className is merged through the block. While loading, the spinner takes the grid's
    // place and refresh is disabled. A guide with 0 or no completed sessions gets no sessions
    // label, as the count is tested for truth before the label function runs.
    return (
      <div ref={ref} className={pv.root({}, className)} data-testid={pv.testId} {...rest}>
        <ViewFrame
          b={pv}
          probation={probation}
          title={title}
          description={description}
          primaryActionLabel={primaryActionLabel}
          onPrimaryAction={onPrimaryAction}
          showClosePanel={showClosePanel}
          onClosePanel={onClosePanel}
          closePanelLabel={closePanelLabel}
          closePanelIcon={closePanelIcon}
          after={
            isLoading ? (
              <div
                className={pv.part('loading')}
                data-testid={pv.partId('loading')}
                role="status"
                aria-live="polite"
                aria-busy="true"
              >
                <Icon name="progressActivity" className={pv.part('spinner')} aria-hidden="true" />
                {loadingLabel !== undefined && (
                  <span className={pv.part('loadingLabel')}>{loadingLabel}</span>
                )}
              </div>
            ) : (
              <div className={pv.part('grid')} data-testid={pv.partId('grid')}>
                {guides.map(({ id, ...guide }) => (
                  <GuideCard
                    key={id}
                    {...guide}
                    emptyDescriptionLabel={guideEmptyDescriptionLabel}
                    sessionsCompletedLabel={
                      guide.sessionsCompleted && sessionsCompletedLabel
                        ? sessionsCompletedLabel(guide.sessionsCompleted)
                        : undefined
                    }
                    requestLabel={guide.requestLabel ?? requestGuideLabel}
                    cancelLabel={guide.cancelLabel ?? cancelGuideLabel}
                    onClick={() => onRequestGuide?.(id)}
                    data-testid={pv.partId('guideCard')}
                  />
                ))}
              </div>
            )
          }
        >
          <PendingSection
            b={pv}
            requests={pendingRequests}
            title={pendingTitle}
            open={pendingOpen}
            onOpenChange={setPendingOpen}
            cancelLabel={cancelRequestLabel}
            onCancel={onCancelRequest}
          />
          {proficiencies.length > 0 && (
            <Carousel header={heading(pv, proficiencyHeading)} data-testid={pv.partId('carousel')}>
              {ProficiencyCards({
                b: pv,
                options: proficiencies,
                selected: topics,
                limit: proficiencyLimit,
                // The next selection is worked out from this render's topics: clicking "a" in a, b
                // gives b, and clicking it again gives b, a. The limit is not checked here; it
                // acts by disabling cards.
                onToggle: (id) => setTopics(toggled(topics, id)),
              })}
            </Carousel>
          )}
          <div className={pv.part('filterBar')} data-testid={pv.partId('filterBar')}>
            <div className={pv.part('filterLeft')}>
              <LanguagePopover
                options={languageOptions}
                selectedIds={languages}
                onSelectionChange={setLanguages}
                limit={languagesLimit}
                title={languagesPopoverTitle}
                cancelLabel={languagesCancelLabel}
                applyLabel={languagesApplyLabel}
                removeOptionLabel={removeLanguageLabel}
              >
                {languagesTrigger(languagesTriggerLabel, pv.partId('languagesTrigger'))}
              </LanguagePopover>
              {chosenLanguages.length > 0 && (
                <div className={pv.part('languageTags')} data-testid={pv.partId('languageTags')}>
                  {chosenLanguages.map((option) => (
                    <Tag
                      key={option.id}
                      color="weak"
                      size="regular"
                      removeLabel={removeLanguageLabel?.(option.label)}
                      onRemove={() => setLanguages(languages.filter((id) => id !== option.id))}
                      data-testid={pv.partId('languageTag')}
                    >
                      {option.label}
                    </Tag>
                  ))}
                </div>
              )}
            </div>
            <div className={pv.part('filterRight')}>
              {!isLoading && guidesAvailableLabel && (
                <Text
                  renderAs={<span />}
                  variant="label-2"
                  className={pv.part('count')}
                  data-testid={pv.partId('count')}
                >
                  {guidesAvailableLabel(guides.length)}
                </Text>
              )}
              <Button
                variant="plain"
                color="accent"
                size="compact"
                onClick={onRefresh}
                disabled={isLoading}
                data-testid={pv.partId('refresh')}
              >
                {refreshLabel}
              </Button>
            </div>
          </div>
        </ViewFrame>
      </div>
    );
  },
);
GuideSystemPlayerView.displayName = 'GuideSystemPlayerView';

// Guide view ----------------------------------------------------------------------------------------

const gv = kitBlock('guideSystemGuideView');

/**
 * The guide view's props. Availability follows the same pairing of plain and default prop as the
 * open state and the selection.
 */
export interface GuideSystemGuideViewProps extends HubProps, Base {
  onAcceptRequest?: (id: string) => void;
  acceptRequestLabel?: string;
  /**
   * Spread onto the profile card, with the view's own className and test id placed after it, so
   * those two win over values given here.
   */
  profile?: GuideProfileCardProps;
  isAvailable?: boolean;
  defaultAvailable?: boolean;
  onAvailabilityChange?: (available: boolean) => void;
  availableLabel?: ReactNode;
  unavailableLabel?: ReactNode;
  availabilityToggleLabel?: string;
  selectProficiencyLabel?: ReactNode;
}

/**
 * Ties two pieces of state together: topics can be changed while the guide is unavailable, and
 * going available requires at least one topic. A guide picks topics, switches on, and has to
 * switch off again before changing them. Everything here is a child of the frame's lockable area,
 * so a probation notice makes all of it inert, the toggle included.
 */
export const GuideSystemGuideView = forwardRef<HTMLDivElement, GuideSystemGuideViewProps>(
  function GuideSystemGuideView(
    {
      probation,
      title,
      description,
      primaryActionLabel,
      onPrimaryAction,
      showClosePanel = true,
      onClosePanel,
      closePanelLabel,
      closePanelIcon,
      pendingRequests = none,
      pendingTitle,
      isPendingOpen,
      defaultPendingOpen = true,
      onPendingOpenChange,
      onAcceptRequest,
      onCancelRequest,
      acceptRequestLabel,
      cancelRequestLabel,
      profile,
      isAvailable,
      defaultAvailable = false,
      onAvailabilityChange,
      availableLabel,
      unavailableLabel,
      availabilityToggleLabel,
      selectProficiencyLabel,
      proficiencyHeading,
      proficiencies = none,
      selectedProficiencyIds,
      defaultSelectedProficiencyIds = none,
      onProficiencyChange,
      proficiencyLimit,
      className,
      ...rest
    },
    ref,
  ) {
    const [pendingOpen, setPendingOpen] = useControllableState({
      value: isPendingOpen,
      defaultValue: defaultPendingOpen,
      onChange: onPendingOpenChange,
    });
    const [topics, setTopics] = useSelection(
      selectedProficiencyIds,
      defaultSelectedProficiencyIds,
      onProficiencyChange,
    );
    // Starts as unavailable unless the caller says otherwise, which leaves the proficiency cards
    // open for a first choice.
    const [available, setAvailable] = useControllableState({
      value: isAvailable,
      defaultValue: defaultAvailable,
      onChange: onAvailabilityChange,
    });
    // Decides both the message and the toggle. With no topic and unavailable, the message asks for
    // a proficiency and the toggle is disabled. With one topic, the toggle opens and the message
    // follows availability.
    const noTopic = topics.length === 0;

    // The message tests for missing topics before availability, so an available guide without
    // topics still sees the request to select one, though in the positive variant. The carousel is
    // drawn even with no proficiencies, because its header carries the availability toggle.
    return (
      <div ref={ref} className={gv.root({}, className)} data-testid={gv.testId} {...rest}>
        <ViewFrame
          b={gv}
          probation={probation}
          title={title}
          description={description}
          primaryActionLabel={primaryActionLabel}
          onPrimaryAction={onPrimaryAction}
          showClosePanel={showClosePanel}
          onClosePanel={onClosePanel}
          closePanelLabel={closePanelLabel}
          closePanelIcon={closePanelIcon}
        >
          <PendingSection
            b={gv}
            requests={pendingRequests}
            title={pendingTitle}
            open={pendingOpen}
            onOpenChange={setPendingOpen}
            acceptLabel={acceptRequestLabel}
            cancelLabel={cancelRequestLabel}
            onAccept={(id) => onAcceptRequest?.(id)}
            onCancel={onCancelRequest}
          />
          <Carousel
            data-testid={gv.partId('carousel')}
            header={
              <div className={gv.part('carouselHeader')}>
                {heading(gv, proficiencyHeading)}
                <div className={gv.part('availability')} data-testid={gv.partId('availability')}>
                  <InlineMessage iconKey={false} variant={available ? 'positive' : 'informative'}>
                    {noTopic ? selectProficiencyLabel : available ? availableLabel : unavailableLabel}
                  </InlineMessage>
                  <Toggle
                    checked={available}
                    aria-label={availabilityToggleLabel}
                    // An available guide without topics can still step back (topics are locked meanwhile).
                    disabled={noTopic && !available}
                    onChange={(event) => setAvailable(event.currentTarget.checked)}
                    data-testid={gv.partId('availabilityToggle')}
                  />
                </div>
              </div>
            }
          >
            {ProficiencyCards({
              b: gv,
              options: proficiencies,
              selected: topics,
              limit: proficiencyLimit,
              locked: available,
              // Reached from cards that are not locked, so the last topic can be cleared only
              // while unavailable, at which point the toggle becomes disabled.
              onToggle: (id) => setTopics(toggled(topics, id)),
            })}
          </Carousel>
          <GuideProfileCard {...profile} className={gv.part('profile')} data-testid={gv.partId('profile')} />
        </ViewFrame>
      </div>
    );
  },
);
GuideSystemGuideView.displayName = 'GuideSystemGuideView';
