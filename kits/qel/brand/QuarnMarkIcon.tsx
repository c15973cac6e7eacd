import { useId, type ComponentPropsWithRef } from 'react';

export interface QuarnMarkIconProps extends ComponentPropsWithRef<'svg'> {
  title?: string;
  titleId?: string;
}

/** The square brand mark: an octagonal Q whose tail cuts the ring, and two accent bars. */
export function QuarnMarkIcon({ title, titleId, ...rest }: QuarnMarkIconProps) {
  const clipId = `quarn-mark-clip-${useId().replace(/:/g, '')}`;
  return (
    <svg
      width={81}
      height={81}
      viewBox="0 0 81 81"
      fill="none"
      focusable="false"
      aria-labelledby={titleId}
      xmlns="http://www.w3.org/2000/svg"
      {...rest}
    >
      {title ? <title id={titleId}>{title}</title> : null}
      <defs>
        <clipPath id={clipId}>
          {/* Everything but a band around the tail, so the ring stops short of it. */}
          <path clipRule="evenodd" d="M0 0H81V81H0Z M31 39H45L71 72H57Z" />
        </clipPath>
      </defs>
      <path
        fill="currentColor"
        fillRule="evenodd"
        clipPath={`url(#${clipId})`}
        d="M17 13H43L56 26V52L43 65H17L4 52V26Z M22 23L14 31V47L22 55H38L46 47V31L38 23Z"
      />
      <path fill="currentColor" d="M35 41H42L66 70H59Z" />
      <path fill="currentColor" d="M62 24H79L76 30H59Z" />
      <path fill="currentColor" d="M62 36H75L72 42H59Z" />
    </svg>
  );
}
