// HTML from the web platform goes into a page that holds `launcherAPI`, so it is cleaned with
// an allow-list: known-harmless markup only, and links only to http, https and mailto.

import DOMPurify from 'dompurify';

// DOMPurify strips control characters and white space from an address before it tests it,
// so "java&#9;script:" is seen as "javascript:". An address without a scheme (no leading
// letter, then letters, digits, "+", "-" or ".", then ":") stays, as it points into the page's
// own site; any scheme but these three goes.
const allowedAddress = /^(?:(?:https?|mailto):|(?![a-z][a-z\d+.-]*:))/i;

const purifyConfig = {
  ALLOWED_URI_REGEXP: allowedAddress,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** The text with everything that could run or load code removed; non-text gives "". */
export function sanitizeHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return DOMPurify.sanitize(text, purifyConfig) as unknown as string;
}

/**
 * An element of the tag whose content is the cleaned text. Its links to web addresses open in
 * a new window, which the main process hands to the system browser when its rule allows the
 * address (a plain click would only try to move the page away, which is refused unseen).
 */
export function renderSanitizedHtml(text: unknown, tag = 'div'): HTMLElement {
  const element = document.createElement(tag);
  element.innerHTML = sanitizeHtml(text);
  for (const link of element.querySelectorAll('a[href]')) {
    if (!leavesThePage((link as HTMLAnchorElement).href)) continue;
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return element;
}

function leavesThePage(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== location.origin;
  } catch {
    return false;
  }
}

/** Named entities the guide chat decodes; other names stay as written. */
export const htmlEntities: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
});
