// New windows are the main process's decision; the page never opens one itself.

import { define, type Report } from './channel';

/** Replaces `window.open` and reports the links that would open a window. */
export function reportNewWindows(report: Report): void {
  const absolute = (url: string | URL | undefined) => {
    try {
      return new URL(String(url ?? ''), location.href).href;
    } catch {
      return String(url ?? '');
    }
  };
  define('open', (url?: string | URL, target?: string) => {
    report('open-window', { url: absolute(url), target: target || '_blank' });
    return null;
  });
  // The link clicked, also inside an open shadow root (the event reaches the window retargeted)
  // and as an image-map area or an SVG link, which open windows just as anchors do.
  const linkOf = (event: MouseEvent): { url: string; target: string } | null => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
        if (!node.hasAttribute('href')) continue;
        return { url: node.href, target: node.target };
      }
      if (node instanceof SVGAElement) {
        const href = node.href.baseVal;
        if (!href) continue;
        return { url: absolute(href), target: node.target.baseVal };
      }
    }
    return null;
  };
  // Any other target, "_blank" or a name, is a window of its own.
  const ownDocument = (target: string) => target === '' || /^_(self|top|parent)$/i.test(target);
  const onLink = (event: MouseEvent) => {
    const link = linkOf(event);
    if (!link) return;
    const newWindow =
      event.type === 'auxclick'
        ? event.button === 1
        : !ownDocument(link.target) || event.ctrlKey || event.shiftKey || event.metaKey;
    if (!newWindow) return;
    event.preventDefault();
    report('open-window', { url: link.url, target: link.target || '_blank' });
  };
  addEventListener('click', onLink, true);
  addEventListener('auxclick', onLink, true);
}
