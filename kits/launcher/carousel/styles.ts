// Style rules of the carousel block.
const c = '.launcher-c-carousel';

/**
 * The arrangement relies on the viewport holding both the scroller and the indicators: it is their
 * positioning parent, and `:has` reads the scroller's state from it. An indicator stays at opacity
 * 0 until its side's attribute is exactly "false"; a missing attribute keeps it hidden.
 * `--_line-x` puts the 1px line on the outer edge, 0 at the start and 100% at the end, and centres
 * the fade there. `pointer-events: none` lets a drag that begins on an indicator reach the cards.
 * With the fallback sizes, a card's 8px margin and the scroller's 4px padding leave 12px above the
 * scrollbar.
 */
export const carouselStyles = `
${c} {
  --launcher-c-carousel-gap: var(--vexa3-global-dimension-050, 4px);
  --launcher-c-carousel-card-scrollbar-gap-start: var(--vexa3-global-dimension-100, 8px);
  --launcher-c-carousel-card-scrollbar-gap-end: var(--vexa3-global-dimension-050, 4px);
  --launcher-c-carousel-indicator-width: 16px;
  --launcher-c-carousel-indicator-color: rgb(60, 161, 246);
  --launcher-c-carousel-indicator-fade-color: rgba(10, 29, 41, .7);
  display: flex;
  flex-direction: column;
  min-width: 0;
}
${c}__viewport { position: relative; min-width: 0; }
${c}__scroller {
  display: flex;
  gap: var(--launcher-c-carousel-gap);
  /* Room on the clipped edges for a card's focus ring (2px at 2px), the cards kept in place. */
  margin: -4px -4px 0;
  padding: 4px 4px var(--launcher-c-carousel-card-scrollbar-gap-end);
  scroll-padding-inline: 4px;
  list-style: none;
  overflow-x: auto;
  overflow-y: hidden;
  overscroll-behavior-x: contain;
  cursor: grab;
}
${c}__scroller[data-qel-drag-scroll="true"] { cursor: grabbing; }
${c}__scroller[data-launcher-scrollbar-hidden="true"] { scrollbar-width: thin; scrollbar-color: transparent transparent; }
${c}__scroller[data-launcher-scrollbar-hidden="true"]:hover {
  scrollbar-color: var(--vexa3-semantic-color-foreground-subtle, rgb(255 255 255 / 40%)) transparent;
}
/* A flex item, so that a card fills it: the cards of a row share the tallest one's height. */
${c}__item { flex: 0 0 auto; display: flex; margin-bottom: var(--launcher-c-carousel-card-scrollbar-gap-start); }
${c}__indicator {
  position: absolute;
  top: 0;
  bottom: 0;
  width: var(--launcher-c-carousel-indicator-width);
  pointer-events: none;
  opacity: 0;
  transition: opacity var(--vexa3-semantic-motion-duration-shorter, 0.1s);
  background:
    linear-gradient(to bottom, transparent, var(--launcher-c-carousel-indicator-color) 30%,
      var(--launcher-c-carousel-indicator-color) 70%, transparent) no-repeat
      var(--_line-x) 0 / 1px 100%,
    radial-gradient(ellipse at var(--_line-x) 50%, var(--launcher-c-carousel-indicator-fade-color), transparent 70%);
}
${c}__indicator.-start { left: 0; --_line-x: 0; }
${c}__indicator.-end { right: 0; --_line-x: 100%; }
${c}__viewport:has(${c}__scroller[data-inline-start="false"]) ${c}__indicator.-start,
${c}__viewport:has(${c}__scroller[data-inline-end="false"]) ${c}__indicator.-end { opacity: 1; }
`;
