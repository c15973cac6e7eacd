// The kit's 16 × 16 single-colour icons, drawn for this kit. Each member renders one svg in the
// current text colour; a `title` (with `titleId`) names it, although every kit use is decorative.
import type { ComponentPropsWithRef, FunctionComponent, ReactNode, SVGProps } from 'react';

/**
 * A `title` without `titleId` still renders the title element, but the svg then has no
 * `aria-labelledby` pointing to it.
 */
export interface QelIconProps extends ComponentPropsWithRef<'svg'> {
  title?: string;
  titleId?: string;
}

export type QelIcon = FunctionComponent<QelIconProps>;

/**
 * Wraps a drawing in an svg component. The drawing is created once, when the module loads, and
 * reused by every render, so it cannot depend on props. Later spreads win: defaults first, then
 * `own`, then the caller. Playlist's own `fill: 'none'` thus replaces `currentColor`, and a `fill`
 * from the caller replaces either.
 */
function defineIcon(name: string, drawing: ReactNode, own: SVGProps<SVGSVGElement> = {}): QelIcon {
  // `title` and `titleId` are taken out of `rest` so that they do not end up as attributes on the
  // svg.
  const Icon: QelIcon = ({ title, titleId, ...rest }) => (
    <svg
      width={16}
      height={16}
      viewBox="0 0 16 16"
      fill="currentColor"
      focusable="false"
      aria-labelledby={titleId}
      xmlns="http://www.w3.org/2000/svg"
      {...own}
      {...rest}
    >
      {title ? <title id={titleId}>{title}</title> : null}
      {drawing}
    </svg>
  );
  // The inner function is called `Icon` for every member, so this name is what tells them apart in
  // React's developer tools.
  Icon.displayName = `QelIcon.${name}`;
  return Icon;
}

/**
 * Two circles around (8, 8) with radii 7 and 5.5, which leave a band 1.5 wide.
 */
const ring = 'M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm0 1.5a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z';
/**
 * Ends at x = 7.5 and so leaves the right half of the box free for the waves or the cross.
 */
const speaker =
  'M7.5 2.3v11.4a.6.6 0 0 1-1 .45L3.4 11H1.75A.75.75 0 0 1 1 10.25v-4.5A.75.75 0 0 1 1.75 5H3.4l3.1-3.15a.6.6 0 0 1 1 .45zM6 4.6 4.1 6.5H2.5v3h1.6L6 11.4z';
/**
 * Used by VolumeLow alone. The other two levels are built from `wave`, which starts further right,
 * and `outerWave`.
 */
const shortWave =
  'M9.6 6.1a.75.75 0 0 1 1.05.15 2.9 2.9 0 0 1 0 3.5.75.75 0 1 1-1.2-.9 1.4 1.4 0 0 0 0-1.7.75.75 0 0 1 .15-1.05z';
const wave =
  'M10.9 4.3a.75.75 0 0 1 1.06.04 5.4 5.4 0 0 1 0 7.32.75.75 0 1 1-1.1-1.02 3.9 3.9 0 0 0 0-5.28.75.75 0 0 1 .04-1.06z';
const outerWave =
  'M12.6 2.6a.75.75 0 0 1 1.06.02 7.8 7.8 0 0 1 0 10.76.75.75 0 1 1-1.08-1.04 6.3 6.3 0 0 0 0-8.68.75.75 0 0 1 .02-1.06z';
/**
 * Three nested shapes that rely on the even-odd rule: the band between the two lids is inside one
 * shape and filled, the space around the pupil is inside two and empty, and the pupil is inside
 * three and filled again.
 */
const eye =
  'M8 3c3.2 0 5.6 2.1 6.8 4.6a.9.9 0 0 1 0 .8C13.6 10.9 11.2 13 8 13S2.4 10.9 1.2 8.4a.9.9 0 0 1 0-.8C2.4 5.1 4.8 3 8 3zm0 1.5C5.6 4.5 3.7 6 2.7 8c1 2 2.9 3.5 5.3 3.5s4.3-1.5 5.3-3.5c-1-2-2.9-3.5-5.3-3.5zm0 1.25a2.25 2.25 0 1 1 0 4.5 2.25 2.25 0 0 1 0-4.5z';

/**
 * For shapes without cut-outs; the default fill rule applies.
 */
const solid = (d: string) => <path d={d} />;
/**
 * Under the even-odd rule an inner outline becomes a hole whichever way it is drawn. Paths with a
 * cut-out should go through this helper.
 */
const holed = (d: string) => <path fillRule="evenodd" clipRule="evenodd" d={d} />;

export const Plus = defineIcon(
  'Plus',
  solid(
    'M7.25 2.75a.75.75 0 0 1 1.5 0v4.5h4.5a.75.75 0 0 1 0 1.5h-4.5v4.5a.75.75 0 0 1-1.5 0v-4.5h-4.5a.75.75 0 0 1 0-1.5h4.5z',
  ),
);
/**
 * The same bar as the horizontal arm of Plus, from x = 2.75 to 13.25 with round caps added.
 */
export const Minus = defineIcon(
  'Minus',
  solid('M2.75 7.25h10.5a.75.75 0 0 1 0 1.5H2.75a.75.75 0 0 1 0-1.5z'),
);
/**
 * A filled outline, so a dash offset cannot draw it in; CheckStroke is the stroked form for that.
 */
export const Check = defineIcon(
  'Check',
  solid(
    'M13.03 4.22a.75.75 0 0 1 0 1.06l-6.5 6.5a.75.75 0 0 1-1.06 0l-3-3a.75.75 0 1 1 1.06-1.06L6 10.19l5.97-5.97a.75.75 0 0 1 1.06 0z',
  ),
);
/** A stroke of path length 1, so a dash offset running from 1 to 0 draws it in. */
export const CheckStroke = defineIcon(
  'CheckStroke',
  <path
    d="M3.5 8.5 6.5 11.5 12.5 5"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.5}
    strokeLinecap="round"
    strokeLinejoin="round"
    pathLength={1}
    vectorEffect="non-scaling-stroke"
  />,
  { vectorEffect: 'non-scaling-stroke' },
);
/**
 * The mark fits inside the ring's hole of radius 5.5, so the two paths never overlap. The other
 * ring icons are built the same way.
 */
export const CheckCircle = defineIcon(
  'CheckCircle',
  <>
    {holed(ring)}
    {solid(
      'M10.78 5.97a.75.75 0 0 1 0 1.06l-3.25 3.25a.75.75 0 0 1-1.06 0l-1.5-1.5a.75.75 0 1 1 1.06-1.06L7 8.69l2.72-2.72a.75.75 0 0 1 1.06 0z',
    )}
  </>,
);
export const AlertCircle = defineIcon(
  'AlertCircle',
  <>
    {holed(ring)}
    {solid(
      'M8 4.5a.75.75 0 0 1 .75.75v3.5a.75.75 0 0 1-1.5 0v-3.5A.75.75 0 0 1 8 4.5zm0 5.75a.875.875 0 1 1 0 1.75.875.875 0 0 1 0-1.75z',
    )}
  </>,
);
/**
 * AlertCircle's sign turned by half a turn around (8, 8): the bar from y = 4.5 to 9.5 becomes 6.5
 * to 11.5, and the dot moves to the top.
 */
export const InfoCircle = defineIcon(
  'InfoCircle',
  <>
    {holed(ring)}
    {solid(
      'M8 11.5a.75.75 0 0 1-.75-.75v-3.5a.75.75 0 0 1 1.5 0v3.5a.75.75 0 0 1-.75.75zm0-5.75a.875.875 0 1 1 0-1.75.875.875 0 0 1 0 1.75z',
    )}
  </>,
);
/**
 * The second triangle is the hole that turns the first into an outline, so this path needs
 * `holed`.
 */
export const Warning = defineIcon(
  'Warning',
  <>
    {holed(
      'M8 1.5c.4 0 .77.21.97.56l6.3 10.9a1.12 1.12 0 0 1-.97 1.68H1.7a1.12 1.12 0 0 1-.97-1.68l6.3-10.9A1.12 1.12 0 0 1 8 1.5zM8 3.4 2.37 13.1h11.26z',
    )}
    {solid(
      'M8 6a.7.7 0 0 1 .7.7v2.8a.7.7 0 0 1-1.4 0V6.7A.7.7 0 0 1 8 6zm0 4.9a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6z',
    )}
  </>,
);
export const Close = defineIcon(
  'Close',
  solid(
    'M3.47 3.47a.75.75 0 0 1 1.06 0L8 6.94l3.47-3.47a.75.75 0 1 1 1.06 1.06L9.06 8l3.47 3.47a.75.75 0 1 1-1.06 1.06L8 9.06l-3.47 3.47a.75.75 0 0 1-1.06-1.06L6.94 8 3.47 4.53a.75.75 0 0 1 0-1.06z',
  ),
);
/**
 * Minus moved down by 5.25, from y = 7.25 to 12.5.
 */
export const Minimize = defineIcon(
  'Minimize',
  solid('M2.75 12.5h10.5a.75.75 0 0 1 0 1.5H2.75a.75.75 0 0 1 0-1.5z'),
);
export const ChevronLeft = defineIcon(
  'ChevronLeft',
  solid(
    'M10.03 3.47a.75.75 0 0 1 0 1.06L6.56 8l3.47 3.47a.75.75 0 1 1-1.06 1.06l-4-4a.75.75 0 0 1 0-1.06l4-4a.75.75 0 0 1 1.06 0z',
  ),
);
export const ChevronUp = defineIcon(
  'ChevronUp',
  solid(
    'M7.47 5.47a.75.75 0 0 1 1.06 0l4 4a.75.75 0 1 1-1.06 1.06L8 7.06l-3.47 3.47a.75.75 0 0 1-1.06-1.06z',
  ),
);
export const ChevronDown = defineIcon(
  'ChevronDown',
  solid(
    'M3.47 5.47a.75.75 0 0 1 1.06 0L8 8.94l3.47-3.47a.75.75 0 1 1 1.06 1.06l-4 4a.75.75 0 0 1-1.06 0l-4-4a.75.75 0 0 1 0-1.06z',
  ),
);
/**
 * The back sheet's outline is left open at the lower right, where the front sheet sits.
 */
export const Copy = defineIcon(
  'Copy',
  <>
    {holed('M5 5h8a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm.5 1.5v7h7v-7z')}
    {solid('M3 1h8a1 1 0 0 1 1 1v1.5h-1.5v-1h-7v7h1V11H3a1 1 0 0 1-1-1V2a1 1 0 0 1 1-1z')}
  </>,
);
/**
 * The box is left open at its upper right corner, where the arrow leaves it.
 */
export const ExternalLink = defineIcon(
  'ExternalLink',
  <>
    {holed('M3 3h4v1.5H3.5v8h8V9H13v4a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z')}
    {solid('M9 2h5v5h-1.5V4.56L8.53 8.53a.75.75 0 0 1-1.06-1.06l3.97-3.97H9z')}
  </>,
);
export const Eye = defineIcon('Eye', holed(eye));
/**
 * The bar is painted over the complete eye in the same colour, with no gap cut around it.
 */
export const EyeOff = defineIcon(
  'EyeOff',
  <>
    {holed(eye)}
    {solid('M2.47 1.97a.75.75 0 0 1 1.06 0l10.5 10.5a.75.75 0 1 1-1.06 1.06L2.47 3.03a.75.75 0 0 1 0-1.06z')}
  </>,
);
export const Resize = defineIcon(
  'Resize',
  solid(
    'M13.47 7.47a.75.75 0 1 1 1.06 1.06l-6 6a.75.75 0 1 1-1.06-1.06zm0 4a.75.75 0 1 1 1.06 1.06l-2 2a.75.75 0 1 1-1.06-1.06z',
  ),
);
/** Turns by itself (an SVG transform animation), whatever the page's motion settings. */
export const Spinner = defineIcon(
  'Spinner',
  <path d="M8 2a6 6 0 1 1-6 6" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
    <animateTransform
      attributeName="transform"
      type="rotate"
      from="0 8 8"
      to="360 8 8"
      dur="800ms"
      repeatCount="indefinite"
    />
  </path>,
);
/**
 * The cross takes the place of the waves to the right of the speaker.
 */
export const VolumeMute = defineIcon(
  'VolumeMute',
  <>
    {holed(speaker)}
    {solid(
      'M10.47 5.97a.75.75 0 0 1 1.06 0l.97.97.97-.97a.75.75 0 1 1 1.06 1.06l-.97.97.97.97a.75.75 0 1 1-1.06 1.06l-.97-.97-.97.97a.75.75 0 1 1-1.06-1.06l.97-.97-.97-.97a.75.75 0 0 1 0-1.06z',
    )}
  </>,
);
export const VolumeLow = defineIcon(
  'VolumeLow',
  <>
    {holed(speaker)}
    {solid(shortWave)}
  </>,
);
export const VolumeMedium = defineIcon(
  'VolumeMedium',
  <>
    {holed(speaker)}
    {solid(wave)}
  </>,
);
/**
 * VolumeMedium plus one more wave, so going from medium to high adds a shape without moving the
 * others.
 */
export const VolumeHigh = defineIcon(
  'VolumeHigh',
  <>
    {holed(speaker)}
    {solid(wave)}
    {solid(outerWave)}
  </>,
);
// Inline white wins over every colour rule, so the playlist icon stays white wherever it sits.
const white = { fill: '#fff', fillOpacity: 1 };
/**
 * The svg's own `none` does not reach these paths, because each sets its fill itself.
 */
export const Playlist = defineIcon(
  'Playlist',
  <>
    <path fill="currentColor" style={white} d="M1.75 3h9.5a.75.75 0 0 1 0 1.5h-9.5a.75.75 0 0 1 0-1.5z" />
    <path fill="currentColor" style={white} d="M1.75 6.5h7a.75.75 0 0 1 0 1.5h-7a.75.75 0 0 1 0-1.5z" />
    <path fill="currentColor" style={white} d="M1.75 10h4.5a.75.75 0 0 1 0 1.5h-4.5a.75.75 0 0 1 0-1.5z" />
    <path fill="currentColor" style={white} d="M12.5 5.5H14v6.75a2.25 2.25 0 1 1-1.5-2.12z" />
  </>,
  { fill: 'none' },
);
export const Play = defineIcon(
  'Play',
  solid('M4.5 2.6a.75.75 0 0 1 1.14-.64l7.6 4.76a1.5 1.5 0 0 1 0 2.56l-7.6 4.76A.75.75 0 0 1 4.5 13.4z'),
);
/**
 * The triangle begins at x = 6.5 and its tip is near 11.5, which puts its centre of area close to
 * the ring's centre.
 */
export const PlayCircle = defineIcon(
  'PlayCircle',
  <>
    {holed(ring)}
    {solid('M6.5 5.3a.5.5 0 0 1 .76-.43l4 2.7a.5.5 0 0 1 0 .86l-4 2.7a.5.5 0 0 1-.76-.43z')}
  </>,
);
/**
 * One outline whose arcs of radius 5.5 and 4 form a band 1.5 wide, with the arrow head joined on
 * at the upper right.
 */
export const Refresh = defineIcon(
  'Refresh',
  solid(
    'M8 2.5a5.5 5.5 0 0 1 3.9 1.6V2.75a.75.75 0 0 1 1.5 0v3.5a.75.75 0 0 1-.75.75h-3.5a.75.75 0 0 1 0-1.5h1.72A4 4 0 1 0 12 8a.75.75 0 0 1 1.5 0A5.5 5.5 0 1 1 8 2.5z',
  ),
);
