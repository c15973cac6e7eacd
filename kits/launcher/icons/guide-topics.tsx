// Pictograms of the guide topics, keyed by the topic's slug: simple line drawings in the
// current text colour. Labelled by `titleId` with a title element when a title is given;
// never focusable.

import type { ReactNode, SVGProps } from 'react';

/**
 * `titleId` becomes both the id of the title element and the target of `aria-labelledby`, so give
 * it together with `title` and keep it unique in the page.
 */
export interface GuideTopicIconProps extends SVGProps<SVGSVGElement> {
  title?: string;
  titleId?: string;
}

/**
 * `size` is the side of the coordinate box that `body` is drawn in, and also the default width and
 * height.
 */
type Drawing = { size: 64 | 128; body: ReactNode };

/**
 * Width for the 64-unit box. The 128-unit drawings override it with 8 after the spread, which
 * keeps the line equally heavy relative to the box: 4/64 equals 8/128.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * An entry added here reaches `guideTopicIcons` and `getTopicIcon` without further wiring; the key
 * has to equal the slug exactly.
 */
const drawings: Record<string, Drawing> = {
  'beginner-basics': {
    size: 64,
    body: <path {...stroke} d="M12 48V16l20 10 20-10v32L32 58 12 48zM32 26v32" />,
  },
  'fps-combat': {
    size: 64,
    body: (
      <g {...stroke}>
        <circle cx="32" cy="32" r="18" />
        <path d="M32 6v12M32 46v12M6 32h12M46 32h12" />
      </g>
    ),
  },
  medical: { size: 64, body: <path {...stroke} d="M24 8h16v16h16v16H40v16H24V40H8V24h16z" /> },
  mining: {
    size: 64,
    body: <path {...stroke} d="M10 22c12-12 32-12 44 0M32 16l-6 40M26 56h12" />,
  },
  misc: {
    size: 64,
    body: (
      <g {...stroke}>
        <circle cx="16" cy="32" r="5" />
        <circle cx="32" cy="32" r="5" />
        <circle cx="48" cy="32" r="5" />
      </g>
    ),
  },
  'missions-reputation': {
    size: 128,
    body: <path {...stroke} strokeWidth={8} d="M64 12l14 30 32 4-24 22 6 32-28-16-28 16 6-32-24-22 32-4z" />,
  },
  racing: {
    size: 64,
    body: <path {...stroke} d="M14 56V8M14 10h34l-8 10 8 10H14" />,
  },
  'refresher-basics': {
    size: 128,
    body: <path {...stroke} strokeWidth={8} d="M100 64a36 36 0 1 1-10-25M100 20v22H78" />,
  },
  refuelling: {
    size: 64,
    body: <path {...stroke} d="M32 8C22 24 16 32 16 40a16 16 0 0 0 32 0c0-8-6-16-16-32z" />,
  },
  salvaging: {
    size: 64,
    body: <path {...stroke} d="M20 12l24 40M44 12L20 52M12 32h40" />,
  },
  touring: {
    size: 64,
    body: (
      <g {...stroke}>
        <circle cx="32" cy="32" r="24" />
        <path d="M40 24l-6 10-10 6 6-10z" />
      </g>
    ),
  },
  trading: {
    size: 64,
    body: <path {...stroke} d="M10 22h40l-8-8M54 42H14l8 8" />,
  },
  'vehicle-combat': {
    size: 64,
    body: <path {...stroke} d="M8 40h48l-6-12H34l-6-8H14l-6 20zM18 48a4 4 0 1 0 0 1M46 48a4 4 0 1 0 0 1" />,
  },
};

/**
 * Called once per slug while the module loads, so each component keeps its identity. Creating one
 * during a render would make React remount the icon each time.
 */
function iconFor(slug: string, { size, body }: Drawing) {
  // `title` is taken out of `rest` so that it becomes a child element and not an attribute. `rest`
  // is spread last, letting a caller replace defaults such as `width` and `height`.
  function GuideTopicIcon({ title, titleId, ...rest }: GuideTopicIconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        focusable="false"
        aria-labelledby={titleId}
        data-topic={slug}
        {...rest}
      >
        {title ? <title id={titleId}>{title}</title> : null}
        {body}
      </svg>
    );
  }
  return GuideTopicIcon;
}

export const guideTopicIcons: Readonly<Record<string, (props: GuideTopicIconProps) => ReactNode>> =
  Object.freeze(
    Object.fromEntries(Object.entries(drawings).map(([slug, drawing]) => [slug, iconFor(slug, drawing)])),
  );

/** The topic's icon rendered without properties, or nothing for a slug outside the table. */
export function getTopicIcon(slug: string | undefined | null): ReactNode {
  // The own-property check keeps a slug such as "constructor" from finding a member inherited from
  // Object.prototype, which would then be rendered as a component.
  if (!slug || !Object.hasOwn(guideTopicIcons, slug)) return null;
  // JSX treats a capitalised name as a component; a lower-case one would be taken for an HTML tag.
  const Icon = guideTopicIcons[slug];
  return <Icon />;
}
