/*
 * Renders the top bar of a chat: the member on one side, the running session time with its end
 * button on the other, and an optional close button behind a divider. `ChatHeader` separates the
 * member fields from the element's attributes and passes the start time down to
 * `ChatHeaderDuration`. That component formats the elapsed time on each tick through
 * `formatSessionDuration`, a pure function that can also be used alone.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { MemberIdentity, splitMember, type MemberFields } from '../components/MemberIdentity';
import { Button } from '../../vexa3/components/button/Button';
import { Text } from '../../vexa3/components/text/Text';
import { Icon } from '../../vexa3/icons/Icon';
import { useTickingDuration } from '../hooks/time';
import { decorationSrc } from '../artwork/artwork';
import { kitBlock } from '../guide/kit';
import './styles';
import { rounded } from '../guide/shared';

const b = kitBlock('chatHeader');

/**
 * Pads but never cuts: 5 becomes "05", while a longer number keeps its digits.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "h:mm:ss" with hours, else "mm:ss"; never below zero. */
export function formatSessionDuration(elapsedMs: number): string {
  // Part seconds are dropped, not rounded: 123456 ms gives 123 and reads "02:03". A start time
  // ahead of the clock, such as -5000 ms elapsed, counts as 0.
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  // Hours are neither wrapped into days nor padded. 3723 seconds give 1 hour, a remainder of 123
  // that holds 2 minutes, and 3 seconds: "1:02:03".
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The session duration line; its own component, so a tick re-renders only this text. */
export function ChatHeaderDuration({
  label,
  sessionStartedAt,
}: {
  label?: string;
  sessionStartedAt: number;
}) {
  // The text is worked out from the start time on every call instead of by counting ticks, so a
  // late tick cannot make the display drift.
  const duration = useTickingDuration(sessionStartedAt, (now) =>
    formatSessionDuration(now - sessionStartedAt),
  );
  return (
    <Text
      renderAs={<span />}
      variant="label-3"
      className={b.part('duration')}
      data-testid={b.partId('duration')}
    >
      {label} - {duration}
    </Text>
  );
}
ChatHeaderDuration.displayName = 'ChatHeaderDuration';

export interface ChatHeaderProps extends MemberFields, HTMLAttributes<HTMLElement> {
  [attribute: `data-${string}`]: unknown;
  /**
   * In milliseconds, on the same clock as the `now` that the ticking hook supplies, since the two
   * are subtracted.
   */
  sessionStartedAt: number;
  durationLabel?: string;
  onEndSession?: () => void;
  endSessionLabel?: string;
  onAction?: () => void;
  /**
   * The close button shows just an icon, so this label is its accessible name.
   */
  actionLabel?: string;
  /**
   * Governs the divider and the button together, so no divider is left without a button beside it.
   */
  showClosePanel?: boolean;
  closePanelIcon?: string;
  hasDecoration?: boolean;
}

export const ChatHeader = forwardRef<HTMLElement, ChatHeaderProps>(function ChatHeader(
  {
    sessionStartedAt,
    durationLabel,
    onEndSession,
    endSessionLabel,
    onAction,
    actionLabel,
    showClosePanel = true,
    closePanelIcon = 'closePanel',
    hasDecoration = true,
    className,
    ...props
  },
  ref,
) {
  // Must happen before the spread below, or fields such as `displayName` would end up as
  // attributes on the `<header>` element.
  const [member, rest] = splitMember(props);
  return (
    <header ref={ref} className={b.root({}, className)} data-testid={b.testId} {...rest}>
      {hasDecoration && (
        <div className={b.part('decoration')} data-testid={b.partId('decoration')} aria-hidden="true">
          <img className={b.part('decorationImage')} src={decorationSrc} alt="" />
        </div>
      )}
      <div className={b.part('content')} data-testid={b.partId('content')}>
        <div className={b.part('profile')}>
          <MemberIdentity block={b} avatarSize="250" identitySize="regular" {...member} />
        </div>
        <div className={b.part('session')}>
          <div className={b.part('endSessionGroup')}>
            <ChatHeaderDuration label={durationLabel} sessionStartedAt={sessionStartedAt} />
            <Button
              variant="fill"
              color="negative"
              size="compact"
              shape={rounded}
              onClick={onEndSession}
              data-testid={b.partId('endSession')}
            >
              {endSessionLabel}
            </Button>
          </div>
          {showClosePanel && (
            <>
              <div className={b.part('divider')} data-testid={b.partId('divider')} aria-hidden="true" />
              <Button
                variant="icon"
                color="accent"
                size="regular"
                aria-label={actionLabel}
                onClick={onAction}
                data-testid={b.partId('action')}
                slotStart={<Icon name={closePanelIcon} />}
              />
            </>
          )}
        </div>
      </div>
    </header>
  );
});
ChatHeader.displayName = 'ChatHeader';
