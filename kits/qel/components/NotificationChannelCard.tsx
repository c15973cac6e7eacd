/*
 * Draws a card with a labelled toggle, an action button and, if a heading is given, a group of
 * options passed as children. It stores nothing itself: the caller supplies enabled and is told of
 * each switch through onEnabledChange. The action stays disabled while enabled is false.
 */
import clsx from 'clsx';
import { useId, type ComponentPropsWithRef, type ElementType, type MouseEvent, type ReactNode } from 'react';
import { Button } from './Button';
import { Choice } from './Choice';

export interface NotificationChannelCardProps extends Omit<ComponentPropsWithRef<'div'>, 'children'> {
  as?: ElementType;
  label?: ReactNode;
  description?: ReactNode;
  enabled?: boolean;
  onEnabledChange?: (enabled: boolean) => void;
  actionLabel?: ReactNode;
  onAction?: (event: MouseEvent<HTMLElement>) => void;
  /** Heading of the auto-hide options; given (even empty), the group shows. */
  autoHideLabel?: ReactNode;
  /**
   * Drawn only inside the auto-hide group, so without autoHideLabel they do not appear at all.
   */
  children?: ReactNode;
}

/** One notification channel: its switch, its test action and its auto-hide options. */
export function NotificationChannelCard({
  as: Root = 'div',
  label,
  description,
  enabled = false,
  onEnabledChange,
  actionLabel,
  onAction,
  autoHideLabel,
  className,
  children,
  ...rest
}: NotificationChannelCardProps) {
  // Links the options group to its visible heading. The id is made per instance, so several cards
  // on one page do not share a name, and the colons are dropped to keep it usable in a plain
  // selector.
  const headingId = `qel-channel-${useId().replace(/:/g, '')}`;
  return (
    <Root className={clsx('qel-c-notification-channel-card', className)} {...rest}>
      <div className="qel-c-notification-channel-card__row">
        <Choice
          type="toggle"
          checked={enabled}
          description={description}
          onChange={(event) => onEnabledChange?.(event.target.checked)}
        >
          {label}
        </Choice>
        <Button uppercase disabled={!enabled} onClick={onAction}>
          {actionLabel}
        </Button>
      </div>
      {autoHideLabel !== undefined && autoHideLabel !== null ? (
        <div className="qel-c-notification-channel-card__autohide" role="group" aria-labelledby={headingId}>
          <p className="qel-c-notification-channel-card__autohide-label" id={headingId}>
            {autoHideLabel}
          </p>
          <div className="qel-c-notification-channel-card__autohide-options">{children}</div>
        </div>
      ) : null}
    </Root>
  );
}
