import { ipcEvents, type Logger } from '../../shared';
import type { PageMessageEvent, Shell } from '../../platform/shell/types';
import { log as processLog } from '../../platform/logging';
import { listenOnShell, shellChannels } from '../services/listen';
import { createLauncherStore, type LauncherStoreOptions } from './create-launcher-store';
import { LibraryAdmission } from './library-admission';
import type { SettingsStore, StoreAccessor } from './settings-store';

export interface StoreServiceOptions extends LauncherStoreOptions {
  shell: Shell;
  /** Test builds also serve the plain clear request. */
  test: boolean;
  log?: Logger;
  /** The launcher's default library, a library folder before the player ever stores one. */
  defaultLibrary?: string;
}

// Records of the signed-in user: their values are never written to the log.
const privateRoots = new Set(['session', 'device', 'identity']);

export function isPrivateKey(path: unknown): boolean {
  return typeof path === 'string' && privateRoots.has(path.split('.')[0]);
}

function describeValue(path: unknown, value: unknown): string {
  if (isPrivateKey(path)) return '<not logged>';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The launcher store, opened before the shell is ready, and its page channels. */
export class StoreService {
  private readonly settings: SettingsStore;
  private readonly log: Logger;
  /** The folders a page may make library folders. */
  readonly libraries: LibraryAdmission;

  constructor(private readonly options: StoreServiceOptions) {
    this.log = options.log ?? processLog;
    this.settings = createLauncherStore(options);
    this.libraries = new LibraryAdmission(this.settings, options.defaultLibrary);
    const { shell } = options;
    const { store } = ipcEvents;

    // Through the shell's channels, so a malformed key is refused before the store sees it.
    const channels = shellChannels(shell, this.log);
    channels.handle(store.STORE_GET, (_event, path) => this.get(path));
    listenOnShell(shell, this.log, store.STORE_SET, (event, path, value) => this.set(event, path, value));
    listenOnShell(shell, this.log, store.STORE_CLEAR_AND_RESTART, (event) => this.clearAndRestart(event));
    if (options.test) {
      channels.handle(store.STORE_CLEAR, () => {
        try {
          this.settings.clear();
        } catch (error) {
          this.log.error(`The store couldn't clear the cache: ${(error as Error).message}`);
          throw error;
        }
      });
    }
  }

  /** Read and write access for the other main-process services. */
  get store(): StoreAccessor {
    return this.settings;
  }

  private get(path: unknown): unknown {
    try {
      return this.settings.get(path as string);
    } catch (error) {
      this.log.error(`The store couldnt get the value: ${String(path)}: ${(error as Error).message}`);
      // The page's promise is rejected; an error object must never pass for the value.
      throw error;
    }
  }

  /** Answers success only once the value is on disk; a refused or unwritten value answers the error. */
  private set(event: PageMessageEvent, path: unknown, value: unknown): void {
    const failed = (error: unknown): void => {
      this.log.error(
        `The store couldnt save the value: ${describeValue(path, value)}: ${(error as Error).message}`,
      );
      event.sender.send(ipcEvents.store.STORE_SET_ERROR, { key: path, value });
    };
    try {
      const refusal = this.libraries.refusal(path as string, value);
      if (refusal) throw new Error(`${String(path)} is refused: ${refusal}`);
      this.settings.set(path as string, value);
    } catch (error) {
      failed(error);
      return;
    }
    this.settings
      .whenWritten()
      .then(() => event.sender.send(ipcEvents.store.STORE_SET_SUCCESS, { key: path, value }), failed);
  }

  private clearAndRestart(event: PageMessageEvent): void {
    try {
      this.settings.clear();
    } catch (error) {
      this.log.error(`The store couldnt clear the cache: ${(error as Error).message}`);
      event.sender.send(ipcEvents.store.STORE_CLEAR_ERROR);
      return;
    }
    event.sender.send(ipcEvents.store.STORE_CLEAR_SUCCESS);
    this.options.shell.app.relaunch();
    this.options.shell.app.exit(0);
  }
}
