// The page's sound singletons, made in order when first asked for: engine, music player,
// effects, notification sound.

import { useSyncExternalStore } from 'react';
import { provide, service } from '../services/registry';
import { AudioEngine, type PlaybackState } from './audio-engine';
import { NotificationSoundService, SoundEffectService } from './effects';
import { startSound } from './start-up';
import { AudioTrackService } from './track-service';

let singletons: {
  engine: AudioEngine;
  tracks: AudioTrackService;
  effects: SoundEffectService;
  notification: NotificationSoundService;
} | null = null;

export function audio() {
  if (!singletons) {
    const engine = new AudioEngine();
    const tracks = new AudioTrackService(engine);
    singletons = {
      engine,
      tracks,
      effects: new SoundEffectService(engine),
      notification: new NotificationSoundService(engine),
    };
  }
  return singletons;
}

provide('audioEngine', () => audio().engine);
provide('soundEffects', () => audio().effects);
provide('notificationSound', () => audio().notification);
provide('soundStartUp', () => ({ startUp: () => startSound(audio().engine, audio().tracks) }));

/** Effects after the user switched them on start with "open". */
export function setSoundEffectsEnabled(flag: boolean): void {
  audio().engine.setSoundEffectsEnabled(flag);
  if (flag) void service('soundEffects').play('open');
}

/**
 * The music player's playback state for a screen, or the part a selector picks of it. The
 * selector must give a value that stays equal while the state does (a field, not a new record).
 */
export function usePlaybackState(): PlaybackState;
export function usePlaybackState<T>(selector: (state: PlaybackState) => T): T;
export function usePlaybackState<T>(selector?: (state: PlaybackState) => T): T | PlaybackState {
  const read = () => (selector ? selector(audio().engine.playbackState) : audio().engine.playbackState);
  return useSyncExternalStore(subscribePlayback, read, read);
}

const subscribePlayback = (notify: () => void) => audio().engine.subscribePlayback(notify);

export {
  AudioEngine,
  AudioTrackService,
  NotificationSoundService,
  SoundEffectService,
  startSound,
  type PlaybackState,
};
