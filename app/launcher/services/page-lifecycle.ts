// The page's services that follow the main process, started once by the page entry and ended
// with the page, not by a layout's mount.

import { autoUpdateListener } from './auto-update-listener';
import type { PageLifecyclePort } from './ports';
import { optionalService, service } from './registry';

/** Starts every following service; the answer ends them all. A second start adds nothing. */
export function startPageServices(): () => void {
  // The crash digest comes just after a launch failure, before its dialog opens: kept from the start.
  service('crashInfo').listen();
  // The queue follows the installer's announcements from the start: built here, it listens.
  optionalService('installationQueue');
  const followers: Array<PageLifecyclePort | undefined> = [
    optionalService('connection'),
    optionalService('launcherUi'),
    optionalService('library'),
    optionalService('installer'),
    optionalService('uninstaller'),
    autoUpdateListener,
  ];
  for (const each of followers) each?.start?.();
  return () => {
    for (const each of followers) each?.dispose?.();
  };
}
