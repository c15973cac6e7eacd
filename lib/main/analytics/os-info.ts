// The operating-system block of the analytics envelope.

import type { OsFacts } from '../../platform/os/system';

export interface OsInfo {
  OperatingSystem: string;
  usingEmulator: boolean;
  /** "Wine <version>"; absent when not under Wine. */
  emulatorSystem?: string;
}

const SYSTEM_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'Windows',
  linux: 'Linux',
  darwin: 'macOS',
};

/**
 * Built once: the system's name and kernel release, and the Wine version when the Windows
 * build runs under Wine (`wineVersion` answers). Off Windows there is no Wine to ask.
 */
export function osInfoOf(
  os: Pick<OsFacts, 'platform' | 'kernelRelease'>,
  wineVersion?: () => string | null,
): OsInfo {
  const name = SYSTEM_NAMES[os.platform] ?? os.platform;
  const wine = os.platform === 'win32' ? (wineVersion?.() ?? null) : null;
  return {
    OperatingSystem: `${name} ${os.kernelRelease()}`.trim(),
    usingEmulator: wine !== null,
    ...(wine !== null ? { emulatorSystem: `Wine ${wine}` } : {}),
  };
}
