// The page's door to the main process. Read at call time, so tests can put a fake in place
// (`globalThis.launcherAPI`) before or after the page's modules load.

import type { LauncherAPI } from '../../../lib/shared/bridge-api';
import type { EnvVars } from '../../../lib/shared/env-vars';

export function bridge(): LauncherAPI {
  return (globalThis as unknown as { launcherAPI: LauncherAPI }).launcherAPI;
}

export function pageEnv(): EnvVars {
  return (globalThis as unknown as { envVars?: EnvVars }).envVars ?? {};
}
