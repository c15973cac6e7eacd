// The requirements, error, endorsement and chat-session views, and the panel frame around them.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import type { InlineMessageVariant } from '../../../vexa3/components/accordion/InlineMessage';
import { Button } from '../../../vexa3/components/button/Button';
import { Radio } from '../../../vexa3/components/choice/Radio';
import { Text } from '../../../vexa3/components/text/Text';
import { useControllableState } from '../../../vexa3/foundations/useControllableState';
import { Icon } from '../../../vexa3/icons/Icon';
import { decorationSrc, panelClips } from '../../artwork/artwork';
import { ChatFooter } from '../../chat/ChatFooter';
import { ChatHeader } from '../../chat/ChatHeader';
import { ChatMessageStack, ChatMessageText, type ChatMessageVariant } from '../../chat/ChatMessage';
import { Divider } from '../../components/Divider';
import { splitMember, type MemberFields } from '../../components/MemberIdentity';
import { ProficiencyCard, RequirementCard, renderIcon } from '../cards';
import { kitBlock } from '../kit';
import { rounded } from '../shared';
import '../styles';
import {
  ClosePanelButton,
  toggled,
  useSelection,
  ViewFrame,
  type ClosePanelProps,
  type ProbationNotice,
} from './common';
import { ProbationBanner } from '../../account/ProbationBanner';
import './styles';

type Base = Omit<HTMLAttributes<HTMLDivElement>, 'title'> & { [attribute: `data-${string}`]: unknown };
/**
 * Shared default for omitted lists. Its constant identity matters for the chat: a fresh empty
 * array per render would defeat the memo around the message list.
 */
const none: readonly never[] = Object.freeze([]);

// Requirements --------------------------------------------------------------------------------------

const rv = kitBlock('guideSystemRequirementsView');

/**
 * One condition and its state. The id is used as the React key and is not passed to the card, so
 * it must be unique but is never shown.
 */
export interface Requirement {
  id: string;
  title?: ReactNode;
  description?: ReactNode;
  type?: 'positive' | 'loading' | 'negative';
}

/**
 * The primary action here belongs to the view's footer, not to the frame's header, where the hub
 * views place theirs.
 */
export interface GuideSystemRequirementsViewProps extends ClosePanelProps, Base {
  probation?: ProbationNotice;
  title?: ReactNode;
  description?: ReactNode;
  requirementsHeading?: ReactNode;
  requirements?: readonly Requirement[];
  cancelLabel?: ReactNode;
  onCancel?: () => void;
  primaryActionLabel?: ReactNode;
  onPrimaryAction?: () => void;
  isPrimaryActionDisabled?: boolean;
}

/**
 * Lays out the requirement cards above a footer with cancel and the primary action. Both buttons
 * sit in the frame's lockable area, so a probation notice makes them inert, while the close button
 * in the header still works.
 */
export const GuideSystemRequirementsView = forwardRef<HTMLDivElement, GuideSystemRequirementsViewProps>(
  function GuideSystemRequirementsView(
    {
      probation,
      title,
      description,
      showClosePanel = true,
      onClosePanel,
      closePanelLabel,
      closePanelIcon,
      requirementsHeading,
      requirements = none,
      cancelLabel,
      onCancel,
      primaryActionLabel,
      onPrimaryAction,
      isPrimaryActionDisabled = false,
      className,
      ...rest
    },
    ref,
  ) {
    // No primary action label is passed to the frame, which keeps the header from drawing a second
    // button. An empty requirement list drops its heading too, leaving just the footer. The view
    // does not derive the disabled state from the requirement types; isPrimaryActionDisabled
    // decides it alone.
    return (
      <div ref={ref} className={rv.root({}, className)} data-testid={rv.testId} {...rest}>
        <ViewFrame
          b={rv}
          probation={probation}
          title={title}
          description={description}
          showClosePanel={showClosePanel}
          onClosePanel={onClosePanel}
          closePanelLabel={closePanelLabel}
          closePanelIcon={closePanelIcon}
        >
          {requirements.length > 0 && (
            <div className={rv.part('requirements')} data-testid={rv.partId('requirements')}>
              <Text
                renderAs={<h3 />}
                variant="heading-6"
                className={rv.part('requirementsHeading')}
                data-testid={rv.partId('requirementsHeading')}
              >
                {requirementsHeading}
              </Text>
              {requirements.map((item) => (
                <RequirementCard
                  key={item.id}
                  title={item.title}
                  description={item.description}
                  type={item.type}
                  data-testid={rv.partId('requirementCard')}
                />
              ))}
            </div>
          )}
          <div className={rv.part('footer')} data-testid={rv.partId('footer')}>
            <Button variant="plain" color="accent" onClick={onCancel} data-testid={rv.partId('cancel')}>
              {cancelLabel}
            </Button>
            <Button
              variant="fill"
              color="accent"
              shape={rounded}
              onClick={onPrimaryAction}
              disabled={isPrimaryActionDisabled}
              data-testid={rv.partId('primaryAction')}
            >
              {primaryActionLabel}
            </Button>
          </div>
        </ViewFrame>
      </div>
    );
  },
);
GuideSystemRequirementsView.displayName = 'GuideSystemRequirementsView';

// Error ---------------------------------------------------------------------------------------------

const ev = kitBlock('guideSystemErrorView');

export interface GuideSystemErrorViewProps extends ClosePanelProps, Base {
  probation?: ProbationNotice;
  title?: ReactNode;
  description?: ReactNode;
  retryLabel?: ReactNode;
  onRetry?: () => void;
}

/**
 * Draws its own banner and close button and does not use ViewFrame, because its title belongs to
 * the content block and not to a section header. As a result there is no lockable area, and retry
 * stays usable under a probation notice.
 */
export const GuideSystemErrorView = forwardRef<HTMLDivElement, GuideSystemErrorViewProps>(
  function GuideSystemErrorView(
    {
      probation,
      title,
      description,
      retryLabel,
      onRetry,
      showClosePanel = true,
      onClosePanel,
      closePanelLabel,
      closePanelIcon,
      className,
      ...rest
    },
    ref,
  ) {
    // With showClosePanel false the header element is left out altogether, so it takes no space
    // above the content.
    return (
      <div ref={ref} className={ev.root({}, className)} data-testid={ev.testId} {...rest}>
        {probation && (
          <ProbationBanner
            {...probation}
            className={ev.part('probation')}
            data-testid={ev.partId('probation')}
          />
        )}
        {showClosePanel && (
          <div className={ev.part('header')} data-testid={ev.partId('header')}>
            <ClosePanelButton
              b={ev}
              onClosePanel={onClosePanel}
              closePanelLabel={closePanelLabel}
              closePanelIcon={closePanelIcon}
            />
          </div>
        )}
        <div className={ev.part('content')} data-testid={ev.partId('content')}>
          <Text
            renderAs={<h2 />}
            variant="heading-5"
            className={ev.part('title')}
            data-testid={ev.partId('title')}
          >
            {title}
          </Text>
          <Text
            renderAs={<p />}
            variant="body-2"
            className={ev.part('description')}
            data-testid={ev.partId('description')}
          >
            {description}
          </Text>
          <Button
            variant="fill"
            color="accent"
            shape={rounded}
            slotEnd={<Icon name="refresh" />}
            onClick={onRetry}
            className={ev.part('retry')}
            data-testid={ev.partId('retry')}
          >
            {retryLabel}
          </Button>
        </div>
      </div>
    );
  },
);
GuideSystemErrorView.displayName = 'GuideSystemErrorView';

// Endorsement ---------------------------------------------------------------------------------------

const nv = kitBlock('guideSystemEndorsementView');

export interface EndorsementTopic {
  id: string;
  label: string;
  icon?: ReactNode | string;
}

/**
 * What onSubmit receives. An undefined playedWithGuide means the question was left open, which is
 * different from false, the answer "no".
 */
export interface EndorsementAnswer {
  playedWithGuide: boolean | undefined;
  selectedTopicIds: string[];
}

export type EndorsementStep = 'form' | 'success';

/**
 * The div's own onSubmit is removed from the base because the name is reused for a callback that
 * takes an answer and not a form event.
 */
export interface GuideSystemEndorsementViewProps extends ClosePanelProps, Omit<Base, 'onSubmit'> {
  probation?: ProbationNotice;
  title?: ReactNode;
  description?: ReactNode;
  /**
   * When given, the caller owns the step. The view has no callback for step changes, so a caller
   * who sets it must move to "success" itself, for example when its submission resolves.
   */
  step?: EndorsementStep;
  defaultStep?: EndorsementStep;
  playedQuestionLabel?: ReactNode;
  yesLabel?: ReactNode;
  noLabel?: ReactNode;
  /**
   * Null stands for no answer. Neither radio is then checked, as they compare strictly with true
   * and false.
   */
  playedWithGuide?: boolean | null;
  defaultPlayedWithGuide?: boolean;
  onPlayedWithGuideChange?: (answer: boolean) => void;
  topicsQuestionLabel?: ReactNode;
  topics?: readonly EndorsementTopic[];
  selectedTopicIds?: readonly string[];
  defaultSelectedTopicIds?: readonly string[];
  onTopicsChange?: (ids: string[]) => void;
  submitLabel?: ReactNode;
  /**
   * Adds to the view's own block while a submission is running. The view does not require an
   * answer or a topic by itself, so a caller who wants them must set this until they are present.
   */
  isSubmitDisabled?: boolean;
  /** The view shows its success step only once a returned promise resolves (at once without one). */
  onSubmit?: (answer: EndorsementAnswer) => unknown;
  successIcon?: ReactNode | string;
  successMessage?: ReactNode;
}

/**
 * Tests for a then method and not for a Promise instance, so promises from other realms or
 * libraries are awaited too. The null check is needed because typeof null is "object".
 */
const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * Collects an answer and topics, hands them to onSubmit, and swaps the form for a success message.
 * The state lives in the view and not in the form's markup, so it outlasts the switch of steps.
 */
export const GuideSystemEndorsementView = forwardRef<HTMLDivElement, GuideSystemEndorsementViewProps>(
  function GuideSystemEndorsementView(
    {
      probation,
      title,
      description,
      showClosePanel = true,
      onClosePanel,
      closePanelLabel,
      closePanelIcon,
      step,
      defaultStep = 'form',
      playedQuestionLabel,
      yesLabel,
      noLabel,
      playedWithGuide,
      defaultPlayedWithGuide,
      onPlayedWithGuideChange,
      topicsQuestionLabel,
      topics = none,
      selectedTopicIds,
      defaultSelectedTopicIds = none,
      onTopicsChange,
      submitLabel,
      isSubmitDisabled = false,
      onSubmit,
      successIcon = 'flyable',
      successMessage,
      className,
      ...rest
    },
    ref,
  ) {
    // No onChange is given, so the step changes silently. Nothing in the view leads back from
    // "success" to "form"; that takes a controlled step or a new mount.
    const [current, setStep] = useControllableState<EndorsementStep>({
      value: step,
      defaultValue: defaultStep,
    });
    // The cast widens the callback's parameter to the state's type. It holds because the view
    // itself sets nothing but true or false; null and undefined can only come in from the props.
    const [answer, setAnswer] = useControllableState<boolean | null | undefined>({
      value: playedWithGuide,
      defaultValue: defaultPlayedWithGuide,
      onChange: onPlayedWithGuideChange as ((next: boolean | null | undefined) => void) | undefined,
    });
    const [chosen, setChosen] = useSelection(selectedTopicIds, defaultSelectedTopicIds, onTopicsChange);
    const [submitting, setSubmitting] = useState(false);
    // Tells late promise callbacks whether the view is still mounted. A ref serves here because
    // the callbacks need the current value, not the one from the render that started the
    // submission.
    const live = useRef(true);
    useEffect(() => {
      // Set again on each mount, not just by the initial value: in development, Strict Mode runs
      // the cleanup and then the effect once more, which would otherwise leave the ref false and
      // make each submission's result be ignored.
      live.current = true;
      return () => {
        live.current = false;
      };
    }, []);

    // Handles three outcomes of onSubmit: a throw or rejection keeps the form, a plain return or a
    // missing handler succeeds at once, and a thenable holds the form until it settles.
    const submit = () => {
      // Backs up the disabled button, so a call that gets through during a running submission does
      // not send the answer twice.
      if (submitting) return;
      const done = () => {
        // A result that arrives after unmounting is dropped, and with it the move to the success
        // step.
        if (!live.current) return;
        // Cleared on success as well, so that a form shown again through a controlled step can be
        // sent once more.
        setSubmitting(false);
        setStep('success');
      };
      // A failed submission keeps the form, so the player can send it again.
      const failed = () => {
        if (live.current) setSubmitting(false);
      };
      // Declared outside the try so that only the caller's handler is guarded by it.
      let result: unknown;
      try {
        // Turns null into undefined, the one form of "no answer" the receiver has to know. The
        // spread gives it an array of its own, so sorting or changing that array does not touch
        // the selection.
        result = onSubmit?.({ playedWithGuide: answer ?? undefined, selectedTopicIds: [...chosen] });
      } catch {
        // A handler that throws before returning a promise is treated like a rejected one, and the
        // error goes no further than this.
        return failed();
      }
      if (!isThenable(result)) return done();
      // Set before the callbacks are attached. A thenable that calls back at once would otherwise
      // clear the flag first and leave the form held for good.
      setSubmitting(true);
      // Both callbacks go into one then, so a rejection is handled and does not surface as an
      // unhandled one.
      result.then(done, failed);
    };

    // Any step other than "form" draws the success block. The success icon is rendered once as a
    // test, so that an icon that comes to nothing leaves no empty span behind.
    return (
      <div ref={ref} className={nv.root({}, className)} data-testid={nv.testId} {...rest}>
        <ViewFrame
          b={nv}
          probation={probation}
          title={title}
          description={description}
          showClosePanel={showClosePanel}
          onClosePanel={onClosePanel}
          closePanelLabel={closePanelLabel}
          closePanelIcon={closePanelIcon}
        >
          <Divider data-testid={nv.partId('divider')} />
          {current === 'form' ? (
            <div className={nv.part('form')} data-testid={nv.partId('form')}>
              <div className={nv.part('question')} data-testid={nv.partId('playedQuestion')}>
                <Text renderAs={<h3 />} variant="heading-6" className={nv.part('questionLabel')}>
                  {playedQuestionLabel}
                </Text>
                <div
                  className={nv.part('radioGroup')}
                  data-testid={nv.partId('playedGroup')}
                  role="radiogroup"
                >
                  <Radio
                    name="guideSystemEndorsementView-played"
                    label={yesLabel}
                    checked={answer === true}
                    onChange={() => setAnswer(true)}
                    data-testid={nv.partId('playedYes')}
                  />
                  <Radio
                    name="guideSystemEndorsementView-played"
                    label={noLabel}
                    checked={answer === false}
                    onChange={() => setAnswer(false)}
                    data-testid={nv.partId('playedNo')}
                  />
                </div>
              </div>
              <div className={nv.part('question')} data-testid={nv.partId('topicsQuestion')}>
                <Text renderAs={<h3 />} variant="heading-6" className={nv.part('questionLabel')}>
                  {topicsQuestionLabel}
                </Text>
                <div className={nv.part('topicsGrid')} data-testid={nv.partId('topicsGrid')}>
                  {topics.map((topic) => (
                    <ProficiencyCard
                      key={topic.id}
                      size="compact"
                      icon={topic.icon}
                      isSelected={chosen.includes(topic.id)}
                      onClick={() => setChosen(toggled(chosen, topic.id))}
                      data-testid={nv.partId('topicCard')}
                    >
                      {topic.label}
                    </ProficiencyCard>
                  ))}
                </div>
              </div>
              <div className={nv.part('footer')} data-testid={nv.partId('footer')}>
                <Button
                  variant="fill"
                  color="accent"
                  shape={rounded}
                  disabled={isSubmitDisabled || submitting}
                  onClick={submit}
                  data-testid={nv.partId('submit')}
                >
                  {submitLabel}
                </Button>
              </div>
            </div>
          ) : (
            <div className={nv.part('success')} data-testid={nv.partId('success')}>
              {renderIcon(successIcon) && (
                <span className={nv.part('successIcon')} data-testid={nv.partId('successIcon')}>
                  {renderIcon(successIcon)}
                </span>
              )}
              <Text
                renderAs={<p />}
                variant="heading-5"
                className={nv.part('successMessage')}
                data-testid={nv.partId('successMessage')}
              >
                {successMessage}
              </Text>
            </div>
          )}
        </ViewFrame>
      </div>
    );
  },
);
GuideSystemEndorsementView.displayName = 'GuideSystemEndorsementView';

// Chat session --------------------------------------------------------------------------------------

const cv = kitBlock('guideSystemChatSessionView');

/**
 * A message together with its sender's display fields. The fields are repeated on each message, so
 * a message can be drawn without looking its member up.
 */
export interface ChatMessageItem extends MemberFields {
  id: string;
  memberId: string;
  text: string;
  timestamp?: string;
}

/**
 * One stack. The id, timestamp and sender fields are those of its first message; later messages
 * add their text and nothing else.
 */
export interface MessageGroup extends Omit<ChatMessageItem, 'text' | 'memberId'> {
  variant: ChatMessageVariant;
  messages: string[];
}

/** Consecutive messages of one member make one stack; the current member's stacks are "self". */
export function groupMessages(
  messages: readonly ChatMessageItem[],
  currentMemberId: string | undefined,
): MessageGroup[] {
  const groups: MessageGroup[] = [];
  // The member of the last group, kept beside the groups because memberId is left out of them. It
  // starts undefined, and the check for a last group keeps the first message from being compared
  // with it.
  let previous: string | undefined;
  for (const message of messages) {
    const last = groups.at(-1);
    // Ids are compared as strings, so a number 7 arriving at run time matches "7". For members a,
    // a, b, a the result is three stacks with 2, 1 and 1 messages: a returning member starts anew.
    // The member is not updated here, as it is the same.
    if (last && String(message.memberId) === previous) {
      last.messages.push(message.text);
      continue;
    }
    // Text and memberId are split off so that the group carries neither; the text becomes the
    // first entry of messages.
    const { text, memberId, ...first } = message;
    groups.push({
      ...first,
      variant: String(memberId) === String(currentMemberId) ? 'self' : 'default',
      messages: [text],
    });
    previous = String(memberId);
  }
  return groups;
}

/** Space above a message that starts a stack, and above one that continues it (px). */
const stackGap = 16;
/**
 * Together with the stack gap this is applied as padding inside a row, so the measured row height
 * includes it.
 */
const lineGap = 4;
/** A first guess of a message's height before it is measured (px). */
const estimatedRow = 56;
/**
 * Lets a continuing row use the stack's own root class without drawing a full stack.
 */
const stackBlock = kitBlock('chatMessageStack');
/**
 * A single function at module level keeps its identity between renders, and gives the virtualizer
 * the same guess for all rows.
 */
const estimateSize = () => estimatedRow;

/**
 * Compares by value, so a list rebuilt with new objects but the same content does not redraw its
 * rows. The memberId is left out because it reaches a row through "first" and "variant", which are
 * compared separately. A further field that a row should show must be added here, or changes to it
 * would not appear.
 */
const sameItem = (a: ChatMessageItem, b: ChatMessageItem) =>
  a === b ||
  (a.id === b.id &&
    a.text === b.text &&
    a.timestamp === b.timestamp &&
    a.displayName === b.displayName &&
    a.handleName === b.handleName &&
    a.avatarSrc === b.avatarSrc &&
    a.avatarAlt === b.avatarAlt &&
    a.presence === b.presence &&
    a.presenceLabel === b.presenceLabel);

interface ChatRowProps {
  item: ChatMessageItem;
  /** The message starts a stack: it carries the sender (or, for the member's own, the time). */
  first: boolean;
  variant: ChatMessageVariant;
}

/** One message of the windowed list; a message already drawn is not drawn again when others arrive. */
const ChatRow = memo(
  function ChatRow({ item, first, variant }: ChatRowProps) {
    // A starting row is drawn as a full stack holding one message. The stack's later messages
    // follow as rows of their own, which lets a long stack be windowed message by message.
    if (first) {
      // The two ids are taken out because the rest is spread as props onto the stack, and text
      // because the stack expects it as a list.
      const { id: _id, memberId: _member, text, ...sender } = item;
      return (
        <ChatMessageStack
          variant={variant}
          messages={[text]}
          {...sender}
          data-testid={cv.partId('messageStack')}
        />
      );
    }
    // A continuing row repeats the stack's root class and its self modifier to line up with the
    // stack above, but shows no sender or time.
    return (
      <div
        className={stackBlock.root({ self: variant === 'self' })}
        data-testid={cv.partId('messageContinued')}
      >
        <ChatMessageText variant={variant}>{item.text}</ChatMessageText>
      </div>
    );
  },
  (a, b) => a.first === b.first && a.variant === b.variant && sameItem(a.item, b.item),
);

/** How close (px) to the end the reader must be for new messages to keep the body at its end. */
export const pinThreshold = 24;

interface ChatMessageListProps {
  messages: readonly ChatMessageItem[];
  currentMemberId?: string;
  introText?: ReactNode;
}

/**
 * The chat's scrolling body. Its own component, kept from re-rendering while its messages are
 * the same, so that a key in the footer re-renders the footer and not the list (a tall message
 * would be measured again on every key).
 */
const ChatMessageList = memo(function ChatMessageList({
  messages,
  currentMemberId,
  introText,
}: ChatMessageListProps) {
  const body = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Whether the body should follow its end. It starts true, so a chat opens at its newest message.
  // As a ref it can change during scrolling without causing a render by itself.
  const pinned = useRef(true);
  // Only the messages in view (and a few beyond) are in the page, so a long chat costs what a
  // short one does.
  const held = useRef(messages);
  // Updated during render and before the virtualizer is called, so keys asked for in this same
  // render already come from the new list.
  held.current = messages;
  // Message ids as keys keep a measured height with its message when older ones are inserted
  // above. The function must not change between renders, since a new one makes the virtualizer
  // work its measurements out again; that is why it reads the list through the ref. An index
  // without a message falls back to the index itself.
  const keyOf = useCallback((index: number) => held.current[index]?.id ?? index, []);
  // The scroll margin is the list's offset within the body, which the intro above it pushes down.
  // On the first render the element does not exist yet, so 0 is used, and later renders read the
  // real offset.
  const rows = useVirtualizer({
    count: messages.length,
    getScrollElement: () => body.current,
    estimateSize,
    getItemKey: keyOf,
    overscan: 8,
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  // Touches nothing but refs, so the copy captured by the mount effect below stays correct in
  // later renders. A reader who has scrolled up is left in place.
  const toEnd = () => {
    const el = body.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  };
  // Catches a list that drops its oldest message as a new one arrives, where the length stays the
  // same.
  const lastId = messages.at(-1)?.id;
  // Guessed heights until rows are measured: 100 unmeasured messages come to 5600 px. The total
  // shifts as real heights replace guesses, so it is among the effect's dependencies below.
  const total = rows.getTotalSize();
  // A layout effect runs after the new height is in the page but before painting, so the reader
  // does not see a frame at the old position.
  useLayoutEffect(toEnd, [messages.length, lastId, total]);
  useEffect(() => {
    // The fonts promise cannot be cancelled, so this flag stops it from scrolling after unmount.
    // Where the document has no fonts object, the optional chain skips the whole call.
    let live = true;
    // Late fonts can make the messages taller.
    document.fonts?.ready.then(
      () => live && toEnd(),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  // Row positions are counted from the top of the scrolling body, margin included, while rows are
  // placed inside the list. With a margin of 40, a row starting at 96 is moved down by 56.
  const margin = rows.options.scrollMargin;
  // Looks at the neighbour in the full list, not in the drawn window, so a row does not turn into
  // a stack start merely because the one before it is scrolled out. The index test comes first,
  // since row 0 has no neighbour.
  const startsStack = (index: number) =>
    index === 0 || String(messages[index - 1].memberId) !== String(messages[index].memberId);

  // The list element is given the full height although few rows exist in it, which keeps the
  // scrollbar true to the whole chat. The role sits on the list and not on the body, so the intro
  // is not part of the log.
  return (
    <div
      ref={body}
      className={cv.part('body')}
      data-testid={cv.partId('body')}
      onScroll={(event) => {
        const el = event.currentTarget;
        // The distance left below the visible part. With a scroll height of 1000 and a visible
        // height of 400, a scroll position of 580 leaves 20 and stays pinned; 570 leaves 30 and
        // lets go. Scrolling back down pins the body again.
        pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight <= pinThreshold;
      }}
    >
      {introText !== undefined && introText !== null && (
        <Divider className={cv.part('intro')} data-testid={cv.partId('intro')}>
          <Text renderAs={<span />} variant="body-2" className={cv.part('introText')}>
            {introText}
          </Text>
        </Divider>
      )}
      <div
        ref={list}
        className={cv.part('messages')}
        data-testid={cv.partId('messages')}
        // A log: assistive technology reads each new message as it comes.
        role="log"
        data-count={messages.length}
        style={{ height: total }}
      >
        {rows.getVirtualItems().map((row) => {
          const item = messages[row.index];
          const first = startsStack(row.index);
          // The virtualizer reads data-index to know which row it is measuring, so it must stay on
          // the element that carries the ref. The gap is padding because a margin would fall
          // outside the measured height and make rows overlap. Row 0 gets none, a later stack
          // start 16 and a continuing row 4.
          return (
            <div
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              className={cv.part('row')}
              style={{
                transform: `translateY(${row.start - margin}px)`,
                paddingTop: row.index === 0 ? 0 : first ? stackGap : lineGap,
              }}
            >
              <ChatRow
                item={item}
                first={first}
                variant={String(item.memberId) === String(currentMemberId) ? 'self' : 'default'}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

export interface GuideSystemChatSessionViewProps extends Base, MemberFields {
  sessionStartedAt: number;
  durationLabel?: string;
  endSessionLabel?: string;
  onEndSession?: () => void;
  closePanelLabel?: string;
  onClosePanel?: () => void;
  showClosePanel?: boolean;
  closePanelIcon?: string;
  hasDecoration?: boolean;
  introText?: ReactNode;
  messages?: readonly ChatMessageItem[];
  currentMemberId?: string;
  inputValue?: string;
  defaultInputValue?: string;
  onInputChange?: (text: string) => void;
  inputPlaceholder?: string;
  inputLabel?: string;
  onSend?: (text: string) => void;
  sendLabel?: string;
  /**
   * Passed to the footer apart from isSending, so a chat closed for writing and a message under
   * way can be treated differently there.
   */
  isSendDisabled?: boolean;
  /** A message is on its way: send waits, typing goes on. */
  isSending?: boolean;
  footerMessage?: string;
  footerMessageVariant?: InlineMessageVariant;
}

/**
 * Joins header, message list and footer, and holds no state of its own. The list's memo compares
 * props by identity, so a caller typing through inputValue should pass the same messages array,
 * and the same introText node if it is an element, between keystrokes; new ones make the list
 * render again.
 */
export const GuideSystemChatSessionView = forwardRef<HTMLDivElement, GuideSystemChatSessionViewProps>(
  function GuideSystemChatSessionView(
    {
      sessionStartedAt,
      durationLabel,
      endSessionLabel,
      onEndSession,
      closePanelLabel,
      onClosePanel,
      showClosePanel = true,
      closePanelIcon,
      hasDecoration = true,
      introText,
      messages = none,
      currentMemberId,
      inputValue,
      defaultInputValue,
      onInputChange,
      inputPlaceholder,
      inputLabel,
      onSend,
      sendLabel,
      isSendDisabled = false,
      isSending = false,
      footerMessage,
      footerMessageVariant = 'informative',
      className,
      ...props
    },
    ref,
  ) {
    // Separates the partner's identity fields, which go to the header, from the attributes meant
    // for the root div, where those fields would end up as unknown DOM attributes.
    const [member, rest] = splitMember(props);
    return (
      <div ref={ref} className={cv.root({}, className)} data-testid={cv.testId} {...rest}>
        <ChatHeader
          {...member}
          sessionStartedAt={sessionStartedAt}
          durationLabel={durationLabel}
          endSessionLabel={endSessionLabel}
          onEndSession={onEndSession}
          actionLabel={closePanelLabel}
          onAction={onClosePanel}
          showClosePanel={showClosePanel}
          closePanelIcon={closePanelIcon}
          hasDecoration={hasDecoration}
          data-testid={cv.partId('header')}
        />
        <ChatMessageList messages={messages} currentMemberId={currentMemberId} introText={introText} />
        <ChatFooter
          value={inputValue}
          defaultValue={defaultInputValue}
          onValueChange={onInputChange}
          placeholder={inputPlaceholder}
          inputLabel={inputLabel}
          onSend={onSend}
          sendLabel={sendLabel}
          isDisabled={isSendDisabled}
          isSendHeld={isSending}
          message={footerMessage}
          messageVariant={footerMessageVariant}
          data-testid={cv.partId('footer')}
        />
      </div>
    );
  },
);
GuideSystemChatSessionView.displayName = 'GuideSystemChatSessionView';

// Panel ---------------------------------------------------------------------------------------------

const panel = kitBlock('guideSystemPanel');

export interface GuideSystemPanelProps extends HTMLAttributes<HTMLElement> {
  [attribute: `data-${string}`]: unknown;
  /**
   * Picks the background clip and switches the live modifier on the root, so a new variant needs a
   * clip under the same name.
   */
  variant?: 'default' | 'live';
  hasAnimatedBackground?: boolean;
  hasDecoration?: boolean;
}

export const GuideSystemPanel = forwardRef<HTMLElement, GuideSystemPanelProps>(function GuideSystemPanel(
  { children, variant = 'default', hasAnimatedBackground = true, hasDecoration = true, className, ...rest },
  ref,
) {
  // The clip is keyed by variant, so changing it mounts a new video element instead of swapping
  // the source of a playing one. Browsers generally allow autoplay without a user's action only
  // for muted video, so muted must stay. Clip and decoration are hidden from assistive technology,
  // as they carry no information.
  return (
    <aside
      ref={ref}
      className={panel.root({ live: variant === 'live' }, className)}
      data-testid={panel.testId}
      {...rest}
    >
      {hasAnimatedBackground && (
        <video
          key={variant}
          className={panel.part('animatedBackground')}
          data-testid={panel.partId('animatedBackground')}
          src={panelClips[variant]}
          aria-hidden="true"
          autoPlay
          loop
          muted
          playsInline
        />
      )}
      {hasDecoration && (
        <div className={panel.part('decoration')} data-testid={panel.partId('decoration')} aria-hidden="true">
          <img className={panel.part('decorationImage')} src={decorationSrc} alt="" />
        </div>
      )}
      <div className={panel.part('content')} data-testid={panel.partId('content')}>
        {children}
      </div>
    </aside>
  );
});
GuideSystemPanel.displayName = 'GuideSystemPanel';
