// Style rules of the media components and of the playlist and volume blocks: their blocks of the
// kit's style sheet, and the range slider's own rules (engine pseudo-elements, kept beside it).
import scrubber from '../styles/blocks/audioscrubber.css?raw';
import miniPlayer from '../styles/blocks/miniPlayer.css?raw';
import playlist from '../styles/blocks/playlist.css?raw';
import currentTrack from '../styles/blocks/playlistCurrentTrack.css?raw';
import track from '../styles/blocks/playlistTrack.css?raw';
import scrolling from '../styles/blocks/scrollingText.css?raw';
import volume from '../styles/blocks/volume.css?raw';
import slider from './slider.css?raw';

export const mediaStyles: string = [
  scrubber,
  miniPlayer,
  currentTrack,
  track,
  scrolling,
  slider,
  playlist,
  volume,
].join('\n');
