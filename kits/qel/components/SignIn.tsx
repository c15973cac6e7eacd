/*
 * Builds the sign-in screen from two themed parts: a frame that puts the logo before its children,
 * and a content column to go inside it. The column scrolls its header and children in an inner
 * stack, while the footer sits outside that stack and so keeps its place. useScrollEdges follows
 * the stack, and its result goes out as a data attribute for the styles.
 */
import clsx from 'clsx';
import type { ComponentPropsWithRef, ElementType, ReactNode } from 'react';
import { useScrollEdges } from '../hooks/useScrollEdges';
import { Stack, type StackJustify } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';

const grey = '#BCBEC0';
const amber = '#FFA000';

/** The maker's logo of the sign-in frame: a slanted logotype between two amber bars. */
export function SignInLogo() {
  // The logo is decoration, so it is hidden from screen readers and kept out of focus. The skew
  // moves each point left by about 0.21 times its y, and the shift of 20 makes up for that: the
  // left bar's foot at x -2, y 84 lands at 20 - 2 - 17.9, about 0.1, just inside the view box.
  return (
    <svg
      className="qel-c-sign-in__logo"
      width="256"
      height="125"
      viewBox="0 0 256 125"
      fill="none"
      aria-hidden="true"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
    >
      <g transform="translate(20 0) skewX(-12)">
        <path
          d="M14 30h32v50H14zM34 68l14 14M60 30v50h32V30M106 80V30h32v50M106 56h32M152 80V30h30v26h-30M170 56l14 24M198 80V30l28 50V30"
          stroke={grey}
          strokeWidth="8"
          strokeLinecap="square"
        />
        <rect x="-2" y="26" width="3" height="58" fill={amber} />
        <rect x="233" y="26" width="3" height="58" fill={amber} />
      </g>
      <path d="M243 6l5 5-5 5-5-5z" fill={grey} />
      <text
        x="128"
        y="110"
        fill={grey}
        fontFamily="sans-serif"
        fontSize="11"
        letterSpacing="6"
        textAnchor="middle"
      >
        GAME LAUNCHER
      </text>
    </svg>
  );
}

export interface SignInProps extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
}

function SignInBase({ as: Element = 'div', children, className, ...rest }: SignInProps) {
  return (
    <Element className={clsx('qel-c-sign-in', className)} {...rest}>
      <SignInLogo />
      <div className="qel-c-sign-in__content-wrapper">{children}</div>
    </Element>
  );
}

/** The sign-in frame: the maker's logo on the left, a content column on the right. */
export const SignIn = withQelTheme(SignInBase, 'SignIn');

/**
 * The div's own title is a string attribute, so it is left out of the base type to let title be
 * any node.
 */
export interface SignInContentProps extends Omit<ComponentPropsWithRef<'div'>, 'title'> {
  as?: ElementType;
  title?: ReactNode;
  subtitle?: ReactNode;
  /**
   * Null or undefined leaves out both the footer row and the modifier class that goes with it.
   */
  footer?: ReactNode;
  justify?: StackJustify;
}

function SignInContentBase({
  as: Element = 'div',
  title,
  subtitle,
  footer,
  justify,
  children,
  className,
  ...rest
}: SignInContentProps) {
  // The ref goes on the scrolling stack but the flag on the wrapper around it, so a style on the
  // wrapper can stay put while the content moves.
  const edges = useScrollEdges<HTMLDivElement>();
  return (
    <Element
      className={clsx(
        'qel-c-sign-in__content',
        footer != null && 'qel-c-sign-in__content--has-footer',
        className,
      )}
      {...rest}
    >
      <div className="qel-c-sign-in__wrapper" data-qel-scroll-end={edges.blockEnd ? 'true' : 'false'}>
        <Stack vertical gap="100" justify={justify} className="qel-c-sign-in__container" ref={edges.ref}>
          {title != null || subtitle != null ? (
            <Stack vertical gap="050" className="qel-c-sign-in__header">
              {title != null ? (
                <Text as="h1" color="foreground" variant="heading-s" className="qel-c-sign-in__title">
                  {title}
                </Text>
              ) : null}
              {subtitle != null ? (
                <Text color="foreground-weak" variant="body-m" className="qel-c-sign-in__subtitle">
                  {subtitle}
                </Text>
              ) : null}
            </Stack>
          ) : null}
          {children}
        </Stack>
      </div>
      {footer != null ? (
        <Stack align="center" justify="space-between" className="qel-c-sign-in__footer">
          {footer}
        </Stack>
      ) : null}
    </Element>
  );
}

/** A scrolling form column with a title, a subtitle and a footer row; a band fades its lower edge while more lies below. */
export const SignInContent = withQelTheme(SignInContentBase, 'SignInContent');
