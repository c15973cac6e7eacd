// Page records made from the web platform's answers.

import type { ChannelInstallStatus, GameAvailability } from '../foundations/tables';
import type { AnswerOf } from './answer-shapes';

export interface GameChannel {
  id: string;
  name: string;
  /** As the platform sends it; the empty text when it sends none. */
  version: string | number;
  versionLabel: string;
  platformId: string;
  servicesEndpoint: string;
  nid: string;
  network: unknown;
  installDir: string;
  status: ChannelInstallStatus;
  weight: number;
}

export interface AvailableGame {
  id: string;
  name: string;
  weight: number;
  playableOffline: boolean;
  hasGamePackage: boolean;
  isPromoted: boolean;
  status: GameAvailability;
  channels: GameChannel[];
  [field: string]: unknown;
}

export interface UserProfile {
  probationUntil: string | null;
  probationMessage: string | null;
  title: { name: string; image: string } | null;
  mainOrg: { name: string; image: string } | null;
  referralCode: string | null;
  spokenLanguages: unknown;
  preferredLanguages: unknown;
}

/** One item of the platform's content lists, as its check leaves it. */
export type ContentRecord = AnswerOf<'content'>['resultset'][number];

export interface ContentLists {
  flashNotes: ContentRecord[];
  patchNotes: ContentRecord[];
  launcherCards: ContentRecord[];
}
