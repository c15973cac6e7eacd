// The kit's own pictures: the decoration shared by the chat header and the guide panel, the rail's
// tail and its two glyphs. Inline data, so nothing is fetched.
import type { SVGProps } from 'react';

export { panelClips, railClips } from './clips';

const decorationSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="778" height="201" viewBox="0 0 778 201">
<defs>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<radialGradient id="g" cx=".72" cy="0" r=".7"><stop offset="0" stop-color="#3ca1f6" stop-opacity=".35"/><stop offset="1" stop-color="#3ca1f6" stop-opacity="0"/></radialGradient>
<mask id="m"><rect width="778" height="201" fill="url(#f)"/></mask>
</defs>
<rect width="778" height="201" fill="url(#g)"/>
<g mask="url(#m)" fill="none" stroke="#8fc9ff" stroke-width="1">
<path d="M420 0l160 201M470 0l160 201M520 0l160 201M570 0l160 201M620 0l158 198" stroke-opacity=".18"/>
<path d="M0 40h260l40-40M0 56h248l56-56" stroke-opacity=".22"/>
<path d="M560 24h120l24 24h74M600 8h70l20 20h88" stroke-opacity=".3"/>
<circle cx="704" cy="48" r="3" fill="#8fc9ff" fill-opacity=".5" stroke="none"/>
<circle cx="300" cy="0" r="2" fill="#8fc9ff" fill-opacity=".5" stroke="none"/>
</g>
</svg>`;

export const decorationSrc = `data:image/svg+xml,${encodeURIComponent(decorationSvg)}`;

/** The tail's outline on its 61 by 68 box: straight top and right, an S-curve on the left. */
export const tailPath = 'M0 0H61V68C52 52 36 44 24 34C12 24 0 14 0 0Z';

type GlyphProps = Omit<SVGProps<SVGSVGElement>, 'ref'>;

/** A small group of people, on a 16 by 16 grid in the current colour. */
export function CounterGlyph(props: GlyphProps) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      <circle cx="6" cy="5" r="2.5" />
      <path d="M1.5 13c0-2.5 2-4.2 4.5-4.2s4.5 1.7 4.5 4.2z" />
      <circle cx="11.5" cy="5.5" r="2" />
      <path d="M11.6 8.9c1.8.2 3.1 1.7 3.1 3.6v.5h-3.1c0-1.6-.6-3-1.6-3.9.5-.1 1-.2 1.6-.2z" />
    </svg>
  );
}

/** A window with an arrow pointing out of its corner, on a 16 by 16 grid in the current colour. */
export function UndockGlyph(props: GlyphProps) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      <path d="M7 2.75H3.25a.5.5 0 0 0-.5.5v9.5a.5.5 0 0 0 .5.5h9.5a.5.5 0 0 0 .5-.5V9" />
      <path d="M9.5 2.75h3.75V6.5M13.25 2.75 7.5 8.5" />
    </svg>
  );
}
