export { LauncherTray } from './launcher-tray';
export type { LauncherTrayOptions } from './launcher-tray';
