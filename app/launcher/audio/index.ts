// The page's sound singletons, made in order when first asked for: engine, music player,
// effects, notification sound.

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

provide('soundEffects', () => audio().effects);
provide('notificationSound', () => audio().notification);
provide('soundStartUp', () => ({ startUp: () => startSound(audio().engine, audio().tracks) }));

/** Effects after the user switched them on start with "open". */
export function setSoundEffectsEnabled(flag: boolean): void {
  audio().engine.setSoundEffectsEnabled(flag);
  if (flag) void service('soundEffects').play('open');
}

export {
  AudioEngine,
  AudioTrackService,
  NotificationSoundService,
  SoundEffectService,
  startSound,
  type PlaybackState,
};
