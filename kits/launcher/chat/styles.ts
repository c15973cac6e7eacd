// Style rules of the chat blocks, put into the document when a chat component loads.
import { injectKitStyles } from '../guide/kit';

/**
 * The header's decoration is absolutely positioned and 778px wide: `overflow: hidden` on the root
 * clips it, and `position: relative` on the content makes that paint above it. `tabular-nums`
 * gives the digits equal width, so the duration does not jitter as it ticks. In a bubble,
 * `pre-wrap` keeps typed line breaks and repeated blanks, while `overflow-wrap: anywhere` breaks a
 * long unbroken word that would otherwise push past the 80% limit.
 */
export const chatStyles = `
.launcher-c-chatFooter { display: flex; flex-direction: column; gap: var(--vexa3-global-dimension-100, 8px);
  padding: var(--vexa3-global-dimension-200, 16px); flex: 0 0 auto; }
.launcher-c-chatFooter__row { display: flex; align-items: center; gap: var(--vexa3-global-dimension-100, 8px); }
.launcher-c-chatFooter__field { flex: 1 1 auto; min-width: 0; }
.launcher-c-chatHeader { position: relative; flex: 0 0 auto; overflow: hidden;
  padding: var(--vexa3-global-dimension-200, 16px); }
.launcher-c-chatHeader__decoration { position: absolute; inset: 0; pointer-events: none; }
.launcher-c-chatHeader__decorationImage { position: absolute; top: 0; right: 0; width: 778px; max-width: none; height: 201px; }
.launcher-c-chatHeader__content { position: relative; display: flex; align-items: center; justify-content: space-between;
  gap: var(--vexa3-global-dimension-200, 16px); }
.launcher-c-chatHeader__profile, .launcher-c-chatHeader__session { display: flex; align-items: center;
  gap: var(--vexa3-global-dimension-150, 12px); min-width: 0; }
.launcher-c-chatHeader__endSessionGroup { display: flex; flex-direction: column; align-items: flex-end;
  gap: var(--vexa3-global-dimension-050, 4px); }
.launcher-c-chatHeader__duration { white-space: nowrap; font-variant-numeric: tabular-nums; }
.launcher-c-chatHeader__divider { width: 1px; align-self: stretch;
  background: var(--vexa3-semantic-color-border-weak, rgb(255 255 255 / 16%)); }
.launcher-c-chatMessageHeader { display: flex; align-items: center; gap: var(--vexa3-global-dimension-100, 8px); }
.launcher-c-chatMessageHeader__timestampGroup { display: flex; align-items: center; gap: var(--vexa3-global-dimension-100, 8px); }
.launcher-c-chatMessageHeader__divider { width: 1px; height: 12px;
  background: var(--vexa3-semantic-color-border-weak, rgb(255 255 255 / 16%)); }
.launcher-c-chatMessageStack { display: flex; flex-direction: column; align-items: flex-start;
  gap: var(--vexa3-global-dimension-050, 4px); }
.launcher-c-chatMessageStack.-self { align-items: flex-end; }
.launcher-c-chatMessageText { width: fit-content; max-width: 80%; box-sizing: border-box;
  padding: var(--vexa3-global-dimension-100, 8px) var(--vexa3-global-dimension-150, 12px);
  border-radius: var(--vexa3-semantic-border-radius-2, 8px);
  background: var(--vexa3-semantic-color-surface-default-2, rgb(255 255 255 / 6%));
  user-select: text; cursor: text; overflow-wrap: anywhere; }
.launcher-c-chatMessageText.-self { background: var(--vexa3-semantic-color-surface-pressed-2, rgb(255 255 255 / 14%)); }
.launcher-c-chatMessageText__text { margin: 0; white-space: pre-wrap; }
`;

// Runs as a side effect of loading the module, which is why the components import './styles'
// without naming anything from it. A module is evaluated once, so several components importing it
// still lead to one call. Removing those bare imports as unused would leave the blocks unstyled.
injectKitStyles('launcher-c-chat-styles', chatStyles);
