// Style rules of the overlay notification card (a block of the kit's style sheet).
const c = '.launcher-c-overlayNotificationCard';

export const overlayCardStyles = `
${c} {
  --_accent: var(--vexa3-semantic-color-foreground-accent-primary);
  --_surface: var(--vexa3-semantic-color-surface-default-1);
  --_radius: var(--vexa3-semantic-border-radius-2);
  --_pad: 10px 16px;
  --_gap: var(--vexa3-global-dimension-050, 8px);
  --_text-gap: 2px;
  --_accent-width: 8px;
  position: relative;
  display: flex;
  align-items: stretch;
  box-sizing: border-box;
  width: 100%;
  max-width: 420px;
  overflow: hidden;
  box-shadow: 0 0 8px rgb(0 0 0 / 40%);
  border-start-start-radius: var(--_radius);
}
${c}.-floating { border-end-start-radius: var(--_radius); }
${c}.-positive { --_accent: var(--vexa3-semantic-color-foreground-positive-primary); }
${c}.-notice { --_accent: var(--vexa3-semantic-color-foreground-notice-primary); }
${c}.-negative { --_accent: var(--vexa3-semantic-color-foreground-negative-primary); }
${c}__accent { flex: 0 0 var(--_accent-width); background: var(--_accent); }
${c}__content {
  position: relative;
  flex: 1 1 auto;
  display: flex;
  align-items: flex-start;
  gap: var(--_gap);
  min-width: 0;
  padding: var(--_pad);
  background: var(--_surface);
}
${c}__wrapper {
  position: relative;
  z-index: 1;
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: var(--_gap);
  min-width: 0;
}
${c}__source { flex: 0 0 auto; }
${c}__text { display: flex; flex-direction: column; gap: var(--_text-gap); min-width: 0; }
${c}__title, ${c}__body { margin: 0; }
${c}__body { overflow-wrap: anywhere; }
${c}__watermark {
  position: absolute;
  top: 0;
  right: 0;
  width: 300px;
  height: 100px;
  object-fit: contain;
  object-position: top right;
  pointer-events: none;
}
`;
