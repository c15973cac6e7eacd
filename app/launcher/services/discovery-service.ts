/*
 * Sets the tour's two flags one after the other, isDone first, so a rejected first write leaves
 * isStarted as it was.
 */
import { launcherStore } from '../store/launcher-store';

const discovery = () => launcherStore.getState().discovery.actions;

/** The first-run tour's start and end. */
export class DiscoveryService {
  async start(): Promise<void> {
    await discovery().setIsDone(false);
    await discovery().setIsStarted(true);
  }

  async finish(): Promise<void> {
    await discovery().setIsDone(true);
    await discovery().setIsStarted(false);
  }
}
