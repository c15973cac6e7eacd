/*
 * Carries interface actions two ways: flags go into the launcher store through its actions, while
 * restart, logs and animation settings go over the bridge to the main process. The minimized flag
 * runs in the opposite direction, from bridge window events into the store, between start and
 * dispose. The service itself holds only the functions that end those subscriptions.
 */
import { bridge } from '../foundations/bridge';
import type { ServiceStatus } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import { optionalService } from './registry';
import type { LauncherUiPort } from './ports';

const launcher = () => launcherStore.getState().launcher;

/** Launcher-wide interface state and the settings actions that go to the main process. */
export class LauncherUiService implements LauncherUiPort {
  private removers: Array<() => void> = [];

  /** Follows the window's hide and show into the store, the one home of the flag. */
  start(): void {
    // A second start without a dispose in between stops here, so the handlers are not registered
    // twice.
    if (this.removers.length > 0) return;
    const follow = (flag: boolean) => () => launcherStore.getState().window.actions.setWindowMinimized(flag);
    this.removers.push(
      bridge().window.onSetHideWindowSuccessFul(follow(true)),
      bridge().window.onSetShowWindowSuccessFul(follow(false)),
    );
  }

  dispose(): void {
    // splice(0) empties the list as it hands the functions over, so a repeated dispose does
    // nothing and a later start can subscribe again.
    for (const remove of this.removers.splice(0)) remove();
  }

  getAnimationSystemSettings() {
    return bridge().settings.getAnimationSystemSettings();
  }
  restartApp(): void {
    bridge().settings.restartApp();
  }
  debugGetLogs() {
    return bridge().settings.openLogsFolder();
  }
  changeQuitOnWindowCloseBehaviour(flag: boolean): void {
    launcher().actions.toggleQuitOnWindowClose(flag);
  }
  changeHideQuitWarningBehaviour(flag: boolean): void {
    launcher().actions.toggleHideQuitWarning(flag);
  }
  setStatusPopoverOpened(flag: boolean): void {
    launcher().actions.setStatusPopoverOpened(flag);
  }
  setDownloadPopoverOpened(flag: boolean): void {
    // Runs on every close request, even if the popover was already closed. Without an installer
    // service the clearing is skipped and the flag is still set.
    if (!flag) optionalService('installer')?.clearCompletedInstallations();
    launcher().actions.setDownloadPopoverOpened(flag);
  }
  toggleDownloadPopoverOpened(): void {
    this.setDownloadPopoverOpened(!launcher().isDownloadPopoverOpened);
  }
  setConnectionPopoverOpened(flag: boolean): void {
    // Only opening is refused while online; closing goes through in any mode.
    if (flag && launcherStore.getState().connection.mode === 'online') return;
    launcher().actions.setConnectionPopoverOpened(flag);
  }
  setCloseAllPopovers(): void {
    this.setDownloadPopoverOpened(false);
    this.setStatusPopoverOpened(false);
    this.setConnectionPopoverOpened(false);
  }
  setNonOperationalStatus(status: ServiceStatus | undefined): void {
    launcher().actions.setNonOperationalStatus(status);
  }
  hideInternalOverlay(): void {
    launcher().actions.setHideInternalOverlay(true);
  }
  showInternalOverlay(): void {
    launcher().actions.setHideInternalOverlay(false);
  }
}
