// Records of a game launch.

import type { GameChannelRef } from './installer';

/** What the page sends to start the game; fields the page adds travel back unchanged. */
export interface LaunchRequest extends GameChannelRef {
  libraryFolder: string;
  installDir: string;
  executable: string;
  launchOptions?: string;
  nickname: string;
  token: string;
  authToken: string;
  servicesEndpoint?: string;
  hostname?: string;
  port?: string | number;
  network?: Record<string, unknown>;
  version: string;
  versionLabel: string;
  [field: string]: unknown;
}

export interface LaunchSuccessPayload extends LaunchRequest {
  runFile: string;
  isGameRunning: boolean;
}

export interface LaunchStatistics {
  startTime: number;
  endTime: number;
}

export interface LaunchStoppedPayload extends LaunchSuccessPayload {
  statistics: LaunchStatistics;
}

export interface RunningProcess {
  pid: number;
  path: string;
}

export interface LaunchErrorPayload {
  /** A launch display code ("6001" …, "7000"). */
  code: string;
  message: string;
  payload: LaunchRequest;
  error: unknown;
  runningProcess?: RunningProcess;
}

/** The helper program's record of the game's last crash; `DigestId` is shown to the player. */
export interface CrashInfo {
  DigestId?: string;
  [field: string]: unknown;
}

/** The parsed release file of an installed channel. */
export type GameClientReleaseObject = Record<string, unknown>;

export interface ReleaseObjectQuery {
  libraryFolder: string;
  installDir: string;
  channelId: string;
}
