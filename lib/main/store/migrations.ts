import type { StoreAccessor, StoreMigrationStep } from './settings-store';

interface StoredChannel {
  [key: string]: unknown;
}
interface StoredGame {
  channels?: StoredChannel[];
  [key: string]: unknown;
}

/** Rewrites of stores left by older launchers, keyed by the version that introduced them. */
export const storeMigrations: Record<string, StoreMigrationStep> = {
  // The single library folder became the default of several library folders, and every
  // installed channel now names the folder it lives in.
  '2.2.0-rc.1': (store: StoreAccessor) => {
    if (!store.has('library.libraryFolder')) return;
    const folder = store.get<string>('library.libraryFolder');
    store.set('storage.defaultLibraryFolder', folder);
    const installed = store.get<StoredGame[]>('library.installed', []);
    if (Array.isArray(installed) && installed.length > 0) {
      store.set(
        'library.installed',
        installed.map((game) => ({
          ...game,
          channels: (game.channels ?? []).map((channel) => ({ ...channel, libraryFolder: folder })),
        })),
      );
    }
    store.delete('library.libraryFolder');
  },
  // The one volume became the main volume of the sound system.
  '2.13.0-rc.1': (store: StoreAccessor) => {
    if (!store.has('application.volume')) return;
    store.set('application.soundSystem.mainVolume', store.get('application.volume'));
    store.delete('application.volume');
  },
};
