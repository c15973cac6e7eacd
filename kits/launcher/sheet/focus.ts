// What the sheet may focus, and the Tab cycle that keeps focus inside it while it is open.

const focusableSelector = [
  'a[href]',
  'area[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  'iframe',
  'object',
  'embed',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Floating layers (popovers, tooltips) live in portals of their own; opened from the sheet they count as inside. */
export const floatingLayerSelector = '[data-floating-ui-portal]';

function usable(element: HTMLElement): boolean {
  return (
    !element.closest('[inert]') && !element.closest('[aria-hidden="true"]') && !element.closest('[hidden]')
  );
}

/** Elements of `root` that can take focus, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(usable);
}

/** The subset that Tab visits. */
function tabbableIn(root: HTMLElement): HTMLElement[] {
  return focusableIn(root).filter((element) => element.tabIndex >= 0);
}

export function isInside(sheet: HTMLElement, node: EventTarget | null): boolean {
  if (!(node instanceof Node)) return false;
  if (sheet.contains(node)) return true;
  const element = node instanceof Element ? node : node.parentElement;
  return Boolean(element?.closest(floatingLayerSelector));
}

/**
 * Keeps Tab and Shift+Tab inside the sheet: past the last element focus goes to the first, before
 * the first to the last; from outside the sheet it comes back in. Inside a floating layer Tab is
 * left to that layer. Returns the remover.
 */
export function trapTab(sheet: HTMLElement, doc: Document = sheet.ownerDocument): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const active = doc.activeElement;
    if (active instanceof Element && active !== sheet && !sheet.contains(active) && isInside(sheet, active))
      return;
    const tabbable = tabbableIn(sheet);
    const first = tabbable[0];
    const last = tabbable[tabbable.length - 1];
    let target: HTMLElement | undefined;
    if (!first || !last) target = sheet;
    else if (!sheet.contains(active)) target = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || active === sheet)) target = last;
    else if (!event.shiftKey && active === last) target = first;
    if (!target) return;
    event.preventDefault();
    target.focus({ preventScroll: true });
  };
  // Focus that lands outside (a click on the page behind, a script) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (isInside(sheet, event.target)) return;
    (tabbableIn(sheet)[0] ?? sheet).focus({ preventScroll: true });
  };
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
