/*
 * Stacks a page's background pictures and videos in layers, so that a new one can fade in above
 * the old. Each kind has its own layer list from useBackgroundLayers, keyed by source address and
 * read here with the newest last. When the newest layer's CSS animation ends, the layers older
 * than it are pruned. A video is marked as loaded once it can play through, and its layer is
 * removed if it fails. The overlay stands apart from this: a single element with one picture as
 * its CSS background.
 */
import clsx from 'clsx';
import {
  useEffect,
  useRef,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ElementType,
  type ImgHTMLAttributes,
  type SourceHTMLAttributes,
} from 'react';
import { useBackgroundLayers } from '../hooks/useBackgroundLayers';

export type BackgroundImage = string | (ImgHTMLAttributes<HTMLImageElement> & { src: string });
export type BackgroundVideo = string | (SourceHTMLAttributes<HTMLSourceElement> & { src: string })[];

/**
 * The address alone identifies a picture, so image objects that differ only in other attributes
 * share a key.
 */
export const imageKey = (image: BackgroundImage) => (typeof image === 'string' ? image : image.src);
/**
 * Order matters in the joined key: a.webm and b.mp4 give 'a.webm|b.mp4', and swapping them gives a
 * different key.
 */
export const videoKey = (video: BackgroundVideo) =>
  typeof video === 'string' ? video : video.map((source) => source.src).join('|');

export interface GamePageBackgroundProps extends Omit<ComponentPropsWithRef<'div'>, 'children'> {
  as?: ElementType;
  image?: BackgroundImage | null;
  video?: BackgroundVideo | null;
}

function VideoLayer({
  video,
  poster,
  newest,
  onShown,
  onFailed,
}: {
  video: BackgroundVideo;
  poster?: string;
  newest: boolean;
  onShown: () => void;
  onFailed: () => void;
}) {
  const element = useRef<HTMLVideoElement>(null);
  // Mark and play only once the whole video can play; a refused play() leaves the layer shown.
  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const ready = () => {
      // The class goes straight onto the DOM node, so no render is needed. React leaves it there
      // because the className in the markup below never changes.
      el.classList.add('qel-c-game-page__video--is-loaded');
      // The optional chain covers environments where play() returns no promise.
      el.play()?.catch(() => {});
    };
    el.addEventListener('canplaythrough', ready);
    // A cached video can reach readyState 4, enough data to play through, before the listener is
    // attached; without this check the layer could wait for an event that has already fired.
    if (el.readyState >= 4) ready();
    return () => el.removeEventListener('canplaythrough', ready);
  }, []);
  return (
    <video
      ref={element}
      className="qel-c-game-page__video"
      loop
      muted
      playsInline
      disableRemotePlayback
      preload="auto"
      poster={poster}
      src={typeof video === 'string' ? video : undefined}
      onError={onFailed}
      onAnimationEnd={(event) => {
        // Animation events bubble, so those from descendants are ignored. An older layer that
        // finishes late must not prune either, hence the test for the newest.
        if (newest && event.target === event.currentTarget) onShown();
      }}
    >
      {typeof video === 'string'
        ? null
        : // With sources the failure is reported by the last one tried.
          video.map((source, i) => (
            <source key={source.src} {...source} onError={i === video.length - 1 ? onFailed : undefined} />
          ))}
    </video>
  );
}

/** The page's picture and video layers, cross-fading to each new one. */
export function GamePageBackground({
  as: Root = 'div',
  image,
  video,
  className,
  ...rest
}: GamePageBackgroundProps) {
  // Pictures and videos are layered independently, so a new picture does not disturb the videos.
  const images = useBackgroundLayers(image, imageKey);
  const videos = useBackgroundLayers(video, videoKey);
  // With no layers this is undefined, and no pruning can happen.
  const newestImage = images.layers.at(-1)?.key;
  const newestVideo = videos.layers.at(-1)?.key;
  return (
    <Root aria-hidden="true" className={clsx('qel-c-game-page__background', className)} {...rest}>
      {images.layers.map(({ key, value }) => (
        <img
          key={key}
          alt=""
          className="qel-c-game-page__image"
          {...(typeof value === 'string' ? { src: value } : value)}
          onAnimationEnd={(event) => {
            // Older pictures stay mounted until the newest has finished its animation, since they
            // are what shows beneath it while it fades in.
            if (key === newestImage && event.target === event.currentTarget) images.pruneOlderThan(key);
          }}
        />
      ))}
      {videos.layers.map(({ key, value }) => (
        <VideoLayer
          key={key}
          video={value}
          poster={typeof image === 'string' ? image : undefined}
          newest={key === newestVideo}
          onShown={() => videos.pruneOlderThan(key)}
          onFailed={() => videos.removeLayer(key)}
        />
      ))}
    </Root>
  );
}

export interface GamePageBackgroundOverlayProps extends Omit<ComponentPropsWithRef<'div'>, 'children'> {
  as?: ElementType;
  image: string | { src: string };
}

/** A full-page picture laid over the page. */
export function GamePageBackgroundOverlay({
  as: Root = 'div',
  image,
  className,
  style,
  ...rest
}: GamePageBackgroundOverlayProps) {
  const src = typeof image === 'string' ? image : image.src;
  // The caller's style is spread after backgroundImage and can therefore replace it.
  return (
    <Root
      aria-hidden="true"
      className={clsx('qel-c-game-page__background-overlay', className)}
      style={{ backgroundImage: cssUrl(src), ...style } as CSSProperties}
      {...rest}
    />
  );
}

/** A CSS url() of an address, quoted and escaped so that the address cannot end the value. */
export function cssUrl(address: string): string {
  // Each matched character becomes a hex escape followed by a space. The space ends the escape, so
  // a hex digit that follows is not read as part of it: a"b becomes a\22 b, where without the
  // space CSS would read \22b.
  return `url("${address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
