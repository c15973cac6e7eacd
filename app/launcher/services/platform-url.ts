import { pageEnv } from '../foundations/bridge';
import { environmentRootUrl } from '../foundations/helpers/addresses';
import { platformLinks } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';

// Read once when the page loads, as the review root is handed to the page at start.
const reviewRoot = pageEnv().reviewAppRootUrl;

/** The web platform's root of the current environment followed by `path` (which begins with "/"). */
export function buildPlatformUrl(path: string): string {
  const environment = launcherStore.getState().application.platformMaster;
  const root =
    (environment === 'reviewapp' ? reviewRoot : environmentRootUrl(environment)) || platformLinks.home;
  return `${root.endsWith('/') ? root.slice(0, -1) : root}${path}`;
}
