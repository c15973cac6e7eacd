/*
 * Shows a code with a button that copies it to the clipboard and confirms the copy for a while. A
 * click starts an asynchronous write; once it resolves, the label, icon and colour switch, onCopy
 * runs, and a timer later switches them back. The timer and a mounted flag live in refs, so they
 * outlast renders without causing any.
 */
import clsx from 'clsx';
import { forwardRef, useEffect, useRef, useState } from 'react';
import { vexa3, vexa3IconKeys } from '../../vexa3';
import { launcherBlock } from '../overlay/block';

const { Button, Icon, Text } = vexa3;
const b = launcherBlock('accountCodeField');

export interface AccountCodeFieldProps {
  code: string;
  copyLabel?: string;
  copiedLabel?: string;
  copiedDuration?: number;
  onCopy?: (code: string) => void;
  className?: string;
}

export const AccountCodeField = forwardRef<HTMLDivElement, AccountCodeFieldProps>(function AccountCodeField(
  { code, copyLabel = 'Copy Link', copiedLabel = 'Copied!', copiedDuration = 2000, onCopy, className },
  ref,
) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: in development, Strict Mode runs the cleanup and then this
    // effect again on the same ref, and the flag would otherwise stay false and no copy be
    // confirmed.
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
    } catch (error) {
      // Nothing reached the clipboard, so nothing may claim it did.
      console.warn('[account] clipboard write refused', error);
      return;
    }
    // The component may have unmounted while the write was pending. Its cleanup has then already
    // run, so a timer started now would never be cleared.
    if (!live.current) return;
    setCopied(true);
    onCopy?.(code);
    // Drops the timer of an earlier copy: with the default 2000 ms, a second copy at 1500 ms keeps
    // the confirmation until 3500 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedDuration);
  };

  return (
    <div ref={ref} className={clsx(b.block, className)} data-testid={b.testId}>
      <div className={b.part('field')} data-testid={b.partId('field')}>
        <Text variant="heading-9" className={b.part('code')} data-testid={b.partId('code')}>
          {code}
        </Text>
      </div>
      <div className={b.part('actionSlab')} data-testid={b.partId('actionSlab')}>
        <Button
          variant="plain"
          fullWidth
          size="regular"
          className={b.part('action')}
          aria-live="polite"
          data-testid={b.partId('action')}
          color={copied ? 'positive' : 'subtle'}
          slotStart={<Icon name={copied ? vexa3IconKeys.CHECK : vexa3IconKeys.LINK} />}
          onClick={() => void copy()}
        >
          {copied ? copiedLabel : copyLabel}
        </Button>
      </div>
    </div>
  );
});
AccountCodeField.displayName = 'AccountCodeField';
