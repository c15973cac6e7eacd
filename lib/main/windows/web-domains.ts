// The maker's web domains, whose requests from the pages get our user agent and no cookie.

import type { ExternalLinkDomains } from '../config/build-config';

function isSubdomainOf(host: string, domain: string): boolean {
  return host.length > domain.length + 1 && host.endsWith(`.${domain}`);
}

export function makerDomainMatcher(
  domains: ExternalLinkDomains,
  development: boolean,
): (host: string) => boolean {
  const platform = domains.platformDomain.toLowerCase();
  const company = domains.companyDomain.toLowerCase();
  const local = domains.localDevelopmentDomain.toLowerCase();
  const partner = domains.makerDevelopmentDomain.toLowerCase();
  return (rawHost) => {
    const host = rawHost.toLowerCase().replace(/\.$/, '');
    return (
      host === platform ||
      isSubdomainOf(host, platform) ||
      host === company ||
      isSubdomainOf(host, company) ||
      isSubdomainOf(host, local) ||
      (development && isSubdomainOf(host, partner))
    );
  };
}

/** Our user agent in place of the page's, and no cookie (the session travels in its own header). */
export function rewriteMakerHeaders(
  headers: Record<string, string>,
  userAgent: string,
): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'cookie' || lower === 'user-agent') continue;
    next[name] = value;
  }
  next['User-Agent'] = userAgent;
  return next;
}
