import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../logging';
import { keepAside } from './encrypted-file';
import { storeMigrations } from './migrations';
import { launcherStoreSchema } from './schema';
import { SettingsStore } from './settings-store';

export const STORE_NAME = 'launcher store';

export interface LauncherStoreOptions {
  userDataDir: string;
  launcherVersion: string;
  key: Buffer;
}

export function launcherStorePath(userDataDir: string): string {
  return join(userDataDir, `${STORE_NAME}.json`);
}

/**
 * Opens the launcher store and migrates it. Stored data that breaks the schema cannot be
 * used, but it may hold the player's installed games and library folders: a copy is kept
 * beside the file before the store starts empty.
 */
export function createLauncherStore(options: LauncherStoreOptions): SettingsStore {
  const filePath = launcherStorePath(options.userDataDir);
  const schema = launcherStoreSchema(options.launcherVersion);
  const common = {
    filePath,
    key: options.key,
    projectVersion: options.launcherVersion,
    clearInvalidFile: true,
  };
  try {
    return new SettingsStore({ ...common, schema, migrations: storeMigrations });
  } catch (error) {
    log.error('Error while creating store', error);
    if (existsSync(filePath)) {
      const aside = keepAside(filePath);
      log.warn(
        `[STORE] kept a copy of the store that could not be used at ${aside}; starting with an empty store`,
      );
    }
    new SettingsStore({ ...common }).clear();
    return new SettingsStore({ ...common, schema });
  }
}
