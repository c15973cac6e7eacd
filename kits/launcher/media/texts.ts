// The media components' texts: the `audioPlayer` namespace when the page has it, else English.
import { useTranslation } from 'react-i18next';

export const audioPlayerMessages = {
  mini_player_unknown_track: 'Unknown Track',
  mini_player_unknown_artist: 'Unknown Artist',
  mini_player_previous_track: 'Previous track',
  mini_player_pause: 'Pause',
  mini_player_play: 'Play',
  mini_player_next_track: 'Next track',
  mini_player_playback_controls: 'Playback controls',
  mini_player_progress_bar: 'Playback progress',
  audio_player_track_play: 'Play {{trackName}}',
} as const;

export type AudioPlayerKey = keyof typeof audioPlayerMessages;

/**
 * Replaces a `{{name}}` marker with its value and drops the marker when no value came: 'Play
 * {{trackName}}' becomes 'Play Dawn' for `{ trackName: 'Dawn' }` and 'Play ' without it. Markers
 * with inner spaces don't match and stay as written.
 */
function fill(text: string, values: Record<string, string> = {}): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

export function useAudioPlayerText(): (key: AudioPlayerKey, values?: Record<string, string>) => string {
  const { t, i18n } = useTranslation('audioPlayer');
  // The check runs per key on each call, so a namespace that holds some of the keys mixes its
  // texts with the English ones.
  return (key, values) =>
    i18n?.exists?.(key, { ns: 'audioPlayer' }) ? t(key, values) : fill(audioPlayerMessages[key], values);
}
