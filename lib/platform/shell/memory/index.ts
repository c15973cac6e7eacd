export { createMemoryShell, MemoryShell, unsupportedKinds } from './shell';
export type { MemoryShellOptions, UnsupportedKind } from './shell';
export { MemoryApp } from './app';
export type { MemoryAppOptions } from './app';
export { MemoryWindow } from './window';
export type { ProgressRecord } from './window';
export { MemoryPage } from './page';
export type { ReceivedEvent } from './page';
export { MemoryMessaging } from './messaging';
export type { PageMessageRecord } from './messaging';
export {
  defaultDisplay,
  MemoryDialogs,
  MemoryHeaders,
  MemoryMenus,
  MemoryNotification,
  MemorySchemes,
  MemoryScreens,
  MemoryTray,
} from './devices';
export type { DialogAnswer, DialogCall, MenuPopup } from './devices';
