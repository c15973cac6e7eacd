import type { DownloadOptionChange } from '../../../lib/shared/records/installer';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';

/**
 * Download-option changes and their confirmations. One listener stays on the confirmation
 * channel, so every confirmation of a burst of changes is applied, not only the first.
 */
export class DownloadOptionsService {
  private remove: (() => void) | null = null;

  registerEventListener(): void {
    if (this.remove) return;
    this.remove = bridge().installer.onSetDownloadOptionsSuccess((change) => this.apply(change));
  }

  removeEventListener(): void {
    this.remove?.();
    this.remove = null;
  }

  changeDownloadSettings(change: DownloadOptionChange): void {
    this.registerEventListener();
    bridge().installer.setDownloadOptions(change);
  }

  private apply({ name, value }: DownloadOptionChange): void {
    const { downloadOptions, actions } = launcherStore.getState().installer;
    actions.setDownloadOptions({ ...downloadOptions, [name]: value });
  }
}
