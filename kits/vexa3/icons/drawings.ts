// Our drawings of the kit's icons. Outlines use a 1.5 stroke in the current colour on a 16 grid
// (the category icon `flyable` on 24); solid marks are filled paths with even-odd cut-outs, so the
// same file works drawn from the sprite and as a mask image.

export interface Drawing {
  /** Inner markup of the root `svg`. */
  body: string;
  /**
   * Side of the square view box, 16 when left out. The body is not scaled to it, so its
   * coordinates must already be drawn for the chosen size.
   */
  size?: 16 | 24;
  /** Drawn filled instead of stroked. */
  solid?: boolean;
}

/**
 * A circle of radius 6 around (8, 8), written as two half arcs: from (8, 2) down to (8, 14) and
 * back. Being path data and not a circle element, it can be joined with further subpaths that cut
 * holes into it, as the presence marks do.
 */
const disc = 'M8 2a6 6 0 1 0 0 12A6 6 0 1 0 8 2z';
/**
 * With the 1.5 stroke the outer edge lies at 6.25 + 0.75 = 7 from the centre, which leaves one
 * unit free on each side of the 16 box.
 */
const ring = '<circle cx="8" cy="8" r="6.25"/>';
/**
 * Sets its own fill and switches the stroke off, because it sits in outlined drawings whose root
 * says fill="none" and strokes everything. Without that it would show as a small outline instead
 * of a dot.
 */
const dot = (cx: number, cy: number) =>
  `<circle cx="${cx}" cy="${cy}" r=".85" fill="currentColor" stroke="none"/>`;
/**
 * Carries its own paint as well, so it works inside stroked drawings such as previous and next.
 * Even-odd leaves areas covered twice empty: in presenceInvisible the disc of radius 6 loses an
 * inner circle of radius 3.5, and a band 2.5 wide remains.
 */
const filled = (d: string) => `<path d="${d}" fill="currentColor" stroke="none" fill-rule="evenodd"/>`;

/**
 * Drawings made only of filled paths are marked solid. Those that mix a filled mark with lines,
 * such as playCircle, must leave it unset, since their lines take the stroke from the root.
 */
export const drawings: Record<string, Drawing> = {
  add: { body: '<path d="M8 3v10M3 8h10"/>' },
  remove: { body: '<path d="M3 8h10"/>' },
  check: { body: '<path d="M3 8.5l3 3 7-7"/>' },
  checkCircle: { body: `${ring}<path d="M5 8.2l2 2 4-4"/>` },
  close: { body: '<path d="M4 4l8 8M12 4l-8 8"/>' },
  closeCircle: { body: `${ring}<path d="M5.9 5.9l4.2 4.2M10.1 5.9l-4.2 4.2"/>` },
  closePanel: {
    body: '<rect x="2" y="2.5" width="12" height="11" rx="1.5"/><path d="M10 2.5v11M6.75 6l-2 2 2 2"/>',
  },
  error: {
    body: `<path d="M5.3 1.75h5.4l3.55 3.55v5.4l-3.55 3.55H5.3L1.75 10.7V5.3z"/><path d="M8 4.75v3.75"/>${dot(8, 11)}`,
  },
  info: { body: `${ring}<path d="M8 7.25v4"/>${dot(8, 5)}` },
  warning: { body: `<path d="M8 2l6.5 11.5h-13z"/><path d="M8 6.25v3.5"/>${dot(8, 11.6)}` },
  progressActivity: { body: '<path d="M8 1.75a6.25 6.25 0 1 1-6.25 6.25"/>' },
  presenceOnline: { body: filled(disc), solid: true },
  presenceAway: { body: filled('M8 2a6 6 0 1 0 6 6 4.6 4.6 0 0 1-6-6z'), solid: true },
  presenceDnd: { body: filled(`${disc}M4.5 7.1h7v1.8h-7z`), solid: true },
  presenceInvisible: { body: filled(`${disc}M8 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 1 0 0-7z`), solid: true },
  presencePlaying: { body: filled(`${disc}M6.6 5.1v5.8L11 8z`), solid: true },
  calendarMonth: {
    body: '<rect x="2.25" y="3" width="11.5" height="10.75" rx="1.5"/><path d="M2.25 6.5h11.5M5.5 1.75v2.5M10.5 1.75v2.5"/>',
  },
  schedule: { body: `${ring}<path d="M8 4.75V8l2.25 1.5"/>` },
  flyable: {
    size: 24,
    solid: true,
    body: filled(
      'M12 2.5l1.6 7.2 7.9 5.3v1.6l-7.9-2.6-.5 4.8 2.4 1.7v1.5L12 21l-3.5 1v-1.5l2.4-1.7-.5-4.8-7.9 2.6V15l7.9-5.3z',
    ),
  },
  arrowDropDown: { body: filled('M4.5 6.25h7L8 10.5z'), solid: true },
  chevronRight: { body: '<path d="M6 3.5L10.5 8 6 12.5"/>' },
  expandMore: { body: '<path d="M3.5 6L8 10.5 12.5 6"/>' },
  openInNew: {
    body: '<path d="M9 2.25h4.75V7M13.5 2.5l-6 6M11.5 9.5v3a1.25 1.25 0 0 1-1.25 1.25h-6.5A1.25 1.25 0 0 1 2.5 12.5V6a1.25 1.25 0 0 1 1.25-1.25h3"/>',
  },
  person: {
    body: '<circle cx="8" cy="5.25" r="2.75"/><path d="M2.75 14c.5-2.9 2.6-4.5 5.25-4.5s4.75 1.6 5.25 4.5"/>',
  },
  ship: {
    body: '<path d="M8 1.5c2 2 3 4.5 3 7.5l2 2.5v2l-2.5-1h-5L3 13.5v-2L5 9c0-3 1-5.5 3-7.5z"/><circle cx="8" cy="7" r="1.25"/>',
  },
  organizations: {
    body: '<circle cx="8" cy="5" r="2.2"/><circle cx="3.5" cy="7" r="1.6"/><circle cx="12.5" cy="7" r="1.6"/><path d="M4.5 13.5c.4-2.2 1.7-3.5 3.5-3.5s3.1 1.3 3.5 3.5M1.25 12.5c.2-1.5 1-2.4 2.25-2.6M14.75 12.5c-.2-1.5-1-2.4-2.25-2.6"/>',
  },
  autorenew: {
    body: '<path d="M13.25 8A5.25 5.25 0 0 1 4 11.4M2.75 8A5.25 5.25 0 0 1 12 4.6M12 1.75V4.6H9.15M4 14.25V11.4h2.85"/>',
  },
  refresh: { body: '<path d="M13.25 8a5.25 5.25 0 1 1-1.55-3.7M13.25 2.5v3.25H10"/>' },
  logout: {
    body: '<path d="M6 2.75H3.75a1 1 0 0 0-1 1v8.5a1 1 0 0 0 1 1H6M10.5 5l3 3-3 3M13.25 8H6.5"/>',
  },
  link: {
    body: '<path d="M6.75 9.25a2.5 2.5 0 0 0 3.54 0l2.5-2.5a2.5 2.5 0 0 0-3.54-3.54l-.7.7M9.25 6.75a2.5 2.5 0 0 0-3.54 0l-2.5 2.5a2.5 2.5 0 0 0 3.54 3.54l.7-.7"/>',
  },
  settings: {
    body: '<circle cx="8" cy="8" r="2"/><circle cx="8" cy="8" r="4.5"/><path d="M8 1.75v1.75M8 12.5v1.75M1.75 8h1.75M12.5 8h1.75M3.6 3.6l1.2 1.2M11.2 11.2l1.2 1.2M3.6 12.4l1.2-1.2M11.2 4.8l1.2-1.2"/>',
  },
  pause: {
    body: filled(
      'M4 3.75A.75.75 0 0 1 4.75 3h1.5a.75.75 0 0 1 .75.75v8.5a.75.75 0 0 1-.75.75h-1.5A.75.75 0 0 1 4 12.25zM9 3.75A.75.75 0 0 1 9.75 3h1.5a.75.75 0 0 1 .75.75v8.5a.75.75 0 0 1-.75.75h-1.5A.75.75 0 0 1 9 12.25z',
    ),
    solid: true,
  },
  playArrow: { body: filled('M5 3.2v9.6L12.5 8z'), solid: true },
  block: { body: `${ring}<path d="M3.6 12.4l8.8-8.8"/>` },
  previous: { body: `${filled('M12 3.5v9L5.5 8z')}<path d="M4 3.5v9"/>` },
  next: { body: `${filled('M4 3.5v9L10.5 8z')}<path d="M12 3.5v9"/>` },
  playCircle: { body: `${ring}${filled('M6.6 5.1v5.8L11 8z')}` },
  pauseCircle: { body: `${ring}<path d="M6.5 5.5v5M9.5 5.5v5"/>` },
  playing: { body: '<path d="M3.5 13V8M6.5 13V4M9.5 13V6.5M12.5 13V9.5"/>' },
};

/** Brand variants: brand → name → drawing (the brand's file goes in a folder named after it). */
export const brandDrawings: Record<string, Record<string, Drawing>> = {
  tessary: {
    add: { body: '<rect x="2.25" y="2.25" width="11.5" height="11.5" rx="2"/><path d="M8 5v6M5 8h6"/>' },
  },
};

/** Entries whose key is not their enum member's name. */
export const keyExceptions: Record<string, string> = {};

/**
 * Builds the complete text of one icon file. The body goes in unescaped, so it must be well-formed
 * XML: Icon parses these files strictly as image/svg+xml, and one unclosed tag would make the
 * whole icon fail.
 */
export function svgFile(drawing: Drawing): string {
  const size = drawing.size ?? 16;
  // Paint set on the root is inherited by the shapes in the body. It also survives sprite mode,
  // where Icon copies the root's attributes onto the symbol.
  const paint = drawing.solid
    ? 'fill="currentColor"'
    : 'fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"';
  // For example, flyable gets viewBox "0 0 24 24" with the fill only, while add gets "0 0 16 16"
  // with the stroke settings.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" ${paint}>${drawing.body}</svg>\n`;
}
