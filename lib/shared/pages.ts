// The four pages of the launcher. The shell knows which one it loaded into a window and
// tells it with every page message (`PageSender.pageName`), so the main side can refuse
// messages that a channel's audience excludes.

export const pageNames = ['launcher', 'loader', 'overlay', 'guide-system'] as const;

export type PageName = (typeof pageNames)[number];

export function isPageName(value: unknown): value is PageName {
  return typeof value === 'string' && (pageNames as readonly string[]).includes(value);
}

/**
 * The page named by a packaged page path ("app/launcher/index") or by the address of a page
 * document (".../app/launcher/index.html", also on a development server); null for anything
 * else. Only the shell may call it, and only for what it loaded itself from its own pages or a
 * trusted origin: any site can serve a path that looks like a page's.
 */
export function pageNameOf(pathOrUrl: string): PageName | null {
  let path = pathOrUrl;
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(pathOrUrl);
  if (scheme) {
    try {
      path = new URL(pathOrUrl).pathname;
    } catch {
      return null;
    }
  }
  const match = /(?:^|\/)app\/([a-z-]+)\/index(?:\.html)?$/.exec(path);
  return match && isPageName(match[1]) ? match[1] : null;
}
