// Whether the community platform is used in this launcher's environment.

import type { LauncherAPI } from '../../../../lib/shared/bridge-api';

export const murmelEnvironments = ['prod', 'reviewapp'] as const;

export function isMurmelEnvironment(id: unknown): boolean {
  return typeof id === 'string' && (murmelEnvironments as readonly string[]).includes(id);
}

type AvailabilityBridge = {
  game: Pick<LauncherAPI['game'], 'getGlobalConfig'>;
  log: Pick<LauncherAPI['log'], 'warn'>;
};

let lookup: Promise<boolean> | null = null;
let generation = 0;

/** Asked once per page and then remembered; a failed lookup is asked again next time. */
export function checkMurmelAvailability(
  bridge: AvailabilityBridge = (globalThis as unknown as { launcherAPI: AvailabilityBridge }).launcherAPI,
): Promise<boolean> {
  if (lookup) return lookup;
  const mine = ++generation;
  lookup = (async () => {
    try {
      const config = await bridge.game.getGlobalConfig();
      return isMurmelEnvironment(config?.environment);
    } catch (error) {
      bridge.log.warn('[Murmel - availability] config read failed, assuming unavailable:', error);
      if (generation === mine) lookup = null;
      return false;
    }
  })();
  return lookup;
}

/** Forgets the remembered answer (a new page session). */
export function resetMurmelAvailability(): void {
  lookup = null;
  generation += 1;
}
