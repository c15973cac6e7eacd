// The download options the installer takes: their defaults and the rule a change must meet.
// The installer, the settings store and the page all start from these.

import type { DownloadOptionName } from './enums';
import type { DownloadOptions } from './records/installer';

export const DEFAULT_DOWNLOAD_OPTIONS: Readonly<DownloadOptions> = Object.freeze({
  concurrentTransfers: 25,
  maximumDownloadBandwidth: 0,
});

/** The options a change may name: those with a default. */
export type ChangeableDownloadOption = keyof DownloadOptions & DownloadOptionName;

export function isChangeableDownloadOption(name: unknown): name is ChangeableDownloadOption {
  return typeof name === 'string' && Object.hasOwn(DEFAULT_DOWNLOAD_OPTIONS, name);
}

/** Why a change cannot be taken, or null: it names a changeable option and a finite value ≥ 0. */
export function downloadOptionFault(change: unknown): string | null {
  const { name, value } = (change ?? {}) as { name?: unknown; value?: unknown };
  if (!isChangeableDownloadOption(name)) return `unknown download option ${JSON.stringify(name)}`;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    return `download option ${name} needs a finite number ≥ 0, got ${JSON.stringify(value)}`;
  return null;
}
