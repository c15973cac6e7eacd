export { StoreService, isPrivateKey, type StoreServiceOptions } from './store-service';
export {
  createLauncherStore,
  launcherStorePath,
  STORE_NAME,
  type LauncherStoreOptions,
} from './create-launcher-store';
export {
  SettingsStore,
  StoreValidationError,
  type StoreAccessor,
  type StoreMigrationStep,
} from './settings-store';
export { storeMigrations } from './migrations';
export { launcherStoreSchema } from './schema';
export { decodeStoreKey } from './encrypted-file';
