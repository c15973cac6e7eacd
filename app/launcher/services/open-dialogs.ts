// How many dialogs the page shows now. The downloads popover is drawn above the dialogs: opened
// over one, it covers the dialog's buttons while the dialog's backdrop covers the popover's
// trigger. So what opens the popover on its own waits until the dialogs are closed.

let open = 0;
let waiting: Array<() => void> = [];

/** Counts a dialog from its showing to its answer. */
export function trackDialog<T>(shown: () => Promise<T>): Promise<T> {
  open += 1;
  const closed = () => {
    open -= 1;
    if (open > 0) return;
    const done = waiting;
    waiting = [];
    for (const go of done) go();
  };
  let answer: Promise<T>;
  try {
    answer = shown();
  } catch (error) {
    closed();
    throw error;
  }
  return answer.finally(closed);
}

export const isDialogOpen = (): boolean => open > 0;

/** Resolves at once when no dialog is open, else when the last one closes. */
export function noDialogOpen(): Promise<void> {
  return open === 0 ? Promise.resolve() : new Promise((go) => waiting.push(go));
}
