import { vexa3StyleId } from './prefixes';

/**
 * Adds one component's rules to the shared style element, creating it at the end of the head.
 * Called once per component module when it loads.
 */
export function injectVexa3Styles(
  styleText: string,
  { styleId = vexa3StyleId }: { styleId?: string } = {},
): void {
  if (typeof document === 'undefined') return;
  let element = document.getElementById(styleId);
  if (!element) {
    element = document.createElement('style');
    element.id = styleId;
    document.head.appendChild(element);
  }
  element.appendChild(document.createTextNode(styleText));
  if (!styleText.includes('@import')) return;
  // CSS takes @import only at the start of a sheet.
  const nodes = [...element.childNodes];
  const imports = nodes.filter(
    (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').startsWith('@import'),
  );
  for (const node of imports.reverse()) element.insertBefore(node, element.firstChild);
}
