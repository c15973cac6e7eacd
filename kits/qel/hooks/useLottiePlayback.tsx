/*
 * Returns a component that shows an animation, or its children as a fallback, and carries the
 * playback controls as properties. Rendering it fills the container reference; one effect then
 * creates a player there and turns its events into state, and a later effect turns that state and
 * isPlaying into start or stop. The references for the player and the pending stop are shared by
 * the event handlers and the controls.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type FunctionComponent,
  type RefObject,
} from 'react';
import { useMotion } from '../motion/MotionProvider';
import { createLottiePlayer, type LottiePlayer, type LottieSource } from './lottie-player';
import { useMergedRefs } from './useMergedRefs';

export type LottieStatus = 'loading' | 'loaded' | 'error';

export interface LottiePlaybackOptions {
  bounce?: boolean;
  loop?: boolean;
  isPlaying?: boolean;
  /** Let the running pass finish before stopping. */
  waitForCompletion?: boolean;
  /** Play even when the user switched unessential animations off. */
  forcePlay?: boolean;
  onError?: () => void;
  onLoad?: () => void;
  onLoop?: () => void;
  onStart?: () => void;
  onPause?: () => void;
  onStop?: () => void;
}

export type AnimationElementProps = ComponentProps<'span'>;

export type AnimationElement = FunctionComponent<AnimationElementProps> & {
  Animation: AnimationElement;
  animation: RefObject<LottiePlayer | null>;
  ref: RefObject<HTMLSpanElement | null>;
  start: () => void;
  pause: () => void;
  stop: () => void;
};

interface PlaybackState {
  status: LottieStatus;
  /** Which player the status belongs to, so a new player's "loaded" is a change even after batching. */
  player: number;
}

export function useLottiePlayback(
  source: LottieSource | null | undefined,
  options: LottiePlaybackOptions = {},
): AnimationElement {
  const {
    bounce = false,
    loop = true,
    isPlaying = true,
    waitForCompletion = true,
    forcePlay = false,
    onError,
    onLoad,
    onLoop,
    onStart,
    onPause,
    onStop,
  } = options;
  const reduced = Boolean(useMotion().reduceMotion?.unessentialAnimationsDisabled);
  const [state, setState] = useState<PlaybackState>({ status: 'loading', player: 0 });
  const animation = useRef<LottiePlayer | null>(null);
  const container = useRef<HTMLSpanElement | null>(null);
  const pendingStop = useRef(false);
  const players = useRef(0);

  // A new source does not clear an error: the creating effect returns early while this is true,
  // and it resets "loaded" alone to "loading".
  const inactive = source == null || (reduced && !forcePlay) || state.status === 'error';
  // Read by the creating effect, which does not rerun for a change of `forcePlay` or the status alone.
  const inactiveNow = useRef(inactive);
  // Layout effects run before the ordinary effects of the same commit, so the creating effect
  // below reads the current value.
  useLayoutEffect(() => {
    inactiveNow.current = inactive;
  });

  // A change of any dependency destroys the player and builds another, so callers should pass
  // callbacks and source data with a stable identity. reduced is listed although the body does not
  // read it, so that switching the setting removes or creates the player.
  useEffect(() => {
    const element = container.current;
    if (!element || source == null || inactiveNow.current) return undefined;
    const player = createLottiePlayer({ container: element, source });
    animation.current = player;
    const id = ++players.current;
    // A new player starts from "loading" again, so that it starts by itself once loaded.
    setState((current) => (current.status === 'loaded' ? { status: 'loading', player: id } : current));
    const unhook = [
      player.on('failed', () => {
        setState({ status: 'error', player: id });
        onError?.();
      }),
      player.on('ready', () => {
        setState({ status: 'loaded', player: id });
        onLoad?.();
      }),
      player.on('complete', () => {
        // Checked before bounce and loop, so a waiting stop ends playback after the current pass,
        // whichever way it ran.
        if (pendingStop.current) {
          player.stop();
          pendingStop.current = false;
          onStop?.();
          return;
        }
        if (bounce) {
          if (player.getDirection() === 1) {
            player.setDirection(-1);
            player.play();
          } else {
            player.setDirection(1);
          }
        }
        // After a forward pass with bounce the direction is now -1, so the loop waits for the way
        // back. Without bounce it stays 1 and each completed pass loops.
        if (loop && player.getDirection() === 1) {
          player.stop();
          player.play();
          onLoop?.();
        }
      }),
    ];
    return () => {
      unhook.forEach((off) => off());
      player.destroy();
      if (animation.current === player) animation.current = null;
    };
  }, [source, bounce, loop, onError, onLoad, onLoop, onStop, reduced]);

  const start = useCallback(() => {
    animation.current?.play();
    // The effect below asks for a stop while the player loads, which may have set this flag; left
    // set, it would end playback after the first pass.
    pendingStop.current = false;
    onStart?.();
  }, [onStart]);

  const pause = useCallback(() => {
    animation.current?.pause();
    onPause?.();
  }, [onPause]);

  const stop = useCallback(() => {
    // Here onStop is left to the completion handler. With no player there is no pass to wait for,
    // so the stop is reported at once.
    if (animation.current && waitForCompletion) {
      pendingStop.current = true;
      return;
    }
    animation.current?.stop();
    onStop?.();
  }, [onStop, waitForCompletion]);

  // Declared after the creating effect, so on mount the player already exists when stop() looks
  // for it.
  useEffect(() => {
    if (state.status === 'loaded' && isPlaying) start();
    else stop();
  }, [state, isPlaying, reduced, start, stop]);

  // A new component whenever the hook switches between active and inactive, so the span is replaced.
  const Animation = useMemo(() => {
    if (inactive) {
      const Fallback = (props: AnimationElementProps) => <span {...props} />;
      return Fallback as unknown as AnimationElement;
    }
    // The children are taken out because the player draws into this span.
    const Container = ({ children: _fallback, ref, ...props }: AnimationElementProps) => {
      const merged = useMergedRefs(container, ref);
      return <span {...props} ref={merged} />;
    };
    return Container as unknown as AnimationElement;
  }, [inactive]);

  // The properties are written onto the memoised component itself, so its identity holds across
  // renders while the controls are refreshed.
  return Object.assign(Animation, { Animation, animation, ref: container, start, pause, stop });
}
