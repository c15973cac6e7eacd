import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import type { Toast } from '../store/records';
import type { ToastPort } from './ports';

let counter = 0;
const freshId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `toast-${Date.now()}-${(counter += 1)}`;

/** Toasts inside the window; one asked for while the window is not in front is dropped. */
export class ToastService implements ToastPort {
  /** The toast's id, or undefined when it was dropped. */
  async add(toast: Toast): Promise<string | undefined> {
    const foreground = await bridge().window.isForeground();
    if (!foreground) return undefined;
    const id = freshId();
    launcherStore.getState().toasts.actions.add(toast, id);
    return id;
  }
}
