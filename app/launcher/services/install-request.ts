// The records the page sends the installer, built from a channel's launch record. A release
// that lacks a field the installer needs fails here, before anything is written or sent.

import type { InstallRequest, SignedUrl, SignedUrlSet } from '../../../lib/shared/records/installer';
import type { InstallationItem, LaunchInfo, PageDownloadOptions } from '../store/records';

const isSignedUrl = (value: unknown): value is SignedUrl =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as SignedUrl).url === 'string' &&
  typeof (value as SignedUrl).signatures === 'string';

function text(info: LaunchInfo, field: 'version' | 'versionLabel' | 'executable'): string {
  const value = info[field];
  if (typeof value !== 'string') throw new Error(`The release has no ${field}`);
  return value;
}

/** The release's download locations; the verification file is the only optional one. */
export function signedUrlsOf(info: LaunchInfo): SignedUrlSet {
  const { manifest, objects, r5qBase, r5qBaseVerificationFile } = info;
  if (!isSignedUrl(manifest) || !isSignedUrl(objects) || !isSignedUrl(r5qBase))
    throw new Error('The release has no download locations');
  return {
    manifest,
    objects,
    r5qBase,
    ...(isSignedUrl(r5qBaseVerificationFile) && { r5qBaseVerificationFile }),
  };
}

/** The start request of an item; the launch record's other fields travel along unread. */
export function installRequestOf(
  item: Pick<InstallationItem, 'uuid' | 'type'>,
  info: LaunchInfo,
  options: Pick<PageDownloadOptions, 'forceDataPatcher' | 'forceNetworkStatistics'>,
): InstallRequest {
  return {
    ...info,
    ...signedUrlsOf(info),
    version: text(info, 'version'),
    versionLabel: text(info, 'versionLabel'),
    executable: text(info, 'executable'),
    uuid: item.uuid,
    type: item.type,
    verify: item.type === 'verify',
    forceDataPatcher: options.forceDataPatcher,
    enableNetworkStatistics: options.forceNetworkStatistics,
  };
}
