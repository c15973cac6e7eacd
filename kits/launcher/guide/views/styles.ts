// Style rules of the guide panel's views.
import { injectKitStyles } from '../kit';

/**
 * Shared by the lockable wrappers of four views, which take their sections out of the view's own
 * flex column. A flex gap spaces only direct children, so once sections sit inside a wrapper the
 * view's 16px no longer reaches them. Repeating the column and gap here keeps the spacing even
 * inside and outside the wrapper. Change this gap together with the one in the shared view rule,
 * or the two will drift apart.
 */
const lockable = `display: flex; flex-direction: column; gap: 16px;`;

/**
 * Scrolling rests on a chain of heights: the panel clips its overflow, and its content takes the
 * remaining height with min-height 0, without which a flex child would not shrink below its
 * contents and nothing would scroll. The chat view repeats this for its body. Chat rows are
 * absolutely positioned, so they add no height; the messages element needs its height set
 * elsewhere. With overflow-anchor off the browser doesn't shift the scroll position by itself. In
 * the player grid, min(240px, 100%) lets a column shrink to 200px in a 200px wide container
 * instead of overflowing.
 */
export const guideViewStyles = `
.launcher-c-guideSystemPanel { position: relative; box-sizing: border-box; width: 100%; height: 100%; overflow: hidden;
  display: flex; flex-direction: column; border-left: 1px solid var(--vexa3-semantic-color-border-weak, rgb(255 255 255 / 12%));
  background: linear-gradient(135deg, var(--vexa3-semantic-color-surface-default-1, #0e1b24), var(--vexa3-semantic-color-surface-default-3, #07121a)); }
.launcher-c-guideSystemPanel__animatedBackground { position: absolute; left: 0; right: 0; bottom: 0; width: 100%; height: auto;
  mix-blend-mode: screen; pointer-events: none; }
.launcher-c-guideSystemPanel__decoration { position: absolute; top: 0; left: 0; right: 0; pointer-events: none; overflow: hidden; height: 201px; }
.launcher-c-guideSystemPanel__decorationImage { position: absolute; top: 0; right: 0; width: 778px; height: 201px; max-width: none; }
.launcher-c-guideSystemPanel__content { position: relative; flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column;
  overflow-x: hidden; overflow-y: auto; }

.launcher-c-guideSystemPlayerView, .launcher-c-guideSystemGuideView, .launcher-c-guideSystemRequirementsView,
.launcher-c-guideSystemEndorsementView { display: flex; flex-direction: column; gap: 16px; padding: 24px; box-sizing: border-box; }
.launcher-c-guideSystemEndorsementView, .launcher-c-guideSystemErrorView { min-height: 100%; }
.launcher-c-guideSystemPlayerView__lockable, .launcher-c-guideSystemGuideView__lockable,
.launcher-c-guideSystemRequirementsView__lockable, .launcher-c-guideSystemEndorsementView__lockable { ${lockable} }
.launcher-c-guideSystemPlayerView__pendingTitle, .launcher-c-guideSystemGuideView__pendingTitle { display: inline-flex; align-items: center; gap: 8px; }
.launcher-c-guideSystemPlayerView__filterBar { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
.launcher-c-guideSystemPlayerView__filterLeft, .launcher-c-guideSystemPlayerView__filterRight,
.launcher-c-guideSystemPlayerView__languageTags { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
.launcher-c-guideSystemPlayerView__grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(240px, 100%), 1fr)); gap: 12px; }
.launcher-c-guideSystemPlayerView__loading { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; min-height: 240px; }
.launcher-c-guideSystemPlayerView__spinner { width: 32px; height: 32px; }
.launcher-c-guideSystemPlayerView__proficiencyHeading, .launcher-c-guideSystemGuideView__proficiencyHeading,
.launcher-c-guideSystemRequirementsView__requirementsHeading { margin: 0 0 8px; }
.launcher-c-guideSystemGuideView__carouselHeader { display: flex; align-items: center; justify-content: space-between; flex-wrap: wrap; gap: 8px; }
.launcher-c-guideSystemGuideView__availability { display: flex; align-items: center; gap: 12px; }
.launcher-c-guideSystemRequirementsView__requirements { display: flex; flex-direction: column; gap: 8px; }
.launcher-c-guideSystemRequirementsView__footer, .launcher-c-guideSystemEndorsementView__footer { display: flex; justify-content: flex-end; gap: 8px; }

.launcher-c-guideSystemErrorView { display: flex; flex-direction: column; box-sizing: border-box; padding: 24px; }
.launcher-c-guideSystemErrorView__header { display: flex; justify-content: flex-end; }
.launcher-c-guideSystemErrorView__content { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 12px; max-width: 400px; margin: 0 auto; text-align: center; color: var(--vexa3-semantic-color-foreground-subtle, rgb(255 255 255 / 70%)); }
.launcher-c-guideSystemErrorView__title, .launcher-c-guideSystemErrorView__description { margin: 0; }

.launcher-c-guideSystemEndorsementView__form { display: flex; flex-direction: column; gap: 24px; }
.launcher-c-guideSystemEndorsementView__question { display: flex; flex-direction: column; gap: 12px; }
.launcher-c-guideSystemEndorsementView__questionLabel { margin: 0; }
.launcher-c-guideSystemEndorsementView__radioGroup { display: flex; gap: 24px; }
.launcher-c-guideSystemEndorsementView__topicsGrid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 8px; }
.launcher-c-guideSystemEndorsementView__success { display: flex; align-items: center; justify-content: center; gap: 12px; padding: 48px 0; }
.launcher-c-guideSystemEndorsementView__successIcon svg { width: 40px; height: 40px; display: block; }
.launcher-c-guideSystemEndorsementView__successMessage { margin: 0; }

.launcher-c-guideSystemChatSessionView { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.launcher-c-guideSystemChatSessionView__body { position: relative; flex: 1 1 auto; min-height: 0; overflow-y: auto; overflow-anchor: none; padding: 16px; display: flex; flex-direction: column; gap: 16px; }
.launcher-c-guideSystemChatSessionView__messages { position: relative; flex: none; }
.launcher-c-guideSystemChatSessionView__row { position: absolute; top: 0; left: 0; width: 100%; box-sizing: border-box; }
`;

// Runs as a side effect when the module is first evaluated, so importing the module is enough to
// hand over the rules, even if the exported string isn't used. Dropping such an import because it
// looks unused would leave the views without these rules unless another module still loads them.
// The call has to stay below the constant, since reading a const before its declaration has run
// throws.
injectKitStyles('launcher-c-guide-view-styles', guideViewStyles);
