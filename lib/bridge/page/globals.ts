// `window.launcherAPI` and `window.envVars` as page code sees them. Page entry points import
// this module once ("lib/bridge/page/globals") for the types; the bridge script places the
// objects before any page script runs.

import type { LauncherAPI } from '../../shared/bridge-api';
import type { EnvVars } from '../../shared/env-vars';

declare global {
  // Placed non-writable by the bridge script; declared without `readonly` so that page code
  // may repeat this declaration.
  interface Window {
    launcherAPI: LauncherAPI;
    envVars: EnvVars;
  }
  const launcherAPI: LauncherAPI;
  const envVars: EnvVars;
}

export {};
