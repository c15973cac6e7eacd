// The runtime redistributable the game needs on Windows: installed when its registry key is
// missing, through an elevated start of the installer shipped in the resources folder.

import path from 'node:path';
import type { Elevation } from './elevation';
import type { RegistryReader } from './registry';

export const VC_REDIST_KEY = '\\SOFTWARE\\Microsoft\\DevDiv\\VC\\Servicing\\14.0\\RuntimeMinimum';
export const VC_REDIST_FILE = 'VC_redist.x64.exe';
export const VC_REDIST_ARGS = ['/install', '/quiet', '/norestart'] as const;

export interface VcRedistLocation {
  development: boolean;
  resourcesFolder: string;
  /** Folder of the main script. */
  mainScriptDir: string;
}

/** In development the installer sits in build/windeps beside the folder above the main script's. */
export function vcRedistInstallerPath(location: VcRedistLocation): string {
  return location.development
    ? path.join(location.mainScriptDir, '..', '..', 'build', 'windeps', VC_REDIST_FILE)
    : path.join(location.resourcesFolder, VC_REDIST_FILE);
}

export interface VcRedistOptions extends VcRedistLocation {
  platform: NodeJS.Platform;
  registry: RegistryReader;
  elevation: Elevation;
  logger: { error(...args: unknown[]): void; info(...args: unknown[]): void };
}

export type VcRedistOutcome = 'not-windows' | 'installed' | 'started' | 'failed';

export async function ensureVcRedist(options: VcRedistOptions): Promise<VcRedistOutcome> {
  if (options.platform !== 'win32') return 'not-windows';
  try {
    await options.registry.readKey('HKLM', VC_REDIST_KEY);
    return 'installed';
  } catch {
    // Not readable: the runtime counts as missing.
  }
  const filePath = vcRedistInstallerPath(options);
  try {
    options.logger.info(`[VcRedist] runtime missing; starting ${filePath}`);
    await options.elevation.startElevated({
      filePath,
      args: VC_REDIST_ARGS,
      workingDirectory: options.resourcesFolder,
    });
    return 'started';
  } catch (error) {
    options.logger.error('[VcRedist] could not start the runtime redistributable installer', error);
    return 'failed';
  }
}
