// Style rules of the account components (blocks of the kit's style sheet).
const v = (name: string) => `var(--vexa3-${name})`;
const d = (n: string) => v(`global-dimension-${n}`);

export const accountStyles = `
.launcher-c-accountSidePanel {
  inline-size: min(450px, 100%);
  block-size: 100%;
  display: flex;
  flex-direction: column;
  background: linear-gradient(135deg, ${v('semantic-color-surface-default-0')}, ${v('semantic-color-surface-default-1')});
  border-left: 1px solid ${v('semantic-color-border-weak-primary')};
  overflow: hidden;
}
.launcher-c-accountSidePanel__content { flex: 1 1 auto; display: flex; flex-direction: column; min-height: 0; }
.launcher-c-accountSidePanel__content > * { flex: 1 1 auto; max-width: none; border-radius: 0; }

.launcher-c-accountPanel {
  position: relative;
  box-sizing: border-box;
  min-width: 300px;
  max-width: 450px;
  display: flex;
  flex-direction: column;
  gap: ${d('150')};
  padding: clamp(${d('150')}, 3vh, calc(2 * ${d('150')})) ${d('150')};
  background: ${v('semantic-color-surface-default-0')};
  border-radius: ${v('semantic-border-radius-2')};
  overflow: hidden auto;
}
.launcher-c-accountPanel > * { flex-shrink: 0; }
.launcher-c-accountPanel__menuBlocks,
.launcher-c-accountPanel__referralBlock,
.launcher-c-accountPanel__extrasBlock { display: flex; flex-direction: column; gap: ${d('100')}; }
.launcher-c-accountPanel__decoration {
  position: absolute;
  bottom: 0;
  left: 80px;
  right: 0;
  pointer-events: none;
}
.launcher-c-accountPanel__decorationImage { display: block; width: 258px; height: 260px; margin-left: auto; }
.launcher-c-accountPanel > :not(.launcher-c-accountPanel__decoration) { position: relative; }

.launcher-c-probationBanner {
  position: relative;
  display: block;
  background: linear-gradient(90deg, ${v('platform-primitive-color-apricot-600')}, ${v('platform-primitive-color-apricot-725')});
  color: ${v('semantic-color-foreground-subtle-primary-inverted')};
  border-radius: ${v('semantic-border-radius-2')};
  padding: ${d('150')};
  box-shadow: ${v('semantic-shadow-2')};
}
.launcher-c-probationBanner__decoration {
  position: absolute;
  inset: 0;
  pointer-events: none;
  border-radius: inherit;
  background:
    repeating-linear-gradient(180deg, rgb(255 255 255 / 6%) 0 2px, transparent 2px 10px) left top / 24px 100% repeat-y,
    linear-gradient(225deg, rgb(255 255 255 / 10%), transparent 40%) right top / 50% 100% no-repeat;
}
.launcher-c-probationBanner__container { position: relative; display: flex; gap: ${d('100')}; align-items: flex-start; }
.launcher-c-probationBanner__icon { flex: 0 0 auto; width: ${d('150')}; height: ${d('150')}; }
.launcher-c-probationBanner__icon > * { width: 100%; height: 100%; }
.launcher-c-probationBanner__content { min-width: 0; display: flex; flex-direction: column; gap: ${d('050')}; }
.launcher-c-probationBanner__title,
.launcher-c-probationBanner__description { margin: 0; }
.launcher-c-probationBanner__details { display: grid; grid-template-columns: 80px 1fr; gap: ${d('050')}; margin: 0; }
.launcher-c-probationBanner__details dd { margin: 0; }
.launcher-c-probationBanner__noteValue.-noLabel { grid-column: 1 / -1; }
.launcher-c-probationBanner__noteText {
  margin: 0;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: var(--_pb-note-lines, 5);
  overflow: hidden;
}
.launcher-c-probationBanner__noteText.-expanded { display: block; -webkit-line-clamp: unset; overflow: visible; }
.launcher-c-probationBanner__toggle {
  padding: 0;
  border: 0;
  background: none;
  color: inherit;
  text-decoration: underline;
  cursor: pointer;
}
.launcher-c-probationBanner__toggle:focus { outline: none; }
.launcher-c-probationBanner__toggle:focus-visible { outline: 2px solid ${v('semantic-color-focus-default-primary')}; outline-offset: 2px; }

.launcher-c-accountCodeField { display: flex; max-width: 450px; }
.launcher-c-accountCodeField__field {
  position: relative;
  flex: 1 1 auto;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: ${d('100')};
  background: ${v('semantic-color-surface-default-1')};
}
.launcher-c-accountCodeField__field::after {
  content: '';
  position: absolute;
  bottom: 0;
  left: 25%;
  width: 50%;
  height: 3px;
  border-radius: 3px;
  background: ${v('semantic-color-foreground-accent-primary')};
}
.launcher-c-accountCodeField__code { letter-spacing: 0.04em; }
.launcher-c-accountCodeField__actionSlab {
  min-width: 8.125rem;
  display: flex;
  background: ${v('semantic-color-surface-default-2')};
  border-radius: 0 ${v('semantic-border-radius-2')} ${v('semantic-border-radius-2')} 0;
}

.launcher-c-accountMenuBlock { box-sizing: border-box; min-width: 280px; max-width: 450px; padding: 1rem; }
.launcher-c-accountMenuBlock__header { display: flex; flex-direction: column; gap: ${d('025')}; margin-bottom: ${d('050')}; }
.launcher-c-accountMenuBlock__title { text-transform: uppercase; letter-spacing: 0.04em; }
.launcher-c-accountMenuBlock__list { list-style: none; margin: 0; padding: 0; }

.launcher-c-presencePopover { min-width: 13.75rem; max-width: 22.5rem; }
.launcher-c-presencePopover__list { list-style: none; margin: 0; padding: 0; }
.launcher-c-presencePopover__optionItem {
  transition: background-color var(--qel-motion-150, 0.15s) var(--qel-motion-ease-out, cubic-bezier(0.39, 0.01, 0.2, 0.98));
}
.launcher-c-presencePopover__optionItem.-selected { background: ${v('semantic-color-surface-default-0-alpha1-selected')}; }

.launcher-c-accountUserCard { box-sizing: border-box; min-width: 300px; max-width: 450px; display: flex; flex-direction: column; }
.launcher-c-accountUserCard__header { position: relative; display: flex; height: 45px; }
.launcher-c-accountUserCard__headerMask {
  flex: 1 1 auto;
  background: ${v('semantic-color-surface-default-1')};
  -webkit-mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 45' preserveAspectRatio='none'%3E%3Cpath d='M0 45V20C0 9 9 0 20 0H60C75 0 80 45 100 45Z'/%3E%3C/svg%3E") center / 100% 100% no-repeat;
  mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 45' preserveAspectRatio='none'%3E%3Cpath d='M0 45V20C0 9 9 0 20 0H60C75 0 80 45 100 45Z'/%3E%3C/svg%3E") center / 100% 100% no-repeat;
}
.launcher-c-accountUserCard__headerCorner { flex: 0 0 45%; margin-left: -20px; }
.launcher-c-accountUserCard__headerCornerFill {
  height: 100%;
  background: ${v('semantic-color-surface-default-1')};
  border-top-right-radius: 20px;
}
.launcher-c-accountUserCard__body {
  display: flex;
  flex-direction: column;
  gap: ${d('100')};
  padding: 1rem;
  background: ${v('semantic-color-surface-default-1')};
}
.launcher-c-accountUserCard__top { display: flex; align-items: flex-end; justify-content: space-between; margin-top: -60px; }
.launcher-c-accountUserCard__bottom { display: flex; flex-direction: column; align-items: flex-start; gap: ${d('050')}; }
.launcher-c-accountUserCard__identity { max-width: 100%; }
.launcher-c-accountUserCard__presence.-playing { color: ${v('semantic-color-foreground-playing-primary')}; }
`;
