export { StoreService } from './store-service';
export { createLauncherStore } from './create-launcher-store';
export { type StoreAccessor } from './settings-store';
export { decodeStoreKey } from './encrypted-file';
