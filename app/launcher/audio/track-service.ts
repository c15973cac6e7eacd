// The music player: one element whose source changes between tracks, playlists per game,
// loop modes, shuffle and fades.

import { shellAddress } from '../../../lib/shared/scheme-address';
import { ASSET_BASE, soundConfig, type MusicTrack } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { LoopMode } from '../store/state';
import { logSoundError, type AudioEngine } from './audio-engine';

const sound = () => launcherStore.getState().soundSystem;

/**
 * Builds new track records with full paths, leaving the shared sound table as it was.
 */
function withAssetBase(): Record<string, Record<string, MusicTrack>> {
  return Object.fromEntries(
    Object.entries(soundConfig.music).map(([game, tracks]) => [
      game,
      Object.fromEntries(
        Object.entries(tracks).map(([id, track]) => [
          id,
          {
            ...track,
            filePath: `${ASSET_BASE}${track.filePath}`,
            imagePath: `${ASSET_BASE}${track.imagePath}`,
          },
        ]),
      ),
    ]),
  );
}

/**
 * Holds at most one active element. Which playlist, track and modes apply is read from the store
 * at each call, while the shuffled order, the position in it and the element live here. Changes to
 * the store go through the engine.
 */
export class AudioTrackService {
  fadeInDuration = 5;
  shuffledPlaylist: string[] = [];
  /**
   * Position in the shuffled order, or in the plain track list when shuffle is off. -1 means no
   * position yet, so a shuffled step forward lands on 0.
   */
  currentPlaylistIndex = -1;
  audioElement: HTMLAudioElement | undefined;
  /** The element of a stopped player, taken again by the next track. */
  private spare: HTMLAudioElement | undefined;
  readonly gameConfigs = withAssetBase();
  /**
   * Both listeners are kept because destroy must pass the same functions to remove them.
   */
  private onTime: (() => void) | undefined;
  private onEnded: (() => void) | undefined;

  constructor(
    private readonly engine: AudioEngine,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * No playlist, or one without a configuration, gives an empty record, so the lookups built on it
   * find nothing instead of throwing.
   */
  private playlist(): Record<string, MusicTrack> {
    const current = sound().currentPlaylist;
    return current && Object.hasOwn(this.gameConfigs, current) ? this.gameConfigs[current] : {};
  }

  getAvailableTracks(): string[] {
    return sound().currentPlaylist ? Object.keys(this.playlist()) : [];
  }

  getTrackMetadata(id: string): MusicTrack | undefined {
    return Object.hasOwn(this.playlist(), id) ? this.playlist()[id] : undefined;
  }

  getTrackPath(id: string): string | undefined {
    return this.getTrackMetadata(id)?.filePath;
  }

  setFadeInDuration(seconds: number): void {
    this.fadeInDuration = Math.max(0, seconds);
  }

  getFadeInDuration(): number {
    return this.fadeInDuration;
  }

  /**
   * Resolves once playback has started or failed; failures are logged, not thrown. Asking for the
   * current track does nothing unless force is set, which is how restartTrack begins it again.
   */
  async playTrack(id: string, force = false): Promise<void> {
    const address = this.getTrackPath(id);
    if (!address) {
      logSoundError(`[AudioTrackService] Track with id "${id}" was not found`);
      return;
    }
    if (id === sound().currentTrackId && !force) return;
    const order = sound().playlistShuffle ? this.shuffledPlaylist : this.getAvailableTracks();
    this.currentPlaylistIndex = order.indexOf(id);
    const loop = sound().loopMode === 'track';
    try {
      // A live element only gets a new source, keeping its listeners and its place in the music
      // channel. The fade-in duration is therefore used only when a new or spare element is put on
      // the channel.
      if (this.audioElement) {
        this.audioElement.src = shellAddress(address);
        this.audioElement.loop = loop;
        this.audioElement.load();
        this.audioElement.currentTime = 0;
      } else {
        const spare = this.spare;
        this.spare = undefined;
        if (spare) {
          spare.src = shellAddress(address);
          spare.loop = loop;
        }
        const element = spare ?? this.engine.createAudioElement(address, loop);
        this.engine.playThroughMusicChannel(element, this.fadeInDuration);
        this.onTime = () =>
          this.engine.updatePlaybackState(element.currentTime, element.duration, !element.paused);
        // The mode is read when the event fires, so a change made during the track counts.
        this.onEnded = () => {
          if (sound().loopMode !== 'track') void this.handleTrackEnded();
        };
        element.addEventListener('timeupdate', this.onTime);
        element.addEventListener('ended', this.onEnded);
        this.audioElement = element;
      }
      this.engine.updateCurrentTrack(id);
      this.engine.saveLastPlayedTrack(id);
      await this.audioElement.play();
    } catch (error) {
      logSoundError(`[AudioTrackService] Failed to play track "${id}": ${String(error)}`);
    }
  }

  async playRandomTrack(): Promise<void> {
    const tracks = this.getAvailableTracks();
    if (tracks.length === 0) {
      logSoundError('[AudioTrackService] No tracks available to play');
      return;
    }
    const others = tracks.filter((id) => id !== sound().currentTrackId);
    // The current track is left out when there is another to pick. With a, b and c, b current and
    // a draw of 0.5, the pool is a and c, and index 1 picks c.
    const pool = tracks.length === 1 ? tracks : others.length ? others : tracks;
    await this.playTrack(pool[Math.floor(this.random() * pool.length)]);
  }

  pauseTrack(): void {
    const element = this.audioElement;
    if (!element) return;
    element.pause();
    this.engine.updatePlaybackState(element.currentTime, element.duration, false);
  }

  async resumeTrack(): Promise<void> {
    const element = this.audioElement;
    if (!element?.paused) return;
    try {
      await element.play();
    } catch (error) {
      logSoundError('[AudioTrackService] Resume failed:', error);
    }
  }

  stopTrack(): void {
    this.destroy();
    this.engine.updateCurrentTrack(null);
    this.engine.updatePlaybackState(0, 0, false);
  }

  async restartTrack(): Promise<void> {
    const current = sound().currentTrackId;
    if (current) await this.playTrack(current, true);
  }

  nextTrack(): Promise<void> {
    return sound().playlistShuffle ? this.step(this.shuffledPlaylist, 1) : this.sequential(1);
  }

  previousTrack(): Promise<void> {
    return sound().playlistShuffle ? this.step(this.shuffledPlaylist, -1) : this.sequential(-1);
  }

  /**
   * Walks the playlist in its configured order from the current track. Of three tracks, next from
   * the last one wraps to the first in "playlist" mode and otherwise does nothing; previous from
   * the first mirrors this. With no current track the position is -1, so only the wrapping mode
   * plays something.
   */
  private async sequential(direction: 1 | -1): Promise<void> {
    const tracks = this.getAvailableTracks();
    if (tracks.length === 0) return;
    const current = sound().currentTrackId;
    const at = current ? tracks.indexOf(current) : -1;
    const looping = sound().loopMode === 'playlist';
    if (direction === 1) {
      if (at >= 0 && at < tracks.length - 1) return this.playTrack(tracks[at + 1]);
      if (looping) return this.playTrack(tracks[0]);
    } else {
      if (at > 0) return this.playTrack(tracks[at - 1]);
      if (looping) return this.playTrack(tracks[tracks.length - 1]);
    }
  }

  /**
   * Works from the stored index, not the current track id. Stepping back from 0 or -1 goes to the
   * last entry in "playlist" mode and otherwise leaves everything as it is.
   */
  private async step(order: string[], direction: 1 | -1): Promise<void> {
    if (order.length === 0) return;
    const looping = sound().loopMode === 'playlist';
    let index = this.currentPlaylistIndex;
    if (direction === 1) {
      if (index < order.length - 1) index += 1;
      else if (looping) index = 0;
      else return;
    } else if (index > 0) index -= 1;
    else if (looping) index = order.length - 1;
    else return;
    // Stored here because playTrack returns before setting it when the chosen id is already
    // current.
    this.currentPlaylistIndex = index;
    await this.playTrack(order[index]);
  }

  async handleTrackEnded(): Promise<void> {
    try {
      await this.nextTrack();
      // Nothing plays when the order has run out or the next track failed to start, since
      // playTrack swallows its errors; both cases reset the displayed state.
      if (!this.isPlaying()) {
        this.engine.updateCurrentTrack(null);
        this.engine.updatePlaybackState(0, 0, false);
      }
    } catch (error) {
      logSoundError('[AudioTrackService] Failed to play next track:', error);
    }
  }

  /**
   * Order matters here. The old music fades before its element is released, and the playlist is
   * switched before playTrack, whose lookups go by the current playlist.
   */
  async changePlaylistContext(gameId: string, fadeSeconds = 2): Promise<void> {
    if (gameId === sound().currentPlaylist) return;
    // Taken before the fade and the switch, so the last track and the volume used below are those
    // from before the change.
    const remembered = { ...sound(), lastPlayedTracks: { ...sound().lastPlayedTracks } };
    if (this.isPlaying()) await this.engine.fadeOutMusic(fadeSeconds);
    this.engine.setCurrentPlaylist(gameId);
    this.destroy();
    // Cleared before the next track starts, as playTrack would skip an id that still counts as
    // current.
    this.engine.updateCurrentTrack(null);
    this.engine.updatePlaybackState(0, 0, false);
    if (sound().playlistShuffle) this.clearShuffle();
    this.engine.resetMusicGain();
    try {
      // Own keys only: a game id such as "constructor" names no inherited member.
      const last = Object.hasOwn(remembered.lastPlayedTracks, gameId)
        ? remembered.lastPlayedTracks[gameId]
        : undefined;
      // A playlist with no remembered track starts with its first one; an empty playlist starts
      // nothing.
      const next = last ?? this.getAvailableTracks()[0];
      if (next) await this.playTrack(next);
      this.engine.fadeInMusic(remembered.musicVolume, fadeSeconds);
    } catch (error) {
      logSoundError('[AudioTrackService] Failed to play track on playlist context change:', error);
    }
  }

  setLoopMode(mode: LoopMode): void {
    this.engine.setLoopMode(mode);
    // The element itself repeats only a single track. Repeating a playlist is done by the next and
    // previous steps.
    if (this.audioElement) this.audioElement.loop = mode === 'track';
  }

  shufflePlaylist(): void {
    const tracks = [...this.getAvailableTracks()];
    // Swaps each position, from the end, with a random one at or before it. With a, b, c and draws
    // of 0.5, i = 2 swaps with 1 to give a, c, b, and i = 1 stays in place.
    for (let i = tracks.length - 1; i >= 1; i -= 1) {
      const j = Math.floor(this.random() * (i + 1));
      [tracks[i], tracks[j]] = [tracks[j], tracks[i]];
    }
    this.shuffledPlaylist = tracks;
    // Puts the position before the start, so the next step plays the first shuffled entry.
    this.currentPlaylistIndex = -1;
    this.engine.setShuffle(true);
  }

  clearShuffle(): void {
    this.shuffledPlaylist = [];
    this.currentPlaylistIndex = -1;
    this.engine.setShuffle(false);
  }

  getCurrentTrackIdInfo():
    { trackId: string; currentTime: number; duration: number; isPaused: boolean } | undefined {
    const trackId = sound().currentTrackId;
    const element = this.audioElement;
    if (!trackId || !element) return undefined;
    return {
      trackId,
      currentTime: element.currentTime,
      duration: element.duration,
      isPaused: element.paused,
    };
  }

  setCurrentTrackTime(seconds: number): void {
    const element = this.audioElement;
    if (!element) return;
    element.currentTime = seconds;
    // Reported at once, so a paused player shows the new position without waiting for a time
    // event.
    this.engine.updatePlaybackState(element.currentTime, element.duration, !element.paused);
  }

  isPlaying(): boolean {
    return !!this.audioElement && !this.audioElement.paused;
  }

  getCurrentAudioElement(): HTMLAudioElement | undefined {
    return this.audioElement;
  }

  /**
   * Listeners come off before the release, so a late event from the old element cannot report
   * progress or start another track. The element is then kept as the spare for playTrack. A second
   * call finds no element and does nothing.
   */
  destroy(): void {
    const element = this.audioElement;
    if (!element) return;
    if (this.onTime) element.removeEventListener('timeupdate', this.onTime);
    if (this.onEnded) element.removeEventListener('ended', this.onEnded);
    this.engine.releaseAudioElement(element);
    this.spare = element;
    this.audioElement = undefined;
  }
}
