import { forwardRef, useRef, useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Button } from '../../vexa3/components/button/Button';
import { InlineMessage, type InlineMessageVariant } from '../../vexa3/components/accordion/InlineMessage';
import { InputText } from '../../vexa3/components/input/InputText';
import { kitBlock } from '../guide/kit';
import './styles';
import { rounded } from '../guide/shared';

const b = kitBlock('chatFooter');
export const chatMessageMaxLength = 1500;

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
  const [own, setOwn] = useState(defaultValue);
  const controlled = value !== undefined;
  const text = controlled ? value : own;
  const input = useRef<HTMLInputElement>(null);
  const canSend = !isDisabled && !isSendHeld && text !== '';

  const change = (next: string) => {
    if (!controlled) setOwn(next);
    onValueChange?.(next);
  };
  const send = () => {
    if (!canSend) return;
    onSend?.(text);
    if (!controlled) setOwn('');
    input.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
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
            onChange={(event) => change(event.currentTarget.value)}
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
