// The records the page sends the installer, built from a channel's launch record. A release
// that lacks a field the installer needs fails here, before anything is written or sent. The
// checks are compiled from the request's schema in lib/shared, which the main side checks too.

import type { ErrorObject } from 'ajv';
import type { InstallRequest, SignedUrl, SignedUrlSet } from '../../../lib/shared/records/installer';
import type { InstallationItem, LaunchInfo, PageDownloadOptions } from '../store/records';
import * as compiled from './install-request-checks.generated';

type Guard<T> = ((value: unknown) => value is T) & { errors?: ErrorObject[] | null };
const checks = compiled as unknown as {
  installRequest: Guard<InstallRequest>;
  signedUrl: Guard<SignedUrl>;
};

/** The field a refused request lacks, as the first fault names it. */
function faultyField(errors: readonly ErrorObject[] | null | undefined): string {
  const [error] = errors ?? [];
  if (!error) return 'usable fields';
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? 'usable fields';
}

/** The release's download locations; the verification file is the only optional one. */
export function signedUrlsOf(info: LaunchInfo): SignedUrlSet {
  const { manifest, objects, r5qBase, r5qBaseVerificationFile } = info;
  if (!checks.signedUrl(manifest) || !checks.signedUrl(objects) || !checks.signedUrl(r5qBase))
    throw new Error('The release has no download locations');
  return {
    manifest,
    objects,
    r5qBase,
    ...(checks.signedUrl(r5qBaseVerificationFile) && { r5qBaseVerificationFile }),
  };
}

/** The start request of an item; the launch record's other fields travel along unread. */
export function installRequestOf(
  item: Pick<InstallationItem, 'uuid' | 'type'>,
  info: LaunchInfo,
  options: Pick<PageDownloadOptions, 'forceDataPatcher' | 'forceNetworkStatistics'>,
): InstallRequest {
  const request: Record<string, unknown> = { ...info };
  // A malformed verification file is left out, as signedUrlsOf leaves it out.
  delete request.r5qBaseVerificationFile;
  Object.assign(request, signedUrlsOf(info), {
    uuid: item.uuid,
    type: item.type,
    verify: item.type === 'verify',
    forceDataPatcher: options.forceDataPatcher,
    enableNetworkStatistics: options.forceNetworkStatistics,
  });
  if (!checks.installRequest(request))
    throw new Error(`The release has no ${faultyField(checks.installRequest.errors)}`);
  return request;
}
