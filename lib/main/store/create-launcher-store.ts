import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../../platform/logging';
import { keepAside, releaseWriterLock, type StoreFileSystem } from './encrypted-file';
import { storeMigrations } from './migrations';
import { launcherStoreSchema } from './schema';
import { SettingsStore } from './settings-store';

export const STORE_NAME = 'launcher store';

export interface LauncherStoreOptions {
  userDataDir: string;
  launcherVersion: string;
  key: Buffer;
  /** The file operations (tests hand in failing ones). */
  files?: StoreFileSystem;
}

export function launcherStorePath(userDataDir: string): string {
  return join(userDataDir, `${STORE_NAME}.json`);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens the launcher store and migrates it. Stored data that breaks the schema cannot be
 * used, but it may hold the player's installed games and library folders: a copy is kept
 * beside the file before the store starts empty. When the file can be neither read nor kept
 * aside (a folder in its place, no access, a full disk), the launcher still starts, with an
 * empty store that leaves the file alone and keeps no changes.
 */
export function createLauncherStore(options: LauncherStoreOptions): SettingsStore {
  const filePath = launcherStorePath(options.userDataDir);
  const schema = launcherStoreSchema(options.launcherVersion);
  const common = {
    filePath,
    key: options.key,
    projectVersion: options.launcherVersion,
    clearInvalidFile: true,
    files: options.files,
  };
  try {
    return new SettingsStore({ ...common, schema, migrations: storeMigrations });
  } catch (error) {
    log.error('Error while creating store', error);
    try {
      if (existsSync(filePath)) {
        const aside = keepAside(filePath, new Date(), options.files);
        log.warn(
          `[STORE] kept a copy of the store that could not be used at ${aside}; starting with an empty store`,
        );
      }
      new SettingsStore({ ...common }).clear();
      return new SettingsStore({ ...common, schema });
    } catch (fallbackError) {
      const reason = `the store file ${filePath} can be neither read nor replaced (${reasonOf(fallbackError)})`;
      log.error(`[STORE] ${reason}; the launcher starts with an empty store and keeps no changes this run`);
      releaseWriterLock(filePath, options.files);
      return new SettingsStore({ ...common, schema, unavailable: reason });
    }
  }
}
