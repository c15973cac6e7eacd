// Small still icons of the game page that the kits do not carry (16 x 16, drawn in currentColor).

import type { ComponentPropsWithRef, ReactNode } from 'react';

type SvgProps = ComponentPropsWithRef<'svg'>;

function still(name: string, body: ReactNode) {
  const Icon = (props: SvgProps) => (
    <svg
      viewBox="0 0 16 16"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      {body}
    </svg>
  );
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/** A gift box: a promotion grants access. */
export const PromotionIcon = still(
  'Promotion',
  <>
    <path d="M2.5 6h11v3h-11zM3.5 9v5h9V9M8 6v8" />
    <path d="M8 6C6.5 6 4.5 5.5 5 3.5S8 4 8 6c0-2 2.5-4.5 3-2.5S9.5 6 8 6" />
  </>,
);

export const SettingsIcon = still(
  'Settings',
  <>
    <circle cx="8" cy="8" r="2.2" />
    <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
  </>,
);

/** A headset: the channel starts in VR. */
export const VrIcon = still(
  'Vr',
  <>
    <path d="M2 5.5h12v5.5h-4L8.8 9.5h-1.6L6 11H2z" />
    <circle cx="5" cy="8" r="1" />
    <circle cx="11" cy="8" r="1" />
  </>,
);
