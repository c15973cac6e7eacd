export { Installer } from './installer';
export { configureInstallerEnvironment, type InstallerEnvironment } from './environment';
export { UninstallerService } from './uninstaller';
export { configuredLibraryFolders } from '../game/paths';
