/**
 * The address an account link may open: only an absolute http(s) address. Anything else (a
 * relative path, "javascript:", "file:", a custom scheme) would run or load inside the launcher.
 */
export function openableAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}
