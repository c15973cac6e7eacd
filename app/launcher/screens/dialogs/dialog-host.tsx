// The page's modal manager: each show mounts a fresh instance of a registered dialog kind under
// an id of its own, so two callers of one kind never share a dialog or an answer.

import NiceModal, { unregister } from '@ebay/nice-modal-react';
import type { ComponentType, FC, ReactNode } from 'react';
import type { DialogId, DialogResult, DialogSettingsOf } from '../../services/ports';

/** How a dialog instance ends: it is hidden, then settled once (resolved and removed). */
export interface DialogAnswer {
  /** Resolves the show with the result and removes the dialog; later calls do nothing. */
  settle(result: DialogResult): void;
  /** Hides the dialog and keeps it until it is settled. */
  hide(): void;
  /** Whether the dialog has been answered or hidden. */
  readonly done: boolean;
}

/** What every registered dialog kind receives. */
export interface DialogKindProps<S = Record<string, unknown>> {
  settings: S;
  answer: DialogAnswer;
  /** False once the dialog is being closed. */
  visible?: boolean;
}

type Kind = ComponentType<DialogKindProps<never>>;

const kinds = new Map<DialogId, FC<{ id: string }>>();
let serial = 0;

/** Registers a dialog kind under its id; a later call replaces the body. */
export function registerDialogKind<I extends DialogId>(
  id: I,
  body: ComponentType<DialogKindProps<DialogSettingsOf[I]>>,
): void {
  const Body = body as unknown as Kind;
  const Instance = NiceModal.create((props: { settings: never; answer: DialogAnswer }) => {
    const modal = NiceModal.useModal();
    return <Body settings={props.settings} answer={props.answer} visible={modal.visible} />;
  });
  kinds.set(id, Instance as FC<{ id: string }>);
  // The manager keeps the first component of an id; a replaced body registers afresh.
  unregister(id);
  NiceModal.register(id, Instance);
}

/** Shows a fresh instance of a kind; the answer is its own result. */
export function showDialog<I extends DialogId, R = Record<string, unknown>>(
  id: I,
  settings: DialogSettingsOf[I],
): Promise<DialogResult<R>> {
  const Instance = kinds.get(id);
  if (!Instance) return Promise.reject(new Error(`The dialog "${id}" is not registered`));
  const instanceId = `${id}#${++serial}`;
  return new Promise((resolve, reject) => {
    let hidden = false;
    let settled = false;
    const answer: DialogAnswer = {
      settle(result) {
        if (settled) return;
        settled = true;
        hidden = true;
        resolve(result as DialogResult<R>);
        NiceModal.remove(instanceId);
        unregister(instanceId);
      },
      hide() {
        if (hidden) return;
        hidden = true;
        void NiceModal.hide(instanceId);
      },
      get done() {
        return hidden || settled;
      },
    };
    NiceModal.register(instanceId, Instance);
    try {
      void NiceModal.show(instanceId, { settings, answer });
    } catch (error) {
      unregister(instanceId);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Holds the dialogs that services show; mount it once around the page. */
export function DialogHost({ children }: { children?: ReactNode }) {
  return <NiceModal.Provider>{children}</NiceModal.Provider>;
}
