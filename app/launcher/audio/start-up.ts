import type { AudioEngine } from './audio-engine';
import type { AudioTrackService } from './track-service';
import { launcherStore } from '../store/launcher-store';

/**
 * The engine's part of the sound start-up, once the slice holds the loaded settings: volumes
 * applied, the fade-in set, and the current playlist's last track (or a random one) started.
 */
export async function startSound(engine: AudioEngine, tracks: AudioTrackService): Promise<void> {
  await engine.applyVolumes();
  const state = launcherStore.getState().soundSystem;
  tracks.setFadeInDuration(5);
  tracks.setLoopMode(state.loopMode);
  const playlist = state.currentPlaylist;
  if (!playlist) return;
  const last = state.lastPlayedTracks[playlist];
  void (last ? tracks.playTrack(last) : tracks.playRandomTrack());
}
