// Style rules of the side sheet (a block of the kit's style sheet). The slide is part of what the
// sheet is, so it is not gated by reduced motion.
export const sheetStyles = `
.launcher-c-sheet {
  position: fixed;
  top: var(--qel-app-header-height, 3.5rem);
  right: 0;
  height: calc(100vh - var(--qel-app-header-height, 3.5rem));
  display: flex;
  flex-direction: column;
  z-index: 999;
  outline: none;
  transform: translateX(100%);
  transition: transform var(--qel-motion-350, 0.35s) var(--qel-motion-ease-out, cubic-bezier(0.39, 0.01, 0.2, 0.98));
}
.launcher-c-sheet[data-open='true'] {
  transform: none;
  transition-duration: var(--qel-motion-500, 0.5s);
}
.launcher-c-sheet__backdrop {
  position: fixed;
  top: var(--qel-app-header-height, 3.5rem);
  left: 0;
  right: 0;
  bottom: 0;
  background: transparent;
  z-index: 998;
}
/* Popovers and tooltips opened from the sheet stand above it. */
[data-floating-ui-portal] {
  position: relative;
  z-index: 1001;
}
`;
