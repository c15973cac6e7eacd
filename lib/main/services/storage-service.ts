import { ipcEvents, type SharedConfiguration } from '../../shared';
import { configuredDefaultLibrary } from '../../shared/configuration';
import type { Shell } from '../../platform/shell/types';
import type { StoreAccessor } from '../store';
import type { LibraryAdmission } from '../store/library-admission';
import { libraryFolderRefusal } from '../store/folders';
import type { HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

export { configuredDefaultLibrary };

export class StorageService {
  constructor(deps: {
    shell: Shell;
    store: StoreAccessor;
    handlers: HandlerRegistry;
    log: Logger;
    configuration: SharedConfiguration;
    /** The folders a page may make library folders. */
    libraries: LibraryAdmission;
  }) {
    const { shell, store, handlers, log, configuration, libraries } = deps;
    const { storage } = ipcEvents;
    // Folders are stored only absolute and normalised; one kept by an older launcher that is
    // not is passed over with a warning instead of being resolved against the working folder.
    const usable = (folder: unknown): folder is string => {
      const refusal = typeof folder === 'string' ? libraryFolderRefusal(folder) : 'is not a folder';
      if (!refusal) return true;
      if (folder) log.warn(`[STORE] Passing over a stored library folder that ${refusal}: ${String(folder)}`);
      return false;
    };
    // A library must be a folder of its own: a drive root or the home folder is refused here,
    // with its reason, before the store's own rule would drop it; so is one the player never picked.
    const refuseLibrary = (key: string, value: unknown): boolean => {
      for (const folder of Array.isArray(value) ? value : [value]) {
        const refusal = typeof folder === 'string' ? libraryFolderRefusal(folder) : 'is not a folder';
        if (refusal) {
          log.error(
            `[STORE] refused ${key}: ${JSON.stringify(folder)} ${refusal} and cannot be a library folder`,
          );
          return true;
        }
      }
      const unpicked = libraries.refusal(key, value);
      if (unpicked) log.error(`[STORE] refused ${key}: ${unpicked}`);
      return unpicked !== null;
    };
    handlers.registerHandler(storage.GET_DEFAULT_LIBRARY, () => {
      const stored = store.get<unknown>('storage.defaultLibraryFolder');
      return usable(stored) ? stored : configuredDefaultLibrary(configuration);
    });
    handlers.registerHandler(storage.GET_ADDITIONAL_LIBRARIES, () => {
      const stored = store.get<unknown>('storage.additionalFolders');
      return Array.isArray(stored) ? stored.filter(usable) : [];
    });
    listenOnShell(shell, log, storage.SET_DEFAULT_LIBRARY, (_event, folder: string) => {
      if (!refuseLibrary('storage.defaultLibraryFolder', folder))
        storeWrite(store, log, 'storage.defaultLibraryFolder', folder);
    });
    listenOnShell(shell, log, storage.SET_ADDITIONAL_LIBRARIES, (_event, folders: string[]) => {
      if (!refuseLibrary('storage.additionalFolders', folders))
        storeWrite(store, log, 'storage.additionalFolders', folders);
    });
  }
}
