/*
 * Draws a player bar with transport buttons, a progress line and two slots for outside content.
 * Track details, state and callbacks are looked up in the same order: the component's own
 * property, then the audio player context, then a default where there is one. It plays no sound
 * itself; a click only calls the chosen callback, and the icon changes when the playing state
 * comes back changed. Separately, an interval starts a decorative sweep, and the end of its
 * animation clears it for the next round.
 */
import clsx from 'clsx';
import {
  forwardRef,
  useEffect,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { vexa3, vexa3IconKeys } from '../../vexa3';
import { useAudioPlayer } from './AudioPlayerContext';
import { ScrollingText } from './ScrollingText';
import { useAudioPlayerText } from './texts';

const { Button, Icon, Text } = vexa3;

export interface MiniPlayerProps extends HTMLAttributes<HTMLDivElement> {
  /**
   * The full variant adds album art, track and artist; compact keeps the slots, the buttons and
   * the progress line.
   */
  variant?: 'compact' | 'full';
  trackName?: string;
  artistName?: string;
  albumArt?: string;
  backgroundArt?: string;
  isPlaying?: boolean;
  /**
   * A share from 0 to 1, not a percentage; values outside are clamped.
   */
  progress?: number;
  onPlay?: () => void;
  onPause?: () => void;
  onNext?: () => void;
  onPrevious?: () => void;
  playlistSlot?: ReactNode;
  volumeSlot?: ReactNode;
  showShimmer?: boolean;
  /**
   * Milliseconds, handed to the style sheet as a custom property.
   */
  shimmerDuration?: number;
  /**
   * Milliseconds between the starts of two sweeps, and also the wait before the first.
   */
  shimmerDelay?: number;
}

export const MiniPlayer = forwardRef<HTMLDivElement, MiniPlayerProps>(function MiniPlayer(
  {
    variant = 'compact',
    trackName,
    artistName,
    albumArt,
    backgroundArt,
    isPlaying,
    progress,
    onPlay,
    onPause,
    onNext,
    onPrevious,
    playlistSlot,
    volumeSlot,
    showShimmer = true,
    shimmerDuration = 2000,
    shimmerDelay = 20000,
    style,
    className,
    ...rest
  },
  ref,
) {
  const player = useAudioPlayer();
  const text = useAudioPlayerText();
  // Only null and undefined fall through, so an empty string given as a name is kept.
  const track = trackName ?? player.trackName ?? text('mini_player_unknown_track');
  const artist = artistName ?? player.artistName ?? text('mini_player_unknown_artist');
  const art = albumArt ?? player.albumArt;
  // An explicit false from the caller wins over a true in the context.
  const playing = isPlaying ?? player.isPlaying ?? false;
  // A progress of 1.7 becomes 1 and shows as 100%. For 0.426 the fill is 42.6% wide, while the
  // accessible value is rounded to 43.
  const share = Math.min(1, Math.max(0, progress ?? player.progress ?? 0));
  const [sweeping, setSweeping] = useState(false);

  // The interval only switches the sweep on; onAnimationEnd switches it off. Without that reset
  // the class would stay in place and the next tick would change nothing. A new delay restarts the
  // wait from zero.
  useEffect(() => {
    if (!showShimmer) {
      // Hiding the shimmer removes its element, so no animation end would arrive to clear the
      // flag, and the sweep would start at once when shown again.
      setSweeping(false);
      return;
    }
    const timer = setInterval(() => setSweeping(true), shimmerDelay);
    return () => clearInterval(timer);
  }, [showShimmer, shimmerDelay]);

  return (
    <div
      ref={ref}
      className={clsx('launcher-c-miniPlayer', `-${variant}`, className)}
      style={
        {
          ...(backgroundArt ? { '--background-art': `url("${encodeURI(backgroundArt)}")` } : {}),
          '--shimmer-duration': `${shimmerDuration}ms`,
          ...style,
        } as CSSProperties
      }
      {...rest}
    >
      {showShimmer ? (
        <div
          className={clsx('launcher-c-miniPlayer__shimmer', sweeping && '-active')}
          onAnimationEnd={() => setSweeping(false)}
        />
      ) : null}
      <div className="launcher-c-miniPlayer__row">
        {variant === 'full' ? (
          <>
            <div className="launcher-c-miniPlayer__trackInfo">
              {art ? <img className="launcher-c-miniPlayer__albumArt" src={art} alt={track} /> : null}
              <div className="launcher-c-miniPlayer__trackText">
                <ScrollingText>
                  <Text variant="heading-9" color="subtle" bold truncate>
                    {track}
                  </Text>
                </ScrollingText>
                <ScrollingText>
                  <Text variant="label-4" color="accent" truncate>
                    {artist}
                  </Text>
                </ScrollingText>
              </div>
            </div>
            <div className="launcher-c-miniPlayer__spacer" />
          </>
        ) : null}
        {playlistSlot}
        <div className="launcher-c-miniPlayer__spacer" />
        <div
          className="launcher-c-miniPlayer__controls"
          role="group"
          aria-label={text('mini_player_playback_controls')}
        >
          <Button
            variant="icon"
            size="compact"
            aria-label={text('mini_player_previous_track')}
            onClick={onPrevious ?? player.previous}
            slotStart={<Icon name={vexa3IconKeys.PREVIOUS} />}
          />
          <Button
            variant="icon"
            size="compact"
            aria-label={text(playing ? 'mini_player_pause' : 'mini_player_play')}
            onClick={playing ? (onPause ?? player.pause) : (onPlay ?? player.play)}
            slotStart={<Icon name={playing ? vexa3IconKeys.PAUSE_CIRCLE : vexa3IconKeys.PLAY_CIRCLE} />}
          />
          <Button
            variant="icon"
            size="compact"
            aria-label={text('mini_player_next_track')}
            onClick={onNext ?? player.next}
            slotStart={<Icon name={vexa3IconKeys.NEXT} />}
          />
        </div>
        <div className="launcher-c-miniPlayer__spacer" />
        {volumeSlot}
      </div>
      <div
        className="launcher-c-miniPlayer__progressBar"
        role="progressbar"
        aria-label={text('mini_player_progress_bar')}
        aria-valuenow={Math.round(share * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="launcher-c-miniPlayer__progressBarFill" style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
});
MiniPlayer.displayName = 'MiniPlayer';
