// Pieces of the music player: the track position and the pause button.

import { qel } from '../../../../kits/qel';
import { audio, usePlaybackState } from '../../audio';

/** "m:ss" of a number of seconds; "0:00" for anything that is not a number. */
export function formatTrackTime(seconds: unknown): string {
  // The type check comes first because `seconds` is unknown: the string '12' is refused, not
  // converted. NaN, both infinities and negative numbers also end here.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  // 67.9 is floored to 67, giving 1 minute and 7 seconds, padded to "1:07". Minutes are not folded
  // into hours, so 3600 reads "60:00".
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function MusicTrackProgress() {
  const currentTime = usePlaybackState((state) => state.currentTime);
  const duration = usePlaybackState((state) => state.duration);
  // A duration that is not finite becomes 0, which also pins the slider's value to at most 0.
  const max = Number.isFinite(duration) ? duration : 0;
  return (
    <qel.Stack gap="100" align="center">
      <qel.Slider
        aria-label="Track position"
        min={0}
        max={max}
        step={1}
        value={Math.min(currentTime, max)}
        onChangeEnd={(value) => audio().tracks.setCurrentTrackTime(value)}
      />
      <qel.Text variant="label-s" color="highlight">
        {formatTrackTime(currentTime)} / {formatTrackTime(duration)}
      </qel.Text>
    </qel.Stack>
  );
}

/**
 * `selected` follows the playback state, not the click, so it also changes when something else
 * stops or starts the track.
 */
export function MusicPauseButton() {
  const isPlaying = usePlaybackState((state) => state.isPlaying);
  return (
    <qel.Button
      variant="plain"
      aria-label="pause"
      selected={!isPlaying}
      onClick={() => audio().tracks.pauseTrack()}
    >
      ❚❚
    </qel.Button>
  );
}
