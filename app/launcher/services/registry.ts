// One lazy registry of the page's service singletons. Services and slices reach each other
// through it instead of importing one another; it is typed from the ports alone, so no import
// circle forms. A singleton is built on first use.

import type { DialogResult } from './ports';
import type * as Ports from './ports';

export interface PageServices {
  dialogs: Ports.DialogServicePort;
  dialogPresenter: Ports.DialogPresenterPort;
  userSession: Ports.UserSessionPort;
  installer: Ports.InstallerPort;
  library: Ports.LibraryPort;
  uninstaller: Ports.UninstallationPort;
  soundEffects: Ports.SoundEffectPort;
  notificationSound: Ports.NotificationSoundPort;
  soundStartUp: Ports.SoundStartUpPort;
  presence: Ports.PresencePort;
  guide: Ports.GuidePort;
  toasts: Ports.ToastPort;
  notifications: Ports.AppNotificationPort;
  launcherUi: Ports.LauncherUiPort;
  connection: Ports.ConnectionPort;
  animation: Ports.AnimationPort;
  thirdPartyAuth: Ports.ThirdPartyAuthPort;
  agreements: Ports.AgreementsPort;
  warnings: Ports.WarningsPort;
  gameSettings: Ports.GameSettingsPort;
  libraryFolders: Ports.LibraryFoldersPort;
  crashInfo: Ports.CrashInfoPort;
  installationQueue: Ports.InstallationQueuePort;
  promotions: Ports.PromotionPort;
  audioEngine: Ports.AudioEnginePort;
}

type Name = keyof PageServices;

const factories = new Map<Name, () => unknown>();
const instances = new Map<Name, unknown>();

/** Says how a singleton is built; a later call replaces it (tests put fakes in place). */
export function provide<N extends Name>(name: N, factory: () => PageServices[N]): void {
  factories.set(name, factory);
  instances.delete(name);
}

/** The singleton, built on first use. */
export function service<N extends Name>(name: N): PageServices[N] {
  if (!instances.has(name)) {
    const factory = factories.get(name);
    if (!factory) throw new Error(`The page service "${name}" is not available`);
    instances.set(name, factory());
  }
  return instances.get(name) as PageServices[N];
}

/** The singleton when one can be built, else undefined. */
export function optionalService<N extends Name>(name: N): PageServices[N] | undefined {
  return factories.has(name) || instances.has(name) ? service(name) : undefined;
}

/** Forgets every singleton (the factories stay). */
export function resetServices(): void {
  instances.clear();
}

export type { DialogResult };
