/*
 * Supplies the building blocks of a game's page, from the root with its navigation slot and
 * optional theme down to single tabs. The simple parts add a class and pass the remaining props
 * on. The tab bar holds the main logic: it finds the selected tab in the DOM by the aria
 * attributes that GamePageTab sets, measures it, and moves a spring-driven indicator to it. The
 * header latches its play flag, so the logo animation is not tied to how long the flag stays true.
 */
import { animated, easings, useSpring } from '@react-spring/web';
import clsx from 'clsx';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type ElementType,
  type ReactNode,
} from 'react';
import { useLottiePlayback } from '../hooks/useLottiePlayback';
import type { LottieSource } from '../hooks/lottie-player';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { useMotion } from '../motion/MotionProvider';
import { ThemeProvider } from '../motion/theme';
import { Clickable, type ClickableProps } from '../primitives/Clickable';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack, type StackProps } from '../primitives/Stack';
import { Text, type TextProps } from '../primitives/Text';
import type { QelStatus } from '../styles/tables';
import { Tag } from './Tag';

interface Polymorphic extends ComponentPropsWithRef<'div'> {
  as?: ElementType;
}

export interface GamePageProps extends Polymorphic {
  navigation?: ReactNode;
  /** A theme name for the page's wrapper. */
  theme?: string;
}

/** The game page's root: the navigation slot and the layout grid of its parts. */
export function GamePage({
  as: Root = 'div',
  navigation,
  theme,
  className,
  children,
  ...rest
}: GamePageProps) {
  // Takes extra props so that a theme can put its own on this element without adding another
  // wrapper. They are spread last, so a className among them replaces the one set here.
  const wrapper = (props: object = {}) => (
    <div className="qel-c-game-page__wrapper" {...props}>
      {children}
    </div>
  );
  // The navigation slot sits outside the themed wrapper, so the theme's props do not reach it.
  // Only an undefined theme skips the provider.
  return (
    <Root className={clsx('qel-c-game-page', className)} {...rest}>
      {navigation != null ? <div className="qel-c-game-page__navigation">{navigation}</div> : null}
      {theme !== undefined ? (
        <ThemeProvider name={theme}>{(value) => wrapper(value.props)}</ThemeProvider>
      ) : (
        wrapper()
      )}
    </Root>
  );
}

export function GamePageTitle({ className, ...rest }: TextProps) {
  // The heading level and variant are defaults: the remaining props follow them, so a caller may
  // pass others.
  return (
    <Text
      as="h1"
      color="foreground"
      variant="heading-s"
      className={clsx('qel-c-game-page__title', className)}
      {...rest}
    />
  );
}

export function GamePageActions({ className, ...rest }: StackProps) {
  return <Stack vertical gap="150" className={clsx('qel-c-game-page__actions', className)} {...rest} />;
}

export function GamePageBanner({ as: Root = 'div', className, ...rest }: Polymorphic) {
  return <Root className={clsx('qel-c-game-page__banner', className)} {...rest} />;
}

export interface GamePageMessageProps extends Omit<TextProps, 'title'> {
  title?: ReactNode;
  status?: QelStatus;
}

/** A notice in the actions column, optionally under a status tag. */
export function GamePageMessage({ title, status, className, ...rest }: GamePageMessageProps) {
  // Built first because it is returned bare without a title and placed under the tag with one. The
  // remaining props go to this text in both cases, not to the surrounding Stack.
  const text = (
    <Text
      color="foreground-weak"
      variant="body-s"
      className={clsx('qel-c-game-page__message', className)}
      {...rest}
    />
  );
  if (title == null || title === false) return text;
  return (
    <Stack vertical gap="050" align="start">
      <Tag as="h2" status={status}>
        {title}
      </Tag>
      {text}
    </Stack>
  );
}

export interface GamePageHeaderProps extends Polymorphic {
  animation?: LottieSource | null;
  /** Plays the logo animation once, the first time it turns true. */
  playLottie?: boolean;
  /** The static logo shown while no animation plays. */
  logo?: string;
}

/** The game's logo: its animation plays once and holds its last frame. */
export function GamePageHeader({
  as: Root = 'div',
  animation,
  playLottie = false,
  logo,
  className,
  ...rest
}: GamePageHeaderProps) {
  const [latched, setLatched] = useState(false);
  // Setting state during render makes React render this component again at once, and the latched
  // test stops that after one pass. Nothing sets it back, so playLottie turning false later does
  // not stop the animation.
  if (playLottie && !latched) setLatched(true);
  const Logo = useLottiePlayback(animation, { loop: false, isPlaying: latched });
  return (
    <Root aria-hidden="true" className={clsx('qel-c-game-page__header', className)} {...rest}>
      <Logo className="qel-c-game-page__logo">{logo ? <img alt="Game logo" src={logo} /> : null}</Logo>
    </Root>
  );
}

/** Whole pixels of a computed length: its first run of digits, 0 without any. */
export function wholePixels(value: string): number {
  // Fractions are cut, not rounded, and a sign is ignored: '12.75px' gives 12, '-8px' gives 8 and
  // 'auto' gives 0.
  const digits = /\d+/.exec(value);
  return digits ? Number(digits[0]) : 0;
}

const tabStep = { duration: 100, easing: easings.linear };

export function GamePageTabs({ as: Root = 'nav', className, children, ref, ...rest }: Polymorphic) {
  const animationsOff = Boolean(useMotion().reduceMotion?.unessentialAnimationsDisabled);
  const bar = useRef<HTMLElement | null>(null);
  // Both refs must receive the element: the caller's, and the bar's own, which the placement
  // effect measures through.
  const merged = useMergedRefs<HTMLElement>(bar, ref as never);
  // Opacity starts at 0, so the indicator stays invisible until it has been placed.
  const [style, api] = useSpring(() => ({ left: 0, width: 0, opacity: 0 }));
  // Tells whether the indicator already stands on a tab. While false, the next placement jumps
  // instead of sliding.
  const shown = useRef(false);
  // Numbers the placement runs, so that an older asynchronous run can tell it has been overtaken.
  const runs = useRef(0);
  // Labels change width when a web font arrives after the first placement: place the bar again.
  const [fontLoads, setFontLoads] = useState(0);
  useEffect(() => {
    const fonts = globalThis.document?.fonts;
    // Without a fonts object that takes listeners, placement simply depends on the other
    // dependencies of the layout effect.
    if (!fonts?.addEventListener) return;
    const loaded = () => setFontLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);

  useLayoutEffect(() => {
    const element = bar.current;
    // With animations off the indicator is not rendered, so there is nothing to place.
    if (!element || animationsOff) return;
    const run = ++runs.current;
    const current = () => run === runs.current;
    void (async () => {
      const active = element.querySelector<HTMLElement>('[aria-pressed="true"], [aria-current="true"]');
      if (active) {
        const computed = getComputedStyle(active);
        const start = wholePixels(computed.paddingLeft);
        const end = wholePixels(computed.paddingRight);
        // Padding is taken off both sides so that the indicator spans the tab's content: a tab at
        // left 40, 100 wide, with 12px of padding on each side gives left 52 and width 76.
        const target = { left: active.offsetLeft + start, width: active.offsetWidth - start - end };
        // The first placement is immediate, as the indicator would otherwise slide in from left 0
        // while growing from zero width. The flag is set before the await, so a run that starts
        // meanwhile slides.
        if (!shown.current) {
          shown.current = true;
          await api.start({ ...target, immediate: true });
          // A newer run may have started during the await; going on would send the indicator back
          // to the older target.
          if (!current()) return;
        }
        await api.start({ ...target, config: tabStep });
        if (!current()) return;
      } else shown.current = false;
      // Comes after the move has finished, so the first fade-in starts 1500 ms later, with the
      // indicator already in place, and takes 100 ms.
      await api.start({ opacity: 1, delay: 1500, config: tabStep });
    })();
  }, [children, animationsOff, api, fontLoads]);

  return (
    <Root ref={merged} className={clsx('qel-c-game-page__tabs', className)} {...rest}>
      {children}
      {animationsOff ? null : (
        <animated.div aria-hidden="true" className="qel-c-game-page__tabs-indicator" style={style} />
      )}
    </Root>
  );
}

export interface GamePageTabProps extends Omit<ClickableProps, 'label'> {
  active?: boolean;
  label?: ReactNode;
  icon?: IconSource | null;
}

/** One tab: marked current when a link, pressed when a button. */
export function GamePageTab({ active = false, label, icon, className, ...rest }: GamePageTabProps) {
  // The selector in GamePageTabs looks for exactly these attributes, so the two must change
  // together. An inactive tab gets undefined, which leaves the attribute out. The caller's props
  // are spread after this state and can replace it.
  const state: ClickableProps =
    'href' in rest
      ? { 'aria-current': active ? 'true' : undefined }
      : { 'aria-pressed': active || undefined };
  return (
    <Clickable className={clsx('qel-c-game-page__tab', className)} {...state} {...rest}>
      <Text as="span" variant="button-m">
        {label}
      </Text>
      {icon ? <Icon source={icon} /> : null}
    </Clickable>
  );
}
