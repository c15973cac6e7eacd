/*
 * Renders chat messages as text bubbles, alone or stacked under one sender. `ChatMessageStack`
 * picks the top line by variant: a bare timestamp for the user's own messages, or a
 * `ChatMessageHeader` with the member's identity for others. It then maps each text to a
 * `ChatMessageText` with the same variant, so bubbles and stack align and colour alike. The texts
 * are passed as React children, which are shown literally and not parsed as markup.
 */
import { forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { MemberIdentity, splitMember, type MemberFields } from '../components/MemberIdentity';
import { Text } from '../../vexa3/components/text/Text';
import { kitBlock } from '../guide/kit';
import './styles';

/**
 * Three separate blocks, so the header and the bubble keep their own classes and test ids whether
 * they stand alone or inside a stack.
 */
const header = kitBlock('chatMessageHeader');
const bubble = kitBlock('chatMessageText');
const stack = kitBlock('chatMessageStack');

export type ChatMessageVariant = 'default' | 'self';

export interface ChatMessageHeaderProps extends MemberFields, HTMLAttributes<HTMLElement> {
  [attribute: `data-${string}`]: unknown;
  timestamp?: string;
}

export const ChatMessageHeader = forwardRef<HTMLElement, ChatMessageHeaderProps>(function ChatMessageHeader(
  { timestamp, className, ...props },
  ref,
) {
  // Takes the member fields out of the props, so that `rest` holds only what may go on the
  // `<header>` element.
  const [member, rest] = splitMember(props);
  return (
    <header ref={ref} className={header.root({}, className)} data-testid={header.testId} {...rest}>
      <MemberIdentity block={header} avatarSize="200" identitySize="small" {...member} />
      <div className={header.part('timestampGroup')}>
        <div className={header.part('divider')} data-testid={header.partId('divider')} aria-hidden="true" />
        <Text
          renderAs={<span />}
          variant="label-3"
          className={header.part('timestamp')}
          data-testid={header.partId('timestamp')}
        >
          {timestamp}
        </Text>
      </div>
    </header>
  );
});
ChatMessageHeader.displayName = 'ChatMessageHeader';

export interface ChatMessageTextProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  variant?: ChatMessageVariant;
  children?: ReactNode;
}

/**
 * The children land inside a `<p>`, so they should be text or inline content; block elements are
 * not valid there.
 */
export const ChatMessageText = forwardRef<HTMLDivElement, ChatMessageTextProps>(function ChatMessageText(
  { variant = 'default', children, className, ...rest },
  ref,
) {
  return (
    <div
      ref={ref}
      className={bubble.root({ self: variant === 'self' }, className)}
      data-testid={bubble.testId}
      {...rest}
    >
      <Text
        renderAs={<p />}
        variant="body-2"
        className={bubble.part('text')}
        data-testid={bubble.partId('text')}
      >
        {children}
      </Text>
    </div>
  );
});
ChatMessageText.displayName = 'ChatMessageText';

export interface ChatMessageStackProps extends MemberFields, HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  variant?: ChatMessageVariant;
  /**
   * May only be appended to, because a text's index is its key. Putting "x" before ["a", "b"]
   * would hand the element of "a" to "x" and shift the others by one.
   */
  messages: readonly string[];
  timestamp?: string;
}

export const ChatMessageStack = forwardRef<HTMLDivElement, ChatMessageStackProps>(function ChatMessageStack(
  {
    variant = 'default',
    messages,
    timestamp,
    avatarSrc = '',
    avatarAlt = '',
    presence,
    presenceLabel,
    displayName = '',
    handleName = '',
    className,
    ...rest
  },
  ref,
) {
  // The member fields are unused in a self stack but are still destructured above, which keeps
  // them out of `rest` and off the `<div>`.
  const self = variant === 'self';
  return (
    <div ref={ref} className={stack.root({ self }, className)} data-testid={stack.testId} {...rest}>
      {self ? (
        <Text
          renderAs={<span />}
          variant="label-3"
          className={stack.part('timestamp')}
          data-testid={stack.partId('timestamp')}
        >
          {timestamp}
        </Text>
      ) : (
        <ChatMessageHeader
          avatarSrc={avatarSrc}
          avatarAlt={avatarAlt}
          presence={presence}
          presenceLabel={presenceLabel}
          displayName={displayName}
          handleName={handleName}
          timestamp={timestamp}
        />
      )}
      {messages.map((text, index) => (
        // Messages of one stack only ever grow at the end.
        <ChatMessageText key={index} variant={variant}>
          {text}
        </ChatMessageText>
      ))}
    </div>
  );
});
ChatMessageStack.displayName = 'ChatMessageStack';
