export * from './contracts';
export { DialogService, folderToShow } from './dialog-service';
export { ExternalLinkService, allowedExternalUrl } from './external-link-service';
export { LanguageService } from './language-service';
export { LoggerService } from './logger-service';
export {
  NotificationSettingsService,
  overlaySwitchedOn,
  type NotificationSettingsChanged,
} from './notification-settings-service';
export { SoundSystemService } from './sound-system-service';
export { StorageService, configuredDefaultLibrary } from './storage-service';
export { SystemRequirementsService } from './system-requirements-service';
export { SystemSettingsService } from './system-settings-service';
export { UserService } from './user-service';
