export * from './run-mode';
export * from './build-config';
export * from './package-manifest';
export * from './shared-configuration';
export * from './global-config';
export { resolveAppUserModelId } from './app-user-model-id';
export { launcherIconPath } from './launcher-icon';
