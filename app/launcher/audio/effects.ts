/*
 * Turns effect ids from the sound table into full addresses and hands them to the engine that each
 * service is given. An interface effect must first pass the store's switch and a time check kept
 * per id, while the notification goes straight to the engine. Both services log a failed play
 * instead of passing it on, so callers need not catch it.
 */
import { ASSET_BASE, soundConfig } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import { logSoundError, type AudioEngine } from './audio-engine';

const effectAddresses = (): Record<string, string> =>
  Object.fromEntries(Object.entries(soundConfig.effects).map(([id, path]) => [id, `${ASSET_BASE}${path}`]));

/** Interface effects: off unless the user switched them on, and debounced per effect. */
export class SoundEffectService {
  readonly effectsConfig: Record<string, string> = effectAddresses();
  readonly debounceMs = 50;
  readonly lastPlayedAt: Record<string, number> = {};

  constructor(
    private readonly engine: AudioEngine,
    private readonly now: () => number = () => performance.now(),
  ) {}

  getEffectPath(id: string): string | undefined {
    // Own keys only, so an id such as "toString" gives undefined instead of an inherited function.
    return Object.hasOwn(this.effectsConfig, id) ? this.effectsConfig[id] : undefined;
  }

  async play(id: string, loop = false): Promise<void> {
    if (!launcherStore.getState().soundSystem.soundEffectsEnabled) return;
    const now = this.now();
    const last = this.lastPlayedAt[id];
    // After a play at 1000, a call at 1049 is dropped and one at 1050 goes through.
    if (last !== undefined && now - last < this.debounceMs) return;
    // Stamped before the await, so a repeat is dropped even while the first play is still
    // starting.
    this.lastPlayedAt[id] = now;
    const address = this.getEffectPath(id);
    if (!address) {
      logSoundError(`[SoundEffectService] Effect "${id}" not found`);
      return;
    }
    try {
      await this.engine.playEffect(address, loop);
    } catch (error) {
      logSoundError(`[SoundEffectService] Failed to play effect: ${String(error)}`);
    }
  }
}

/** The notification sound: full level whatever the volumes, never debounced or switched off. */
export class NotificationSoundService {
  constructor(private readonly engine: AudioEngine) {}

  async play(): Promise<void> {
    try {
      await this.engine.playNotification(`${ASSET_BASE}${soundConfig.effects.notification}`);
    } catch (error) {
      logSoundError(`[NotificationSoundService] Failed to play notification sound: ${String(error)}`);
    }
  }
}
