/*
 * Shows a looping logo animation with the caller's content below it, and a corner panel, hidden
 * from assistive technology, that can hold a caption and a picture. An effect calls the caller's
 * callback after the first commit, and refs make sure that it happens a single time.
 */
import clsx from 'clsx';
import { useEffect, useRef, type ComponentPropsWithRef, type ImgHTMLAttributes, type ReactNode } from 'react';
import { logoLoaderAnimation } from '../brand/logoLoaderAnimation';
import { useLottiePlayback } from '../hooks/useLottiePlayback';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import { CornerPanel } from './CornerPanel';

export interface LoadingProps extends Omit<ComponentPropsWithRef<'div'>, 'prefix'> {
  /** Called once after the first render has been committed. */
  handleAnimWipeTrigger?: () => void;
  /** The engine logo: an address, or the attributes of the picture. */
  image?: string | ImgHTMLAttributes<HTMLImageElement>;
  /** The caption before the engine logo. */
  prefix?: ReactNode;
}

/**
 * Defined outside the component so that each render gives the playback hook the same options
 * object.
 */
const playback = { loop: true, forcePlay: true } as const;

function LoadingBase({ children, handleAnimWipeTrigger, image, prefix, className, ...rest }: LoadingProps) {
  const Animation = useLottiePlayback(logoLoaderAnimation, playback);

  // Keeps the callback from the first render; one passed later is not picked up.
  const trigger = useRef(handleAnimWipeTrigger);
  // The flag outlives the repeated effect run of React's strict mode in development, so the
  // callback is not called twice.
  const triggered = useRef(false);
  useEffect(() => {
    if (triggered.current) return;
    triggered.current = true;
    trigger.current?.();
  }, []);

  // Picture attributes given as an object are spread last and can replace the default class and
  // alternative text.
  return (
    <Stack vertical className={clsx('qel-c-loading', className)} {...rest}>
      <Stack vertical align="center" justify="center" gap="150" className="qel-c-loading__main">
        <Animation className="qel-c-loading__animation" />
        {children}
      </Stack>
      <CornerPanel aria-hidden="true" base={<div />}>
        {prefix !== undefined ? (
          <Text as="span" className="qel-c-loading__footer-caption">
            {prefix}
          </Text>
        ) : null}
        {image !== undefined ? (
          <img
            className="qel-c-loading__footer-logo"
            alt="Corvix"
            {...(typeof image === 'string' ? { src: image } : image)}
          />
        ) : null}
      </CornerPanel>
    </Stack>
  );
}

export const Loading = withQelTheme(LoadingBase, 'Loading');
