import { ipcEvents, type AnimationSystemSettings } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { Logger } from './contracts';
import { listenOnShell, shellChannels } from './listen';

export class SystemSettingsService {
  constructor(deps: { shell: Shell; log: Logger }) {
    const { shell, log } = deps;
    shellChannels(shell, log).handle(
      ipcEvents.settings.GET_ANIMATION_SYSTEM_SETTINGS,
      (): AnimationSystemSettings => ({ prefersReducedMotion: shell.app.prefersReducedMotion() }),
    );
    listenOnShell(shell, log, ipcEvents.settings.RESTART_APP, () => {
      shell.app.relaunch();
      shell.app.exit(0);
    });
  }
}
