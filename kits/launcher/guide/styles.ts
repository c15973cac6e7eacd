// Style rules of the guide blocks, put into the document when a guide component loads.
import { injectKitStyles } from './kit';

const gate = 'style(--launcher-prefers-reduced-motion: no-preference)';
/**
 * Declarations, not a whole rule: they are pasted between the braces of the three `:focus-visible`
 * rules. The closing semicolon is needed because the rail's rule adds its own `outline-offset`
 * straight after, and the later value wins. The ring reaches 2px + 2px = 4px outside an element,
 * or 0 on the rail, where the offset becomes -2px. Each of these rules must stay below the `:focus
 * { outline: none; }` rule of its block: both selectors weigh the same, so in the other order the
 * reset would win and keyboard focus would show no ring.
 */
const focusRing =
  'outline: 2px solid var(--vexa3-semantic-color-border-focus, rgb(60 161 246)); outline-offset: 2px;';

/**
 * The rail's 68px stands in the mask, the `::before` inset and the tail height, and must change in
 * step: a 300px button gets 232px of solid mask above a 68px curve. `isolation: isolate` keeps the
 * layers at -1 and -2 inside the button, behind its icon. `encodeURIComponent` escapes the SVG's
 * quotes, which would otherwise end the `url("…")` string. The close mark's `!important` is needed
 * because `__check svg` sets `display: block` with a heavier selector; the hover rules then win by
 * weight, and `:not(.-disabled)` keeps disabled cards out of the swap.
 */
export const guideStyles = `
@keyframes launcher-requirementCard-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
@keyframes launcher-guideSystemPlayerView-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }

.launcher-c-guideCardProficiency { display: inline-flex; align-items: center; justify-content: center;
  width: 24px; height: 24px; border-radius: 4px; background: var(--vexa3-semantic-color-surface-default-2, rgb(255 255 255 / 8%)); }
.launcher-c-guideCardProficiency__icon, .launcher-c-guideCardProficiency__icon svg { width: 16px; height: 16px; display: block; }

.launcher-c-guideCard { display: flex; flex-direction: column; min-width: 240px; padding: 0; border: 0; text-align: start;
  color: inherit; font: inherit; cursor: pointer; user-select: none; overflow: hidden;
  border-radius: var(--vexa3-semantic-border-radius-2, 8px);
  background: var(--vexa3-semantic-color-surface-default-1, rgb(255 255 255 / 5%)); }
.launcher-c-guideCard:focus { outline: none; }
.launcher-c-guideCard:focus-visible { ${focusRing} }
.launcher-c-guideCard:disabled { opacity: .4; pointer-events: none; }
.launcher-c-guideCard__body { display: flex; flex-direction: column; gap: 8px; padding: 12px; flex: 1 1 auto; }
.launcher-c-guideCard__header { display: flex; align-items: center; gap: 8px; }
.launcher-c-guideCard__description { margin: 0; overflow-wrap: anywhere; }
.launcher-c-guideCard__languages, .launcher-c-guideCard__proficiencies { display: flex; flex-wrap: wrap; gap: 4px; }
.launcher-c-guideCard__sessionsCompleted { margin: 0; text-align: end; }
.launcher-c-guideCard__footer { display: block; padding: 8px 12px; text-align: center;
  background: var(--vexa3-semantic-color-surface-accent-primary, rgb(60 161 246)); }
.launcher-c-guideCard:hover .launcher-c-guideCard__footer { filter: brightness(1.1); }
.launcher-c-guideCard:active .launcher-c-guideCard__footer { filter: brightness(.9); }
.launcher-c-guideCard.-cancel .launcher-c-guideCard__footer { background: var(--vexa3-semantic-color-surface-negative-primary, rgb(220 60 60)); }

.launcher-c-proficiencyCard { --launcher-c-proficiencyCard-width: 100px; position: relative; display: flex; flex-direction: column;
  align-items: center; gap: 8px; width: var(--launcher-c-proficiencyCard-width); padding: 8px; border: 0; color: inherit; font: inherit;
  cursor: pointer; border-radius: var(--vexa3-semantic-border-radius-2, 8px);
  background: var(--vexa3-semantic-color-surface-default-1, rgb(255 255 255 / 5%)); }
.launcher-c-proficiencyCard.-compact { --launcher-c-proficiencyCard-width: 240px; flex-direction: row; width: auto;
  min-width: var(--launcher-c-proficiencyCard-width); }
.launcher-c-proficiencyCard.-compact .launcher-c-proficiencyCard__label { flex: 1 1 auto; min-width: 0; text-align: start;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.launcher-c-proficiencyCard.-selected { background: var(--vexa3-semantic-color-surface-neutral-selected, rgb(255 255 255 / 20%)); }
.launcher-c-proficiencyCard.-disabled { opacity: .2; pointer-events: none; }
.launcher-c-proficiencyCard:focus { outline: none; }
.launcher-c-proficiencyCard:focus-visible { ${focusRing} }
.launcher-c-proficiencyCard__iconArea { position: relative; display: flex; align-items: center; justify-content: center; width: 100%; min-height: 40px; }
.launcher-c-proficiencyCard__iconArea .launcher-c-proficiencyCard__check { position: absolute; top: 0; left: 0; }
.launcher-c-proficiencyCard__icon svg { width: 32px; height: 32px; display: block; }
.launcher-c-proficiencyCard.-compact .launcher-c-proficiencyCard__icon svg { width: 20px; height: 20px; }
.launcher-c-proficiencyCard__check svg { width: 16px; height: 16px; display: block; }
.launcher-c-proficiencyCard__closeIcon { display: none !important; }
.launcher-c-proficiencyCard.-selected:not(.-disabled):hover .launcher-c-proficiencyCard__checkIcon { display: none !important; }
.launcher-c-proficiencyCard.-selected:not(.-disabled):hover .launcher-c-proficiencyCard__closeIcon { display: block !important; }

.launcher-c-requestCard { display: flex; align-items: center; gap: 12px; padding: 8px 0; }
.launcher-c-requestCard__identity { flex: 1 1 auto; min-width: 0; }
.launcher-c-requestCard__timeRemaining { font-variant-numeric: tabular-nums; }
.launcher-c-requestCard__actions { display: flex; gap: 8px; }

.launcher-c-requirementCard { display: flex; align-items: flex-start; gap: 12px; width: 800px; max-width: 100%; box-sizing: border-box;
  padding: 12px; border-radius: var(--vexa3-semantic-border-radius-2, 8px);
  background: var(--vexa3-semantic-color-surface-default-1, rgb(255 255 255 / 5%)); }
.launcher-c-requirementCard__icon { flex: 0 0 auto; width: 24px; height: 24px;
  color: var(--vexa3-semantic-color-foreground-positive-primary, rgb(80 200 120)); }
.launcher-c-requirementCard.-loading .launcher-c-requirementCard__icon { color: var(--vexa3-semantic-color-foreground-subtle, rgb(255 255 255 / 60%)); }
.launcher-c-requirementCard.-negative .launcher-c-requirementCard__icon,
.launcher-c-requirementCard.-negative .launcher-c-requirementCard__description { color: var(--vexa3-semantic-color-foreground-negative-primary, rgb(240 90 90)); }
.launcher-c-requirementCard__title, .launcher-c-requirementCard__description { margin: 0; }
@container ${gate} {
  .launcher-c-requirementCard.-loading .launcher-c-requirementCard__icon {
    animation: launcher-requirementCard-spin var(--vexa3-semantic-motion-duration-longer, 1s) linear infinite; }
  .launcher-c-guideSystemPlayerView__spinner {
    animation: launcher-guideSystemPlayerView-spin var(--vexa3-semantic-motion-duration-longer, 1s) linear infinite; }
}

.launcher-c-languagePopover { min-width: 300px; max-width: 360px; min-height: 400px; max-height: 450px; display: flex; flex-direction: column; }
.launcher-c-languagePopover .vexa3-c-popover__body { flex: 1 1 auto; max-height: 290px; display: flex; flex-direction: column; min-height: 0; }
.launcher-c-languagePopover__content { display: flex; flex-direction: column; gap: 8px; min-height: 0; flex: 1 1 auto; }
.launcher-c-languagePopover__tags { display: flex; flex-wrap: wrap; gap: 4px; }
/* Room inside the scrolling edge for the options' focus rings, without moving the options. */
.launcher-c-languagePopover__optionsList { display: flex; flex-direction: column; gap: 8px; overflow-y: auto; min-height: 0;
  padding: 4px; margin: -4px; }

.launcher-c-guideProfileCard { display: flex; flex-direction: column; gap: 12px; padding: 16px;
  border-radius: var(--vexa3-semantic-border-radius-2, 8px); background: var(--vexa3-semantic-color-surface-default-1, rgb(255 255 255 / 5%)); }
.launcher-c-guideProfileCard.-disabled { opacity: .5; pointer-events: none; }
.launcher-c-guideProfileCard__header { display: flex; align-items: center; gap: 12px; }
.launcher-c-guideProfileCard__description { margin: 0; max-width: 600px; overflow-wrap: anywhere; }
.launcher-c-guideProfileCard__descriptionInput textarea { min-height: 136px; }
.launcher-c-guideProfileCard__sessionsCompleted { margin: 0; }
.launcher-c-guideProfileCard__footer { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
.launcher-c-guideProfileCard__languagesEdit { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
.launcher-c-guideProfileCard__languages { display: flex; flex-wrap: wrap; gap: 4px; max-width: 400px; }
.launcher-c-guideProfileCard__actions { display: flex; gap: 8px; }

.launcher-c-navigationRail { --launcher-c-navigationRail-width: 61px; --_surface: var(--vexa3-semantic-color-surface-default-2, #14232e);
  display: flex; flex-direction: column; align-items: center; gap: 8px; width: var(--launcher-c-navigationRail-width); }
.launcher-c-navigationRail.-disabled { opacity: .2; pointer-events: none; }
.launcher-c-navigationRail__main { position: relative; isolation: isolate; display: flex; flex-direction: column; align-items: center;
  gap: 6px; width: 100%; padding: 12px 0 0; border: 0; font: inherit; cursor: pointer; color: var(--vexa3-semantic-color-foreground-default, #fff);
  background: transparent;
  --_mask: linear-gradient(#000, #000) top / 100% calc(100% - 68px) no-repeat,
    url("data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 61 68" preserveAspectRatio="none"><path d="M0 0H61V68C52 52 36 44 24 34C12 24 0 14 0 0Z"/></svg>')}") bottom / 100% 68px no-repeat; }
.launcher-c-navigationRail__main::before { content: ""; position: absolute; inset: 0 0 68px; z-index: -2; background: var(--_surface); }
.launcher-c-navigationRail__main:hover:not(:disabled) { --_surface: var(--vexa3-semantic-color-surface-hover-2, #1c3140); }
.launcher-c-navigationRail__main:active:not(:disabled) { --_surface: var(--vexa3-semantic-color-surface-pressed-2, #243c4d); }
.launcher-c-navigationRail__main:focus { outline: none; }
/* The rail stands at the page's edge, which would cut a ring drawn outside it. */
.launcher-c-navigationRail__main:focus-visible { ${focusRing} outline-offset: -2px; }
.launcher-c-navigationRail__animatedBackground { position: absolute; inset: 0; z-index: -1; width: 100%; height: 100%; object-fit: cover;
  mix-blend-mode: screen; pointer-events: none; -webkit-mask: var(--_mask); mask: var(--_mask); }
.launcher-c-navigationRail__iconWrapper { position: relative; display: flex; }
.launcher-c-navigationRail__icon, .launcher-c-navigationRail__icon svg { width: 24px; height: 24px; display: block; }
.launcher-c-navigationRail__pendingDot { position: absolute; right: -2px; bottom: -2px; }
.launcher-c-navigationRail__label { writing-mode: vertical-rl; transform: rotate(180deg); }
.launcher-c-navigationRail__counter, .launcher-c-navigationRail__liveIndicator { display: flex; flex-direction: column; align-items: center;
  gap: 2px; font-size: 11px; color: var(--vexa3-semantic-color-foreground-notice-primary, rgb(246 180 60)); }
.launcher-c-navigationRail__liveDot { width: 6px; height: 6px; border-radius: 50%; background: currentColor; }
.launcher-c-navigationRail__tail { display: block; width: 100%; height: 68px; margin-top: auto; color: var(--_surface); position: relative; z-index: -2; }
`;

// Runs as a side effect of importing this module, so a component needs only the import to be
// styled. The id is the key: a second call with it returns early, even if the text differs, so
// another set of rules needs an id of its own. Without a `document`, as in server rendering,
// nothing is added and the import still succeeds. The element goes to the end of the head as it
// stands at that moment, so where selectors weigh the same, these rules win over style sheets
// already there and lose to ones added later.
injectKitStyles('launcher-c-guide-styles', guideStyles);
