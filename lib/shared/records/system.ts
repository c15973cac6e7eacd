// Records of the process-wide configuration and the system checks.

import type { SharedConfiguration } from '../configuration';
import type { SignInNotice } from './user';

export interface GlobalConfig {
  configuration: SharedConfiguration;
  launcherVersion: string;
  patcherVersion: string;
  appPath: string;
  identity: SignInNotice | null;
  environment: string;
}

export interface AnimationSystemSettings {
  prefersReducedMotion: boolean;
  [field: string]: unknown;
}

export interface OsRequirementResult {
  aboveVersionMin: boolean;
}

export interface CpuRequirementResult {
  x86ArchDetected: boolean;
  avxFeatureDetected: boolean;
  avx2FeatureDetected: boolean;
  fma3FeatureDetected: boolean;
}
