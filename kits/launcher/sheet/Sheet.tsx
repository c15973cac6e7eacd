// A modal side sheet that slides in from the right edge below the application header.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { launcherBlock } from '../overlay/block';
import { focusableIn, trapTab } from './focus';

export const sheetBlock = launcherBlock('sheet');
const b = sheetBlock;

/** How long the slide-out runs before the sheet leaves the document. */
export const sheetCloseMs = 350;

export interface SheetProps {
  open: boolean;
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
  ariaLabel?: string;
  'data-testid'?: string;
}

export function Sheet({
  open,
  onOpenChange,
  children,
  ariaLabel,
  'data-testid': testId = b.testId,
}: SheetProps) {
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(open);
  const sheetRef = useRef<HTMLElement>(null);
  const onOpenChangeRef = useRef(onOpenChange);
  useLayoutEffect(() => {
    onOpenChangeRef.current = onOpenChange;
  });

  // Mounting and showing follow `open`: in one frame after mounting, out 350 ms before unmounting.
  useEffect(() => {
    if (open) {
      setMounted(true);
      const frame = requestAnimationFrame(() => {
        // The hidden place must have been styled once, or there is nothing to slide from.
        sheetRef.current?.getBoundingClientRect();
        setShown(true);
      });
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setMounted(false), sheetCloseMs);
    return () => clearTimeout(timer);
  }, [open]);

  // Focus moves in on the next frame and goes back to the opener when the sheet closes.
  useEffect(() => {
    if (!open || !mounted) return;
    const sheet = sheetRef.current;
    if (!sheet) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = requestAnimationFrame(() => {
      (focusableIn(sheet)[0] ?? sheet).focus({ preventScroll: true });
    });
    const release = trapTab(sheet);
    return () => {
      cancelAnimationFrame(frame);
      release();
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, mounted]);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onOpenChangeRef.current?.(false);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open]);

  if (!mounted) return null;
  const state = shown ? 'true' : 'false';
  return createPortal(
    <div className={b.part('portal')}>
      <div
        className={b.part('backdrop')}
        data-testid={b.partId('backdrop')}
        data-open={state}
        aria-hidden="true"
        onClick={() => onOpenChangeRef.current?.(false)}
      />
      <aside
        ref={sheetRef}
        className={b.block}
        data-testid={testId}
        role="dialog"
        aria-modal="true"
        aria-label={ariaLabel}
        tabIndex={-1}
        data-open={state}
      >
        {children}
      </aside>
    </div>,
    document.body,
  );
}
