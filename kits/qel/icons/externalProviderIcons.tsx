// The built-in marks of the outside sign-in providers, drawn for this kit in each provider's colours.
// A given `color` paints the whole mark in it (the one white inner detail becomes transparent).
import type { ComponentPropsWithRef, FunctionComponent, ReactNode } from 'react';

export interface ProviderMarkProps extends ComponentPropsWithRef<'svg'> {
  color?: string;
}

type Mark = FunctionComponent<ProviderMarkProps>;

function frame(name: string, draw: (color: string | undefined) => ReactNode): Mark {
  const Mark: Mark = ({ color, ...rest }) => (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
      {...rest}
    >
      {draw(color)}
    </svg>
  );
  Mark.displayName = `ExternalProviderIcon.${name}`;
  return Mark;
}

/** A band of the ring between two angles (degrees, clockwise from three o'clock) around (12, 12). */
function band(from: number, to: number, outer: number, inner: number): string {
  const at = (r: number, deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(12 + r * Math.cos(rad)).toFixed(2)} ${(12 + r * Math.sin(rad)).toFixed(2)}`;
  };
  const large = to - from > 180 ? 1 : 0;
  return `M${at(outer, from)}A${outer} ${outer} 0 ${large} 1 ${at(outer, to)}L${at(inner, to)}A${inner} ${inner} 0 ${large} 0 ${at(inner, from)}Z`;
}

const discord = frame('discord', (color) => (
  <>
    <path
      fill={color ?? '#5865F2'}
      d="M7.2 5.2c1.4-.6 2.8-.9 3.3-.9l.4.8h2.2l.4-.8c.5 0 1.9.3 3.3.9 1.9 2.8 2.9 5.9 2.7 9.5-1.3 1-2.7 1.7-4.1 2.1l-.9-1.5c.6-.2 1.1-.5 1.6-.8l-.4-.3c-2.4 1.1-5 1.1-7.4 0l-.4.3c.5.3 1 .6 1.6.8l-.9 1.5c-1.4-.4-2.8-1.1-4.1-2.1-.2-3.6.8-6.7 2.7-9.5z"
    />
    <ellipse cx={9.4} cy={11.6} rx={1.4} ry={1.6} fill={color ? 'transparent' : '#fff'} />
    <ellipse cx={14.6} cy={11.6} rx={1.4} ry={1.6} fill={color ? 'transparent' : '#fff'} />
  </>
));

const google = frame('google', (color) => (
  <>
    <path fill={color ?? '#EA4335'} d={band(-150, -40, 9, 5.6)} />
    <path fill={color ?? '#FBBC05'} d={band(150, 210, 9, 5.6)} />
    <path fill={color ?? '#34A853'} d={band(40, 150, 9, 5.6)} />
    <path fill={color ?? '#4285F4'} d={`${band(0, 40, 9, 5.6)}M12.2 10.4H21v3.2h-8.8z`} />
  </>
));

const twitch = frame('twitch', (color) => (
  <>
    <path
      fill={color ?? '#9146FF'}
      fillRule="evenodd"
      d="M5.5 3 4 6.5v12h4V21h2.2l2.5-2.5h3.3L20.5 14V3zm1.7 1.7h11.6v8.6l-2.6 2.6h-3.6l-2.4 2.4v-2.4H7.2z"
    />
    <path fill={color ?? '#9146FF'} d="M11 7.5h1.7v4.6H11zM15.1 7.5h1.7v4.6h-1.7z" />
  </>
));

/** Lower-case provider code → its built-in mark. */
export const externalProviderIcons: Readonly<Record<string, Mark>> = Object.freeze({
  discord,
  google,
  twitch,
});
