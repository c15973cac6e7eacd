import { buildQelStyleSheet } from './build-sheet';

export const qelStyleSheet = buildQelStyleSheet();

/**
 * Appends the kit's sheet to the document head as one unnamed style element.
 * A failure is logged and the page goes on unstyled.
 */
export function injectQelStyleSheet(
  doc: Document | undefined = globalThis.document,
): HTMLStyleElement | undefined {
  if (!doc) return undefined;
  try {
    const style = doc.createElement('style');
    style.appendChild(doc.createTextNode(qelStyleSheet));
    doc.head.appendChild(style);
    return style;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}
