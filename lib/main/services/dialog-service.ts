import { statSync } from 'node:fs';
import { dirname, isAbsolute, normalize } from 'node:path';
import { ipcEvents } from '../../shared';
import type { Shell, ShellWindow } from '../../platform/shell/types';
import type { HandlerRegistry, Logger, WindowListenerRegistry } from './contracts';

/**
 * The folder to show for a path a page sent. Only folders are ever handed to the system:
 * opening a file with the system's handler could run it.
 */
export function folderToShow(path: unknown): string | undefined {
  if (typeof path !== 'string' || path.trim() === '' || !isAbsolute(path)) return undefined;
  const normalized = normalize(path);
  try {
    return statSync(normalized).isDirectory() ? normalized : dirname(normalized);
  } catch {
    return undefined;
  }
}

/** Folder picker and file-manager reveal; built by each launcher window. */
export class DialogService {
  constructor(deps: {
    shell: Shell;
    window: ShellWindow;
    listeners: WindowListenerRegistry;
    handlers: HandlerRegistry;
    log: Logger;
    /** Told the folders the player picks: those a page may make library folders. */
    libraries: { pick(folders: readonly string[]): void };
  }) {
    const { shell, window, listeners, handlers, log, libraries } = deps;
    const { dialog } = ipcEvents;
    listeners.registerListenerEvent(dialog.SHOW_FILESYSTEM_DIALOG, (_event, path) => {
      const folder = folderToShow(path);
      if (!folder) return log.warn(`[DialogService] Window ${window.id} cannot show ${String(path)}`);
      shell.app.openPath(folder).then(
        (failure) => failure && log.error(`[DialogService] could not show ${folder}: ${failure}`),
        (error: unknown) => log.error(`[DialogService] could not show ${folder}`, error),
      );
    });
    handlers.registerHandler(
      dialog.SHOW_LIBRARY_FOLDER_DIALOG,
      async (_event, defaultPath) => {
        const result = await shell.dialogs.showOpenDialog(window.isDestroyed() ? null : window, {
          title: 'Choose Games folder',
          defaultPath: typeof defaultPath === 'string' ? defaultPath : undefined,
          properties: ['openDirectory'],
        });
        const paths = result.canceled ? [] : result.filePaths;
        libraries.pick(paths);
        log.info(`[DialogService] Window ${window.id} selected folder: ${paths.join(', ')}`);
        return paths;
      },
      window.id,
    );
  }
}
