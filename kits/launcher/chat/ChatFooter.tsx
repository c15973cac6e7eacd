/*
 * Renders a chat's input row: a text field, a send button and an optional notice below them.
 * Typing updates `text`, from which both the field's content and `canSend` follow. A button click
 * and Enter meet in `send`, which hands the text to `onSend` without waiting for a result, so a
 * caller reports progress back through `isSendHeld` and `message`.
 */
import { forwardRef, useRef, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Button } from '../../vexa3/components/button/Button';
import { InlineMessage, type InlineMessageVariant } from '../../vexa3/components/accordion/InlineMessage';
import { InputText } from '../../vexa3/components/input/InputText';
import { useControllableState } from '../../vexa3/foundations/useControllableState';
import { kitBlock } from '../guide/kit';
import './styles';
import { rounded } from '../guide/shared';

const b = kitBlock('chatFooter');
/**
 * Applied as the field's `maxLength`, which limits what a user can enter; text supplied through
 * `value` or `defaultValue` is not shortened by it.
 */
export const chatMessageMaxLength = 1500;

/**
 * The inherited `defaultValue` also admits numbers and string arrays, so it is omitted and
 * declared again as a plain string.
 */
export interface ChatFooterProps extends Omit<HTMLAttributes<HTMLElement>, 'defaultValue'> {
  [attribute: `data-${string}`]: unknown;
  value?: string;
  defaultValue?: string;
  onValueChange?: (text: string) => void;
  placeholder?: string;
  inputLabel?: string;
  onSend?: (text: string) => void;
  sendLabel?: string;
  isDisabled?: boolean;
  /** Holds the send button (while a message is on its way) and leaves the input usable. */
  isSendHeld?: boolean;
  message?: string;
  messageVariant?: InlineMessageVariant;
}

export const ChatFooter = forwardRef<HTMLElement, ChatFooterProps>(function ChatFooter(
  {
    value,
    defaultValue = '',
    onValueChange,
    placeholder,
    inputLabel,
    onSend,
    sendLabel,
    isDisabled = false,
    isSendHeld = false,
    message,
    messageVariant = 'informative',
    className,
    ...rest
  },
  ref,
) {
  const [text, setText] = useControllableState({ value, defaultValue, onChange: onValueChange });
  const input = useRef<HTMLInputElement>(null);
  // Only the empty string blocks sending; the text is not trimmed, so three blanks go out as three
  // blanks.
  const canSend = !isDisabled && !isSendHeld && text !== '';

  // Enter gets here without passing the button, so the `disabled` attribute alone would not stop
  // it and the guard is repeated. The focus call matters after a click, which has moved the focus
  // to the button.
  const send = () => {
    if (!canSend) return;
    onSend?.(text);
    // A caller that holds the text empties it itself.
    if (value === undefined) setText('');
    input.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Runs before `send` decides, so Enter is consumed even when nothing may be sent.
    event.preventDefault();
    send();
  };

  return (
    <footer ref={ref} className={b.root({}, className)} data-testid={b.testId} {...rest}>
      <div className={b.part('row')}>
        <div className={b.part('field')} data-testid={b.partId('field')}>
          <InputText
            data-testid={b.partId('input')}
            // The chat opens on its input.
            autoFocus
            ref={input}
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={onKeyDown}
            placeholder={placeholder}
            aria-label={inputLabel ?? placeholder}
            disabled={isDisabled}
            maxLength={chatMessageMaxLength}
          />
        </div>
        <Button
          variant="fill"
          color="accent"
          size="regular"
          shape={rounded}
          data-testid={b.partId('send')}
          disabled={!canSend}
          onClick={send}
        >
          {sendLabel}
        </Button>
      </div>
      {message !== undefined && message !== '' && (
        <InlineMessage
          variant={messageVariant}
          className={b.part('message')}
          data-testid={b.partId('message')}
        >
          {message}
        </InlineMessage>
      )}
    </footer>
  );
});
ChatFooter.displayName = 'ChatFooter';
