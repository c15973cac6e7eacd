export { LauncherTray } from './launcher-tray';
