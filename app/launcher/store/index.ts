export * from './launcher-store';
export * from './records';
export * from './selectors';
export * from './state';
export {
  applicationDefaults,
  defaultNotificationSettings,
  mergeGameSettings,
  statusDefaults,
} from './slices';
export { guideDefaults, presenceDefaults } from './community-slices';
