/*
 * Shows short notices that can end by countdown, Escape, click, action or close button, each of
 * which reports the toast's id through onClose. Toast keeps no open state: it stays on screen
 * until its owner stops rendering it, which for Toasts means dropping its record. useCountdown
 * holds the time left and counts the reasons to pause, and the module-wide escapeOrder decides
 * which mounted toast answers Escape.
 */
import clsx from 'clsx';
import {
  Fragment,
  useEffect,
  useId,
  useRef,
  type ComponentPropsWithoutRef,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { timerDelay } from '../../../lib/shared/timers';
import { Close } from '../icons/qelIcons';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { Button, type ButtonProps } from './Button';

export type ToastType = 'informative' | 'positive' | 'negative' | 'notice';

/**
 * The remaining button props are spread after the defaults, so an action can replace its size,
 * colour or variant; otherwise the first action is 'default' and the others 'monochrome'.
 */
export interface ToastAction extends Omit<ButtonProps, 'children' | 'onClick' | 'label'> {
  label: ReactNode;
  /** Closes the toast on press (default true). */
  close?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

export interface ToastProps extends Omit<ComponentPropsWithoutRef<'div'>, 'title' | 'onClick'> {
  title?: ReactNode;
  children?: ReactNode;
  type?: ToastType;
  icon?: IconSource;
  actions?: ToastAction[];
  /**
   * True labels the close button 'Close', a text becomes its label instead, and false leaves the
   * button out.
   */
  close?: boolean | string;
  closeOnClick?: boolean;
  closeOnEsc?: boolean;
  /** Milliseconds until the toast closes itself. */
  duration?: number;
  /** The countdown pauses while the window does not have focus. */
  pauseOnBlur?: boolean;
  id?: string;
  onClose?: (id: string) => void;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  ref?: Ref<HTMLDivElement>;
}

/** Toasts that close on Escape, oldest first; Escape closes only the last of them. */
const escapeOrder: symbol[] = [];

/** A countdown that can pause and resume with the time it had left. */
function useCountdown(duration: number, onEnd: () => void) {
  // Holds the newest callback, so a timer started in an earlier render still calls the current
  // one.
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  // A ref, since none of this affects what is drawn. left comes from the first render's duration;
  // later values do not change the countdown.
  const state = useRef({ left: duration, startedAt: 0, timer: undefined as number | undefined, holds: 0 });
  const controls = useRef({
    run() {
      const s = state.current;
      // Without this check a repeated run would start a second timer, and a release with another
      // hold outstanding would resume too early.
      if (s.timer !== undefined || s.holds > 0) return;
      s.startedAt = Date.now();
      s.timer = window.setTimeout(() => {
        s.timer = undefined;
        end.current();
      }, timerDelay(s.left));
    },
    /** One more reason to stand still (the pointer over it, the window without focus). */
    hold() {
      const s = state.current;
      // Counted before the timer check, so that a hold on a countdown already standing still is
      // matched by its own release: with the pointer over the toast and the window blurred, holds
      // is 2 and both must end.
      s.holds += 1;
      if (s.timer === undefined) return;
      window.clearTimeout(s.timer);
      s.timer = undefined;
      // From 4000 ms, a hold after 1500 ms leaves 2500, and the next run starts from that. The
      // floor of 0 covers a timer that is overdue.
      s.left = Math.max(0, s.left - (Date.now() - s.startedAt));
    },
    release() {
      const s = state.current;
      s.holds = Math.max(0, s.holds - 1);
      controls.current.run();
    },
  });
  useEffect(() => {
    const s = state.current;
    controls.current.run();
    return () => {
      window.clearTimeout(s.timer);
      s.timer = undefined;
    };
  }, []);
  // The same object on every render, so an effect can list it as a dependency without running
  // again.
  return controls.current;
}

/** A short notice that closes itself after a while; announced to screen readers as a status. */
export function Toast({
  title,
  children,
  type = 'informative',
  icon,
  actions,
  close = true,
  closeOnClick = true,
  closeOnEsc = true,
  duration = 4000,
  pauseOnBlur = true,
  id: givenId,
  onClose,
  onClick,
  onPointerEnter,
  onPointerLeave,
  className,
  ...rest
}: ToastProps) {
  const generated = useId();
  const id = givenId ?? generated;
  const closeToast = () => onClose?.(id);
  // Lets the countdown and the key listener reach the newest onClose. If the Escape effect
  // depended on closeToast instead, each render would take the toast out of escapeOrder and put it
  // back at the end, losing the oldest-first order.
  const closeRef = useRef(closeToast);
  useEffect(() => {
    closeRef.current = closeToast;
  });
  const countdown = useCountdown(duration, () => closeRef.current());

  useEffect(() => {
    if (!pauseOnBlur) return undefined;
    // Limits this effect to one hold at a time, so a repeated blur, or a focus with no blur before
    // it, does not upset the count.
    let blurred = false;
    const onBlur = () => {
      if (blurred) return;
      blurred = true;
      countdown.hold();
    };
    const onFocus = () => {
      if (!blurred) return;
      blurred = false;
      countdown.release();
    };
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    // A toast shown while the window is already out of focus waits for the player's return.
    if (typeof document.hasFocus === 'function' && !document.hasFocus()) onBlur();
    return () => {
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      if (blurred) countdown.release();
    };
  }, [pauseOnBlur, countdown]);

  useEffect(() => {
    if (!closeOnEsc) return undefined;
    // A symbol is unique even when two toasts share an id, so each finds its own entry.
    const token = Symbol(id);
    escapeOrder.push(token);
    const onKeyDown = (event: KeyboardEvent) => {
      // A layer that handled the key (a dialog, a menu, the tour) keeps it.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Each toast has its own window listener, and these run in the order of escapeOrder, so the
      // older toasts have already passed on the key when the last one closes.
      if (escapeOrder[escapeOrder.length - 1] !== token) return;
      closeRef.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      escapeOrder.splice(escapeOrder.indexOf(token), 1);
    };
  }, [closeOnEsc, id]);

  // Children without a title move up into the title line; only with both do the children become
  // the description.
  const hasTitle = title != null || children != null;
  const both = title != null && children != null;
  const colour = type === 'informative' ? 'default' : type;

  return (
    <div
      role="status"
      id={id}
      className={clsx('qel-c-toast', type !== 'informative' && `qel-c-toast--${type}`, className)}
      aria-labelledby={hasTitle ? `${id}-label` : undefined}
      aria-describedby={both ? `${id}-description` : undefined}
      onClick={(event) => {
        onClick?.(event);
        if (closeOnClick) closeToast();
      }}
      onPointerEnter={(event) => {
        countdown.hold();
        onPointerEnter?.(event);
      }}
      onPointerLeave={(event) => {
        countdown.release();
        onPointerLeave?.(event);
      }}
      {...rest}
    >
      {icon ? <Icon source={icon} size="150" className="qel-c-toast__icon" /> : null}
      {hasTitle || actions ? (
        <Stack vertical gap="075" className="qel-c-toast__container">
          {hasTitle ? (
            <Stack vertical gap="025">
              <Text
                id={`${id}-label`}
                className="qel-c-toast__title"
                variant="emphasis-m"
                color="foreground"
                offset
              >
                {title ?? children}
              </Text>
              {both ? (
                <Text
                  id={`${id}-description`}
                  className="qel-c-toast__content"
                  variant="body-s"
                  color="foreground-weak"
                >
                  {children}
                </Text>
              ) : null}
            </Stack>
          ) : null}
          {actions ? (
            <Stack wrap align="center" gap="050" className="qel-c-toast__actions">
              {actions.map(({ label, close: closes = true, onClick: act, className: own, ...button }, i) => (
                <Button
                  key={i}
                  size="medium"
                  color={colour}
                  variant={i === 0 ? 'default' : 'monochrome'}
                  {...button}
                  className={clsx('qel-c-toast__action', own)}
                  onClick={(event: MouseEvent<HTMLElement>) => {
                    // Keeps the press from the toast's own click handler, which by default would
                    // close the toast even for an action with close set to false.
                    event.stopPropagation();
                    if (closes) closeToast();
                    act?.(event);
                  }}
                >
                  {label}
                </Button>
              ))}
            </Stack>
          ) : null}
        </Stack>
      ) : null}
      {close !== false && close !== '' ? (
        <Button
          size="small"
          variant="monochrome"
          icon={Close}
          aria-label={typeof close === 'string' ? close : 'Close'}
          className="qel-c-toast__close"
          onClick={(event: MouseEvent<HTMLElement>) => {
            // Otherwise the click would reach the toast as well and, with closeOnClick, call
            // onClose twice.
            event.stopPropagation();
            closeToast();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Both fields are required here. The id keys the list, so it must be unique there; that way a
 * toast keeps its countdown when a neighbour goes.
 */
export interface ToastRecord extends ToastProps {
  id: string;
  onClose: (id: string) => void;
}

export interface ToastsProps extends ComponentPropsWithoutRef<'div'> {
  toasts: ToastRecord[];
}

/** The toast stack at the window's bottom inline-end corner; the pointer passes through its gaps. */
export function Toasts({ toasts, className, ...rest }: ToastsProps) {
  return (
    <div className={clsx('qel-c-toasts', className)} {...rest}>
      {toasts.map((toast) => (
        <Fragment key={toast.id}>
          <div className="qel-c-toasts__spacer" />
          <div className="qel-c-toasts__wrapper">
            <Toast {...toast} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}
