const cssTime = /^([+-]?(?:\d+\.?\d*|\.\d+))\s*(ms|s)?$/i;

/**
 * Reads a CSS time as milliseconds: a number with an optional "ms" or "s" unit, no unit
 * meaning milliseconds. Anything unreadable counts as 0, so a timed action happens at once.
 */
export function parseCssTime(text: string | null | undefined): number {
  const match = cssTime.exec((text ?? '').trim());
  if (!match) return 0;
  const value = Number(match[1]);
  return match[2]?.toLowerCase() === 's' ? value * 1000 : value;
}

/** The computed value of a time custom property (such as the wipe duration) in milliseconds. */
export function readCssTime(
  property: string,
  element: Element | null = globalThis.document?.body ?? null,
): number {
  if (!element) return 0;
  return parseCssTime(getComputedStyle(element).getPropertyValue(property));
}
