import { join } from 'node:path';
import { ipcEvents, type SharedConfiguration } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { StoreAccessor } from '../store';
import { isAbsoluteFolder } from '../store/folders';
import type { HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

/** The configured default: the default library path joined with the default folder name. */
export function configuredDefaultLibrary(configuration: SharedConfiguration): string {
  const { defaultLibraryPath, defaultLibraryFolder } = configuration.infoApp;
  // Windows folder texts keep their own separator; POSIX paths join with the platform's.
  if (/^[a-zA-Z]:\\|\\$/.test(defaultLibraryPath)) {
    return defaultLibraryPath.endsWith('\\')
      ? `${defaultLibraryPath}${defaultLibraryFolder}`
      : `${defaultLibraryPath}\\${defaultLibraryFolder}`;
  }
  return join(defaultLibraryPath, defaultLibraryFolder);
}

export class StorageService {
  constructor(deps: {
    shell: Shell;
    store: StoreAccessor;
    handlers: HandlerRegistry;
    log: Logger;
    configuration: SharedConfiguration;
  }) {
    const { shell, store, handlers, log, configuration } = deps;
    const { storage } = ipcEvents;
    // Folders are stored only absolute and normalised; one kept by an older launcher that is
    // not is passed over with a warning instead of being resolved against the working folder.
    const usable = (folder: unknown): folder is string => {
      if (typeof folder === 'string' && isAbsoluteFolder(folder)) return true;
      if (folder)
        log.warn(`[STORE] Passing over a stored library folder that is not absolute: ${String(folder)}`);
      return false;
    };
    handlers.registerHandler(storage.GET_DEFAULT_LIBRARY, () => {
      const stored = store.get<unknown>('storage.defaultLibraryFolder');
      return usable(stored) ? stored : configuredDefaultLibrary(configuration);
    });
    handlers.registerHandler(storage.GET_ADDITIONAL_LIBRARIES, () => {
      const stored = store.get<unknown>('storage.additionalFolders');
      return Array.isArray(stored) ? stored.filter(usable) : [];
    });
    listenOnShell(shell, log, storage.SET_DEFAULT_LIBRARY, (_event, folder: string) =>
      storeWrite(store, log, 'storage.defaultLibraryFolder', folder),
    );
    listenOnShell(shell, log, storage.SET_ADDITIONAL_LIBRARIES, (_event, folders: string[]) =>
      storeWrite(store, log, 'storage.additionalFolders', folders),
    );
  }
}
