// Still 16 × 16 counterparts of the animated icons: the same picture at rest, in the text colour.
import type { ComponentPropsWithRef, FunctionComponent, ReactNode } from 'react';

export type StillIcon = FunctionComponent<ComponentPropsWithRef<'svg'>>;

/**
 * Runs once per picture at load, so each still is one lasting component that can be compared by
 * reference.
 */
function still(name: string, drawing: ReactNode): StillIcon {
  // Props come last and can replace the svg's defaults. The inner group sets its own `fill`, so a
  // fill placed on the svg does not flood the outlines; solid parts set `fill` on their own
  // element.
  const Icon: StillIcon = (props) => (
    <svg
      width={16}
      height={16}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
      {...props}
    >
      {/* The classic kit's icon fills its svg; the outline pictures are strokes only. */}
      <g fill="none">{drawing}</g>
    </svg>
  );
  Icon.displayName = `LauncherStillIcon.${name}`;
  return Icon;
}

/**
 * Same coordinates as `arrowDown(2, 11)` and `baseLine` in the generator; change both together.
 */
export const DownloadStill = still('Download', <path d="M8 2v9M4.5 7.5 8 11l3.5-3.5M3 14h10" />);
export const WifiOffStill = still(
  'WifiOff',
  <>
    <path d="M5.9 10.4a3 3 0 0 1 4.2 0M3.9 8.4a5.75 5.75 0 0 1 8.2 0M1.9 6.5a8.5 8.5 0 0 1 12.2 0" />
    <circle cx="8" cy="12.5" r="1.1" fill="currentColor" stroke="none" />
    <path d="M2.5 2.5l11 11" />
  </>,
);
/**
 * Radii here, diameters in the generator: 6.5 and 0.8 match its 13 and 1.6.
 */
export const StatusStill = still(
  'Status',
  <>
    <circle cx="8" cy="8" r="6.5" strokeWidth={1} />
    <circle cx="8" cy="5" r="0.8" fill="currentColor" stroke="none" />
    <path d="M8 7.5v4" />
  </>,
);
export const AnalyzeStill = still(
  'Analyze',
  <>
    <rect x="2" y="1.5" width="9" height="13" rx="1" strokeWidth={1} />
    <path d="M4 5h5M4 8h5M4 11h3" strokeWidth={1} />
    <circle cx="11" cy="10" r="2.5" />
    <path d="M12.8 11.8 15 14" />
  </>,
);
/**
 * The tip sits at 10.5, half a unit above the download arrow's.
 */
export const InstallStill = still('Install', <path d="M8 2v8.5M4.5 7 8 10.5 11.5 7M3 14h10" />);
export const PlayStill = still(
  'Play',
  <>
    <circle cx="8" cy="8" r="6.5" />
    <path d="M6.5 5 11 8l-4.5 3z" fill="currentColor" stroke="none" />
  </>,
);
/**
 * Three quarters of a circle, clockwise from the right to the top, where the head sits.
 */
export const UpdateStill = still('Update', <path d="M13 8a5 5 0 1 1-5-5M6 1l2.5 2L6 5" />);
