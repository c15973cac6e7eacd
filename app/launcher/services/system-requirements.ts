/*
 * Passes the operating system and CPU checks straight through to the bridge, while a reset goes to
 * the launcher store's application actions instead.
 */
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';

/** The page's questions to the main process's system checks. */
export class SystemRequirementsChecker {
  isMinimumWindowsVersion() {
    return bridge().systemRequirements.getOSRequirement();
  }
  isRespectingCPUCapabilities() {
    return bridge().systemRequirements.getCPURequirement();
  }
  resetApplication(): void {
    launcherStore.getState().application.actions.resetApplication();
  }
}
