// When the focused control goes (a screen replaced by another, a dialog or a tour card closed, a
// control disabled while it works), the browser leaves the focus on the page's body and a keyboard
// player has to start from the top again. The rescue moves it to the next useful control of what
// the page shows now.

import { useEffect } from 'react';

/** Where the focus goes, in order: the first that is shown and enabled. */
const landings = [
  '[data-test-id="game-action-button"]',
  '[data-test-id="settings-layout"] [aria-current="page"]',
  '[data-test-id="sign-in-form"] input',
  'main button, main a[href], main input',
  'header button',
];

const usable = (element: HTMLElement) =>
  element.isConnected &&
  !element.matches(':disabled') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/** The element the focus would best land on now, or none. */
export function focusLanding(root: ParentNode = document): HTMLElement | null {
  for (const selector of landings)
    for (const element of root.querySelectorAll<HTMLElement>(selector)) if (usable(element)) return element;
  return null;
}

/**
 * Inside a region of its own (a side panel whose views replace one another), the focus stays in
 * the region: its first field, else its first control other than the one that closes it.
 */
function regionLanding(region: HTMLElement): HTMLElement | null {
  if (!region.isConnected || region.closest('[inert]')) return null;
  const controls = [
    ...region.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select'),
    ...region.querySelectorAll<HTMLElement>('button, a[href]'),
  ].filter(usable);
  return controls.find((control) => !control.matches('[data-testid$="-closePanel"]')) ?? controls[0] ?? null;
}

/**
 * Watches the focused element; once it has left the page or is disabled and the focus sits on
 * the body, the focus goes to `focusLanding`. A look a few times a second: the browser sends no
 * event when a focused element is removed.
 */
export function useFocusRescue(every = 250): void {
  useEffect(() => {
    let last: HTMLElement | null = null;
    let region: HTMLElement | null = null;
    const track = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      last = event.target;
      // An open dialog is a region too: a focus lost in it never lands behind it.
      region = last.closest<HTMLElement>('[data-focus-region], [aria-modal="true"]');
    };
    document.addEventListener('focusin', track);
    const timer = setInterval(() => {
      if (!last) return;
      const active = document.activeElement;
      const gone = !last.isConnected || last.matches(':disabled');
      // On the body, or still on the control that was disabled (the browser may keep it there).
      const stranded = !active || active === document.body || active === last;
      if (!gone || !stranded) return;
      last = null;
      ((region && regionLanding(region)) ?? focusLanding())?.focus();
    }, every);
    return () => {
      document.removeEventListener('focusin', track);
      clearInterval(timer);
    };
  }, [every]);
}
