// The gate chain before a launch and before the first installation of a page session.

import type { GameChannelRef } from '../store/records';
import { service } from './registry';
import { SystemRequirementsChecker } from './system-requirements';

/** True only when the requirements, the agreements and the warnings all pass, in that order. */
export async function runPreLaunchChecks(ref: GameChannelRef): Promise<boolean> {
  const checker = new SystemRequirementsChecker();
  // A probe that answers nothing counts as a missed requirement.
  const os = { aboveVersionMin: (await checker.isMinimumWindowsVersion())?.aboveVersionMin === true };
  const probed = await checker.isRespectingCPUCapabilities();
  const cpu = {
    x86ArchDetected: probed?.x86ArchDetected === true,
    avxFeatureDetected: probed?.avxFeatureDetected === true,
    avx2FeatureDetected: probed?.avx2FeatureDetected === true,
    fma3FeatureDetected: probed?.fma3FeatureDetected === true,
  };
  if (![os.aboveVersionMin, ...Object.values(cpu)].every(Boolean)) {
    const answer = await service('dialogs').showSystemRequirementsDialog(ref, os, cpu);
    if (answer.resolved !== true) return false;
  }
  if (!(await service('agreements').checkAgreements(ref))) return false;
  return service('warnings').checkWarnings(ref);
}
