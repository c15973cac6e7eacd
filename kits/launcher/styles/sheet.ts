import { buildLauncherKitStyleSheet } from './build-sheet';

export const launcherKitStyleSheet: string = buildLauncherKitStyleSheet();

/**
 * Appends the kit's sheet as the last child of the head: after the design system's linked theme and
 * its injected component rules, so the kit wins at equal specificity. A failure is logged and the
 * page goes on unstyled.
 */
export function injectLauncherKitStyleSheet(
  doc: Document | null = globalThis.document ?? null,
): HTMLStyleElement | undefined {
  if (!doc) return undefined;
  try {
    const style = doc.createElement('style');
    style.appendChild(doc.createTextNode(launcherKitStyleSheet));
    doc.head.appendChild(style);
    return style;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}
