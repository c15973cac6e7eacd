// The page's service singletons, registered with the registry and built on first use.

import { AgreementsService } from './agreements-service';
import { AnimationService } from './animation-service';
import { AppNotificationService } from './app-notification-service';
import { ConnectionService } from './connection-service';
import { CrashInfoHolder } from './crash-info';
import { DialogService } from './dialog-service';
import { GameSettingsService } from './game-settings-service';
import { InstallationQueueService } from './installation-queue-service';
import { InstallerService } from './installer-service';
import { LibraryFoldersService } from './library-folders-service';
import { LibraryService } from './library-service';
import { LauncherUiService } from './launcher-ui-service';
import { PromotionService } from './promotion-service';
import { provide } from './registry';
import { ThirdPartyAuthService } from './third-party-auth-service';
import { ToastService } from './toast-service';
import { UninstallationService } from './uninstallation-service';
import { UserSessionService } from './user-session-service';
import { WarningsService } from './warnings-service';

export function provideApplicationServices(): void {
  // The page's singletons after the four sound services (audio/), in their fixed order; the
  // discovery service lives inside the dialog service, which draws through the presenter that the
  // screens side provides.
  provide('dialogs', () => new DialogService());
  provide('notifications', () => new AppNotificationService());
  provide('toasts', () => new ToastService());
  provide('library', () => new LibraryService());
  provide('gameSettings', () => new GameSettingsService());
  provide('warnings', () => new WarningsService());
  provide('agreements', () => new AgreementsService());
  provide('installer', () => new InstallerService());
  provide('installationQueue', () => new InstallationQueueService());
  provide('uninstaller', () => new UninstallationService());
  provide('launcherUi', () => new LauncherUiService());
  provide('connection', () => new ConnectionService());
  // Created the same way elsewhere in the page's order.
  provide('animation', () => new AnimationService());
  provide('userSession', () => new UserSessionService());
  provide('libraryFolders', () => new LibraryFoldersService());
  provide('crashInfo', () => new CrashInfoHolder());
  provide('thirdPartyAuth', () => new ThirdPartyAuthService());
  provide('promotions', () => new PromotionService());
}

provideApplicationServices();

export {
  AgreementsService,
  AnimationService,
  AppNotificationService,
  ConnectionService,
  CrashInfoHolder,
  DialogService,
  GameSettingsService,
  InstallationQueueService,
  InstallerService,
  LauncherUiService,
  PromotionService,
  LibraryFoldersService,
  LibraryService,
  ThirdPartyAuthService,
  ToastService,
  UninstallationService,
  UserSessionService,
  WarningsService,
};
export { fetchRelease, getLaunchCredentials, getLaunchInfo, launchFailureAction } from './library-service';
export { mergeInstallationState, shallowEqual } from './installer-service';
export { installerFailureAction } from './installer-failures';
export { cleanUninstallMessage } from './uninstallation-service';
export { runPreLaunchChecks } from './gates';
export { formatBytes } from './format-bytes';
export { localSettingsDeletionArgs, LOCAL_DATA_CHOICES } from './local-data-choice';
export {
  compareChannelOrder,
  findChannelEntry,
  findQueueEntry,
  defaultChannelId,
  getGameChannelData,
  isNewerVersion,
  setChannelStatus,
  type GameRelease,
  type LaunchCredentials,
  type LaunchInfo,
} from './library-helpers';
export { autoUpdateListener, AutoUpdateListener } from './auto-update-listener';
export { DownloadOptionsService } from './download-options';
export { formatDate, type DateStyle } from './format-date';
export { PlatformStatusService, worstStatus } from './platform-status-service';
export {
  agreementAcceptQuery,
  agreementInfoQuery,
  agreementsFilteredQuery,
  createQueryClient,
  gameTokenQuery,
  handleApiError,
  libraryQuery,
  quarnLanguageQuery,
  queryClient,
  queryKeys,
  releaseQuery,
  reportApiError,
  trimReleaseLocations,
  warningInfoQuery,
  warningsFilteredQuery,
  type AgreementScope,
  type ApiErrorOptions,
} from './query-client';
export { optionalService, provide, resetServices, service, type PageServices } from './registry';
export { SystemRequirementsChecker } from './system-requirements';
export {
  runWithAppLayoutWipe,
  wipeLength,
  WIPE_LENGTH_PROPERTY,
  type WipeOptions,
  type WipeType,
} from './app-layout-wipe';
export { buildPlatformUrl } from './platform-url';
export { DiscoveryService } from './discovery-service';
export { logoutWithWipe } from './logout-with-wipe';
export { ErrorActionType } from './ports';
export type * from './ports';
