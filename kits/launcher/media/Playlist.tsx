/*
 * Provides the pieces of a playlist: a button for the current track with moving level bars, and a
 * button for a single listed track. The current-track button reads names and playing state from
 * the audio player context and passes that state on to the bars. A listed track gets its data from
 * properties and keeps only hover and focus, which decide whether its texts scroll or are cut.
 * Neither button starts playback itself; a click handler reaches the element through the remaining
 * properties.
 */
import clsx from 'clsx';
import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
} from 'react';
import { vexa3, vexa3IconKeys } from '../../vexa3';
import { useAudioPlayer } from './AudioPlayerContext';
import { ScrollingText } from './ScrollingText';
import { useAudioPlayerText } from './texts';

const { Icon, Text } = vexa3;

export interface PlaylistCurrentTrackVisualizerProps extends HTMLAttributes<HTMLDivElement> {
  isPlaying?: boolean;
  bands?: number;
  /**
   * Sets the number of blocks in a band and also how fast a level closes in on its target.
   */
  maxSegments?: number;
}

/** Level bars that wander towards random targets while playing, one animation frame at a time. */
export function PlaylistCurrentTrackVisualizer({
  isPlaying = true,
  bands = 5,
  maxSegments = 8,
  className,
  ...rest
}: PlaylistCurrentTrackVisualizerProps) {
  // The whole-number levels that are drawn; one block per band is lit before the first frame.
  const [levels, setLevels] = useState<number[]>(() => Array(bands).fill(1));
  // Exact levels stay fractional in a ref, because rounding them back each frame would swallow
  // small movements. Targets and their expiry times sit here too, since changing them needs no
  // render.
  const state = useRef({
    levels: Array(bands).fill(1) as number[],
    targets: [] as number[],
    retarget: [] as number[],
  });
  useEffect(() => {
    // Pausing stops the frames but keeps the levels, so the bars freeze and later go on from where
    // they stood.
    if (!isPlaying) return;
    let frame = 0;
    // Taken anew on each start, so time spent paused does not count as elapsed.
    let previous = performance.now();
    const tick = (now: number) => {
      // Seconds since the last frame. A frame's timestamp can lie slightly before the
      // performance.now() reading above, hence the floor at 0.
      const elapsed = Math.max(0, (now - previous) / 1000);
      previous = now;
      const s = state.current;
      for (let i = 0; i < bands; i++) {
        // A band without an expiry time counts as due, so each band gets a target in its first
        // frame, before the target is used below.
        if ((s.retarget[i] ?? 0) <= now) {
          // A whole number from 1 to maxSegments, so a target never empties a band.
          s.targets[i] = Math.round(1 + Math.random() * (maxSegments - 1));
          // Each band keeps its target for 100 to 200 ms, drawn separately so that the bands do
          // not change in step.
          s.retarget[i] = now + 100 + Math.random() * 100;
        }
        const level = s.levels[i] ?? 1;
        // Moves a part of the remaining distance. From 1 towards 8 with 8 segments, a 16 ms frame
        // covers 0.128 of the 7 blocks and gives 1.896, drawn as 2. The cap at 1 stops a frame
        // longer than 125 ms from overshooting.
        s.levels[i] = level + (s.targets[i] - level) * Math.min(1, elapsed * maxSegments);
      }
      setLevels(s.levels.map(Math.round));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The id is replaced on each frame, so this cancels the one still pending.
    return () => cancelAnimationFrame(frame);
  }, [isPlaying, bands, maxSegments]);
  return (
    <div
      className={clsx('launcher-c-playlistCurrentTrack__visualizer', className)}
      aria-hidden="true"
      {...rest}
    >
      {Array.from({ length: bands }, (_, band) => (
        <div key={band} className="launcher-c-playlistCurrentTrack__visualizerBand">
          {Array.from({ length: maxSegments }, (_, block) => (
            <div
              key={block}
              className="launcher-c-playlistCurrentTrack__visualizerBlock"
              style={{ opacity: block < (levels[band] ?? 0) ? 1 : 0 }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The label names what a press would do, so it says pause while playing. All three icons are in
 * the markup at all times, and the -playing class marks the state for styling.
 */
export const PlaylistCurrentTrack = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement>>(
  function PlaylistCurrentTrack({ disabled = false, className, ...rest }, ref) {
    const player = useAudioPlayer();
    const text = useAudioPlayerText();
    const playing = Boolean(player.isPlaying);
    return (
      <button
        ref={ref}
        type="button"
        disabled={disabled}
        className={clsx('launcher-c-playlistCurrentTrack', playing && '-playing', className)}
        data-testid="launcher-playlistCurrentTrack"
        aria-label={text(playing ? 'mini_player_pause' : 'mini_player_play')}
        {...rest}
      >
        <span
          className="launcher-c-playlistCurrentTrack__icon"
          data-testid="launcher-playlistCurrentTrack-icon"
        >
          <PlaylistCurrentTrackVisualizer
            isPlaying={playing}
            data-testid="launcher-playlistCurrentTrack-visualizer"
          />
          <Icon name={vexa3IconKeys.PLAYING} className="launcher-c-playlistCurrentTrack__playingIcon" />
          <Icon name={vexa3IconKeys.PAUSE} className="launcher-c-playlistCurrentTrack__pauseIcon" />
          <Icon name={vexa3IconKeys.PLAY_ARROW} className="launcher-c-playlistCurrentTrack__playIcon" />
        </span>
        <span className="launcher-c-playlistCurrentTrack__text">
          <ScrollingText>
            <Text
              variant="heading-6"
              truncate
              className="launcher-c-playlistCurrentTrack__track"
              data-testid="launcher-playlistCurrentTrack-track"
            >
              {player.trackName ?? text('mini_player_unknown_track')}
            </Text>
          </ScrollingText>
          <ScrollingText>
            <Text
              variant="body-2"
              truncate
              className="launcher-c-playlistCurrentTrack__artist"
              data-testid="launcher-playlistCurrentTrack-artist"
            >
              {player.artistName ?? text('mini_player_unknown_artist')}
            </Text>
          </ScrollingText>
        </span>
      </button>
    );
  },
);
PlaylistCurrentTrack.displayName = 'PlaylistCurrentTrack';

export interface PlaylistTrackProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  track?: string;
  artist?: string;
  /**
   * With a picture the play icon lies in an overlay on the thumbnail; without one it stands inline
   * before the text.
   */
  albumArt?: string;
}

/**
 * The pointer and focus handlers are taken out of the remaining properties, because the spread
 * comes last and would otherwise replace the ones that track hover and focus.
 */
export const PlaylistTrack = forwardRef<HTMLButtonElement, PlaylistTrackProps>(function PlaylistTrack(
  { track, artist, albumArt, disabled, className, onPointerEnter, onPointerLeave, onFocus, onBlur, ...rest },
  ref,
) {
  const text = useAudioPlayerText();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Two flags are needed: a pointer leaving the button must not end the active state while focus
  // is still on it.
  const active = (hovered || focused) && !disabled;
  const play = (
    <Icon
      name={vexa3IconKeys.PLAY_ARROW}
      className="launcher-c-playlistTrack__playIcon"
      data-testid="launcher-playlistTrack-playIcon"
    />
  );
  // Active and idle lines have different root components, so React mounts the text anew on each
  // change and ScrollingText measures it again. The delay of 0 starts the scroll without the usual
  // second of waiting.
  const line = (content: string | undefined, variant: string, part: string) =>
    active ? (
      <ScrollingText delay={0}>
        <Text variant={variant} className={`launcher-c-playlistTrack__${part}`}>
          {content}
        </Text>
      </ScrollingText>
    ) : (
      <Text variant={variant} truncate className={`launcher-c-playlistTrack__${part}`}>
        {content}
      </Text>
    );
  return (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      className={clsx('launcher-c-playlistTrack', albumArt && '-hasImage', className)}
      data-testid="launcher-playlistTrack"
      aria-label={text('audio_player_track_play', { trackName: track ?? '' })}
      onPointerEnter={(e) => (setHovered(true), onPointerEnter?.(e))}
      onPointerLeave={(e) => (setHovered(false), onPointerLeave?.(e))}
      onFocus={(e) => (setFocused(true), onFocus?.(e))}
      onBlur={(e) => (setFocused(false), onBlur?.(e))}
      {...rest}
    >
      {albumArt ? (
        <span className="launcher-c-playlistTrack__thumbnail">
          <img
            className="launcher-c-playlistTrack__image"
            src={albumArt}
            alt={track ?? ''}
            data-testid="launcher-playlistTrack-image"
          />
          <span className="launcher-c-playlistTrack__overlay">{play}</span>
        </span>
      ) : (
        <span className="launcher-c-playlistTrack__inlinePlay">{play}</span>
      )}
      <span className="launcher-c-playlistTrack__text">
        {line(track, 'heading-8', 'track')}
        {line(artist, 'body-3', 'artist')}
      </span>
    </button>
  );
});
PlaylistTrack.displayName = 'PlaylistTrack';
