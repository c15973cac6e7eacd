/*
 * Renders a rail of games with a moving indicator, and separately a row for one library folder.
 * Games come from the items array, from children or from both, and the current one is found in the
 * DOM by the aria-current that GameSwitcherItem sets when active. When items or children change, a
 * layout effect measures that element and drives a single spring for position, height and opacity.
 * A run counter keeps an overtaken run from moving the indicator after its await.
 */
import { animated, useSpring } from '@react-spring/web';
import clsx from 'clsx';
import {
  useId,
  useLayoutEffect,
  useRef,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ElementType,
  type ReactNode,
} from 'react';
import { useImageLoadStatus } from '../hooks/useImageLoadStatus';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Clickable, type ClickableProps } from '../primitives/Clickable';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { cssUrl } from './GamePageBackground';

export interface GameSwitcherItemProps extends Omit<ClickableProps, 'name'> {
  name: string;
  logo?: string;
  active?: boolean;
}

/** The first two characters (code points) of a name, upper-cased for the page's language. */
export function initialsOf(name: string, locale?: string): string {
  // Spreading splits by code point, so a surrogate pair such as an emoji is not cut in half.
  // 'tetra' gives 'TE', and a one-character name gives just that one. Upper-casing comes last and
  // may lengthen the text: 'ßa' gives 'SSA'.
  return [...name].slice(0, 2).join('').toLocaleUpperCase(locale);
}

/** One game: its logo once loaded, else its initials; its full name for assistive technology. */
export function GameSwitcherItem({
  name,
  logo,
  active = false,
  className,
  style,
  ...rest
}: GameSwitcherItemProps) {
  const status = useImageLoadStatus(logo);
  // This and the next flag are both false while a logo is still loading, so initials do not flash
  // up before it. They appear only without a logo or after an error.
  const loaded = Boolean(logo) && status === 'loaded';
  const fallback = !logo || status === 'error';
  // There is no document during server rendering. An unset lang becomes undefined, which selects
  // the default locale, because toLocaleUpperCase throws on an empty language tag.
  const locale = typeof document === 'undefined' ? undefined : document.documentElement.lang || undefined;
  // The logo reaches the stylesheet as a custom property, set only once the image has loaded; the
  // caller's style is spread after it.
  return (
    <Clickable
      className={clsx('qel-c-game-switcher__item', className)}
      aria-current={active ? 'true' : undefined}
      style={loaded ? ({ '--qel-c-game-switcher-logo': cssUrl(logo!), ...style } as CSSProperties) : style}
      {...rest}
    >
      {fallback ? (
        <Text
          as="span"
          aria-hidden="true"
          offset
          variant="heading-l"
          className="qel-c-game-switcher__fallback"
        >
          {initialsOf(name, locale)}
        </Text>
      ) : null}
      <span className="qel-u-hide-visually">{name}</span>
    </Clickable>
  );
}

export interface GameSwitcherProps extends Omit<ComponentPropsWithRef<'nav'>, 'title'> {
  as?: ElementType;
  title?: ReactNode;
  items?: GameSwitcherItemProps[];
}

/** The rail of games with a bar that springs to the current one. */
export function GameSwitcher({
  as: Root = 'nav',
  id,
  title,
  items,
  className,
  children,
  ref,
  ...rest
}: GameSwitcherProps) {
  const generated = `qel-game-switcher-${useId().replace(/:/g, '')}`;
  // The title's id follows the caller's id when there is one, so 'games' gives 'games-label'. The
  // generated id serves only this label and is not put on the root.
  const titleId = `${id ?? generated}-label`;
  const root = useRef<HTMLElement | null>(null);
  const merged = useMergedRefs<HTMLElement>(root, ref as never);
  // The config given here is the default for the later starts, and opacity 0 hides the indicator
  // until it first has an item.
  const [style, api] = useSpring(() => ({
    top: 0,
    height: 0,
    opacity: 0,
    config: { tension: 170, friction: 26 },
  }));
  // False while no item is current, which makes the next placement jump.
  const shown = useRef(false);
  const runs = useRef(0);
  const hasTitle = title != null && title !== false;

  // A layout effect reads the offsets after the new items are in the DOM and before the browser
  // paints them.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const run = ++runs.current;
    void (async () => {
      const current = element.querySelector<HTMLElement>('[aria-current="true"]');
      if (!current) {
        // The indicator fades out where it stands. Clearing the flag makes it reappear at the next
        // current item instead of sliding there from the old one.
        shown.current = false;
        await api.start({ opacity: 0 });
        return;
      }
      const target = { top: current.offsetTop, height: current.offsetHeight };
      if (!shown.current) {
        shown.current = true;
        // Only position and height jump here; opacity is left for the last start, so the indicator
        // fades in on its item.
        await api.start({ ...target, immediate: true });
        // Another run may have begun during the await with a newer target, and it then owns the
        // spring.
        if (run !== runs.current) return;
      }
      // Opacity is part of this start because an earlier run may have been fading the indicator
      // out.
      await api.start({ ...target, opacity: 1 });
    })();
  }, [children, items, api]);

  // Items with an empty name are skipped, and the index in the key keeps two games of the same
  // name apart.
  return (
    <Root
      ref={merged}
      id={id}
      aria-labelledby={hasTitle ? titleId : undefined}
      className={clsx('qel-c-game-switcher', className)}
      {...rest}
    >
      {hasTitle ? (
        <Text
          align="center"
          variant="emphasis-s"
          transform="uppercase"
          truncate
          id={titleId}
          className="qel-c-game-switcher__title"
        >
          {title}
        </Text>
      ) : null}
      <div className="qel-c-game-switcher__items">
        {items
          ?.filter((item) => item.name)
          .map((item, i) => (
            <GameSwitcherItem key={`${item.name}-${i}`} {...item} />
          ))}
        {children}
        <animated.div aria-hidden="true" className="qel-c-game-switcher__indicator" style={style} />
      </div>
    </Root>
  );
}

export interface LibraryProps extends ComponentPropsWithRef<'div'> {
  path: string;
}

/** One library folder: its path and the controls that act on it. */
export function Library({ path, className, children, ...rest }: LibraryProps) {
  // The remaining props go to the outer element, while the controls passed as children are laid
  // out in the inner Stack.
  return (
    <div className={clsx('qel-c-library', className)} {...rest}>
      <Text color="foreground-weak" variant="body-s" className="qel-c-library__path">
        {path}
      </Text>
      <div>
        <Stack gap="100" align="center" className="qel-c-library__children">
          {children}
        </Stack>
      </div>
    </div>
  );
}
