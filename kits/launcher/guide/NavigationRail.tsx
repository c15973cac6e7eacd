/*
 * Draws the launcher's rail entry: a wrapper holding an optional undock button and, beside it, the
 * main button with background clip, icon, label and tail. The type prop decides the extras: a
 * counter for default, a dot on the icon for pending, an avatar and live label for live. The
 * component keeps no state, so what is seen follows from the props alone. Both buttons share one
 * disabled flag, while the ref and leftover attributes go to the main button.
 */
import { forwardRef, type ButtonHTMLAttributes, type ReactNode, type SVGProps } from 'react';
import { Avatar } from '../../vexa3/components/avatar/Avatar';
import { Button } from '../../vexa3/components/button/Button';
import { Badge } from '../../vexa3/components/text/Badge';
import { Text } from '../../vexa3/components/text/Text';
import { Tooltip } from '../../vexa3/components/tooltip/Tooltip';
import { CounterGlyph, railClips, tailPath, UndockGlyph } from '../artwork/artwork';
import { kitBlock } from './kit';
import './styles';

const b = kitBlock('navigationRail');

/**
 * Caps the text at four characters for large counts: 999 gives "999", while 1000 and 1204 both
 * give "999+".
 */
export const counterText = (counter: number) => (counter > 999 ? '999+' : String(counter));

/**
 * ref is left out because Tail is a plain function component and does not forward one.
 */
type TailProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & { [attribute: `data-${string}`]: unknown };

/**
 * The shape takes its colour from the surrounding text colour and may be stretched out of
 * proportion by styles, since preserveAspectRatio is off. The rest props come last, so a caller
 * can replace the size or the aria attributes.
 */
function Tail({ className, ...rest }: TailProps) {
  return (
    <svg
      viewBox="0 0 61 68"
      width="61"
      height="68"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      className={className}
      {...rest}
    >
      <path d={tailPath} fill="currentColor" />
    </svg>
  );
}
Tail.displayName = 'NavigationRail.Tail';

export interface NavigationRailProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  [attribute: `data-${string}`]: unknown;
  icon?: ReactNode;
  children?: ReactNode;
  /**
   * Takes the name of the HTML type attribute, which is why that one is omitted above; the main
   * button is fixed to type "button" and so does not submit a form.
   */
  type?: 'default' | 'live' | 'pending';
  /**
   * Drawn for the default type alone. Zero is a number and is shown as "0"; leave it undefined to
   * hide the counter.
   */
  counter?: number;
  liveLabel?: string;
  avatarSrc?: string;
  avatarAlt?: string;
  showUndock?: boolean;
  onUndock?: () => void;
  undockLabel?: string;
  isDisabled?: boolean;
  /**
   * The clip's key has two values, so switching to or from live mounts a new video element, while
   * default and pending share one that keeps playing.
   */
  hasAnimatedBackground?: boolean;
}

/**
 * className lands on the outer wrapper, but ref, onClick and the other attributes land on the main
 * button. The undock button is its sibling, not its child, so a click on undock does not bubble
 * into the main button's handler.
 */
const Rail = forwardRef<HTMLButtonElement, NavigationRailProps>(function NavigationRail(
  {
    icon,
    children,
    type = 'default',
    counter,
    liveLabel,
    avatarSrc,
    avatarAlt = '',
    showUndock = false,
    onUndock,
    undockLabel,
    isDisabled = false,
    hasAnimatedBackground = true,
    disabled,
    className,
    ...rest
  },
  ref,
) {
  // Either flag is enough, and the result covers the undock button as well as the main one.
  const off = isDisabled || Boolean(disabled);
  return (
    <div className={b.root({ [type]: true, disabled: off }, className)} data-testid={b.testId}>
      {showUndock && (
        <Tooltip title={undockLabel} placement="left">
          <Tooltip.Trigger>
            <Button
              variant="icon"
              size="compact"
              className={b.part('undock')}
              aria-label={undockLabel}
              disabled={off}
              onClick={onUndock}
              data-testid={b.partId('undock')}
              slotStart={<UndockGlyph />}
            />
          </Tooltip.Trigger>
        </Tooltip>
      )}
      <button
        ref={ref}
        type="button"
        disabled={off}
        className={b.part('main')}
        data-testid={b.partId('main')}
        {...rest}
      >
        {hasAnimatedBackground && (
          <video
            key={type === 'live' ? 'live' : 'default'}
            className={b.part('animatedBackground')}
            data-testid={b.partId('animatedBackground')}
            src={railClips[type === 'live' ? 'live' : 'default']}
            aria-hidden="true"
            autoPlay
            loop
            muted
            playsInline
          />
        )}
        {icon !== undefined && icon !== null && (
          <span className={b.part('iconWrapper')} data-testid={b.partId('iconWrapper')}>
            <span className={b.part('icon')} data-testid={b.partId('icon')}>
              {icon}
            </span>
            {type === 'pending' && (
              <Badge
                variant="dot"
                color="notice"
                aria-hidden="true"
                className={b.part('pendingDot')}
                data-testid={b.partId('pendingDot')}
              />
            )}
          </span>
        )}
        <Text
          renderAs={<span />}
          variant="button-4"
          className={b.part('label')}
          data-testid={b.partId('label')}
        >
          {children}
        </Text>
        {type === 'default' && typeof counter === 'number' && (
          <span className={b.part('counter')} data-testid={b.partId('counter')}>
            <CounterGlyph className={b.part('counterIcon')} />
            <span className={b.part('counterValue')} data-testid={b.partId('counterValue')}>
              {counterText(counter)}
            </span>
          </span>
        )}
        {type === 'live' && (
          <>
            {avatarSrc !== undefined && avatarSrc !== '' && (
              <Avatar
                size="125"
                src={avatarSrc}
                alt={avatarAlt}
                className={b.part('avatar')}
                data-testid={b.partId('avatar')}
              />
            )}
            <span className={b.part('liveIndicator')} data-testid={b.partId('liveIndicator')}>
              <span className={b.part('liveDot')} aria-hidden="true" />
              {liveLabel}
            </span>
          </>
        )}
        <Tail className={b.part('tail')} data-testid={b.partId('tail')} />
      </button>
    </div>
  );
});
Rail.displayName = 'NavigationRail';

/**
 * Object.assign adds Tail to the Rail component itself and returns it, so NavigationRail.Tail can
 * be used alone while the forwarded ref and displayName stay intact.
 */
export const NavigationRail = Object.assign(Rail, { Tail });
