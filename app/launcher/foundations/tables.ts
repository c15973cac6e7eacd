// The page's constant vocabulary. Enums the main process also uses come from the shared
// package; the page's own enums, tables and addresses live here. Addresses are configuration
// (the build's shared configuration and page-links.json), never literals of the code.

import sharedConfiguration from '../../../config/shared.json';
import { buildEnvironments, type Environments } from '../../../lib/shared/environments';
import type { EnvVars } from '../../../lib/shared/env-vars';
import pageLinks from './page-links.json';

import { shellAddress } from '../../../lib/shared/scheme-address';

export { AnalyticsEventName } from '../../../lib/shared/analytics-events';
export {
  AutoUpdateDialogStates,
  DownloadOptionName,
  ASSET_HOST,
  ASSET_SCHEME_NAME,
} from '../../../lib/shared/enums';
export {
  InitialDownloadErrorsNames,
  InstallationPhase,
  InstallationType,
  InstallerErrorsNames,
  InstallerSteps,
  PatcherErrorsNames,
} from '../../../lib/shared/installer-constants';
export {
  DeleteLocalSettingsFields,
  LauncherSpecificLaunchErrorCodes,
  LauncherSupportErrorsCodes,
  LauncherSupportErrorsNames,
} from '../../../lib/shared/launcher-support-constants';

type ValueOf<T> = T[keyof T];

export const ConnectionMode = Object.freeze({
  ONLINE: 'online',
  OFFLINE: 'offline',
  NO_CONNECTION: 'no-connection',
} as const);
export type ConnectionMode = ValueOf<typeof ConnectionMode>;

export const InstallationStatus = Object.freeze({
  WAITING: 'waiting',
  CANCELLING: 'cancelling',
  IN_PROGRESS: 'in-progress',
  PAUSED: 'paused',
  COMPLETED: 'completed',
  ERROR: 'error',
} as const);
export type InstallationStatus = ValueOf<typeof InstallationStatus>;

export const ChannelInstallStatus = Object.freeze({
  AVAILABLE: 'available',
  PARTIALLY_INSTALLED: 'partially-installed',
  INSTALLED: 'installed',
  UNINSTALLING: 'uninstalling',
  UPDATE_AVAILABLE: 'update-available',
} as const);
export type ChannelInstallStatus = ValueOf<typeof ChannelInstallStatus>;

export const GameAvailability = Object.freeze({
  UNAVAILABLE: 'unavailable',
  AVAILABLE: 'available',
  PREVIEW: 'preview',
  PREORDER: 'preorder',
} as const);
export type GameAvailability = ValueOf<typeof GameAvailability>;

export const ServiceStatus = Object.freeze({
  MAJOR: 'major',
  PARTIAL: 'partial',
  DEGRADED: 'degraded',
  MAINTENANCE: 'maintenance',
  OPERATIONAL: 'operational',
} as const);
export type ServiceStatus = ValueOf<typeof ServiceStatus>;

/** Severity of a status, lower is worse; looked up by the upper-case form of a status. */
export const ServiceStatusLevel = Object.freeze({
  MAJOR: 0,
  PARTIAL: 1,
  DEGRADED: 2,
  MAINTENANCE: 3,
  OPERATIONAL: 4,
} as const);

/** The level of a status value in any letter case, or undefined for an unknown one. */
export function serviceStatusLevel(status: unknown): number | undefined {
  if (typeof status !== 'string') return undefined;
  const key = status.toUpperCase();
  return Object.hasOwn(ServiceStatusLevel, key)
    ? ServiceStatusLevel[key as keyof typeof ServiceStatusLevel]
    : undefined;
}

export const StatusCategory = Object.freeze({
  PLATFORM: 'Platform',
  DRIFTHOLM: 'Driftholm',
  SKIRMORA: 'Skirmora',
} as const);
export type StatusCategory = ValueOf<typeof StatusCategory>;

export const MfaTrustDuration = Object.freeze({
  SESSION: 'session',
  DAY: 'day',
  WEEK: 'week',
  MONTH: 'month',
  YEAR: 'year',
} as const);
export type MfaTrustDuration = ValueOf<typeof MfaTrustDuration>;

export const UserFolderItems = Object.freeze({
  KEYBINDINGS: 'keybindings',
  PREFERENCES: 'preferences',
  CHARACTERS: 'characters',
} as const);
export type UserFolderItems = ValueOf<typeof UserFolderItems>;

export const NotificationSource = Object.freeze({ SYSTEM: 'system', GUIDE: 'guide' } as const);
export type NotificationSource = ValueOf<typeof NotificationSource>;

export const ContentSection = Object.freeze({
  FLASH_NOTES: 'Flashnotes',
  PATCH_NOTES: 'Patch-Notes',
} as const);
export type ContentSection = ValueOf<typeof ContentSection>;

/** Kinds of agreement, in the order the gates check them. */
export const AgreementType = Object.freeze({ EULA: 'eula', TOS: 'tos', DISCLAIMER: 'disclaimer' } as const);
export type AgreementType = ValueOf<typeof AgreementType>;

export type KitColourVariant = 'negative' | 'notice' | 'highlight' | 'neutral' | 'positive';

const statusVariants: Record<ServiceStatus, KitColourVariant> = {
  major: 'negative',
  partial: 'notice',
  degraded: 'highlight',
  maintenance: 'neutral',
  operational: 'positive',
};

/** The kits' colour variant of a service status; nothing for any other value. */
export function statusVariant(status: unknown): KitColourVariant | undefined {
  return typeof status === 'string' && Object.hasOwn(statusVariants, status)
    ? statusVariants[status as ServiceStatus]
    : undefined;
}
/** The name the status screens use for the same lookup. */
export const statusColour = statusVariant;

/** Milliseconds per unit, largest first. */
export const timeUnits = Object.freeze({
  year: 31_536_000_000,
  month: 2_628_000_000,
  day: 86_400_000,
  hour: 3_600_000,
  minute: 60_000,
  second: 1_000,
} as const);

const trustLengths: Record<MfaTrustDuration, number | undefined> = {
  session: undefined,
  day: 86_400_000,
  week: 7 * 86_400_000,
  month: 2_628_000_000,
  year: 31_536_000_000,
};

/** How long a device stays trusted; none for the session (the device record gets no expiry). */
export function mfaTrustDurationMs(duration: unknown): number | undefined {
  return typeof duration === 'string' && Object.hasOwn(trustLengths, duration)
    ? trustLengths[duration as MfaTrustDuration]
    : undefined;
}

export interface JitterInterval {
  base: number;
  window: number;
}

export const refreshIntervals = Object.freeze({
  channelUpdates: { base: 600_000, window: 300_000 },
  promotions: { base: 600_000, window: 300_000 },
  contentCards: { base: 600_000, window: 180_000 },
  serviceStatus: { base: 60_000, window: 1_000 },
  signInProviders: { base: 600_000, window: 180_000 },
} satisfies Record<string, JitterInterval>);

/** base + a random 1 ms up to `window`: the interval a polling timer draws once. */
export function withJitter(base: number, window: number, random: () => number = Math.random): number {
  return base + Math.floor(random() * window) + 1;
}

function pageEnvVars(): EnvVars {
  const value = (globalThis as { envVars?: EnvVars }).envVars;
  return value && typeof value === 'object' ? value : {};
}

/** The eight environments; `reviewapp` takes the review addresses handed to the page. */
export const environments: Environments = buildEnvironments(
  sharedConfiguration.environmentHosts,
  pageEnvVars(),
);

const productionRoot = `https://${sharedConfiguration.environmentHosts.production}`;
const onRoot = (path: string) => `${productionRoot}${path}`;
const { platformPaths, outside } = pageLinks;

/** Fixed outside links, opened in the system browser. */
export const platformLinks = Object.freeze({
  home: productionRoot,
  bugReports: outside.bugReports,
  installerErrorArticle: outside.installerErrorArticle,
  murmelCommunityPage: onRoot(platformPaths.murmelCommunityPage),
  support: outside.support,
  statusPage: outside.statusPage,
  accountDashboard: onRoot(platformPaths.accountDashboard),
  accountPledges: onRoot(platformPaths.accountPledges),
  accountOrganization: onRoot(platformPaths.accountOrganization),
  redeemCode: onRoot(platformPaths.redeemCode),
  downloadPage: onRoot(platformPaths.downloadPage),
  sendGameFilesArticle: outside.sendGameFilesArticle,
  minimumSystemRequirementsArticle: outside.minimumSystemRequirementsArticle,
  copyAccountToTeskArticle: outside.copyAccountToTeskArticle,
});

/**
 * Base of every packaged-asset path, as the page fetches it: pictures and media have no way to
 * reach a scheme of the shell, which gives its asset address before the page starts.
 */
export const ASSET_BASE = shellAddress('asset://local');

/**
 * The same base as the scheme writes it, for addresses that are stored: the shell's served form
 * changes from run to run (a loopback port and token), so records keep this one and resolve it
 * when drawn.
 */
export const ASSET_SCHEME_BASE = 'asset://local';

export const avatarDefaults = Object.freeze({
  defaultLocal: '/images/avatar_default.jpg',
  defaultUrl: outside.defaultAvatarUrl,
});

/** The page's copy of the games' configuration: only games with a shader cache to delete. */
export const configuration = Object.freeze({
  games: Object.freeze({ OV: Object.freeze({ shadersPath: '%LOCALAPPDATA%\\Orvane' }) }) as Readonly<
    Record<string, { shadersPath: string }>
  >,
});

export type SoundEffectId =
  | 'openOld'
  | 'open'
  | 'error'
  | 'save'
  | 'hover'
  | 'click'
  | 'signInSuccess'
  | 'signInFail'
  | 'signInError'
  | 'wipe'
  | 'wipeFull'
  | 'notification';

export interface MusicTrack {
  name: string;
  author: string;
  filePath: string;
  imagePath: string;
}

const phazein = '/sounds/effects/phazein.wav';
const signInFail = '/sounds/effects/signIn_fail.wav';

const ovTrack = (n: number): MusicTrack => ({
  name: `Replace Me ${n}`,
  author: 'Replace Me',
  filePath: `/sounds/music/OV/bg${n}.ogg`,
  imagePath: '/images/music/OV/seamless.jpg',
});

/** Interface sounds and music, as asset paths. */
export const soundConfig = Object.freeze({
  effects: Object.freeze({
    openOld: phazein,
    open: '/sounds/effects/open_app.wav',
    error: '/sounds/effects/website_ui_rejection.wav',
    save: '/sounds/effects/website_ui_savesettings.wav',
    hover: '/sounds/effects/default_rollover.wav',
    click: '/sounds/effects/default_click.wav',
    signInSuccess: '/sounds/effects/signIn_success.wav',
    signInFail,
    signInError: signInFail,
    wipe: phazein,
    wipeFull: phazein,
    notification: '/sounds/effects/notification.mp3',
  } satisfies Record<SoundEffectId, string>),
  music: Object.freeze({
    OV: Object.freeze({
      bg1: ovTrack(1),
      bg2: ovTrack(2),
      bg3: ovTrack(3),
      bg4: ovTrack(4),
      bg5: ovTrack(5),
    }),
    TY9: Object.freeze({}),
  }) as Readonly<Record<string, Readonly<Record<string, MusicTrack>>>>,
});

export interface GameAssets {
  id: string;
  logo: string;
  logoWide: string;
  logoAnimation: string;
  bgImage: string;
  bgVideo: string;
  theme: string;
  discoverPage: string;
  buyGamePage: string;
}

const gamePages = pageLinks.games;

/** Packaged assets per game id; the library merges them into its game records. */
export const gameAssets: readonly GameAssets[] = Object.freeze([
  {
    id: 'OV',
    logo: '/logos/orvane.svg',
    logoWide: '/logos/orvane_wide.svg',
    logoAnimation: '/logos/orvane_animation.json',
    bgImage: '/images/orvane_background.jpg',
    bgVideo: '/videos/orvane_background.webm',
    theme: 'orvane',
    discoverPage: onRoot(gamePages.OV.discoverPage),
    buyGamePage: onRoot(gamePages.OV.buyGamePage),
  },
  {
    id: 'TY9',
    logo: '/logos/tessary.svg',
    logoWide: '/logos/tessary_wide.svg',
    logoAnimation: '/logos/tessary_animation.json',
    bgImage: '/images/tessary_background.jpg',
    bgVideo: '/videos/tessary_background.webm',
    theme: 'tessary-9',
    discoverPage: onRoot(gamePages.TY9.discoverPage),
    buyGamePage: onRoot(gamePages.TY9.buyGamePage),
  },
]);

export const defaultLanguage = Object.freeze({ code: 'en', label: 'English', codeLabel: 'en' });

export interface ReduceMotionOptions {
  syncWithSystem: boolean;
  backgroundVideoDisabled: boolean;
  unessentialAnimationsDisabled: boolean;
  wipeAnimationsDisabled: boolean;
}

export interface AccessibilityOptions {
  reduceMotion: ReduceMotionOptions;
}

export const accessibilityDefaults: Readonly<AccessibilityOptions> = Object.freeze({
  reduceMotion: Object.freeze({
    syncWithSystem: false,
    backgroundVideoDisabled: false,
    unessentialAnimationsDisabled: false,
    wipeAnimationsDisabled: false,
  }),
});
