import { join } from 'node:path';
import { ipcEvents, type SharedConfiguration } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { StoreAccessor } from '../store';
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
    handlers.registerHandler(storage.GET_DEFAULT_LIBRARY, () => {
      const stored = store.get<string>('storage.defaultLibraryFolder');
      return stored ? stored : configuredDefaultLibrary(configuration);
    });
    handlers.registerHandler(storage.GET_ADDITIONAL_LIBRARIES, () => {
      const stored = store.get<string[]>('storage.additionalFolders');
      return Array.isArray(stored) && stored.length > 0 ? stored : [];
    });
    listenOnShell(shell, log, storage.SET_DEFAULT_LIBRARY, (_event, folder: string) =>
      storeWrite(store, log, 'storage.defaultLibraryFolder', folder),
    );
    listenOnShell(shell, log, storage.SET_ADDITIONAL_LIBRARIES, (_event, folders: string[]) =>
      storeWrite(store, log, 'storage.additionalFolders', folders),
    );
  }
}
