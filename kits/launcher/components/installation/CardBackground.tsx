/*
 * Renders a purely decorative SVG, hidden from assistive technology and kept out of the tab order.
 * Everything is painted in currentColor, so the art follows the text colour around it. Caller
 * props are spread last and can replace any default on the root, the size included.
 */
import type { SVGProps } from 'react';

/** The running card's decorative art: faint contour lines and a grid of nodes, 400 by 120. */
export function CardBackground(props: SVGProps<SVGSVGElement>) {
  // Nodes sit 20 units apart and grow towards the lower right: column 0, row 0 has radius 1, while
  // column 5, row 4 is centred at 390, 92 with radius 1 + 9 / 8 = 2.125.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="400"
      height="120"
      viewBox="0 0 400 120"
      fill="none"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      <defs>
        <linearGradient id="launcher-card-fade" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="currentColor" stopOpacity="0" />
          <stop offset="1" stopColor="currentColor" stopOpacity="0.35" />
        </linearGradient>
      </defs>
      <g stroke="url(#launcher-card-fade)" strokeWidth="1">
        <path d="M120 120 C180 70 250 90 300 40 S380 10 400 0" />
        <path d="M160 120 C210 85 270 100 320 60 S385 30 400 22" />
        <path d="M200 120 C245 98 290 110 335 80 S390 55 400 48" />
        <path d="M240 120 C275 108 310 118 350 98 S392 80 400 76" />
      </g>
      <g fill="currentColor" fillOpacity="0.18">
        {[0, 1, 2, 3, 4].flatMap((row) =>
          [0, 1, 2, 3, 4, 5].map((col) => (
            <circle key={`${row}-${col}`} cx={290 + col * 20} cy={12 + row * 20} r={1 + (col + row) / 8} />
          )),
        )}
      </g>
    </svg>
  );
}
