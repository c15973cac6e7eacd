export { AudioPlayerContext, useAudioPlayer, type AudioPlayerContextValue } from './AudioPlayerContext';
export { AudioScrubber, scrubberValueAt, type AudioScrubberProps } from './AudioScrubber';
export { MiniPlayer, type MiniPlayerProps } from './MiniPlayer';
export {
  PlaylistCurrentTrack,
  PlaylistCurrentTrackVisualizer,
  PlaylistTrack,
  type PlaylistTrackProps,
} from './Playlist';
export { ScrollingText, type ScrollingTextProps } from './ScrollingText';
export { Slider, type SliderProps } from './Slider';
export { mediaStyles } from './styles';
export { audioPlayerMessages, useAudioPlayerText } from './texts';
