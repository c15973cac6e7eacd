import { useEffect, useRef, useState, type Ref } from 'react';
import type { FloatingPlacement } from '../floating/useQelFloating';
import { copyToClipboard } from '../hooks/clipboard';
import { Copy } from '../icons/qelIcons';
import { Stack, type StackProps } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { Button } from './Button';
import { Tooltip } from './Tooltip';

export interface CopyButtonProps extends Omit<StackProps, 'title' | 'ref'> {
  copyValue?: string;
  /** Tooltip before copying. */
  title?: string;
  /** Tooltip after a successful copy. */
  copiedLabel?: string;
  placement?: FloatingPlacement;
  /** How long the copied state lasts, in milliseconds. */
  timeout?: number;
  disabled?: boolean;
  ariaLabel?: string;
  /** Goes to the inner button, as does the reference. */
  className?: string;
  ref?: Ref<HTMLElement>;
}

/** A small icon button that copies a value and says so in its tooltip. */
export function CopyButton({
  copyValue,
  title,
  copiedLabel,
  placement = 'right',
  timeout = 2000,
  disabled = false,
  ariaLabel,
  className,
  ref,
  ...rest
}: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    if (!copyValue) return;
    // Only a write that resolved true counts; a failure or a rejection leaves the tooltip as it was.
    const done = await copyToClipboard(copyValue).then(
      (answer) => answer === true,
      () => false,
    );
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setCopied(done);
    if (done) timer.current = setTimeout(() => setCopied(false), timeout);
  };

  const label = copied ? copiedLabel : title;
  return (
    <Stack {...rest}>
      <Tooltip content={<Text as="span">{label}</Text>} placement={placement} interactive={false} enabled>
        <Button
          size="small"
          variant="plain"
          icon={Copy}
          className={className}
          ref={ref}
          aria-label={ariaLabel ?? label}
          disabled={disabled || !copyValue}
          onClick={() => void copy()}
        />
      </Tooltip>
    </Stack>
  );
}
