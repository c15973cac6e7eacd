import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../../shared';

/**
 * The application identity of the taskbar: the non-empty `appId` of the package.json beside
 * the application path, else the configured fallback. Never stops start-up.
 */
export function resolveAppUserModelId(options: {
  appPath: string;
  isPackaged: boolean;
  fallback: string;
  log: Logger;
}): string {
  const { appPath, isPackaged, fallback, log } = options;
  try {
    const record: unknown = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8'));
    const appId = (record as { appId?: unknown } | null)?.appId;
    if (typeof appId === 'string' && appId.trim() !== '') return appId;
    if (isPackaged) log.warn('[main] package.json missing appId; using fallback AUMID');
  } catch (error) {
    if (isPackaged) log.warn('[main] Failed to read package.json for AUMID', error);
  }
  return fallback;
}
