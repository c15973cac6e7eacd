import { ipcEvents } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import { splitPath } from '../store/tree';
import type { StoreAccessor } from '../store';
import type { HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

const ROOT = 'application.soundSystem';

/** A playlist id becomes one key under lastPlayedTracks; it may not reach further. */
function trackKey(playlist: unknown): string | undefined {
  if (typeof playlist !== 'string' || playlist.includes('.')) return undefined;
  try {
    splitPath(playlist);
    return `${ROOT}.lastPlayedTracks.${playlist}`;
  } catch {
    return undefined;
  }
}

export class SoundSystemService {
  constructor(deps: { shell: Shell; store: StoreAccessor; handlers: HandlerRegistry; log: Logger }) {
    const { shell, store, handlers, log } = deps;
    const { soundSystem } = ipcEvents;
    const volumes = [
      [soundSystem.GET_MAIN_VOLUME, soundSystem.SET_MAIN_VOLUME, 'mainVolume'],
      [soundSystem.GET_MUSIC_VOLUME, soundSystem.SET_MUSIC_VOLUME, 'musicVolume'],
      [soundSystem.GET_EFFECTS_VOLUME, soundSystem.SET_EFFECTS_VOLUME, 'effectsVolume'],
    ] as const;
    for (const [get, set, name] of volumes) {
      handlers.registerHandler(get, () => store.get<number>(`${ROOT}.${name}`));
      listenOnShell(shell, log, set, (_event, volume: number) =>
        storeWrite(store, log, `${ROOT}.${name}`, volume),
      );
    }
    handlers.registerHandler(soundSystem.GET_LAST_PLAYED_TRACK, (_event, playlist) => {
      const key = trackKey(playlist);
      return key ? store.get<string>(key) : undefined;
    });
    listenOnShell(
      shell,
      log,
      soundSystem.SET_LAST_PLAYED_TRACK,
      (_event, playlist, track) => {
        const key = trackKey(playlist);
        if (!key)
          return log.error(`[STORE] refused a last-played track for the playlist ${String(playlist)}`);
        storeWrite(store, log, key, track);
      },
    );
  }
}
