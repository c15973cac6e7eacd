import clsx from 'clsx';
import type { ComponentPropsWithRef } from 'react';

// Block letters Q U A R N on a 32 × 60 grid each, with a small mark at the upper right.
// Outer contours run clockwise and holes counter-clockwise, so the default fill rule cuts the holes.
const logotype = [
  // Q
  'M6 16H26L32 22V70L26 76H6L0 70V22Z M10 26V66H22V26Z M22 72H30L36 80H28Z',
  // U
  'M42 16H52V66H64V16H74V76H42Z',
  // A
  'M92 16H108L116 24V76H106V54H94V76H84V24Z M94 26V44H106V26Z',
  // R
  'M126 16H150L158 24V44L150 52H136V76H126Z M136 26V42H148V26Z M140 52H151L159 76H148Z',
  // N
  'M168 16H178L190 56V16H200V76H190L178 36V76H168Z',
].join(' ');

const mark = 'M202 4H216L212 12H198Z';

export type QuarnLogoProps = ComponentPropsWithRef<'svg'>;

export function QuarnLogo({ className, ...rest }: QuarnLogoProps) {
  return (
    <svg
      className={clsx('qel-c-quarn-logo', className)}
      height="16"
      fill="currentColor"
      viewBox="0 0 216 80"
      xmlns="http://www.w3.org/2000/svg"
      {...rest}
    >
      <path d={logotype} />
      <path d={mark} />
    </svg>
  );
}
